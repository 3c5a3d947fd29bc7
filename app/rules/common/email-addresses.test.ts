/*
 * Checks the two steps applied to an account address: detecting characters that must be refused,
 * and normalizing to the form that is stored and compared.
 */
import { describe, expect, it } from 'vitest';
import { accountEmailAddress, hasLookalikeCharacter } from './email-addresses';

describe('account e-mail addresses', () => {
  // Escapes keep the invisible characters readable here. Plain spaces pass because trimming
  // removes them later; a no-break space does not.
  it.each([
    ['a plain address', 'lea.martin@example.org', false],
    ['an accented address', 'léa@example.org', false],
    ['plain spaces around it', ' lea@example.org ', false],
    ['a zero-width space', 'lea\u200B@example.org', true],
    ['a zero-width joiner', 'le\u200Da@example.org', true],
    ['a byte order mark', '\uFEFFlea@example.org', true],
    ['a soft hyphen', 'le\u00ADa@example.org', true],
    ['a no-break space', 'lea\u00A0@example.org', true],
    ['a full-width letter', 'l\uFF45a@example.org', true],
    ['a full-width at sign', 'lea\uFF20example.org', true],
  ])('%s → %s', (_case, address, expected) => {
    expect(hasLookalikeCharacter(address)).toBe(expected);
  });

  it('keeps a decomposed accent composed, so both spellings are one address', () => {
    // Here the accent is a separate code point after the e; NFC merges the two into U+00E9.
    const decomposed = 'Le\u0301a@Example.org ';
    expect(accountEmailAddress(decomposed)).toBe('l\u00E9a@example.org');
    expect(accountEmailAddress('l\u00E9a@example.org')).toBe(accountEmailAddress(decomposed));
  });
});
