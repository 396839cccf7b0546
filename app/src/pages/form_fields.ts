import type { ChangeEvent } from "react";

/** A form's messages by field; a field without a message is absent. */
export type FieldErrors<F extends string> = Partial<Record<F, string>>;

/** Keeps the fields that have a message; an empty result means the form is valid. */
export function fieldErrors<F extends string>(checks: Record<F, string | undefined>): FieldErrors<F> {
  const errors: FieldErrors<F> = {};
  for (const field of Object.keys(checks) as F[]) {
    const message = checks[field];
    if (message !== undefined) errors[field] = message;
  }
  return errors;
}

/** The part of a screen state's view that holds a form: what is typed and each field's message. */
export interface FormView<F extends string> {
  readonly values: Readonly<Record<F, string>>;
  readonly errors: FieldErrors<F>;
}

/** A screen state with a form; `setValue` is where the state takes what the user typed. */
export interface FormState<F extends string> {
  getView(): FormView<F>;
  setValue(field: F, value: string): void;
}

/** The text field's props for one form field: `<TextField {...bindField(state, "email")} />`. */
export function bindField<F extends string>(form: FormState<F>, field: F) {
  const { values, errors } = form.getView();
  const message = errors[field];
  return {
    value: values[field],
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      form.setValue(field, event.target.value),
    error: message !== undefined,
    helperText: message,
  };
}
