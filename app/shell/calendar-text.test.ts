/*
 * Checks both helpers against exact output strings; each escaped text must also contain no raw
 * carriage return or line feed.
 */
import { describe, expect, it } from 'vitest';
import { icsDateTime, icsEscapeText } from './calendar-text';

describe('iCalendar text', () => {
  // `\r\r\n\n` gives three escapes, not four, because the middle `\r\n` counts as one break.
  it.each([
    ['a,b;c', 'a\\,b\\;c'],
    ['C:\\dossier', 'C:\\\\dossier'],
    ['ligne 1\nligne 2', 'ligne 1\\nligne 2'],
    ['ligne 1\r\nligne 2', 'ligne 1\\nligne 2'],
    ['ligne 1\rligne 2', 'ligne 1\\nligne 2'],
    ['fin\r\nATTENDEE:mailto:x@example.org', 'fin\\nATTENDEE:mailto:x@example.org'],
    ['\r\r\n\n', '\\n\\n\\n'],
    ['', ''],
  ])('escapes %j', (input, expected) => {
    const escaped = icsEscapeText(input);
    expect(escaped).toBe(expected);
    expect(escaped).not.toMatch(/[\r\n]/);
  });

  it('reads an absent text as empty and writes instants in the basic UTC form', () => {
    expect(icsEscapeText(undefined)).toBe('');
    // The 678 milliseconds are cut off, not rounded up to 06.
    expect(icsDateTime(new Date('2025-01-02T03:04:05.678Z'))).toBe('20250102T030405Z');
  });
});
