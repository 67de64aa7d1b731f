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
