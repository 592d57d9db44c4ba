import type { TextEditingController } from '@/core/state/text_editing_controller';
import { BrandedTextField, MAX_PASSWORD, type FieldSubmit } from '@/core/ui/branded_text_field';

export interface PasswordFieldProps extends FieldSubmit {
  controller: TextEditingController;
  label?: string;
  hint?: string;
  /** A password being chosen (registration, reset) rather than the account's current one. */
  choosing?: boolean;
  validator?: (text: string) => string | null;
  testID: string;
}

/** The hidden password field of the sign-in, registration and reset forms, with its eye toggle. */
export function PasswordField({ controller, label = 'Contraseña', hint = 'Tu contraseña', choosing = false, validator, testID, ...keys }: PasswordFieldProps) {
  return (
    <BrandedTextField
      label={label}
      hint={hint}
      icon="lock"
      obscure
      keyboardType="text"
      controller={controller}
      validator={validator}
      autofillHints={[choosing ? 'newPassword' : 'password']}
      maxLength={MAX_PASSWORD}
      testID={testID}
      {...keys}
    />
  );
}
