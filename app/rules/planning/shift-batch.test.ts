/*
 * Checks the planning batch functions on small fixed cases, from form to alerts, selections, CSV
 * and the packed workspace. Form values go through buildShiftBatch, while the later groups start
 * from stored rows made by shift and wrapped by workspace. Those helpers build fresh objects and
 * let a test override whole fields, so the cases share no changing state. The last group follows a
 * real order: annotate, pack, pass through JSON, then validate.
 */
import { describe, expect, it } from 'vitest';
import { parisLocalToInstant } from '../common/paris-time';
import { packTeamPlanningWorkspace, SHIFT_DEFAULTS, validateTeamPlanningWorkspace, type TeamPlanningWorkspace } from './planning-workspace';
import { annotateShiftAlerts, buildShiftBatch, employeeShiftsOnDay, exportShiftsCsv, weekPlannedMinutes, type BreakRow, type ShiftBatchForm } from './shift-batch';

/**
 * A string of 64 equal characters, the form used for versions and fingerprints here; a short value
 * such as v1 is refused further down.
 */
const hex = (digit: string) => digit.repeat(64);
/**
 * A form accepted as it stands, so a refusal comes from the field overridden. An override replaces
 * the whole field: breaks: [] removes the break. The spaces around the title are there to be
 * trimmed.
 */
const form = (overrides: Partial<ShiftBatchForm> = {}): ShiftBatchForm => ({
  employeeIds: ['e1'],
  days: ['2025-01-13'],
  startTime: '09:00',
  endTime: '17:00',
  breaks: [{ startTime: '12:00', endTime: '12:30', startNextDay: false, endNextDay: false, effective: false, paid: false }],
  title: ' Accueil ',
  shiftType: 'work',
  ...overrides,
});
const ids = (count: number) => Array.from({ length: count }, (_, index) => `e${index}`);
/**
 * The dates are all in February 2025, so count must not exceed 28.
 */
const days = (count: number) => Array.from({ length: count }, (_, index) => `2025-02-${String(index + 1).padStart(2, '0')}`);

describe('batches of drafts', () => {
  // Five employees over ten days give exactly the maximum of 50. In the second case the repeated
  // employee counts once: 2 × 3 = 6 rather than 9.
  it.each([
    ['50 shifts (5 × 10)', form({ employeeIds: ids(5), days: days(10) }), 50],
    ['two employees over three days, repeats removed', form({ employeeIds: ['a', 'b', 'a'], days: days(3) }), 6],
  ])('builds %s', (_case, values, count) => {
    expect(buildShiftBatch(values)).toHaveLength(count);
  });

  // Each message is tied to one cause. 3 × 17 = 51 is the first total over the limit, and 06:00 to
  // 06:01 the next day lasts one minute more than 24 hours. On 30 March 2025 Paris clocks jump
  // from 02:00 to 03:00, so 02:30 does not exist. The cases on hours drop the midday break, which
  // could otherwise be refused first.
  it.each([
    ['51 shifts', form({ employeeIds: ids(3), days: days(17) }), 'Sélectionnez des salariés et des jours (50 créneaux maximum).'],
    ['56 shifts (7 × 8)', form({ employeeIds: ids(7), days: days(8) }), 'Sélectionnez des salariés et des jours (50 créneaux maximum).'],
    ['no day', form({ days: [] }), 'Sélectionnez des salariés et des jours (50 créneaux maximum).'],
    ['an end before the start', form({ startTime: '22:00', endTime: '06:00', breaks: [] }), 'Vérifiez les horaires, la pause et l’option de fin le lendemain.'],
    ['more than 24 hours', form({ startTime: '06:00', endTime: '06:01', nextDay: true, breaks: [] }), 'Vérifiez les horaires, la pause et l’option de fin le lendemain.'],
    ['a start in the skipped hour', form({ days: ['2025-03-30'], startTime: '02:30', breaks: [] }), 'Cette heure est inexistante ou ambiguë au changement d’heure. Choisissez un horaire non ambigu.'],
    ['17 break rows', form({ breaks: Array.from({ length: 17 }, () => form().breaks?.[0]) as never }), '16 pauses maximum par créneau.'],
    ['a break at disposal but unpaid', form({ breaks: [{ ...(form().breaks?.[0] as BreakRow), effective: true, paid: false }] }), 'Une interruption qualifiée de travail effectif ne peut pas être déclarée non rémunérée.'],
  ])('refuses %s', (_case, values, message) => {
    // The call is wrapped in a function so that expect can catch the error; given a string,
    // toThrow looks for it inside the message.
    expect(() => buildShiftBatch(values)).toThrow(message);
  });

  it('builds a night shift with a break after midnight', () => {
    // The break has its own next-day flags: without them 01:00 would fall before the 22:00 start.
    const [entry] = buildShiftBatch(
      form({ startTime: '22:00', endTime: '06:00', nextDay: true, breaks: [{ startTime: '01:00', endTime: '01:30', startNextDay: true, endNextDay: true, effective: false, paid: false }] }),
    );
    // Paris is one hour ahead of UTC in January, so 22:00 becomes 21:00Z, and 01:00 on the 14th
    // becomes midnight UTC of that day.
    expect(entry).toMatchObject({ startsAt: '2025-01-13T21:00:00.000Z', endsAt: '2025-01-14T05:00:00.000Z', breakMinutes: 30, title: 'Accueil', note: '' });
    // The breaks are stored as JSON text; parsing it first keeps the order of the keys out of the
    // comparison.
    expect(JSON.parse(String(entry?.breaksData))).toEqual([{ startsAt: '2025-01-14T00:00:00.000Z', endsAt: '2025-01-14T00:30:00.000Z', effective: false, paid: false }]);
  });
});

/**
 * A stored row, with Paris times turned into instants. Both times use the same day, so a shift
 * past midnight needs its endsAt replaced. The extra fields come last and win over the defaults.
 */
const shift = (id: string, day: string, from: string, to: string, status = 'draft', extra: Record<string, unknown> = {}) => ({
  $id: id,
  associationId: 'a1',
  employeeId: 'e1',
  status,
  version: hex('a'),
  startsAt: parisLocalToInstant(day, from),
  endsAt: parisLocalToInstant(day, to),
  breakMinutes: 0,
  breaksData: '[]',
  title: 'Accueil',
  location: '',
  shiftType: 'work',
  note: '',
  alerts: [] as { code: string; blocking: boolean; label: string }[],
  ...extra,
});
/**
 * The week named here is in 2026 while the shifts of the tests are in 2025; the expected alerts do
 * not rest on it.
 */
const workspace = (shifts: Record<string, unknown>[], availability: Record<string, unknown>[] = []) => ({
  version: 1,
  controls: { version: 3, status: 'partial', limits: [] },
  associationId: 'a1',
  timeZone: 'Europe/Paris',
  fingerprint: hex('f'),
  week: '2026-03-02',
  employees: [{ $id: 'e1', associationId: 'a1', displayName: 'Camille Roux', department: 'Accueil', status: 'active' }],
  shifts,
  availability,
});

describe('alerts of a batch', () => {
  // Three hours in the morning, too short to raise the daily limits, which leaves the alert under
  // test easy to isolate.
  const draft = shift('d1', '2025-01-13', '09:00', '12:00');
  // One end is a plain day and the other a timestamp, and both must be read as 13 January.
  const leave = (status: string, cancellationStatus = '') => ({ employeeId: 'e1', status, cancellationStatus, startsOn: '2025-01-13', endsOn: '2025-01-13T00:00:00.000Z' });

  it.each([
    ['a pending leave', [leave('pending')], false],
    ['an approved leave', [leave('approved')], true],
  ])('gives one availability alert for %s', (_case, availability, blocking) => {
    const [annotated] = annotateShiftAlerts(workspace([draft], availability), [draft]);
    // Comparing with a list of one element checks the number of alerts as well as the blocking
    // flag.
    expect(annotated?.alerts.filter((alert) => alert.code === 'availability')).toEqual([expect.objectContaining({ blocking })]);
  });

  it('ignores a leave whose cancellation is approved, and counts only published shifts besides the batch', () => {
    // Published from 11:00 to 13:00, it shares an hour with the draft ending at 12:00. The other
    // draft lies entirely inside the checked one and must still be ignored, being neither
    // published nor in the batch.
    const published = shift('p1', '2025-01-13', '11:00', '13:00', 'published');
    const otherDraft = shift('d2', '2025-01-13', '10:00', '11:00');
    const [annotated] = annotateShiftAlerts(workspace([draft, published, otherDraft], [leave('approved', 'approved')]), [draft]);
    // The complete list of codes is compared, so an availability alert from the cancelled leave
    // would fail the test.
    expect(annotated?.alerts.map((alert) => alert.code)).toEqual(['overlap']);
  });

  it('marks a specific profile', () => {
    const profile = { effectiveFrom: '2025-01-01', agreementStatus: 'unknown', agreementName: '', idcc: '', regime: 'forfait_days', weeklyMinutes: null, ageGroup: 'adult', nightWorker: 'no', reference: 'Contrat cadre', id: hex('c'), recordedAt: '2025-01-01T00:00:00.000Z' };
    // The employee is rebuilt with the profile added, leaving the helper's other fields in place.
    const ws = { ...workspace([draft]), employees: [{ ...workspace([]).employees[0], planningProfiles: [profile] }] };
    expect(annotateShiftAlerts(ws, [draft])[0]?.alerts.map((alert) => alert.code)).toContain('profile_scope');
  });
});

describe('selections and export', () => {
  it('splits a night shift across days and weeks', () => {
    // From Sunday 22:00 to Monday 06:00. The two weeks get 2 hours and 6 hours, that is 120 and
    // 360 minutes, with nothing lost or counted twice.
    const night = { ...shift('n1', '2025-01-19', '22:00', '23:00'), endsAt: parisLocalToInstant('2025-01-20', '06:00') };
    expect(employeeShiftsOnDay([night], 'e1', '2025-01-19')).toHaveLength(1);
    expect(employeeShiftsOnDay([night], 'e1', '2025-01-20')).toHaveLength(1);
    expect(weekPlannedMinutes([night], '2025-01-13')).toBe(120);
    expect(weekPlannedMinutes([night], '2025-01-20')).toBe(360);
  });

  it('writes the planning CSV with its guard, and refuses a stale shift', () => {
    // The title begins with an equals sign, which a spreadsheet would take for a formula; the
    // export has to put an apostrophe before it.
    const risky = shift('s1', '2025-01-13', '09:00', '17:00', 'draft', { title: '=SOMME(A1)', breakMinutes: 30, breaksData: JSON.stringify([{ startsAt: parisLocalToInstant('2025-01-13', '12:00'), endsAt: parisLocalToInstant('2025-01-13', '12:30'), effective: false, paid: false }]) });
    const ws = workspace([risky]);
    const text = exportShiftsCsv(ws, [risky]);
    const [header, row] = text.split('\r\n');
    // The byte order mark lets spreadsheet programs recognise UTF-8, which the accented headers
    // need.
    expect(header?.startsWith('\ufeff"Salarié";"Service";"Intitulé"')).toBe(true);
    // Eight hours less the 30-minute unpaid break give 7,5, with a decimal comma. The semicolon
    // between fields leaves that comma free.
    expect(row).toBe(
      '"Camille Roux";"Accueil";"\'=SOMME(A1)";"2025-01-13 09:00";"2025-01-13 17:00";"2025-01-13 12:00 → 2025-01-13 12:30 / pause libre / non rémunérée";"30";"7,5";"Horaires renseignés";"";"Travail";"Brouillon";"Contrôles partiels — pas une validation juridique"',
    );
    // Same id but another version: the row passed no longer matches the workspace, and the export
    // stops instead of writing old data.
    expect(() => exportShiftsCsv(ws, [{ ...risky, version: hex('b') }])).toThrow('Le planning a changé. Actualisez avant d’exporter.');
  });

  // Each case replaces one top-level field. The third declares a profiles version while the
  // employee has no list of profiles.
  it.each([
    ['controls version 2', { controls: { version: 2, status: 'partial', limits: [] } }, 'Le service du planning collectif doit être mis à jour. Aucun planning de remplacement ne sera chargé.'],
    ['a shift of another association', { shifts: [{ ...shift('x', '2025-01-13', '09:00', '10:00'), associationId: 'a2' }] }, 'Planning d’association incohérent.'],
    ['profiles without their list', { profilesVersion: 1 }, 'Cadre salarié incomplet.'],
    ['a shift without version', { shifts: [{ ...shift('x', '2025-01-13', '09:00', '10:00'), version: 'v1' }] }, 'Un créneau est incohérent. Faites vérifier le planning.'],
  ])('refuses a workspace with %s', (_case, overrides, message) => {
    expect(() => validateTeamPlanningWorkspace({ ...workspace([]), ...overrides }, 'a1')).toThrow(message);
  });
});

describe('the workspace on the wire', () => {
  // As the server sends them: every field present, most at their default.
  const shifts = [
    shift('s1', '2025-01-13', '09:00', '17:00', 'published', { breakMinutes: 30, breaksData: '', publishedAt: '2025-01-10T08:00:00.000Z' }),
    shift('s2', '2025-01-14', '09:00', '17:00', 'draft', { breakMinutes: 30, breaksData: '', note: 'Ouverture' }),
    shift('s3', '2025-01-15', '22:00', '23:30', 'cancelled', { location: 'Local', cancellationReason: 'Atelier reporté' }),
  ].map((row) => ({ ...SHIFT_DEFAULTS, ...row }));
  // The three shifts are annotated together, so the draft and the published one count for each
  // other; the cancelled one gets an empty list.
  const whole = workspace(annotateShiftAlerts(workspace(shifts), shifts)) as unknown as TeamPlanningWorkspace;

  it('reads back the whole workspace, sending each alert once', () => {
    const packed = packTeamPlanningWorkspace(whole);
    // Passing through JSON text reproduces what the network does, where undefined fields
    // disappear. The result must equal the workspace before packing, defaults and full alerts
    // restored.
    expect(validateTeamPlanningWorkspace(JSON.parse(JSON.stringify(packed)), 'a1')).toEqual(whole);
    const alerts = whole.shifts.flatMap((row) => row.alerts as unknown[]);
    // Makes sure there are enough alerts for the table to be worth testing.
    expect(alerts.length).toBeGreaterThan(3);
    // The table holds as many entries as there are distinct alerts, compared by their JSON text;
    // repeated ones share a place.
    expect(packed.alertTable).toHaveLength(new Set(alerts.map((alert) => JSON.stringify(alert))).size);
    // A field equal to its default is left out of the packed rows, and reading puts it back.
    expect(JSON.stringify(packed.shifts)).not.toContain('"note":""');
  });

  it('refuses an alert place outside the table', () => {
    const packed = packTeamPlanningWorkspace(whole);
    // In packed rows an alert is a place in the table. 99 lies beyond its end, and a single wrong
    // place must refuse the workspace rather than drop the alert silently.
    const broken = { ...packed, shifts: packed.shifts.map((row, index) => (index === 0 ? { ...row, alerts: [99] } : row)) };
    expect(() => validateTeamPlanningWorkspace(broken, 'a1')).toThrow('Un créneau est incohérent. Faites vérifier le planning.');
  });
});
