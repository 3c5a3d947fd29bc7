/*
 * Checks how a date is read, classed against a reference day, turned into a follow-up entry,
 * ordered and rendered as a hint. The tables follow that path: parsing first, then classification,
 * then the module rules that choose which date to classify or to skip classification. The
 * reference day is passed in so that results don't depend on the clock; the one test of the
 * default sets a fake clock instead.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  classifyDueDate,
  compareFollowUpItems,
  compareFollowUpPriority,
  describeFollowUpItem,
  dueStateRank,
  followUpHintHtml,
  parseCalendarDay,
  REFERENCE_DAY_INVALID,
  type FollowUpItem,
} from './due-state';
import { addDays, parisDay } from './paris-days';

/**
 * The day after a leap day, so the row for 2024-02-29 is exactly one day late and a wrong month
 * length would show.
 */
const TODAY = '2024-03-01';

describe('parseCalendarDay', () => {
  // A timestamp needs seconds and an offset or Z, and gives the date written in it. The day must
  // also exist: 29 February passes in 2024 and fails in 2025.
  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', undefined],
    ['2024-13-01', undefined],
    ['2024-03-10T23:30:00+02:00', '2024-03-10'],
    ['2024-03-10T23:30:00.123Z', '2024-03-10'],
    ['2024-03-10T23:30', undefined],
    ['2024-03-10 ', undefined],
    [20240310, undefined],
  ])('%j → %j', (value, day) => {
    expect(parseCalendarDay(value)).toBe(day);
  });
});

describe('classifyDueDate', () => {
  // The window's last day still counts as soon: 30 days ahead is soon, 31 is later. A window that
  // isn't a whole number from 0 to 365 falls back to 30, so 366 and the text '60' both leave day
  // 45 as later, and 10.5 leaves day 20 as soon. The timestamp at -05:00 is already 2 March in
  // Paris, yet it counts as today because its written date is used.
  it.each([
    ['2024-02-29', {}, 'overdue'],
    [TODAY, {}, 'today'],
    [addDays(TODAY, 1), {}, 'soon'],
    [addDays(TODAY, 30), {}, 'soon'],
    [addDays(TODAY, 31), {}, 'later'],
    [addDays(TODAY, 1), { windowDays: 0 }, 'later'],
    [addDays(TODAY, 365), { windowDays: 365 }, 'soon'],
    [addDays(TODAY, 45), { windowDays: 366 }, 'later'],
    [addDays(TODAY, 45), { windowDays: '60' }, 'later'],
    [addDays(TODAY, 45), { windowDays: 60 }, 'soon'],
    [addDays(TODAY, 20), { windowDays: 10.5 }, 'soon'],
    ['2024-03-01T23:30:00-05:00', {}, 'today'],
    [undefined, {}, 'none'],
    ['', {}, 'none'],
    [null, {}, 'none'],
    ['2025-02-29', {}, 'invalid'],
    [20240301, {}, 'invalid'],
  ])('%j with %j → %s', (day, options, state) => {
    expect(classifyDueDate(day, { today: TODAY, ...options }).state).toBe(state);
  });

  it('gives the documented labels and days', () => {
    expect(classifyDueDate('2024-02-29', { today: '2024-02-28' })).toEqual({
      state: 'soon',
      day: '2024-02-29',
      label: 'Échéance proche',
    });
    expect(classifyDueDate('', { today: TODAY })).toEqual({
      state: 'none',
      day: '',
      label: 'Date à préciser',
    });
    expect(classifyDueDate('x', { today: TODAY })).toEqual({
      state: 'invalid',
      day: '',
      label: 'Date à vérifier',
    });
    expect(classifyDueDate(TODAY, { today: TODAY }).label).toBe('Aujourd’hui');
  });

  it('fails on a bad reference day, even without a day', () => {
    // An empty day would otherwise give none; the reference is checked before the day, so the call
    // throws. An empty text also doesn't trigger the default, which replaces only undefined.
    expect(() => classifyDueDate('', { today: '2024-02-30' })).toThrow(REFERENCE_DAY_INVALID);
    expect(() => classifyDueDate(TODAY, { today: '' })).toThrow(REFERENCE_DAY_INVALID);
  });

  it('takes today in Paris by default', () => {
    // Paris is two hours ahead of UTC in July, so 22:30 on the 14th is 00:30 on the 15th there. A
    // default taken from the UTC date would fail here.
    vi.useFakeTimers({ now: new Date('2024-07-14T22:30:00Z') });
    try {
      expect(parisDay()).toBe('2024-07-15');
      expect(classifyDueDate('2024-07-15').state).toBe('today');
    } finally {
      // Runs even when an expectation fails, so the fake clock can't leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('describeFollowUpItem', () => {
  // Paused, ended and submitted rows carry a past date on purpose: status wins, and the date is
  // never classified. An accepted application ignores its deadline and waits for a report date,
  // hence none. Without reminderDays the 30-day window applies, so day 45 is later, while 60 makes
  // it soon. A valid obligation reads validUntil and ignores its old dueAt.
  it.each([
    [
      'partners',
      { $id: 'p1', status: 'paused', nextFollowUpAt: '2024-01-01' },
      {
        state: 'waiting',
        label: 'En pause',
        action: 'Vérifier la reprise du partenariat',
        owner: 'Responsable à désigner',
      },
    ],
    [
      'partners',
      { status: 'ended', nextFollowUpAt: '2024-01-01', relationshipOwner: 'Lina' },
      { state: 'closed', label: 'Clôturé', action: 'Partenariat terminé', owner: 'Lina', id: '' },
    ],
    ['partners', { status: 'active' }, { state: 'none', action: 'Planifier un suivi' }],
    [
      'funding',
      { status: 'submitted', deadline: '2024-01-01' },
      {
        state: 'waiting',
        label: 'En attente de réponse',
        action: 'Suivre la réponse du financeur',
        owner: '',
      },
    ],
    [
      'funding',
      { status: 'accepted', deadline: '2024-01-01' },
      { state: 'none', action: 'Suivre le versement et vérifier le compte rendu attendu' },
    ],
    [
      'funding',
      { status: 'paid', reportDueAt: '2024-03-05' },
      { state: 'soon', action: 'Préparer le compte rendu' },
    ],
    [
      'funding',
      { status: 'draft', deadline: '2024-02-01' },
      { state: 'overdue', action: 'Préparer le dépôt du dossier' },
    ],
    ['funding', { status: 'rejected' }, { state: 'closed', action: 'Décision de refus enregistrée' }],
    [
      'compliance',
      { status: 'open', dueAt: addDays(TODAY, 45), reminderDays: 60 },
      { state: 'soon', action: 'Préparer l’échéance avec le responsable' },
    ],
    ['compliance', { status: 'open', dueAt: addDays(TODAY, 45) }, { state: 'later' }],
    [
      'compliance',
      { status: 'valid', validUntil: TODAY, dueAt: '2020-01-01' },
      { state: 'today', action: 'Vérifier le renouvellement' },
    ],
  ])('%s %j', (module, row, expected) => {
    // Compares only the fields each row lists, so a row may leave out those it doesn't test.
    expect(describeFollowUpItem(module, row, { today: TODAY })).toMatchObject(expected);
  });

  it('refuses an unknown module', () => {
    expect(() => describeFollowUpItem('members', {}, { today: TODAY })).toThrow('Module de suivi inconnu.');
  });
});

describe('orderings and hint', () => {
  it('orders by state rank then day, an empty day first', () => {
    const items = [
      { state: 'later', day: '2024-05-01' },
      { state: 'overdue', day: '2024-02-01' },
      { state: 'overdue', day: '' },
      { state: 'closed', day: '' },
      { state: 'soon', day: '2024-03-02' },
    ] as FollowUpItem[];
    // Sorts a copy. Rank decides first; within overdue, the empty text compares lower than any
    // date and so comes first.
    expect([...items].sort(compareFollowUpItems).map((item) => `${item.state}:${item.day}`)).toEqual([
      'overdue:',
      'overdue:2024-02-01',
      'soon:2024-03-02',
      'later:2024-05-01',
      'closed:',
    ]);
    expect(dueStateRank({ state: 'paid' })).toBe(6);
    expect(dueStateRank({ state: 'other' })).toBe(9);
    // A state absent from the deadline table ranks 4 when unassigned and 5 otherwise, so the
    // difference is -1.
    expect(
      compareFollowUpPriority({ state: 'planned', unassigned: true }, { state: 'planned' }),
    ).toBeLessThan(0);
    // This order differs from compareFollowUpItems: here none (2) precedes soon (3), whereas there
    // soon (2) precedes none (4).
    expect(compareFollowUpPriority({ state: 'none' }, { state: 'soon' })).toBeLessThan(0);
  });

  it('escapes the hint', () => {
    const html = String(followUpHintHtml({
      id: '1',
      state: 'soon',
      day: '2024-03-05',
      label: 'Échéance proche',
      action: 'Appeler <b>',
      owner: 'A & B',
    }));
    // The action and owner are escaped once; the nested small element keeps its tags when inserted
    // into the outer template.
    expect(html).toBe(
      '<span class="follow-up-hint soon"><strong>Échéance proche · 05/03/2024</strong> Appeler &lt;b&gt; <small>A &amp; B</small></span>',
    );
  });
});
