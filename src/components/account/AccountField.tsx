// One text field of the account forms (login, proxy, sign-up): the input in its validation
// wrapper, which the form's check marks when the field is wrong, and, in the sign-up form,
// its label above it. Every other attribute (id, name, type, value, handlers) is the input's.
import type { InputHTMLAttributes, ReactNode, Ref } from 'react';

export interface AccountFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'className'> {
  inputRef?: Ref<HTMLInputElement>;
  /** The label's text above the field, tied to it by the input's id; no label when left out. */
  label?: string;
}

export function AccountField({ inputRef, label, ...input }: AccountFieldProps): ReactNode {
  const field = (
    <div className="wrap-input validate-input">
      <input ref={inputRef} className="login-input" {...input} />
    </div>
  );
  if (label === undefined) return field;
  return (
    <div className="signup-field">
      <label htmlFor={input.id}>{label}</label>
      {field}
    </div>
  );
}
