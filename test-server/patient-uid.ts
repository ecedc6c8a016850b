// Patient identifiers: six Crockford base-32 symbols and a mod-37 check symbol, shown as "ABC-DEFG".
import { randomInt } from 'node:crypto';

const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const checkSymbols = alphabet + '*~$=U';

function checkSymbol(data: string): string {
  let value = 0;
  for (const symbol of data) value = value * 32 + alphabet.indexOf(symbol);
  return checkSymbols[value % 37]!;
}

export function newPatientUid(): string {
  let data = '';
  for (let i = 0; i < 6; i++) data += alphabet[randomInt(32)];
  return data + checkSymbol(data);
}

export function uidDisplay(uid: string): string {
  return `${uid.slice(0, 3)}-${uid.slice(3)}`;
}

/** The comparison form of a typed identifier: upper case, no spaces or hyphens, O read as 0, I and L as 1. */
export function normalizeTypedUid(text: string): string {
  return text.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
}
