import type { AppLocalizations } from '../l10n/AppLocalizations';

/** The one country the dial-code pickers offer. */
export const uzbekistan = { code: '+998', flag: '🇺🇿' } as const;

export interface Country {
  readonly code: string;
  readonly flag: string;
}

export const countries: readonly Country[] = [uzbekistan];

/** The national part of a stored "+998…" number, as the phone field shows it; others unchanged. */
export function formatPhoneNumber(text: string): string {
  return text.startsWith(uzbekistan.code) ? text.slice(uzbekistan.code.length).trim() : text;
}

/**
 * The number sent to the backend: the dial code followed by the field text. A field that holds
 * a full international number already (a stored "+7 …" is shown as it is) is sent unchanged,
 * so saving it does not produce "+998+7 …".
 */
export function withDialCode(dialCode: string, fieldText: string): string {
  return fieldText.startsWith('+') ? fieldText : dialCode + fieldText;
}

/** A phone number needs at least this many digits. */
export const minPhoneDigits = 7;

/**
 * What a phone field takes of an edit: digits, blanks, dashes and brackets, and a "+" only in
 * front of everything else. Anything else typed or pasted is left out.
 */
export function phoneInputFilter(typed: string): string {
  let kept = '';
  for (const char of typed) {
    if (/[\d ()-]/.test(char)) kept += char;
    else if (char === '+' && kept.trim() === '') kept += char;
  }
  return kept;
}

/** Why a phone text cannot be filed or saved: a character no number holds, or too few digits. */
export type PhoneProblem = 'characters' | 'tooShort';

/** The problem of a phone text (blanks around it ignored), or null for a usable number. */
export function phoneProblem(text: string): PhoneProblem | null {
  const number = text.trim();
  if (!/^\+?[\d ()-]*$/.test(number)) return 'characters';
  const digits = number.replace(/\D/g, '').length;
  return digits < minPhoneDigits ? 'tooShort' : null;
}

/** The message shown for a phone problem. */
export function phoneProblemText(problem: PhoneProblem, t: AppLocalizations): string {
  return problem === 'tooShort' ? t.addRequestView_phoneTooShort : t.addRequestView_invalidPhone;
}
