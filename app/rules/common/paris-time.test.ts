/*
 * Pins the conversions between wall times and instants, the day arithmetic and the hour formatting
 * by comparing fixed inputs with literal results. The cases cluster around clock changes, where a
 * wall time can match no instant or two. One block has no literals and compares zonedWallTime with
 * the formatter of the same zone instead. The caches live in the module and fill up across these
 * tests, so their sizes are checked as upper bounds, not exact counts.
 */
import { describe, expect, it } from 'vitest';
import {
  addDaysStrict,
  formatHoursFromMinutes,
  isIsoDay,
  mondayOf,
  parisCacheSizes,
  parisDayAndTime,
  parisLocalToInstant,
  parisMidnight,
  weekDaysOf,
  zonedWallTimeToUtc,
} from '../common/paris-time';
import { zonedDateTimeFormatter, zonedWallTime } from './paris-days';

const AMBIGUOUS = 'Cette heure est inexistante ou ambiguë au changement d’heure. Choisissez un horaire non ambigu.';

describe('Paris wall times and midnights', () => {
  // Winter is UTC+1 and summer UTC+2. The March row is the very instant of the change: 03:00 is
  // the first time shown after 01:59, at 01:00 UTC.
  it.each([
    ['2025-01-15', '00:00', '2025-01-14T23:00:00.000Z'],
    ['2025-10-26', '03:30', '2025-10-26T02:30:00.000Z'],
    ['2025-07-01', '09:00', '2025-07-01T07:00:00.000Z'],
    ['2025-03-30', '03:00', '2025-03-30T01:00:00.000Z'],
  ])('%s %s is %s', (day, time, instant) => {
    expect(parisLocalToInstant(day, time)).toBe(instant);
  });

  // The search over candidate instants must find exactly one match: 02:30 has none in March and
  // two in October (00:30 and 01:30 UTC). The last two rows fail earlier, on the day and time
  // checks.
  it.each([
    ['the skipped spring hour', '2025-03-30', '02:30', AMBIGUOUS],
    ['the repeated autumn hour', '2025-10-26', '02:30', AMBIGUOUS],
    ['a day that does not exist', '2025-02-29', '10:00', 'Date ou heure invalide.'],
    ['hour 24', '2025-02-28', '24:00', 'Date ou heure invalide.'],
  ])('refuses %s', (_case, day, time, message) => {
    expect(() => parisLocalToInstant(day, time)).toThrow(message);
  });

  it('finds the first instant of the days around a clock change: the Sunday lasts 23 hours', () => {
    expect(new Date(parisMidnight('2025-03-30')).toISOString()).toBe('2025-03-29T23:00:00.000Z');
    expect(new Date(parisMidnight('2025-03-31')).toISOString()).toBe('2025-03-30T22:00:00.000Z');
    expect((parisMidnight('2025-10-27') - parisMidnight('2025-10-26')) / 3_600_000).toBe(25);
    // Month 13 fits the digit pattern, so the refusal depends on what parisDayStart yields for it.
    expect(() => parisMidnight('2025-13-01')).toThrow('Minuit introuvable en heure de Paris.');
  });

  it('keeps its caches bounded after many distinct days', () => {
    for (let index = 0; index < 600; index += 1) {
      const day = addDaysStrict('2020-01-01', index);
      parisMidnight(day);
      parisLocalToInstant(day, '08:15');
    }
    const sizes = parisCacheSizes();
    // The two bounds differ by one because midnights is cleared only when its size is already
    // above 512 before an insert, while wallTimes is cleared at 512.
    expect(sizes.midnights).toBeLessThanOrEqual(513);
    expect(sizes.wallTimes).toBeLessThanOrEqual(512);
    // The loop has cleared this first entry by now, so the value is computed again and must come
    // out the same.
    expect(parisLocalToInstant('2020-01-01', '08:15')).toBe('2020-01-01T07:15:00.000Z');
  });
});

describe('zoned wall times', () => {
  it('reads every instant as the zone’s formatter does, across changes of offset', () => {
    const formatted = (time: number, zone: string) => {
      const parts = Object.fromEntries(zonedDateTimeFormatter(zone).formatToParts(new Date(time)).map((part) => [part.type, part.value]));
      return { day: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}`, seconds: Number(parts.second) };
    };
    // Both changes of 2026 in Paris, a half-hour change and a zone whose offset is in minutes.
    const spans: [string, string][] = [
      ['Europe/Paris', '2026-03-29T00:00:00Z'],
      ['Europe/Paris', '2026-10-25T00:00:00Z'],
      ['Australia/Lord_Howe', '2026-04-04T14:00:00Z'],
      ['Asia/Kathmandu', '2026-06-01T00:00:00Z'],
    ];
    for (const [zone, from] of spans) {
      // Each span covers three hours in steps of 7 min 1.234 s, so the samples fall on varying
      // seconds and milliseconds rather than on round minutes.
      for (let time = Date.parse(from); time < Date.parse(from) + 3 * 3_600_000; time += 7 * 60_000 + 1_234) {
        expect(zonedWallTime(time, zone), `${zone} ${new Date(time).toISOString()}`).toEqual(formatted(time, zone));
      }
    }
  });
});

describe('day texts', () => {
  it('tells real days', () => {
    expect(['2025-02-29', '2025-13-01', '2025-1-01', 20250101].map(isIsoDay)).toEqual([false, false, false, false]);
    expect(isIsoDay('2024-02-29')).toBe(true);
  });

  it('moves by days and weeks across clock changes', () => {
    expect(addDaysStrict('2025-03-29', 2)).toBe('2025-03-31');
    expect(() => addDaysStrict('2025-02-30', 1)).toThrow('Date invalide.');
    // 2025-03-30 is a Sunday, weekday 0, so mondayOf goes back (0 + 6) % 7 = 6 days to the 24th.
    const week = weekDaysOf('2025-03-30');
    expect([week[0], week[6]]).toEqual(['2025-03-24', '2025-03-30']);
    expect(mondayOf('2025-03-24')).toBe('2025-03-24');
    expect(parisDayAndTime('2025-03-30T22:30:00.000Z')).toEqual({ day: '2025-03-31', time: '00:30' });
  });

  it('writes hours', () => {
    expect([0, 125, 450, 600].map(formatHoursFromMinutes)).toEqual(['0 h', '2,08 h', '7,5 h', '10 h']);
  });
});

describe('wall times of another zone', () => {
  // The rows follow the order of the checks: pattern, zone, real date, then a single match. The
  // first has both a missing zone and month 13, and the zone must win.
  it.each([
    ['no zone before a bad date', '2025-13-01T10:00', undefined, 'Le fuseau de l’horaire est manquant. Actualisez avant de saisir des heures.'],
    ['an unknown zone', '2025-01-01T10:00', 'Mars/Olympus', 'Le fuseau de l’horaire est invalide. Faites vérifier l’horaire de référence.'],
    ['a bad pattern', '2025-01-01 10:00', 'Europe/Paris', 'Saisissez une date au format AAAA-MM-JJTHH:mm.'],
    ['a date that does not exist', '2025-02-30T10:00', 'Europe/Paris', 'Date de travail invalide.'],
    ['the skipped hour', '2025-03-30T02:30', 'Europe/Paris', 'Cette heure est inexistante ou ambiguë lors du changement d’heure. Choisissez une plage non ambiguë.'],
  ])('refuses %s', (_case, local, zone, message) => {
    expect(() => zonedWallTimeToUtc(local, zone)).toThrow(message);
  });

  it('converts in the schedule’s zone', () => {
    expect(zonedWallTimeToUtc('2025-06-01T09:00', 'America/New_York')).toBe('2025-06-01T13:00:00.000Z');
  });
});
