// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../renderer/page-files', () => ({ readAppFileSync: () => null }));
vi.mock('../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
vi.mock('../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => undefined) }));

import { validateInputField, validateInputsArray, hideInputFieldValidate, type ValidatedField } from './validation-quon';
import { loadResources } from '../renderer/translation';

const FORM = `
  <div><input id="email" type="email" name="Email" data-field-id="Email"></div>
  <div><input id="email2" type="email" name="ConfirmEmail" data-field-id="EmailConfirm"></div>
  <div><input id="pw" type="password" name="Password" data-field-id="Password"></div>
  <div><input id="pw2" type="password" name="ConfirmPw" data-field-id="PasswordConfirm"></div>
  <div><input id="proxy" name="proxyIp"></div>
  <div><input id="port" name="proxyPort" data-type="numeric"></div>
  <div><input id="user" name="appUserName"></div>
  <div><select id="layout" name="selectedLayout"><option value="RUK_Default">d</option><option value="0">zero</option></select></div>
  <div><input id="np" name="np" data-field-id="NewPassword"></div>
  <div><input id="np2" name="np2" data-field-id="NewPasswordConfirmation"></div>
  <p id="pw-validate"></p>
  <p id="email-validate"></p>`;

function field(id: string): ValidatedField {
  return document.getElementById(id) as ValidatedField;
}

function set(values: Record<string, string>): void {
  for (const [id, v] of Object.entries(values)) field(id).value = v;
}

beforeEach(() => {
  document.body.innerHTML = FORM;
  loadResources('en');
});

describe('validateInputField', () => {
  it.each<[string, string, string, Record<string, string>, { valid: boolean; message?: string }]>([
    // [what, field, value, other fields, result]
    ['an e-mail with spaces around it', 'email', '  a.b-c_d@mail.example.com ', {}, { valid: true }],
    ['an e-mail without a dot after the @', 'email', 'a@localhost', {}, { valid: false, message: 'InvalidEmail' }],
    ['an e-mail to a numeric address', 'email', 'a@[10.1.2.3]', {}, { valid: true }],
    ['an e-mail with a space inside', 'email', 'a b@x.com', {}, { valid: false, message: 'InvalidEmail' }],
    ['a matching e-mail confirmation', 'email2', 'a@x.com', { email: 'a@x.com' }, { valid: true }],
    ['a different e-mail confirmation', 'email2', 'a@x.com', { email: 'b@x.com' }, { valid: false, message: 'EmailNotMatch' }],
    ['a good password', 'pw', 'Abcdef1!', {}, { valid: true }],
    ['a password without a special character', 'pw', 'Abcdefgh1', {}, { valid: false, message: 'PWConstrains' }],
    ['the same with "!" added', 'pw', 'Abcdefgh1!', {}, { valid: true }],
    ['a password of seven characters', 'pw', 'Abcde1!', {}, { valid: false, message: 'PWConstrains' }],
    ['a password with a space before a good run', 'pw', 'x Abcdef1!', {}, { valid: true }],
    ['a password whose sorts lie before its only run', 'pw', 'aA1! bcdefghi', {}, { valid: false, message: 'PWConstrains' }],
    ['a password without a capital', 'pw', 'abcdef1!x', {}, { valid: false, message: 'PWConstrains' }],
    ['a confirmation that passes the rule but differs', 'pw2', 'Abcdef1!x', { pw: 'Abcdef1!' }, { valid: false, message: 'PwNotMatch' }],
    ['a confirmation equal to the password', 'pw2', 'Abcdef1!', { pw: 'Abcdef1!' }, { valid: true }],
    ['a dotted address above 255', 'proxy', '999.1.1.1', {}, { valid: true }],
    ['a host name', 'proxy', 'proxy.corp-1.example', {}, { valid: true }],
    ['a single word', 'proxy', 'localhost', {}, { valid: false }],
    ['three groups of digits', 'proxy', '10.1.1', {}, { valid: false }],
    ['a host name ending in a digit label', 'proxy', 'proxy.corp.1', {}, { valid: false }],
    ['a port of 0', 'port', '0', {}, { valid: false }],
    ['a port of 0.00', 'port', '0.00', {}, { valid: false }],
    ['a port of -0', 'port', '-0', {}, { valid: false }],
    ['a port of 8080', 'port', '8080', {}, { valid: true }],
    ['an empty port', 'port', '', {}, { valid: false }],
    ['a user name of spaces', 'user', '   ', {}, { valid: false }],
    ['a user name of "0"', 'user', ' 0 ', {}, { valid: false }],
    ['a user name', 'user', 'Trader', {}, { valid: true }],
    ['a list entry "0"', 'layout', '0', {}, { valid: false }],
    ['a new password confirmation that differs', 'np2', 'abc', { np: 'abd' }, { valid: false }],
    ['a new password confirmation that matches', 'np2', 'abc', { np: 'abc' }, { valid: true }],
  ])('%s', (_what, id, value, others, expected) => {
    set({ ...others, [id]: value });
    expect(validateInputField(field(id))).toEqual(expected);
  });
});

describe('validateInputsArray', () => {
  it('checks every field, marks the failing ones and answers false', () => {
    set({ user: '', proxy: 'proxy.example.com', port: '0' });
    expect(validateInputsArray([field('user'), field('proxy'), field('port')])).toBe(false);
    expect(field('user').parentElement!.classList.contains('alert-validate')).toBe(true);
    expect(field('proxy').parentElement!.classList.contains('alert-validate')).toBe(false);
    expect(field('port').parentElement!.classList.contains('alert-validate')).toBe(true);
  });

  it('answers true and clears old marks when every field passes', () => {
    field('user').parentElement!.classList.add('alert-validate');
    set({ user: 'trader', port: '8080' });
    expect(validateInputsArray([field('user'), field('port')])).toBe(true);
    expect(document.querySelectorAll('.alert-validate')).toHaveLength(0);
  });

  it('shows the password message in the password line, the last field of the pair deciding', () => {
    set({ pw: 'Abcdef1!', pw2: 'Abcdef1!x' });
    validateInputsArray([field('pw'), field('pw2')]);
    const line = document.getElementById('pw-validate')!;
    expect(line.textContent).toBe("Password doesn't match");
    expect(line.classList.contains('alert-validate')).toBe(true);

    set({ pw2: 'Abcdef1!' });
    validateInputsArray([field('pw'), field('pw2')]);
    expect(line.textContent).toBe('');
  });

  it('shows the e-mail message in the e-mail line, in the interface language', () => {
    loadResources('ar');
    set({ email: 'bad' });
    validateInputsArray([field('email')]);
    expect(document.getElementById('email-validate')!.textContent).toBe('البريد الإلكتروني غير صحيح');
  });

  it('focusing a field takes its marks away', () => {
    set({ pw: 'short' });
    validateInputsArray([field('pw')]);
    hideInputFieldValidate(field('pw'));
    expect(field('pw').parentElement!.classList.contains('alert-validate')).toBe(false);
    expect(document.getElementById('pw-validate')!.textContent).toBe('');
  });
});
