import type { Form } from '@/core/ui/use_form';
import { BrandedTextField, type BrandedTextFieldProps } from './branded_text_field';

type Values = Record<string, unknown>;

export type FormFieldProps<V extends Values> = Omit<BrandedTextFieldProps, 'controller' | 'validator' | 'inputRef' | 'returnKeyType' | 'onSubmitEditing' | 'obscure' | 'keyboardType'> & {
  form: Form<V, unknown>;
  /** A text field of the form. */
  name: keyof V & string;
  obscure?: boolean;
  keyboardType?: BrandedTextFieldProps['keyboardType'];
};

/**
 * One text input of a `useForm` form: its value, its rule (the error shows once the user has
 * edited it) and the keyboard's action key (the next field; the last one submits while the form can).
 */
export function FormField<V extends Values>({ form, name, obscure = false, keyboardType = 'text', ...rest }: FormFieldProps<V>) {
  return (
    <BrandedTextField
      {...rest}
      obscure={obscure}
      keyboardType={keyboardType}
      controller={form.state.text(name)}
      // An empty text marks a value not yet acceptable without saying why: the field stays plain.
      validator={() => form.state.errorOf(name) || null}
      {...form.keys(name)}
    />
  );
}
