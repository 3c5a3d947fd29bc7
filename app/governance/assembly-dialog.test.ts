/*
 * Checks the preparation of an assembly and of its resolutions, first through the plain functions
 * that compute what is sent or shown, then through the two dialogs opened in a real document tree.
 * The dialog tests share `state` and `deps`, rebuilt before each test, and the dialog factories
 * read them when called. A test therefore sets `state.data` first, then opens the dialog, fills
 * its fields and submits. Requests and reloads are mocks, so the assertions bear on what was sent,
 * what the page shows and what `state` holds afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { quorumOfRound, statutoryProfileOrDefault } from '../rules/governance/assembly-dialog-profile';
import { ASSEMBLY_DIALOG_TEXTS, assemblySubmission, createAssemblyDialog, proposedSchedule, statutoryNoticeLine, type AssemblyEntry } from './assembly-dialog';
import { RESOLUTION_DIALOG_TEXTS, createResolutionDialog } from './resolution-dialog';
import { parisDate } from '../rules/common/paris-date.test-fixture';

const A = 'assoc-1';
/**
 * An active and complete profile; the refusal tests spread it and spoil one field. It has no
 * `secondNoticeDays`, which exercises the fallback of the notice line, and its two quorums differ
 * so that a change of round is visible.
 */
const profile = {
  version: 3,
  status: 'active',
  effectiveDate: '2026-01-10',
  sourceReference: 'Statuts, art. 9',
  meetingAuthority: 'AG',
  convocationSender: 'Présidence',
  deliveryMethods: 'courriel',
  minutesApprovers: 'Bureau',
  signatureAuthority: 'Président',
  noticeDays: 15,
  quorumFirstPercent: 25,
  quorumSecondPercent: 10,
  majorityRule: 'two_thirds',
  secretBallotAvailable: false,
};

/**
 * The spaces around the texts show the trimming, and `previousAssemblyId` is filled even for a
 * first round so that dropping it can be seen.
 */
const entry = (fields: Partial<AssemblyEntry> = {}): AssemblyEntry => ({
  title: '  AG 2026 ',
  type: 'board',
  location: ' Salle ',
  description: ' Budget ',
  startsAt: '2026-06-01T18:00',
  endsAt: '2026-06-01T20:00',
  convocationRound: '1',
  previousAssemblyId: 'ag-0',
  ...fields,
});

describe('assembly dialog rules', () => {
  // Each end is set against the same start, 18:00. An unreadable date gets the same sentence as a
  // wrong order, because `assemblySubmission` tests both in one condition.
  it.each([
    ['end equal to start', { endsAt: '2026-06-01T18:00' }],
    ['end before start', { endsAt: '2026-06-01T17:00' }],
    ['unreadable end', { endsAt: 'demain' }],
  ])('refuses %s', (_name, fields) => {
    expect(assemblySubmission(entry(fields), A)).toEqual({ ok: false, error: ASSEMBLY_DIALOG_TEXTS.endBeforeStart });
  });

  it.each([
    ['a first convocation drops any previous choice', '1', 1, ''],
    ['a second convocation names its first session', '2', 2, 'ag-0'],
  ])('%s', (_name, round, convocationRound, previousAssemblyId) => {
    const result = assemblySubmission(entry({ convocationRound: round }), A);
    // The entry is in Paris time, two hours ahead of UTC in June: 18:00 becomes 16:00Z and 20:00
    // becomes 18:00Z.
    expect(result).toEqual({
      ok: true,
      input: {
        associationId: A,
        title: 'AG 2026',
        assemblyType: 'board',
        description: 'Budget',
        location: 'Salle',
        startsAt: '2026-06-01T16:00:00.000Z',
        endsAt: '2026-06-01T18:00:00.000Z',
        convocationRound,
        previousAssemblyId,
      },
    });
  });

  // The last two columns are the quorums of rounds 1 and 2. In the last case the second round
  // takes the first quorum, 20, before the older single one, 40.
  it.each([
    ['both quorums', { quorumFirstPercent: 30, quorumSecondPercent: 5 }, 30, 5],
    ['only the older single quorum', { quorumPercent: 40 }, 40, 40],
    ['no quorum at all', {}, 0, 0],
    ['a first quorum only', { quorumFirstPercent: 20, quorumPercent: 40 }, 20, 20],
  ])('quorum with %s', (_name, fields, first, second) => {
    expect([quorumOfRound(fields, 1), quorumOfRound(fields, 2)]).toEqual([first, second]);
  });

  it('reads the stored profile or the empty one, and writes the notice line with its fallbacks', () => {
    // An array stored in place of the profile object counts as no profile.
    expect(statutoryProfileOrDefault({ showcaseData: '{"statutoryProfile":[]}' })).toMatchObject({ version: 0, status: 'missing' });
    expect(statutoryProfileOrDefault({ showcaseData: JSON.stringify({ statutoryProfile: profile }) })).toEqual(profile);
    // The date is left open in the pattern, while both delays must read 15, the second one being
    // taken from `noticeDays`.
    expect(statutoryNoticeLine(profile)).toMatch(/^Statuts, art\. 9 · applicable depuis le .+ · convocation par Présidence · délai minimal : 1re convocation 15 jour\(s\), 2e convocation 15 jour\(s\)\.$/);
  });

  it('proposes a start a week ahead on the whole hour and an end two hours later', () => {
    // The month counts from 0, so this is 1 May at 09:47:12. Seven days later is 8 May at
    // 09:47:12, cut back to 09:00, with the end at 11:00.
    expect(proposedSchedule(parisDate(2026, 4, 1, 9, 47, 12))).toEqual({ startsAt: '2026-05-08T09:00', endsAt: '2026-05-08T11:00' });
  });
});

describe('assembly and resolution dialogs', () => {
  let state: { user: { $id: string }; data: Record<string, unknown>; page: string };
  let deps: ReturnType<typeof dialogDeps>;
  const dialogDeps = () => ({
    alert: vi.fn((_message: string) => {}),
    render: vi.fn(() => {}),
    loadWorkspaceData: vi.fn(async (_userId: string): Promise<object> => ({ reloaded: true })),
    createAssembly: vi.fn(async (_input: object) => ({ assembly: {} })),
    createResolution: vi.fn(async (_input: object) => ({ resolution: {} })),
  });

  // Builds workspace data as the dialogs read it, with the profile as JSON text inside
  // `showcaseData`. Each row gets the open association's id unless it carries its own, and both
  // collections are marked as completely loaded.
  const withProfile = (stored: unknown, rows: Record<string, unknown[]> = {}) => ({
    association: { $id: A, showcaseData: JSON.stringify({ statutoryProfile: stored }) },
    assemblies: (rows.assemblies ?? []).map((row) => ({ associationId: A, ...(row as object) })),
    resolutions: (rows.resolutions ?? []).map((row) => ({ associationId: A, ...(row as object) })),
    loadStatus: { assemblies: { status: 'complete' }, resolutions: { status: 'complete' } },
  });

  beforeEach(() => {
    // Replacing the body also removes a dialog left open by the previous test. The card is the
    // element the refusal looks for on the settings page.
    document.body.innerHTML = '<article data-statutory-profile-card><button data-edit-statutory-profile>Configurer</button></article>';
    state = { user: { $id: 'pres' }, data: withProfile(profile), page: 'governance' };
    deps = dialogDeps();
  });

  const requests = () => ({ governance_assembly_create: deps.createAssembly, governance_resolution_create: deps.createResolution });
  // The fixed clock, 1 May at 09:30, makes the proposed schedule 8 May from 09:00 to 11:00.
  const assemblyDialog = () => createAssemblyDialog({ document, state: state as never, ...deps, requests: requests(), now: () => parisDate(2026, 4, 1, 9, 30) });
  const resolutionDialog = () => createResolutionDialog({ document, state: state as never, ...deps, requests: requests() });
  // Searches the whole document and returns the first match, so only one dialog may be open when
  // it is used.
  const field = <T extends Element = HTMLInputElement>(name: string) => document.querySelector(`[name="${name}"]`) as unknown as T;

  it('sends to the settings page when the profile is not active and complete', () => {
    state.data = withProfile({ ...profile, status: 'draft' });
    assemblyDialog()();
    expect(deps.alert).toHaveBeenCalledWith(ASSEMBLY_DIALOG_TEXTS.profileRefused);
    expect(state.page).toBe('settings');
    expect(deps.render).toHaveBeenCalled();
    expect(document.querySelector('[data-assembly-dialog]')).toBeNull();
  });

  it('offers a second convocation only after a closed first one, and then requires it and shows its quorum', () => {
    assemblyDialog()();
    expect(field<HTMLOptionElement>('convocationRound').querySelector('option[value="2"]')?.hasAttribute('disabled')).toBe(true);
    // Removed by hand, otherwise `field` would keep finding the controls of this first dialog.
    document.body.querySelector('[data-assembly-dialog]')?.remove();

    // The row has no `convocationRound`, and must still be accepted as a first convocation.
    state.data = withProfile(profile, { assemblies: [{ $id: 'ag-0', title: 'AG 2025', status: 'closed', startsAt: '2025-06-01T10:00:00.000Z' }] });
    assemblyDialog()();
    const round = field<HTMLSelectElement>('convocationRound');
    const previous = field<HTMLSelectElement>('previousAssemblyId');
    expect(field('quorum').value).toBe('25');
    round.value = '2';
    // Setting `value` from a script fires no event, so the change that updates the quorum and the
    // previous session has to be dispatched.
    round.dispatchEvent(new Event('change'));
    expect([previous.required, previous.closest('label')?.hidden, field('quorum').value]).toEqual([true, false, '10']);
    round.value = '1';
    round.dispatchEvent(new Event('change'));
    expect([previous.required, previous.closest('label')?.hidden, field('quorum').value]).toEqual([false, true, '25']);
  });

  it('shows a refusal in the dialog and keeps the entry, then closes once created', async () => {
    assemblyDialog()();
    const form = document.querySelector('[data-assembly-dialog] form') as HTMLFormElement;
    // The place and the tick are required and start empty; filling them leaves the dates as the
    // only reason to refuse.
    field('location').value = 'Salle';
    field('statutesChecked').checked = true;
    field('endsAt').value = field('startsAt').value;
    form.requestSubmit();
    expect(document.querySelector('[data-dialog-error]')?.textContent).toBe(ASSEMBLY_DIALOG_TEXTS.endBeforeStart);
    expect(deps.createAssembly).not.toHaveBeenCalled();

    field('endsAt').value = '2026-05-08T12:00';
    // Only the next call fails; the following submission falls back to the mock's normal answer.
    deps.createAssembly.mockRejectedValueOnce(new Error('Le service refuse.'));
    form.requestSubmit();
    await vi.waitFor(() => expect(document.querySelector('[data-dialog-error]')?.textContent).toBe('Le service refuse.'));
    expect((document.querySelector('[data-dialog-submit]') as HTMLButtonElement).disabled).toBe(false);

    // Sent again without touching a field, which proves that the entry survived the refusal.
    form.requestSubmit();
    await vi.waitFor(() => expect(document.querySelector('[data-assembly-dialog]')).toBeNull());
    expect(deps.createAssembly).toHaveBeenLastCalledWith(expect.objectContaining({ associationId: A, assemblyType: 'ordinary', location: 'Salle', convocationRound: 1 }));
    // Can be checked at once: the dialog is removed only after the reload has replaced
    // `state.data`.
    expect(state.data).toEqual({ reloaded: true });
  });

  it('numbers the resolution, proposes the profile rule and keeps a visible ballot when secrecy is not allowed', async () => {
    state.data = withProfile(profile, {
      assemblies: [{ $id: 'ag', status: 'draft' }],
      resolutions: [{ $id: 'r0', assemblyId: 'ag' }, { $id: 'r1', assemblyId: 'ag' }],
    });
    resolutionDialog()('ag');
    // Two resolutions already belong to the assembly, so the heading says 3 while the `orderIndex`
    // expected below is 2.
    expect(document.querySelector('[data-resolution-dialog] .kicker')?.textContent).toBe('RÉSOLUTION 3');
    // The option marked as chosen (happy-dom misreads the value of a select whose later option carries `selected`).
    const rule = field<HTMLSelectElement>('majorityRule');
    expect(rule.querySelector('option[selected]')?.getAttribute('value')).toBe('two_thirds');
    rule.value = 'two_thirds';
    expect(field('secretBallot').disabled).toBe(true);
    expect(document.querySelector('[data-resolution-dialog]')?.textContent).toContain(RESOLUTION_DIALOG_TEXTS.secretRefused);
    field('title').value = ' Approbation des comptes ';
    // A script can tick a disabled box. The request must still carry `secretBallot: false`, as the
    // profile does not allow secrecy.
    field('secretBallot').checked = true;
    (document.querySelector('[data-resolution-dialog] form') as HTMLFormElement).requestSubmit();
    await vi.waitFor(() => expect(document.querySelector('[data-resolution-dialog]')).toBeNull());
    expect(deps.createResolution).toHaveBeenCalledWith({
      assemblyId: 'ag',
      title: 'Approbation des comptes',
      description: '',
      secretBallot: false,
      majorityRule: 'two_thirds',
      orderIndex: 2,
    });
  });

  it('refuses a resolution without a complete profile', () => {
    // The status stays active here: a required text made of one space is enough to make the
    // profile incomplete.
    state.data = withProfile({ ...profile, signatureAuthority: ' ' }, { assemblies: [{ $id: 'ag', status: 'draft' }] });
    resolutionDialog()('ag');
    expect(deps.alert).toHaveBeenCalledWith(RESOLUTION_DIALOG_TEXTS.profileRefused);
    expect(document.querySelector('[data-resolution-dialog]')).toBeNull();
  });
});
