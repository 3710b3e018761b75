// Input validation of the forms (login and its proxy fields, sign-up, e-mail verification,
// change of password, the order ticket). A form runs `validateInputsArray` over its fields
// when it is submitted and `hideInputFieldValidate` on a field when it gets the focus.
//
// Markup the checks read: each field is an input inside its own container element (the
// container gets the error mark "alert-validate"); fields are recognised by their input
// type ("email"), name ("email", "proxyIp", "Password", "ConfirmPw", "Email",
// "ConfirmEmail"), field id (`data-field-id`) and data type (`data-type="numeric"`). A form
// may hold a password message line (id "pw-validate") and an e-mail message line (id
// "email-validate").
import { getTranslation } from '../renderer/translation';

export interface ValidationResult {
  valid: boolean;
  /** the translation key of the message, when there is one */
  message?: string;
}

export type ValidatedField = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export const ERROR_MARK = 'alert-validate';

export const EMAIL_PATTERN = /^[a-zA-Z0-9_\-.]+@(\[(\d{1,3}\.){3}|([a-zA-Z0-9-]+\.)+)([a-zA-Z]{1,5}|\d{1,3})\]?$/;
export const PROXY_ADDRESS_PATTERN = /^(?:(\d{1,3}\.){3}\d{1,3}|([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;
// From some position on: a run of at least 8 allowed characters, and the rest of the value
// holds a small letter, a capital, a digit and one of @ $ ! % ? &.
export const PASSWORD_RULE = /(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[@$!%?&])[A-Za-z\d@$!%?&]{8,}/;

const PASSWORD_NAMES = new Set(['Password', 'ConfirmPw']);
const EMAIL_LINE_NAMES = new Set(['Email', 'ConfirmEmail']);

// confirmation field id → the field id it must equal, and its message
const CONFIRMATIONS: Record<string, { partner: string; message?: string }> = {
  EmailConfirm: { partner: 'Email', message: 'EmailNotMatch' },
  PasswordConfirm: { partner: 'Password', message: 'PwNotMatch' },
  NewPasswordConfirmation: { partner: 'NewPassword' },
};

function fieldValue(field: Element | null): string {
  if (!field) return '';
  const v = (field as ValidatedField).value;
  return typeof v === 'string' ? v : '';
}

function checkConfirmation(field: ValidatedField, value: string): ValidationResult {
  const rule = CONFIRMATIONS[field.getAttribute('data-field-id') ?? ''];
  if (!rule) return { valid: true };
  const partner = field.ownerDocument.querySelector(`[data-field-id="${rule.partner}"]`);
  if (value !== fieldValue(partner)) return rule.message ? { valid: false, message: rule.message } : { valid: false };
  return { valid: true };
}

/** Checks one field by its kind; see the rules at the top of this file. */
export function validateInputField(field: ValidatedField): ValidationResult {
  const value = fieldValue(field);
  const name = field.getAttribute('name') ?? '';
  const type = (field.getAttribute('type') ?? '').toLowerCase();

  if (type === 'email' || name === 'email') {
    if (!EMAIL_PATTERN.test(value.trim())) return { valid: false, message: 'InvalidEmail' };
    return checkConfirmation(field, value);
  }
  if (name === 'proxyIp') {
    return { valid: PROXY_ADDRESS_PATTERN.test(value) };
  }
  if (PASSWORD_NAMES.has(name)) {
    if (!PASSWORD_RULE.test(value)) return { valid: false, message: 'PWConstrains' };
    return checkConfirmation(field, value);
  }
  const trimmed = value.trim();
  if (trimmed === '' || trimmed === '0') return { valid: false };
  if (field.getAttribute('data-type') === 'numeric' && parseFloat(trimmed) === 0) return { valid: false };
  return checkConfirmation(field, value);
}

function messageLine(field: ValidatedField): HTMLElement | null {
  const name = field.getAttribute('name') ?? '';
  const doc = field.ownerDocument;
  if (PASSWORD_NAMES.has(name)) return doc.getElementById('pw-validate');
  if (EMAIL_LINE_NAMES.has(name)) return doc.getElementById('email-validate');
  return null;
}

/** Marks a field as invalid; the password and e-mail fields also show the message in their line. */
export function showInputFieldValidate(field: ValidatedField, messageKey = ''): void {
  field.parentElement?.classList.add(ERROR_MARK);
  const line = messageLine(field);
  if (line) {
    line.classList.add(ERROR_MARK);
    line.textContent = messageKey ? getTranslation(messageKey) : '';
  }
}

/** Takes the marks of a field away (and empties its message line). */
export function hideInputFieldValidate(field: ValidatedField): void {
  field.parentElement?.classList.remove(ERROR_MARK);
  const line = messageLine(field);
  if (line) {
    line.classList.remove(ERROR_MARK);
    line.textContent = '';
  }
}

/** Checks every field in order, marking each; true only when all are valid. */
export function validateInputsArray(fields: Iterable<ValidatedField | null | undefined>): boolean {
  let all = true;
  for (const field of fields) {
    if (!field) continue;
    const result = validateInputField(field);
    if (result.valid) hideInputFieldValidate(field);
    else {
      all = false;
      showInputFieldValidate(field, result.message ?? '');
    }
  }
  return all;
}
