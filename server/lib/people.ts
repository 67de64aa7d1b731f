// Normal forms of e-mail addresses and phone numbers as the accounts store them.

import { badRequest } from './errors.ts';
import { isEmail } from './fields.ts';

export const MIN_PASSWORD_LENGTH = 6;

export function normalEmail(text: string): string {
  const email = text.trim().toLowerCase();
  if (!isEmail(email)) throw badRequest('invalidEmail');
  return email;
}

/** "+998 90 123-45-67" → "+998901234567". */
export function normalPhone(text: string): string {
  const phone = text.replace(/[\s\-()]/g, '');
  // Runs on the stripped text, so the 7 to 15 count covers digits only; the plus is optional and
  // kept.
  if (!/^\+?\d{7,15}$/.test(phone)) throw badRequest('fieldInvalid', { field: 'phone' });
  return phone;
}

export function checkNewPassword(password: string, confirm: string): void {
  // A mismatch is reported before length.
  if (password !== confirm) throw badRequest('passwordsDiffer');
  if (password.length < MIN_PASSWORD_LENGTH)
    throw badRequest('passwordTooShort', { min: MIN_PASSWORD_LENGTH });
}
