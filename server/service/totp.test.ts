import { describe, expect, it } from 'vitest';
import { base32Encode, hotp, totpAt, verifyTotp } from './totp';

// RFC 6238 appendix B, SHA-1 secret "12345678901234567890" (codes truncated to 6 digits).
const SECRET = base32Encode(Buffer.from('12345678901234567890'));

describe('TOTP', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('gives the reference code at %i s', (seconds, code) => {
    expect(totpAt(SECRET, new Date(seconds * 1000))).toBe(code);
  });

  it('accepts one step of drift and nothing further', () => {
    const at = new Date(1111111111 * 1000);
    const step = Math.floor(1111111111 / 30);
    expect(verifyTotp(SECRET, hotp(SECRET, step - 1), at)).toBe(true);
    expect(verifyTotp(SECRET, hotp(SECRET, step + 1), at)).toBe(true);
    expect(verifyTotp(SECRET, hotp(SECRET, step + 2), at)).toBe(false);
    expect(verifyTotp(SECRET, 'abcdef', at)).toBe(false);
  });
});
