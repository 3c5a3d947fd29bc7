// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { downloadEventParticipantsCsv, participantsCsv, participantsCsvFileName } from './participants-csv';
import type { ParticipantRow } from './participants-model';
import { tableRow } from '../rules/schema/table-rows.test-fixture';

/**
 * A complete row without application or assignment; each test overrides only the fields it is
 * about.
 */
const row = (data: Partial<ParticipantRow> = {}): ParticipantRow => ({
  userId: 'u1',
  name: 'Léa',
  group: 'confirmed',
  status: 'completed',
  statusLabel: 'Mission réalisée',
  application: null,
  assignment: null,
  applicationLabel: 'Acceptée',
  roleLabel: 'Accueil',
  presence: 'Aucun horaire de présence enregistré.',
  canAccept: false,
  canDecline: false,
  ...data,
});

/**
 * The default stay lasts 2 hours 30 minutes and 20 seconds, and its matching count is 150: the
 * extra seconds do not add a minute. Any other count contradicts the instants.
 */
const attendance = (minutesWorked: number | null, checkedOutAt = '2026-07-14T10:30:20.000Z') =>
  tableRow('mission_assignments', {
    checkedInAt: '2026-07-14T08:00:00.000Z',
    checkedOutAt,
    minutesWorked,
  });

describe('participants CSV', () => {
  it('writes the headers and one quoted line per row, CR LF between lines and none after the last', () => {
    // The first row has consistent attendance; in July, 08:00 UTC reads 10:00 in Paris. The second
    // has an empty status label, so "Absent" must come from its no_show status, and no assignment,
    // so its time and duration cells stay empty.
    const text = participantsCsv([row({ assignment: attendance(150) }), row({ name: 'Max', statusLabel: '', status: 'no_show', roleLabel: '' })]);
    expect(text.split('\r\n')).toEqual([
      '"Nom";"Participation";"Candidature";"Poste";"Arrivée (Paris)";"Départ (Paris)";"Durée (minutes)";"Suivi de présence"',
      '"Léa";"Mission réalisée";"Acceptée";"Accueil";"14/07/2026 10:00";"14/07/2026 12:30";"150";"Aucun horaire de présence enregistré."',
      '"Max";"Absent";"Acceptée";"";"";"";"";"Aucun horaire de présence enregistré."',
    ]);
  });

  // Leading blanks are dropped before the check, so "  -2" is guarded by a tab just like
  // "=SOMME(A1)". Inner double quotes are doubled.
  it.each([
    ['a name starting with "="', row({ name: '=SOMME(A1)' }), '"\t=SOMME(A1)"'],
    ['a name starting with "-" after blanks', row({ name: '  -2' }), '"\t-2"'],
    ['a name holding a double quote', row({ name: 'Léa "la Rouge"' }), '"Léa ""la Rouge"""'],
  ])('guards %s', (_case, input, cell) => {
    expect(participantsCsv([input]).split('\r\n')[1]?.split(';')[0]).toBe(cell);
  });

  // Seven days are 10,080 minutes, so the second case exceeds the limit by a single minute. Its
  // count agrees with its instants, which leaves the length alone as the reason for refusal.
  it.each([
    ['a departure before the arrival', attendance(0, '2026-07-14T07:00:00.000Z')],
    ['a departure more than 7 days after the arrival', attendance(10_081, '2026-07-21T08:01:00.000Z')],
    ['minutes that do not match the instants', attendance(149)],
    ['no minutes recorded', attendance(null)],
  ])('leaves the duration empty for %s, keeping the times', (_case, times) => {
    const cells = participantsCsv([row({ assignment: times })]).split('\r\n')[1]!.split(';');
    // Cells 4, 5 and 6 are arrival, departure and duration. Only the duration is withheld; the
    // recorded times still reach the file.
    expect(cells[6]).toBe('""');
    expect(cells[4]).toBe('"14/07/2026 10:00"');
    expect(cells[5]).not.toBe('""');
  });

  // The fallback "evenement" serves blank or missing titles only. "— ! —" is not blank: it folds
  // to one dash, which is then stripped, leaving an empty slug.
  it.each([
    ['Fête de l’été 2026', 'ombrelis-participants-fete-de-l-ete-2026.csv'],
    ['— ! —', 'ombrelis-participants-.csv'],
    ['', 'ombrelis-participants-evenement.csv'],
    [undefined, 'ombrelis-participants-evenement.csv'],
  ])('names the file of %j', (title, name) => {
    expect(participantsCsvFileName(title)).toBe(name);
  });

  it('downloads the CSV behind a byte order mark and releases its address one second later', async () => {
    const created: Blob[] = [];
    // The comma expression records the blob and returns a fixed address, which the revocation is
    // later checked against.
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (created.push(blob as Blob), 'blob:participants'));
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // Timers are collected instead of run, so the test decides when the second has passed.
    const later: [() => void, number][] = [];
    let downloaded = '';
    // The temporary link is gone once the call returns, so its file name is caught while its click
    // bubbles up to the document.
    document.addEventListener('click', (event) => (downloaded = (event.target as HTMLAnchorElement).download), { once: true });
    downloadEventParticipantsCsv({ document, setTimeout: (run, ms) => later.push([run, ms]) }, tableRow('missions', { title: 'Fête' }), [row()]);
    expect(downloaded).toBe('ombrelis-participants-fete.csv');
    expect(created[0]?.type).toBe('text/csv;charset=utf-8');
    const bytes = new Uint8Array(await created[0]!.arrayBuffer());
    // These three bytes are U+FEFF encoded in UTF-8.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(later.map(([, ms]) => ms)).toEqual([1000]);
    expect(revoke).not.toHaveBeenCalled();
    // Running the stored callback by hand shows that the address is released there and not
    // earlier.
    later[0]![0]();
    expect(revoke).toHaveBeenCalledWith('blob:participants');
    expect(document.querySelector('a[download]')).toBeNull();
    create.mockRestore();
    revoke.mockRestore();
  });
});
