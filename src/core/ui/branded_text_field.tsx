import { useId, useState, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import type { TextEditingController } from '@/core/state/text_editing_controller';
import { useListenable } from '@/core/state/use_listenable';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from './glyph';
import { useTimedValue } from '@/core/ui/use_timed_value';
import { fieldErrorLink } from '@/core/ui/web_aria';

const CHANGE_MS = 180;

export type FieldKeyboard = 'email' | 'number' | 'phone' | 'text';

/** Turns the text an edit produced into the text the field keeps (`previous` is the text before it). */
export type InputFormatter = (next: string, previous: string) => string;

export const digitsOnly: InputFormatter = (next) => next.replace(/[^0-9]/g, '');

export function maxLength(n: number): InputFormatter {
  return (next) => (next.length > n ? next.slice(0, n) : next);
}

/** Longest text a field takes unless the form gives its own limit. */
export const MAX_EMAIL = 254;
export const MAX_PASSWORD = 128;
export const MAX_TEXT = 100;

function defaultMaxLength(keyboardType: FieldKeyboard, obscure: boolean): number {
  if (obscure) return MAX_PASSWORD;
  return keyboardType === 'email' ? MAX_EMAIL : MAX_TEXT;
}

/** What the keyboard's action key (Enter in the browser) does in a field; see `useFieldOrder`. */
export interface FieldSubmit {
  inputRef?: Ref<TextInput>;
  returnKeyType?: 'next' | 'done' | 'go' | 'send';
  onSubmitEditing?: () => void;
}

export interface BrandedTextFieldProps extends FieldSubmit {
  label: string;
  hint: string;
  icon: GlyphName;
  obscure: boolean;
  keyboardType: FieldKeyboard;
  controller: TextEditingController;
  inputFormatters?: readonly InputFormatter[];
  validator?: (text: string) => string | null;
  onChanged?: (text: string) => void;
  autofillHints?: readonly string[];
  /** Longest text kept (default: 254 for e-mail, 128 hidden, 100 otherwise). */
  maxLength?: number;
  testID?: string;
}

const KEYBOARDS: Record<FieldKeyboard, TextInputProps['keyboardType']> = {
  email: 'email-address',
  number: 'number-pad',
  phone: 'phone-pad',
  text: 'default',
};

// The platform's autofill names for the hints the forms use; the first known hint wins. The
// browser knows the address parts by the HTML names (address-level1 and 2), Android by its own.
const AUTOFILL: Record<string, TextInputProps['autoComplete']> = {
  email: 'email',
  username: 'username',
  password: 'current-password',
  newPassword: 'new-password',
  name: 'name',
  telephoneNumber: 'tel',
  addressState: Platform.OS === 'web' ? ('address-level1' as TextInputProps['autoComplete']) : 'postal-address-region',
  addressCity: Platform.OS === 'web' ? ('address-level2' as TextInputProps['autoComplete']) : 'postal-address-locality',
  oneTimeCode: 'one-time-code',
};

export function autoCompleteOf(hints: readonly string[] | undefined): TextInputProps['autoComplete'] {
  for (const h of hints ?? []) {
    const known = AUTOFILL[h];
    if (known) return known;
  }
  return 'off';
}

// The browser's own focus ring would draw a second border inside the box.
export const NO_FOCUS_RING: TextStyle | null = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

// The frosted look; the browser blurs what lies behind the box, the device draws the fill alone.
const FROSTED: ViewStyle | null = Platform.OS === 'web' ? ({ backdropFilter: 'blur(18px)' } as ViewStyle) : null;

/**
 * The labelled glass text field of the forms. Its error shows only once the user has
 * edited it (text the screen sets, and a field merely focused and left, show none), and is
 * worked out afresh at every render from the rule and the present text.
 */
export function BrandedTextField(props: BrandedTextFieldProps) {
  const { label, hint, icon, obscure, keyboardType, controller, inputFormatters, validator, onChanged, autofillHints, testID } = props;
  const { inputRef, returnKeyType, onSubmitEditing } = props;
  const limit = props.maxLength ?? defaultMaxLength(keyboardType, obscure);
  const palette = usePalette();
  const errorId = `field-error-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  useListenable(controller);
  const [focused, setFocused] = useState(false);
  const [touched, setTouched] = useState(false);
  const [obscured, setObscured] = useState(obscure);

  // Read at every render, so a rule that looks at other fields (a repeated password) follows them.
  const error = touched && validator ? validator(controller.text) : null;

  const onEdit = (raw: string) => {
    const previous = controller.text;
    const text = (inputFormatters ?? []).reduce((t, f) => f(t, previous), raw).slice(0, limit);
    controller.setText(text);
    setTouched(true);
    onChanged?.(text);
  };

  const border = error !== null ? palette.dangerInk : focused ? palette.accentInk : palette.border;
  const borderColor = css(border);
  const focus = useTimedValue(focused ? 1 : 0, CHANGE_MS);
  const showError = useTimedValue(error !== null ? 1 : 0, CHANGE_MS);
  const glow = css(withOpacity(palette.accent, 0.18));
  const boxStyle = useAnimatedStyle(() => ({
    borderColor,
    boxShadow: `0px 0px ${14 * focus.get()}px ${0.5 * focus.get()}px ${glow}`,
  }));
  const errorStyle = useAnimatedStyle(() => ({ opacity: showError.get() }));

  return (
    <View testID={testID}>
      <Text style={[styles.label, { color: css(palette.textMuted) }]}>{label}</Text>
      <Animated.View style={[styles.box, FROSTED, { backgroundColor: css(palette.cardFill) }, boxStyle]}>
        <Glyph name={icon} size={20} color={palette.textMuted} />
        <TextInput
          ref={inputRef}
          value={controller.text}
          maxLength={limit}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
          // Moving on to the next field keeps the keyboard up.
          submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          onChangeText={onEdit}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={hint}
          placeholderTextColor={css(palette.textFaint)}
          selectionColor={css(palette.accent)}
          cursorColor={css(palette.accent)}
          underlineColorAndroid="transparent"
          secureTextEntry={obscure && obscured}
          autoCorrect={keyboardType === 'text' && !obscure}
          autoCapitalize={keyboardType === 'text' && !obscure ? 'sentences' : 'none'}
          keyboardType={KEYBOARDS[keyboardType]}
          autoComplete={autoCompleteOf(autofillHints)}
          multiline={false}
          accessibilityLabel={label}
          {...fieldErrorLink(error !== null, errorId)}
          style={[styles.input, NO_FOCUS_RING, { color: css(palette.text) }]}
          testID={testID ? `${testID}-input` : undefined}
        />
        {obscure ? (
          <Pressable
            onPress={() => setObscured((o) => !o)}
            accessibilityRole="button"
            accessibilityLabel={obscured ? 'Mostrar contraseña' : 'Ocultar contraseña'}
            hitSlop={8}
            testID={testID ? `${testID}-toggle` : undefined}
          >
            <Glyph name={obscured ? 'visibility' : 'visibility_off'} size={20} color={palette.textMuted} />
          </Pressable>
        ) : null}
      </Animated.View>
      {error !== null ? (
        <Animated.View style={errorStyle}>
          <Text nativeID={errorId} style={[styles.error, { color: css(palette.dangerInk) }]}>
            {error}
          </Text>
        </Animated.View>
      ) : (
        <View style={styles.gap} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 12, fontWeight: '600', letterSpacing: 0.4, marginLeft: 4, marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    paddingLeft: 14,
    paddingRight: 14,
    overflow: 'hidden',
  },
  input: { flex: 1, fontSize: 15, paddingVertical: 14, paddingHorizontal: 14 },
  error: { fontSize: 12, marginLeft: 4, marginTop: 6 },
  gap: { height: 6 },
});
