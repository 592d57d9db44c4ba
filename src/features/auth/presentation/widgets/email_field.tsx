import type { TextEditingController } from '@/core/state/text_editing_controller';
import { Validators } from '@/features/auth/data/validators';
import { BrandedTextField, MAX_EMAIL, type FieldSubmit } from '@/core/ui/branded_text_field';

const validateEmail = (text: string) => Validators.email(text);

export interface EmailFieldProps extends FieldSubmit {
  controller: TextEditingController;
  /** Show `Validators.email`'s message under the field (the sign-in's e-mail step shows its own banner instead). */
  validate?: boolean;
  /** Offer the address for the account's user name too, so the password manager keeps both. */
  asUserName?: boolean;
  onChanged?: (text: string) => void;
  testID: string;
}

/** An address short enough for one sentence: a long one keeps its start and its domain's end. */
export function shortAddress(email: string, max = 64): string {
  if (email.length <= max) return email;
  const tail = 20;
  return `${email.slice(0, max - tail - 1)}…${email.slice(email.length - tail)}`;
}

/** The e-mail field of the sign-in, registration and password forms. */
export function EmailField({ controller, validate = false, asUserName = true, onChanged, testID, ...keys }: EmailFieldProps) {
  return (
    <BrandedTextField
      label="Email"
      hint="tu@correo.com"
      icon="alternate_email"
      obscure={false}
      keyboardType="email"
      controller={controller}
      validator={validate ? validateEmail : undefined}
      onChanged={onChanged}
      autofillHints={asUserName ? ['email', 'username'] : ['email']}
      maxLength={MAX_EMAIL}
      testID={testID}
      {...keys}
    />
  );
}
