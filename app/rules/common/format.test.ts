/*
 * Checks the shared rule helpers against fixed inputs and exact outputs, mostly as tables where
 * one row is one case. Paris expectations are written as UTC instants ending in `Z`, so they hold
 * whatever zone the host runs in, and many rows sit on the clock changes or at midnight, where an
 * offset mistake shows. The groups keep no state between them and need no order. Refusals come in
 * several forms, and the tables pin which helper throws, which returns NaN and which falls back to
 * a text or an empty value.
 */
import { describe, expect, it } from 'vitest';
import { addMonthsToDay, addParisDays, addParisMonths, dayAtNoonUtc, dayToSlashDate, parisDateParts, parisDateTimeInputInstant, parisDateTimeInputValue, parisDay, parisDayEnd, parisDayStart, parisLocalInstant, parisNoonInstant, parisWallTimeToInstant, parisYear, PARIS_WALL_TIME_AMBIGUOUS, weekdayOfDay } from './paris-days';
import { csvCell, CSV_NUMBER_INVALID } from './csv';
import { dataRows, recordsOf } from './data-rows';
import { escapeHtml } from './html-escape';
import { foldSearchText, matchesSearchQuery } from './search';
import { formatFileSize, formatDate, formatEuros, initials, statusTone } from './french-texts';
import { httpsUrlOrEmpty, isNonNegativeSafeInteger, sha256Hex } from './values';
import { typedError, userError } from './errors';
import { parseInstant } from './instants';

/**
 * Separates groups of three digits in `formatEuros`. Written as an escape because it looks like an
 * ordinary space, which would fail the comparison.
 */
const NNBSP = '\u202f';
/**
 * Stands between the amount and the euro sign; it is a different character from the one between
 * the digit groups.
 */
const NBSP = '\u00a0';

// Only `undefined` becomes an empty text; `null` goes through `String` and gives 'null'. The first
// row also shows that replacement is a single pass: the `&` of a fresh `&lt;` is not escaped
// again.
describe('escapeHtml', () => {
  it.each([
    [`a<b'&`, 'a&lt;b&#39;&amp;'],
    [`"x" > y`, '&quot;x&quot; &gt; y'],
    [undefined, ''],
    [null, 'null'],
    [12, '12'],
  ])('%j → %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});

describe('parisDay', () => {
  // Rows sit on either side of Paris midnight. In July the offset is two hours, so 21:59:59Z is
  // still the 14th and 22:30Z is 00:30 on the 15th.
  it.each([
    // one hour ahead in winter, two in summer
    ['2024-03-30T23:30:00Z', '2024-03-31'],
    ['2024-07-14T22:30:00Z', '2024-07-15'],
    ['2024-07-14T21:59:59Z', '2024-07-14'],
    // around the spring change (31 March 2024, 02:00 → 03:00) and the autumn one (27 October)
    ['2024-03-30T22:59:59Z', '2024-03-30'],
    ['2024-03-31T21:59:59Z', '2024-03-31'],
    ['2024-03-31T22:00:00Z', '2024-04-01'],
    ['2024-10-27T22:59:59Z', '2024-10-27'],
    ['2024-10-27T23:00:00Z', '2024-10-28'],
    ['2024-12-31T23:00:00Z', '2025-01-01'],
  ])('%s → %s', (instant, day) => {
    expect(parisDay(instant)).toBe(day);
    // A `Date` and its ISO text must give the same day.
    expect(parisDay(new Date(instant))).toBe(day);
  });

  // Unlike `formatDate`, which answers with a text, `parisDay` throws here, so a caller holding an
  // unchecked value has to test it first.
  it('fails on an input that is not an instant', () => {
    expect(() => parisDay('not a date')).toThrow();
    expect(() => parisDay(Number.NaN)).toThrow();
    expect(() => parisDay({})).toThrow();
  });
});

describe('parisWallTimeToInstant', () => {
  it.each([
    ['2024-01-15', '09:30', '2024-01-15T08:30:00.000Z'],
    ['2024-07-15', '09:30', '2024-07-15T07:30:00.000Z'],
    ['2024-03-31', '01:59', '2024-03-31T00:59:00.000Z'],
    ['2024-03-31', '03:00', '2024-03-31T01:00:00.000Z'],
    ['2024-10-27', '01:59', '2024-10-26T23:59:00.000Z'],
    ['2024-10-27', '03:00', '2024-10-27T02:00:00.000Z'],
  ])('%s %s → %s', (day, time, iso) => {
    expect(parisWallTimeToInstant(day, time).toISOString()).toBe(iso);
  });

  // On 31 March 2024 the clock jumps from 02:00 to 03:00, so 02:30 has no instant; on 27 October
  // the hour from 02:00 runs twice, so 02:30 has two. Both are refused rather than resolved to a
  // guess, while 01:59 and 03:00 in the table above stay accepted.
  it.each([
    ['2024-03-31', '02:30', 'skipped in spring'],
    ['2024-10-27', '02:30', 'repeated in autumn'],
    ['2024-10-27', '02:00', 'repeated in autumn'],
  ])('refuses %s %s (%s)', (day, time) => {
    expect(() => parisWallTimeToInstant(day, time)).toThrow(PARIS_WALL_TIME_AMBIGUOUS);
  });

  // An impossible day, hour 24 and an hour without its leading zero fail with another message than
  // the clock-change refusal.
  it.each([
    ['2024-02-30', '10:00'],
    ['2024-01-15', '24:00'],
    ['2024-01-15', '9:30'],
  ])('refuses the malformed %s %s', (day, time) => {
    expect(() => parisWallTimeToInstant(day, time)).toThrow(/invalide/);
  });
});

describe('calendar days', () => {
  // The result is a number of milliseconds, and an impossible or unpadded day gives NaN instead of
  // throwing. `parseInstant` relies on that NaN to reject days such as 30 February.
  it('reads real days only', () => {
    expect(new Date(dayAtNoonUtc('2024-02-29')).toISOString()).toBe('2024-02-29T12:00:00.000Z');
    expect(dayAtNoonUtc('2025-02-29')).toBeNaN();
    expect(dayAtNoonUtc('2024-13-01')).toBeNaN();
    expect(dayAtNoonUtc('2024-1-01')).toBeNaN();
  });

  it('writes days as DD/MM/YYYY', () => {
    expect(dayToSlashDate('2024-03-05')).toBe('05/03/2024');
    expect(dayToSlashDate('')).toBe('');
    expect(dayToSlashDate(null)).toBe('');
  });
});

describe('Paris calendar', () => {
  // `toISOString` throws on an invalid date, so NaN is turned into 'none' first; this lets a table
  // row expect "no instant".
  const iso = (time: number) => (Number.isNaN(time) ? 'none' : new Date(time).toISOString());

  // Here the repeated hour resolves to its first pass, where `parisWallTimeToInstant` throws:
  // 02:30 on 25 October 2026 is read at two hours ahead, giving 00:30Z and not 01:30Z. The year
  // 0202 row shows that an offset may hold seconds: midnight less 9 min 21 s is 23:50:39 the day
  // before.
  it.each([
    ['winter noon', '2026-01-15', [12, 0], '2026-01-15T11:00:00.000Z'],
    ['summer noon', '2026-07-15', [12, 0], '2026-07-15T10:00:00.000Z'],
    ['the spring change day’s midnight', '2026-03-29', [0, 0], '2026-03-28T23:00:00.000Z'],
    ['the spring change’s skipped half hour', '2026-03-29', [2, 30], 'none'],
    ['the hour after the spring change', '2026-03-29', [3, 0], '2026-03-29T01:00:00.000Z'],
    ['the autumn change’s repeated half hour, first time', '2026-10-25', [2, 30], '2026-10-25T00:30:00.000Z'],
    ['the last millisecond of the autumn change day', '2026-10-25', [23, 59, 59, 999], '2026-10-25T22:59:59.999Z'],
    ['a day that does not exist', '2026-02-30', [12, 0], 'none'],
    ['an hour out of range', '2026-01-15', [24, 0], 'none'],
    ['a day before the zone kept standard time (Paris mean time, 9 min 21 s ahead)', '0202-10-01', [0, 0], '0202-09-30T23:50:39.000Z'],
  ] as const)('the instant of %s', (_case, day, clock, expected) => {
    // `as const` keeps each clock a tuple of two to four numbers, spread here as hours, minutes,
    // seconds and milliseconds.
    expect(iso(parisLocalInstant(day, ...clock))).toBe(expected);
  });

  // The end cannot be the start plus 24 hours, nor noon the start plus 12: in spring noon comes 11
  // hours after midnight, in autumn 13.
  it.each([
    ['a 23-hour day', '2026-03-29', '2026-03-28T23:00:00.000Z', '2026-03-29T10:00:00.000Z', '2026-03-29T21:59:59.999Z'],
    ['a 25-hour day', '2026-10-25', '2026-10-24T22:00:00.000Z', '2026-10-25T11:00:00.000Z', '2026-10-25T22:59:59.999Z'],
    ['a day that does not exist', '2025-02-29', 'none', 'none', 'none'],
  ])('starts, reaches noon and ends %s in Paris', (_case, day, start, noon, end) => {
    expect([parisDayStart(day), parisNoonInstant(day), parisDayEnd(day)].map(iso)).toEqual([start, noon, end]);
  });

  // Sunday is 0, so Friday 1 January 2027 gives 5. `toBe` compares with `Object.is`, which lets
  // the NaN row match.
  it.each([
    ['2026-03-29', 0],
    ['2027-01-01', 5],
    ['2025-02-29', Number.NaN],
  ])('gives %s weekday %s', (day, weekday) => {
    expect(weekdayOfDay(day)).toBe(weekday);
  });

  // A day beyond the end of the target month is cut to its last day: 30 November plus three months
  // gives 29 February in the leap year 2028.
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2027-11-30', 3, '2028-02-29'],
    ['2026-10-15', 3, '2027-01-15'],
    ['2026-03-31', -1, '2026-02-28'],
    ['2026-12-15', 1, '2027-01-15'],
  ])('%s plus %i months is %s', (day, months, expected) => {
    expect(addMonthsToDay(day, months)).toBe(expected);
  });

  it('refuses to add months to a day that does not exist', () => {
    expect(() => addMonthsToDay('2026-02-30', 1)).toThrow(RangeError);
  });

  // The Paris clock time is kept, not the elapsed time: 10:00Z on 28 March is 11:00, and 11:00 the
  // next day is 09:00Z, only 23 hours later. When the target is the skipped 02:30, the result is
  // 03:30. These calls run while the table is built, so a throw stops the file's collection
  // instead of failing one case.
  it.each([
    ['a day over the spring change keeps 11:00', addParisDays('2026-03-28T10:00:00.000Z', 1), '2026-03-29T09:00:00.000Z'],
    ['a day onto the skipped hour reads it an hour on', addParisDays('2026-03-28T01:30:00.000Z', 1), '2026-03-29T01:30:00.000Z'],
    ['a month from 31 January ends February', addParisMonths('2026-01-31T13:30:00.000Z', 1), '2026-02-28T13:30:00.000Z'],
    ['a month over the spring change keeps 11:00', addParisMonths('2026-03-15T10:00:00.000Z', 1), '2026-04-15T09:00:00.000Z'],
  ])('moves %s', (_case, moved, expected) => {
    expect(moved.toISOString()).toBe(expected);
  });

  // Months count from 1. 23:30Z on 31 December is already 00:30 on 1 January in Paris, while
  // 22:59:59Z is the last second of 2026 there.
  it('reads the Paris year, month, day, clock and weekday of an instant', () => {
    expect(parisDateParts('2026-12-31T23:30:00.000Z')).toEqual({ year: 2027, month: 1, day: 1, hours: 0, minutes: 30, weekday: 5 });
    expect(parisYear('2026-12-31T22:59:59.000Z')).toBe(2026);
  });

  // A fraction `.5` means 500 milliseconds. A space instead of `T`, or a zone suffix, makes the
  // value unreadable.
  it.each([
    ['2026-07-01T10:00', '2026-07-01T08:00:00.000Z'],
    ['2026-12-01T10:00:05.5', '2026-12-01T09:00:05.500Z'],
    ['2026-03-29T02:30', 'none'],
    ['2026-02-30T10:00', 'none'],
    ['2026-07-01 10:00', 'none'],
    ['2026-07-01T10:00Z', 'none'],
  ])('reads the date-time field value %s as Paris time', (value, expected) => {
    expect(iso(parisDateTimeInputInstant(value))).toBe(expected);
  });

  it('writes an instant as a date-time field value on Paris time, nothing for no instant', () => {
    expect(parisDateTimeInputValue('2026-07-01T08:00:00.000Z')).toBe('2026-07-01T10:00');
    // 00:30Z would give this same text, since 02:30 occurs twice that night: the field value alone
    // cannot tell the two instants apart.
    expect(parisDateTimeInputValue('2026-10-25T01:30:00.000Z')).toBe('2026-10-25T02:30');
    expect(['', null, 'hier'].map(parisDateTimeInputValue)).toEqual(['', '', '']);
  });

  it('reads a sent date-time without an offset as Paris time, and one with an offset as written', () => {
    expect(parseInstant('2026-07-01T10:00:00')).toBe(Date.parse('2026-07-01T08:00:00.000Z'));
    expect(parseInstant('2026-07-01T10:00:00+02:00')).toBe(Date.parse('2026-07-01T08:00:00.000Z'));
    // The text matches the ISO pattern and names a real day, but Paris skipped that time, so the
    // NaN from the Paris reading becomes `undefined`.
    expect(parseInstant('2026-03-29T02:30')).toBeUndefined();
  });
});

describe('formatDate', () => {
  it('writes a two-digit day, the short month and the full year', () => {
    expect(formatDate('2024-03-05T12:00:00Z')).toBe('05 mars 2024');
    expect(formatDate(new Date('2024-02-10T12:00:00Z'))).toBe('10 févr. 2024');
  });

  it('adds the time when asked, on Paris time', () => {
    // The text joining date and time comes from the engine's locale data, so the pattern leaves it
    // open and fixes only both ends.
    expect(formatDate('2024-08-09T12:05:00.000Z', true)).toMatch(/^09 août 2024.*14:05$/);
    expect(formatDate('2024-12-31T23:30:00.000Z')).toBe('01 janv. 2025');
  });

  it.each([undefined, null, '', 'hier'])('gives "Non renseignée" for %j', (value) => {
    expect(formatDate(value)).toBe('Non renseignée');
  });
});

describe('formatEuros', () => {
  // Amounts are in cents: 123456 splits into 1234 units and 56 decimals. 5 is padded to `05`, the
  // sign is put back after rounding the absolute value, and anything without a finite number
  // counts as zero.
  it.each([
    [123456, `1${NNBSP}234,56${NBSP}€`],
    ['123456', `1${NNBSP}234,56${NBSP}€`],
    [0, `0,00${NBSP}€`],
    [5, `0,05${NBSP}€`],
    [-250, `-2,50${NBSP}€`],
    [123456789, `1${NNBSP}234${NNBSP}567,89${NBSP}€`],
    ['pas un nombre', `0,00${NBSP}€`],
    [undefined, `0,00${NBSP}€`],
    [Number.POSITIVE_INFINITY, `0,00${NBSP}€`],
  ])('%j → %j', (cents, text) => {
    expect(formatEuros(cents)).toBe(text);
  });
});

describe('statusTone, initials and search folding', () => {
  it('maps statuses exactly', () => {
    expect(statusTone('paid')).toBe('success');
    expect(statusTone('due')).toBe('warning');
    expect(statusTone('overdue')).toBe('danger');
    expect(statusTone('Paid')).toBe('neutral');
    // `toString` exists on every plain object through its prototype; only the table's own keys may
    // count.
    expect(statusTone('toString')).toBe('neutral');
  });

  // Empty pieces from repeated spaces are skipped and reading stops after two words. An
  // `undefined` argument triggers the default 'O', whereas an empty text stays empty.
  it.each([
    ['  marie   claire  dupont ', 'MC'],
    ['élodie', 'É'],
    ['', ''],
    [undefined, 'O'],
  ])('initials(%j) → %j', (text, expected) => {
    expect(initials(text)).toBe(expected);
  });

  // Each query word may match a part of the text, but one missing word fails the whole query; a
  // blank query matches.
  it('folds accents and case and requires every word', () => {
    expect(foldSearchText('  Élodie ')).toBe('elodie');
    expect(foldSearchText(0)).toBe('');
    expect(matchesSearchQuery('elo DUP', 'Élodie Dupont')).toBe(true);
    expect(matchesSearchQuery('elo martin', 'Élodie Dupont')).toBe(false);
    expect(matchesSearchQuery('  ', 'Élodie Dupont')).toBe(true);
  });
});

describe('value checks', () => {
  // An accepted address comes back normalised, with a lower-case host and a slash for an empty
  // path.
  it.each([
    ['http://example.org/a', ''],
    ['https://EXAMPLE.org/a', 'https://example.org/a'],
    ['  https://example.org  ', 'https://example.org/'],
    ['pas une adresse', ''],
    [null, ''],
  ])('httpsUrlOrEmpty(%j) → %j', (value, expected) => {
    expect(httpsUrlOrEmpty(value)).toBe(expected);
  });

  // `Number` would turn '', blanks and `null` into 0 and `true` into 1, so these rows guard
  // against a plain conversion. 2 ** 53 is the first integer past the safe range.
  it.each([
    [0, true],
    ['12', true],
    [' 7 ', true],
    [2 ** 53 - 1, true],
    [-1, false],
    [1.5, false],
    ['', false],
    ['   ', false],
    [true, false],
    [null, false],
    [2 ** 53, false],
  ])('isNonNegativeSafeInteger(%j) → %j', (value, expected) => {
    expect(isNonNegativeSafeInteger(value)).toBe(expected);
  });

  it('fingerprints UTF-8 text with SHA-256', async () => {
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(await sha256Hex('é')).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('rows of a collection', () => {
  // A list inside the list is not a record and is dropped. A lone object under the key reads as no
  // rows, not as one row.
  it('keeps only the records of a list, and reads a missing or broken collection as empty', () => {
    const row = { $id: 'm1' };
    expect(recordsOf([row, null, 'm2', 3, ['m3'], { $id: 'm4' }])).toEqual([row, { $id: 'm4' }]);
    expect(dataRows({ missions: [row, null] }, 'missions')).toEqual([row]);
    for (const data of [null, undefined, {}, { missions: 'm1' }, { missions: { $id: 'm1' } }])
      expect(dataRows(data, 'missions')).toEqual([]);
  });
});

describe('errors', () => {
  it('carries the type, the retry flag and extra fields', () => {
    const error = typedError('private_beta_access_required', 'Accès refusé.', true);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      message: 'Accès refusé.',
      type: 'private_beta_access_required',
      stopRetry: true,
    });
    expect(typedError('x', 'y').stopRetry).toBe(false);
    // Extra fields land on the error itself, next to its message.
    expect(userError('Refusé.', { code: 400, uncertain: true })).toMatchObject({
      message: 'Refusé.',
      code: 400,
      uncertain: true,
    });
  });
});

describe('csvCell', () => {
  // Spreadsheets may run a cell that starts like a formula, so a tab goes in front. The test looks
  // past leading blanks and invisible characters and drops them in that case, while '  Dupont'
  // keeps its spaces. Quotes are doubled.
  it.each([
    ['=SUM(A1)', '"\t=SUM(A1)"'],
    ['  +33 6 12', '"\t+33 6 12"'],
    ['\u200b\ufeff@cmd', '"\t@cmd"'],
    ['-12', '"\t-12"'],
    ['\uff1d1+1', '"\t\uff1d1+1"'],
    ['  Dupont', '"  Dupont"'],
    ['dit "bonjour"', '"dit ""bonjour"""'],
    [null, '""'],
    [undefined, '""'],
    [42, '"42"'],
  ])('text cell %j → %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  // With `number` set, a minus sign gets no tab: '-3.25' stays a number, while the text cell '-12'
  // above was prefixed.
  it.each([
    ['12,5', '"12,5"'],
    ['-3.25', '"-3.25"'],
    [1250, '"1250"'],
  ])('numeric cell %j stays as written', (value, cell) => {
    expect(csvCell(value, { number: true })).toBe(cell);
  });

  it.each(['1 000', '', '1e3', '12,', '+5', 'NaN', null])('numeric cell %j fails', (value) => {
    expect(() => csvCell(value, { number: true })).toThrow(CSV_NUMBER_INVALID);
  });
});

describe('formatFileSize', () => {
  // Units change at 1024 and 1048576, and 1536 / 1024 gives 1.5. A size sent as text counts as
  // zero.
  it.each([
    [0, '0 o'],
    [1023, '1023 o'],
    [1536, '1.5 Ko'],
    [1048576, '1.0 Mo'],
    ['2048', '0 o'],
    [undefined, '0 o'],
  ])('formatFileSize(%j) is %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
