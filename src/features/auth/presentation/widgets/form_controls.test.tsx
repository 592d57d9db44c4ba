/*
 * Renders three form controls and drives them the way a user would: typing, focusing, leaving and
 * pressing through their test ids. The text field cases keep hold of the controller they pass in,
 * so an edit can be checked both on screen and in the controller's text, and a change made through
 * the controller can be told apart from typing. The button and step cases are tables in which a
 * row gives the props and what must then be seen. Messages are matched by their Spanish wording,
 * so rewording one in the validators or the controls breaks these tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../../test/render';
import { MemoryMotionSettings, motionSettingsPort } from '@/core/platform/motion_settings';
import { TextEditingController } from '@/core/state/text_editing_controller';
import { Validators } from '@/features/auth/data/validators';
import { BrandedTextField, digitsOnly, maxLength } from '@/core/ui/branded_text_field';
import { PrimaryButton } from '@/core/ui/primary_button';
import { StepIndicator } from './step_indicator';

beforeEach(() => motionSettingsPort.install(new MemoryMotionSettings(true)));

describe('BrandedTextField', () => {
  // Mounts an e-mail field with the real validator and returns its inner input, found by the
  // field's test id with "-input" added. The controller comes from the caller, which can then read
  // or set the text from outside.
  function field(controller: TextEditingController, onChanged?: (t: string) => void) {
    renderWithProviders(
      <BrandedTextField
        label="Email"
        hint="tu@correo.com"
        icon="alternate_email"
        obscure={false}
        keyboardType="email"
        validator={(t) => Validators.email(t)}
        onChanged={onChanged}
        controller={controller}
        testID="f"
      />,
    );
    return screen.getByTestId('f-input');
  }

  // The error depends on an edit, not on focus: focusing and leaving an empty field stays silent
  // although the validator would refuse it.
  it('shows no error until the user edits it, even empty and left; then at once, and gone when corrected', () => {
    const controller = new TextEditingController();
    const onChanged = jest.fn();
    const input = field(controller, onChanged);
    fireEvent(input, 'focus');
    fireEvent(input, 'blur');
    expect(screen.queryByText('El email es obligatorio')).toBeNull();

    // No blur follows this edit, so the message has to come from the change itself.
    fireEvent.changeText(input, 'ana@');
    expect(screen.getByText('Email inválido')).toBeTruthy();
    expect(onChanged).toHaveBeenLastCalledWith('ana@');
    fireEvent.changeText(input, 'ana@vantu.test');
    expect(screen.queryByText('Email inválido')).toBeNull();
    expect(controller.text).toBe('ana@vantu.test');
  });

  // Two halves: text set through the controller leaves the field unjudged even after a blur, while
  // one real edit makes later blurs judge whatever text is there by then.
  it('does not judge text the screen sets, but does once the user has edited and leaves', () => {
    const controller = new TextEditingController();
    const input = field(controller);
    // The controller is changed outside any fired event, so act is needed for the field to
    // re-render before its value is read.
    act(() => controller.setText('no-es-email'));
    expect(input.props.value).toBe('no-es-email');
    fireEvent(input, 'blur');
    expect(screen.queryByText('Email inválido')).toBeNull();

    fireEvent.changeText(input, 'ana@vantu.test');
    // The edit just above was valid, so the message expected below can only come from judging this
    // emptied text.
    act(() => controller.setText(''));
    fireEvent(input, 'blur');
    expect(screen.getByText('El email es obligatorio')).toBeTruthy();
  });

  it('hides obscured text behind a toggle that keeps the text; a plain field has no toggle', () => {
    const controller = new TextEditingController('secreto');
    renderWithProviders(<BrandedTextField label="Contraseña" hint="Tu contraseña" icon="lock" obscure keyboardType="text" controller={controller} testID="p" />);
    expect(screen.getByTestId('p-input').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('p-toggle'));
    expect(screen.getByTestId('p-input').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('p-input').props.value).toBe('secreto');
    // The first field is taken down so that the toggle lookup below runs against the plain field
    // alone.
    screen.unmount();
    field(new TextEditingController());
    expect(screen.queryByTestId('f-toggle')).toBeNull();
  });

  it('applies its input filters to every edit', () => {
    const controller = new TextEditingController();
    renderWithProviders(
      <BrandedTextField label="Código" hint="••••••" icon="shield" obscure={false} keyboardType="number" inputFormatters={[digitsOnly, maxLength(6)]} controller={controller} testID="c" />,
    );
    // Digits are kept first, giving "12345678", and the cut to six then gives "123456". With the
    // filters the other way round the cut would leave "12a34b" and the result would be "1234", so
    // this input also pins their order.
    fireEvent.changeText(screen.getByTestId('c-input'), '12a34b5678');
    expect(controller.text).toBe('123456');
  });
});

describe('PrimaryButton', () => {
  it.each([
    // onPressed given, loading, enabled, ring shown
    [true, false, true, false],
    [true, true, false, true],
    [false, false, false, false],
  ])('onPressed %p, loading %p: enabled %p, ring %p', (given, loading, enabled, ring) => {
    // The same mock serves every row but is passed only when the row says so; a null handler must
    // disable the button just as loading does.
    const onPressed = jest.fn();
    renderWithProviders(<PrimaryButton label="Continuar" icon="arrow_forward" onPressed={given ? onPressed : null} loading={loading} testID="b" />);
    fireEvent.press(screen.getByTestId('b'));
    // The press is fired even at a disabled button, so zero calls proves that it is ignored and
    // not merely drawn as disabled.
    expect(onPressed).toHaveBeenCalledTimes(enabled ? 1 : 0);
    expect(screen.getByTestId('b').props.accessibilityState.disabled).toBe(!enabled);
    expect(screen.queryByTestId('b-loading') !== null).toBe(ring);
    // Ring and label exclude each other: while loading, the text is gone from the tree.
    expect(screen.queryByText('Continuar') !== null).toBe(!ring);
  });
});

describe('StepIndicator', () => {
  const LABELS = ['Datos básicos', 'Personaliza tu experiencia'];

  // The step is 0-based but the caption counts from 1, and the current step's bar is already
  // filled: step 0 of 2 fills one bar and reads "Paso 1 de 2".
  it.each([
    [0, 1, 'Paso 1 de 2 · Datos básicos'],
    [1, 2, 'Paso 2 de 2 · Personaliza tu experiencia'],
  ])('at step %p fills %p bars and reads "%s"', (current, active, line) => {
    renderWithProviders(<StepIndicator current={current} total={2} labels={LABELS} />);
    expect(screen.getAllByTestId('step-bar-active')).toHaveLength(active);
    // At the last step 2 - 2 leaves no inactive bar, and the getAll form would throw on an empty
    // match, hence queryAll.
    expect(screen.queryAllByTestId('step-bar-inactive')).toHaveLength(2 - active);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('refuses a step outside the range or a label list of the wrong length', () => {
    // React reports errors thrown while rendering through console.error; silencing it keeps the
    // two expected throws out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderWithProviders(<StepIndicator current={2} total={2} labels={LABELS} />)).toThrow(RangeError);
    // Here the step is valid and only the count is wrong: two labels for three steps.
    expect(() => renderWithProviders(<StepIndicator current={0} total={3} labels={LABELS} />)).toThrow(RangeError);
    jest.restoreAllMocks();
  });
});
