export const iraqCountryCode = '+964';

let phoneRe: RegExp | undefined;

/** "+964", then 7 and nine more digits, nothing else. */
function _phoneRe(): RegExp {
  return (phoneRe ??= /^\+9647[0-9]{9}$/);
}

/** The canonical form where a known prefix is recognised (00964, 964, 0), else the text without separators. */
export function normalizeIraqiPhone(text: string): string {
  const cleaned = text.replace(/[\s\-()]/g, '');
  if (cleaned.startsWith('00964')) return iraqCountryCode + cleaned.slice(5);
  if (cleaned.startsWith('964')) return `+${cleaned}`;
  if (cleaned.startsWith('0')) return iraqCountryCode + cleaned.slice(1);
  return cleaned;
}

/** Whole-text match of the canonical form, without trimming or normalising. */
export function isValidIraqiPhone(text: string): boolean {
  return _phoneRe().test(text);
}

export function withCountryCode(localPart: string): string {
  return iraqCountryCode + localPart;
}

/** The ten digits after "+964" of a canonical number, else null (a phone field then starts empty). */
export function localPartOf(text: string): string | null {
  return isValidIraqiPhone(text) ? text.slice(4) : null;
}
