/*
 * Checks form state, its text fields and its submit button together, using a three-field password
 * form. The first two tests type and press through the rendered form with a mocked `send`; the
 * last drives FormState directly, with no rendering. All three share the same `fields` rules.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { disabled, enabled, press, snacks, submitEditing, type } from '../../../test/screen_helpers';
import { ApiException } from '@/core/network/api_exception';
import { FormState, useForm } from '@/core/ui/use_form';
import { FormField } from './form_field';
import { PrimaryButton } from './primary_button';

type Password = { current: string; next: string; confirm: string };

const fields = {
  current: { initial: '', validate: (v: string) => (v === '' ? 'Escribe tu contraseña' : null) },
  next: { initial: '', validate: (v: string) => (v.length < 8 ? 'Al menos 8 caracteres' : null) },
  confirm: { initial: '', validate: (v: string, all: Password) => (v !== all.next ? 'No coinciden' : null) },
};

function PasswordForm({ send }: { send: (v: Password) => Promise<void> }) {
  const form = useForm<Password>({ fields, submit: send });
  return (
    <>
      <FormField form={form} name="current" label="Actual" hint="" icon="lock" obscure testID="current" />
      <FormField form={form} name="next" label="Nueva" hint="" icon="lock" obscure testID="next" />
      <FormField form={form} name="confirm" label="Repite" hint="" icon="lock" obscure testID="confirm" />
      <PrimaryButton label="Guardar" onPressed={form.canSubmit ? () => void form.submit() : null} loading={form.busy} testID="save" />
    </>
  );
}

it('enables its button only with every rule met, shows a rule broken once edited, and sends the values once', async () => {
  let finish = () => {};
  // The promise stays pending until `finish` is called, which holds the form in its sending state
  // for the second press.
  const send = jest.fn((_: Password) => new Promise<void>((r) => (finish = r)));
  renderWithProviders(<PasswordForm send={send} />);
  expect(disabled('save')).toBe(true);
  // The rule is already broken by the empty value, yet its text must wait until the field is
  // edited.
  expect(screen.queryByText('Escribe tu contraseña')).toBeNull();

  await type('current', 'vieja');
  await type('next', 'corta');
  expect(screen.getByText('Al menos 8 caracteres')).toBeTruthy();
  // Exactly eight characters, the shortest value the rule accepts.
  await type('next', 'larga123');
  await type('confirm', 'larga124');
  expect(screen.getByText('No coinciden')).toBeTruthy();
  expect(disabled('save')).toBe(true);
  await type('confirm', 'larga123');
  expect(enabled('save')).toBe(true);

  // Enter on the last field submits; a second press while it runs sends nothing more.
  await submitEditing('confirm');
  await press('save');
  expect(send.mock.calls).toEqual([[{ current: 'vieja', next: 'larga123', confirm: 'larga123' }]]);
  finish();
});

it('a failure shows its error text and leaves the form to try again', async () => {
  const send = jest.fn(async () => {
    throw new ApiException(400, 'ERR_BAD_PASSWORD', 'La contraseña actual no es correcta.');
  });
  renderWithProviders(<PasswordForm send={send} />);
  await type('current', 'mala');
  await type('next', 'larga123');
  await type('confirm', 'larga123');
  await press('save');
  expect(snacks()).toEqual(['La contraseña actual no es correcta.']);
  // The values are still valid and the form is no longer busy, so the button works again.
  expect(enabled('save')).toBe(true);
});

it('FormState alone: a value set from outside reaches its text field, and reset goes back', () => {
  const state = new FormState<Password>(fields);
  // Taken before any change, so the checks below also show that this one object follows both `set`
  // and `reset`.
  const text = state.text('next');
  state.set('next', 'desde fuera');
  expect(text.text).toBe('desde fuera');
  text.setText('tecleado');
  expect(state.values.next).toBe('tecleado');
  // The empty confirmation differs from "tecleado"; errorOf reports that although the field was
  // never edited.
  expect(state.errorOf('confirm')).toBe('No coinciden');
  // Fields left out of the argument return to their initial values.
  state.reset({ current: 'x' });
  expect(state.values).toEqual({ current: 'x', next: '', confirm: '' });
  expect(text.text).toBe('');
});
