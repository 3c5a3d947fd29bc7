// The one reading of an account's e-mail address, on the page and in the embedded service. A
// pasted address can carry characters no one sees (a zero-width space, a joiner) or letters that
// look like others (the full-width forms), and an accented letter can arrive composed or
// decomposed: each would make a second account for what its owner takes for one address. The
// address is kept composed (NFC), and one with an invisible or full-width character is refused.

export const EMAIL_LOOKALIKE_REFUSAL =
  'L’adresse e-mail contient un caractère invisible ou une lettre pleine chasse. Saisissez-la de nouveau au clavier, sans copier-coller.';

/**
 * Controls, format characters (zero-width spaces and joiners, the byte order mark, the soft
 * hyphen, direction marks), every space but the plain one, the fillers that draw nothing, the
 * combining grapheme joiner, and the full-width forms of the Latin letters, digits and signs.
 */
const LOOKALIKE = /(?! )[\p{Cc}\p{Cf}\p{Z}\u034F\u115F\u1160\u3164\uFFA0\uFF01-\uFF5E]/u;

/** True when the address holds a character that is invisible or a full-width look-alike (a plain space is neither). */
export function hasLookalikeCharacter(address: string): boolean {
  return LOOKALIKE.test(address);
}

/** The address as it is kept and compared: trimmed, composed (NFC), in lower case. */
export function accountEmailAddress(address: string): string {
  return address.trim().normalize('NFC').toLowerCase();
}
