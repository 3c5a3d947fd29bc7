/*
 * Checks the calendar text, the file name and the download of one activity against a shared sample
 * row. Each case copies that row and changes only the fields it is about, while a fixed clock
 * keeps the expected stamps stable. The download is run with mock functions for the alert and the
 * file saving, so the cases can tell a refusal from a saved file.
 */
import { describe, expect, it, vi } from 'vitest';
import { tableRow, tableRows } from '../rules/schema/table-rows.test-fixture';
import { activityIcsFileName, buildActivityIcs, createActivityIcsDownload, ICS_CANCELLED_ALERT, ICS_TYPE } from './activity-calendar-file';

/**
 * The milliseconds are there to show that they are dropped: the expected DTSTAMP ends in 101112Z.
 */
const options = { calendarDomain: 'ombrelis.example', now: new Date('2026-05-01T10:11:12.345Z') };
/**
 * The empty endsAt counts as no end, so 08:30 gives an end at 09:30. Title and description carry
 * the characters that need escaping: comma, semicolon, line feed and backslash.
 */
const activity = tableRow('missions', {
  $id: 'm-fete',
  title: 'Fête, buffet; musique',
  description: 'Ligne 1\nLigne 2\\fin',
  city: 'Lyon',
  status: 'published',
  startsAt: '2026-06-14T08:30:00.000Z',
  endsAt: '',
});

describe('activity calendar file', () => {
  it('writes one event, lines joined by CR LF, one hour long without an end', () => {
    // Comparing the whole array fixes the order of the lines as well as their content.
    expect(buildActivityIcs(activity, options)?.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Ombrelis//Calendrier associatif//FR',
      'CALSCALE:GREGORIAN',
      'BEGIN:VEVENT',
      'UID:m-fete@ombrelis.example',
      'DTSTAMP:20260501T101112Z',
      'DTSTART:20260614T083000Z',
      'DTEND:20260614T093000Z',
      'SUMMARY:Fête\\, buffet\\; musique',
      'DESCRIPTION:Ligne 1\\nLigne 2\\\\fin',
      'LOCATION:Lyon',
      'END:VEVENT',
      'END:VCALENDAR',
    ]);
  });

  it('never lets a typed carriage return start a property line', () => {
    const text = buildActivityIcs(tableRow('missions', { ...activity, title: 'Soirée\rATTENDEE:mailto:x@y.z', description: 'a\r\nb' }), options) as string;
    // Splits on a lone CR or LF too, so a break left unescaped would show up as a fifteenth line.
    const lines = text.split(/\r\n|\r|\n/);
    expect(lines).toHaveLength(14);
    expect(lines).toContain('SUMMARY:Soirée\\nATTENDEE:mailto:x@y.z');
    expect(lines).toContain('DESCRIPTION:a\\nb');
  });

  it.each([
    [{ startsAt: 'bientôt' }],
    [{ endsAt: 'plus tard' }],
  ])('builds no file for unreadable dates (%j)', (change) => {
    // An unreadable end gives null and does not fall back to the one-hour length.
    expect(buildActivityIcs(tableRow('missions', { ...activity, ...change }), options)).toBeNull();
  });

  it.each([
    ['Fête de l’été 2026', 'ombrelis-f-te-de-l-t-2026.ics'],
    ['  Repas -- solidaire!  ', 'ombrelis-repas-solidaire.ics'],
    ['«»', 'ombrelis-.ics'],
    ['', 'ombrelis-activite.ics'],
  ])('names the file of %j %s', (title, name) => {
    expect(activityIcsFileName(title)).toBe(name);
  });

  it('refuses a cancelled activity with an alert, even when only the loaded row says so', () => {
    const downloadText = vi.fn();
    const alert = vi.fn();
    // The activity passed in still says 'published'; only this row with the same id says
    // 'cancelled'.
    const known = tableRows('missions', [{ $id: 'm-fete', status: 'cancelled' }]);
    const { downloadActivityIcs } = createActivityIcsDownload({ knownMissions: () => known, calendarDomain: 'ombrelis.example', alert, downloadText, now: () => options.now });
    expect(downloadActivityIcs(activity)).toBe(false);
    expect(downloadActivityIcs(tableRow('missions', { ...activity, $id: 'autre', status: 'cancelled' }))).toBe(false);
    expect(alert).toHaveBeenCalledTimes(2);
    expect(alert).toHaveBeenCalledWith(ICS_CANCELLED_ALERT);
    // The id 'autre' matches no loaded row, and the copied status is 'published', so the file is
    // built.
    expect(downloadActivityIcs(tableRow('missions', { ...activity, $id: 'autre', title: 'Fête' }))).toBe(true);
    expect(downloadText).toHaveBeenCalledWith(expect.stringContaining('UID:autre@ombrelis.example'), 'ombrelis-f-te.ics', ICS_TYPE);
  });
});
