/*
 * Checks how a member request reads on screen and when a data-subject request must be answered.
 * Deadlines are compared as instants built by the `parisDate` fixture, so the expected values are
 * Paris times whatever the machine's time zone. The fixture counts months from zero.
 */
import { describe, expect, it } from 'vitest';
import { describeMemberRequest, rgpdResponseDeadline, type MemberServiceRequest } from './member-requests';
import { parisDate } from '../common/paris-date.test-fixture';

// The marker counts only on kind `other`, at the start of the message and in lower case. Otherwise
// it stays visible in the message. An unknown right still makes the request a data-subject one:
// its key is kept and only the label falls back.
describe('describeMemberRequest', () => {
  it.each<[string, Partial<MemberServiceRequest> | null, ReturnType<typeof describeMemberRequest>]>([
    ['no row', null, { label: 'Demande adhérent', message: '', isRgpd: false }],
    [
      'a renewal',
      { type: 'renewal', message: 'Merci' },
      { label: 'Renouveler mon adhésion', message: 'Merci', isRgpd: false },
    ],
    ['an unknown kind', { type: 'parking' }, { label: 'Demande adhérent', message: '', isRgpd: false }],
    [
      'a right of the six',
      { type: 'other', message: '[RGPD:access] Je veux mes données' },
      {
        label: 'Accéder à mes données personnelles',
        key: 'access',
        message: 'Je veux mes données',
        isRgpd: true,
      },
    ],
    [
      'an unknown right',
      { type: 'other', message: '[RGPD:foo] Texte' },
      { label: 'Exercice d’un droit RGPD', key: 'foo', message: 'Texte', isRgpd: true },
    ],
    [
      'a marker without a blank',
      { type: 'other', message: '[RGPD:erasure]Effacez' },
      { label: 'Demander l’effacement de mes données', key: 'erasure', message: 'Effacez', isRgpd: true },
    ],
    [
      'a marker with a capital',
      { type: 'other', message: '[RGPD:Access] Texte' },
      { label: 'Autre demande', message: '[RGPD:Access] Texte', isRgpd: false },
    ],
    [
      'a marker on another kind',
      { type: 'details_update', message: '[RGPD:access] Nouvelle adresse' },
      { label: 'Modifier mes coordonnées', message: '[RGPD:access] Nouvelle adresse', isRgpd: false },
    ],
  ])('%s', (_case, row, expected) => {
    // `toEqual` treats an undefined property as absent, so the rows without `key` accept either
    // form.
    expect(describeMemberRequest(row)).toEqual(expected);
  });
});

describe('rgpdResponseDeadline', () => {
  const at = (...parts: [number, number, number, number?, number?]) =>
    parisDate(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0);

  // A day missing from the next month becomes its last day, with the time of day kept: 31 January
  // at 10:00 gives 28 February at 10:00, or the 29th in 2028.
  it.each([
    ['31 January → 28 February', at(2026, 1, 31, 10), at(2026, 2, 28, 10)],
    ['31 January of a leap year → 29 February', at(2028, 1, 31, 10), at(2028, 2, 29, 10)],
    ['31 March → 30 April', at(2026, 3, 31, 8, 30), at(2026, 4, 30, 8, 30)],
    ['15 December → 15 January next year', at(2026, 12, 15, 17), at(2027, 1, 15, 17)],
  ])('%s', (_case, created, deadline) => {
    expect(rgpdResponseDeadline(created.toISOString(), [])?.getTime()).toBe(deadline.getTime());
  });

  // The September note belongs to another instant and must be ignored, though it comes first in
  // the list. The matching request has only `$createdAt`, which covers the fallback for a missing
  // `createdAt`.
  it('reads the extension note of the first loaded request created at the same instant', () => {
    const created = at(2026, 1, 31, 10).toISOString();
    const requests = [
      {
        $id: 'other',
        createdAt: at(2026, 1, 2).toISOString(),
        responseNote: '[PROLONGATION RGPD] Délai prolongé jusqu’au 2026-09-01',
      },
      {
        $id: 'first',
        $createdAt: created,
        responseNote: '[PROLONGATION RGPD] Délai prolongé jusqu’au 2026-05-20 : complexité de la demande',
      },
      { $id: 'twin', createdAt: created, responseNote: '' },
    ];
    // Month 4 is May here: the named day counts in full, up to its last millisecond in Paris.
    const end = parisDate(2026, 4, 20, 23, 59, 59, 999).getTime();
    expect(rgpdResponseDeadline(created, requests)?.getTime()).toBe(end);
    // The twin created at the very same instant shares the deadline of the first.
    expect(rgpdResponseDeadline(requests[2]!.createdAt, requests)?.getTime()).toBe(end);
  });

  // Each note fails at a different step: no day after the prefix, a day the calendar lacks, and a
  // prefix that needs the typographic apostrophe.
  it.each([
    ['a note without a day', '[PROLONGATION RGPD] Délai prolongé jusqu’au bientôt'],
    ['a day that does not exist', '[PROLONGATION RGPD] Délai prolongé jusqu’au 2026-04-31'],
    ['a plain apostrophe', "[PROLONGATION RGPD] Délai prolongé jusqu'au 2026-05-20"],
  ])('falls back to one month with %s', (_case, responseNote) => {
    const created = at(2026, 3, 10, 9).toISOString();
    // From 10 March to 10 April Paris moves to summer time, so keeping 09:00 makes the gap one
    // hour short of 31 days; adding a fixed number of hours would fail here.
    expect(rgpdResponseDeadline(created, [{ createdAt: created, responseNote }])?.getTime()).toBe(
      at(2026, 4, 10, 9).getTime(),
    );
  });

  // An empty text, an unreadable date and a missing value all end as an invalid time, which must
  // give null and not an invalid `Date`.
  it.each([[''], ['pas une date'], [undefined], [null]])('gives no deadline for %j', (value) => {
    expect(rgpdResponseDeadline(value, [])).toBeNull();
  });
});
