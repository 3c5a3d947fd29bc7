/*
 * Checks the TOTP helpers against fixed reference codes, then their drift window, the stored
 * secret form and the enrolment URI. Times are passed in explicitly, so most cases give the same
 * result on every run; the last one draws random secrets and reads the clock.
 */
import { Secret, TOTP, URI } from 'otpauth';
import { describe, expect, it } from 'vitest';
import { newTotpSecret, totpAt, totpUri, verifyTotp } from './totp';

// RFC 6238 appendix B, SHA-1 secret "12345678901234567890" (codes truncated to 6 digits).
const SECRET = Secret.fromLatin1('12345678901234567890').base32;
const STEP_MS = 30_000;

describe('TOTP', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('gives the reference code at %i s', (seconds, code) => {
    expect(totpAt(SECRET, new Date(seconds * 1000))).toBe(code);
    expect(verifyTotp(SECRET, code, new Date(seconds * 1000))).toBe(true);
  });

  it('accepts one step of drift either side and nothing further', () => {
    const at = new Date(1111111111 * 1000);
    const codeAt = (steps: number) => totpAt(SECRET, new Date(at.getTime() + steps * STEP_MS));
    // The middle time is one second into its step, so codeAt(-1) is the 081804 of the table above
    // and codeAt(0) its 050471. Codes two steps away fall outside the window of one.
    expect([-2, -1, 0, 1, 2].map((steps) => verifyTotp(SECRET, codeAt(steps), at))).toEqual([false, true, true, true, false]);
    expect(verifyTotp(SECRET, 'abcdef', at)).toBe(false);
    expect(verifyTotp(SECRET, ` ${codeAt(0)}`, at)).toBe(false);
  });

  it('keeps secrets enrolled before (unpadded base32 of 20 bytes, any case) valid', () => {
    // The form earlier enrolments stored: 32 base32 characters, no padding.
    const stored = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
    expect(stored).toBe(SECRET);
    expect(totpAt(stored.toLowerCase(), new Date(59_000))).toBe('287082');
  });

  it('makes fresh 160-bit secrets and a URI an authenticator app reads back to the same codes', () => {
    const secret = newTotpSecret();
    // 20 bytes are 160 bits, at 5 bits a character exactly 32 characters, so no padding appears.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(newTotpSecret()).not.toBe(secret);
    const uri = totpUri(secret, 'Ombrelis', 'ana@example.org');
    const parsed = URI.parse(uri);
    expect(parsed).toBeInstanceOf(TOTP);
    expect(parsed).toMatchObject({ issuer: 'Ombrelis', label: 'ana@example.org', digits: 6, period: 30 });
    const when = new Date();
    // Both sides use the same instant; two clock reads could straddle a step boundary and differ.
    expect((parsed as TOTP).generate({ timestamp: when.getTime() })).toBe(totpAt(secret, when));
  });
});
