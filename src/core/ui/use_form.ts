import { useState } from 'react';

import { ChangeNotifier } from '@/core/state/change_notifier';
import { TextEditingController } from '@/core/state/text_editing_controller';
import { useListenable } from '@/core/state/use_listenable';
import { useAsyncAction, type AsyncActionOptions, type AsyncOutcome } from './use_async_action';
import { useFieldOrder, type FieldKeyProps } from './use_field_order';

type Values = Record<string, unknown>;

/**
 * One field of a form: its first value and the rule it must meet: an error text, or null when it
 * does. An empty text holds the form back without a message (a password that is only required).
 */
export interface FormFieldSpec<V extends Values, K extends keyof V> {
  initial: V[K];
  validate?: (value: V[K], values: Readonly<V>) => string | null;
}

export type FormFields<V extends Values> = { [K in keyof V]: FormFieldSpec<V, K> };

/**
 * The values of a form and their rules, apart from any screen (a test can drive it alone). Text
 * fields are read through `text(name)`, the controller a text field edits; every change notifies.
 */
export class FormState<V extends Values> extends ChangeNotifier {
  private _values: V;
  private readonly _texts = new Map<keyof V, TextEditingController>();

  constructor(private readonly _fields: FormFields<V>) {
    super();
    this._values = Object.fromEntries(Object.entries(_fields).map(([k, f]) => [k, (f as FormFieldSpec<V, keyof V>).initial])) as V;
  }

  get values(): Readonly<V> {
    return this._values;
  }

  set<K extends keyof V>(name: K, value: V[K]): void {
    if (Object.is(this._values[name], value)) return;
    this._values = { ...this._values, [name]: value };
    const text = this._texts.get(name);
    if (text && typeof value === 'string') text.setText(value);
    this.notifyListeners();
  }

  /** The controller of a text field; what is typed in it becomes the field's value. */
  text<K extends keyof V>(name: K): TextEditingController {
    let controller = this._texts.get(name);
    if (!controller) {
      const c = new TextEditingController(String(this._values[name] ?? ''));
      c.addListener(() => this.set(name, c.text as V[K]));
      this._texts.set(name, c);
      controller = c;
    }
    return controller;
  }

  /** The field's error for the present values; null when it meets its rule. */
  errorOf<K extends keyof V>(name: K): string | null {
    const rule = this._fields[name].validate;
    return rule ? rule(this._values[name], this._values) : null;
  }

  get valid(): boolean {
    return Object.keys(this._fields).every((k) => this.errorOf(k as keyof V) === null);
  }

  /** Back to the first values, or to these. */
  reset(values: Partial<V> = {}): void {
    for (const k of Object.keys(this._fields) as (keyof V)[]) this.set(k, (k in values ? values[k] : this._fields[k].initial) as V[keyof V]);
  }
}

export interface FormOptions<V extends Values, R> extends AsyncActionOptions {
  fields: FormFields<V>;
  /** Runs with the values when they are all valid; a throw shows its error snack bar (see `useAsyncAction`). */
  submit: (values: Readonly<V>) => Promise<R>;
  /** After a submit that succeeded, while the screen is still shown (the next page, say). */
  onSubmitted?: (result: R) => void;
}

export interface Form<V extends Values, R> {
  state: FormState<V>;
  values: Readonly<V>;
  valid: boolean;
  busy: boolean;
  /** Whether the main button is enabled: valid and not sending. */
  canSubmit: boolean;
  /** Sends once (a second call while one runs, or with an invalid value, does nothing and answers undefined). */
  submit: () => Promise<AsyncOutcome<R> | undefined>;
  /** The keyboard's action key for a text field: the next field, and the last one submits. */
  keys: (name: keyof V & string) => FieldKeyProps;
  mounted: { readonly current: boolean };
}

/**
 * A form: it owns the values, the rules and the sending. A screen declares its fields, wraps each
 * input once (`FormField` for text) and enables its main button with `canSubmit`.
 *
 *   const form = useForm({
 *     fields: { email: { initial: '', validate: (v) => (v.includes('@') ? null : 'Correo no válido') } },
 *     submit: (v) => api.change(v.email),
 *   });
 */
export function useForm<V extends Values, R = void>(options: FormOptions<V, R>): Form<V, R> {
  const [state] = useState(() => new FormState<V>(options.fields));
  useListenable(state);
  const { busy, run, mounted } = useAsyncAction(options);
  const valid = state.valid;
  const submit = async () => {
    if (!state.valid) return undefined;
    const outcome = await run(() => options.submit(state.values));
    if (outcome?.ok && mounted.current) options.onSubmitted?.(outcome.value);
    return outcome;
  };
  const canSubmit = valid && !busy;
  // The action key moves through the text fields in the order they are declared.
  const texts = Object.keys(options.fields).filter((k) => typeof options.fields[k]!.initial === 'string');
  const order = useFieldOrder(texts, canSubmit ? () => void submit() : null);
  return { state, values: state.values, valid, busy, canSubmit, submit, keys: (name) => order.field(name), mounted };
}
