/*
 * Checks how a stored application message is split into a name and a text, and when it is shown as
 * written instead. Blank parts get the default wordings in the display form, whereas the name-only
 * reader answers with an empty string.
 */
import { describe, expect, it } from 'vitest';
import { applicantNameOf, parseApplicationMessage } from './application-message';

describe('application messages', () => {
  // Blank and missing messages count as an empty object, so both defaults apply. In the last row
  // the text is a number, which rejects the whole object and leaves the raw string as the message.
  it.each([
    ['the stored form', JSON.stringify({ applicantName: 'Léa', text: 'Disponible le samedi' }), 'Léa', 'Disponible le samedi'],
    ['an empty object', '{}', 'Bénévole Ombrelis', 'Aucun message transmis.'],
    ['blank fields', JSON.stringify({ applicantName: '  ', text: '' }), 'Bénévole Ombrelis', 'Aucun message transmis.'],
    ['no message', undefined, 'Bénévole Ombrelis', 'Aucun message transmis.'],
    ['an empty message', '', 'Bénévole Ombrelis', 'Aucun message transmis.'],
    ['plain text', 'Bonjour, je peux aider.', 'Bénévole Ombrelis', 'Bonjour, je peux aider.'],
    // Plain texts that happen to parse as JSON are shown as they were written.
    ['a number', '42', 'Bénévole Ombrelis', '42'],
    ['a quoted word', '"merci"', 'Bénévole Ombrelis', '"merci"'],
    ['true', 'true', 'Bénévole Ombrelis', 'true'],
    ['null', 'null', 'Bénévole Ombrelis', 'null'],
    ['a list', '["samedi","dimanche"]', 'Bénévole Ombrelis', '["samedi","dimanche"]'],
    ['an object of another shape', '{"text":5}', 'Bénévole Ombrelis', '{"text":5}'],
  ])('reads %s', (_case, message, name, text) => {
    expect(parseApplicationMessage({ message })).toEqual({ name, message: text });
  });

  it('gives the trimmed applicant name only from the stored form', () => {
    expect(applicantNameOf({ message: JSON.stringify({ applicantName: '  Hélène  ' }) })).toBe('Hélène');
    // A bare text is not taken for a name, even when it looks like one, and no default name is
    // substituted.
    expect(applicantNameOf({ message: 'Hélène' })).toBe('');
    expect(applicantNameOf({ message: '{' })).toBe('');
  });
});
