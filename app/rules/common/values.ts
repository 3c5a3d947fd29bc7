// Checks of values read from outside: texts, links, counts, digests and e-mail addresses.

/** The value when it is a text, else '': a field or column read from outside, shown as is. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Normalised https address, or '' for anything else. */
export function httpsUrlOrEmpty(value: unknown = ''): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (text === '') return '';
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** True for a number or non-blank text whose value is an integer from 0 to 2^53 − 1. */
export function isNonNegativeSafeInteger(value: unknown): boolean {
  if (typeof value !== 'number' && typeof value !== 'string') return false;
  if (typeof value === 'string' && value.trim() === '') return false;
  const number = Number(value);
  return Number.isSafeInteger(number) && number >= 0;
}

/** SHA-256 of the UTF-8 bytes of the text, as 64 lowercase hexadecimal characters. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The plain form of an e-mail address: something, "@", a domain holding a dot, no spaces. */
export const EMAIL_ADDRESS_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** 64 lowercase hexadecimal characters: the form of the versions, revisions and fingerprints the server gives. */
export function isHexDigest(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
}
