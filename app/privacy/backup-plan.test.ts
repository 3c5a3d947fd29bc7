// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PARIS_WALL_TIME_AMBIGUOUS } from '../rules/common/paris-days';
import { DAY_MS } from '../rules/privacy/restore-exercises';
import { BACKUP_PLAN_TEXTS, createBackupPlan } from './backup-plan';
import { createBackupPolicyRecord, DEFAULT_BACKUP_DEPLOYMENT_IDS } from './register-records';

/**
 * Checks the backup plan panel and the restore exercise dialog in a simulated DOM, with a fixed
 * clock and mocked send, reload and render functions. The panel tests write the rendered markup
 * into the page and read it back, so texts, tones and escaping are judged as a browser would hold
 * them. The dialog tests open the form, fill it, submit it and wait one timer turn before looking
 * at what was sent and what remains on screen. Both groups share one document, which is emptied
 * after each test.
 */
const NOW = new Date('2027-03-10T12:00:00.000Z');
/**
 * Ages count back from NOW in whole multiples of DAY_MS, so a test can stand exactly on the 90 day
 * limit.
 */
const ago = (days: number) => new Date(NOW.getTime() - days * DAY_MS).toISOString();
/**
 * A passed exercise is the base, and the fields given are spread last, so a test states just what
 * differs from it. An explicit undefined also overrides the base value.
 */
const exercise = (fields: Record<string, unknown> = {}) => ({
  status: 'passed',
  startedAt: ago(10),
  completedAt: ago(10),
  backupReference: 'sauvegarde du 28/02/2027',
  restoreTarget: 'restore-test-2027-02',
  databaseResult: 'passed',
  storageResult: 'passed',
  authResult: 'passed',
  rpoMinutes: 600,
  rtoMinutes: 240,
  ...fields,
});

/**
 * Builds the dependencies as mocks around the given state but keeps the real policy record, so the
 * policy texts are checked against the values the panel is given by default.
 */
function setup(state: { platformOwner: boolean; platformAdmin: Record<string, unknown> | null }) {
  const deps = {
    document,
    state,
    now: () => NOW,
    record: createBackupPolicyRecord(DEFAULT_BACKUP_DEPLOYMENT_IDS),
    backupsDocumentation: 'https://docs.example/backups',
    render: vi.fn(),
    reloadPlatformConsole: vi.fn(async () => {}),
    sendBackupTestRecord: vi.fn(async (_fields: unknown): Promise<unknown> => ({ status: 'passed' })),
  };
  const plan = createBackupPlan(deps);
  // Each call renders again and replaces the whole body, so elements kept from an earlier call are
  // no longer in the document.
  const panel = () => {
    document.body.innerHTML = String(plan.renderBackupPlanPanel());
    return document.querySelector<HTMLElement>('.backup-plan-panel')!;
  };
  return { deps, plan, panel };
}

/**
 * A missing element gives an empty string, so a comparison with a non-empty text fails with a
 * readable difference instead of a null error.
 */
const textOf = (root: ParentNode, selector: string) => root.querySelector(selector)?.textContent?.trim() ?? '';
/**
 * A timer callback runs after the pending promise callbacks, so the mocked chain of send, reload
 * and close has finished when this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

// A dialog left open by one test would otherwise be found by the document-wide selectors of the
// next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('backup plan panel', () => {
  it('states the policy and the verified restores from the static record', () => {
    const panel = setup({ platformOwner: false, platformAdmin: null }).panel();
    const policy = textOf(panel, '.backup-policy');
    expect(policy).toContain('Politique active · ombrelis_daily_backup');
    expect(policy).toContain('Tous les jours à 03:00 UTC · conservation 7 jours · TablesDB, Storage, Functions');
    expect(policy).toContain(`· 14.9 Mo · ${DEFAULT_BACKUP_DEPLOYMENT_IDS.firstArchiveId}`);
    expect(textOf(panel, '.restore-block.restore-verified')).toContain('48/48 tables · 8 volumes critiques concordants · cible ombrelis_restore_20260904');
    // Compares the whole list at once, which fixes the number of areas, their order and the status
    // of each one.
    expect([...panel.querySelectorAll('.coverage-row .register-chip')].map((chip) => chip.className)).toEqual([
      'register-chip verified',
      'register-chip partial',
      'register-chip verified',
      'register-chip partial',
      'register-chip partial',
    ]);
    expect(panel.querySelector('.register-foot a')?.getAttribute('href')).toBe('https://docs.example/backups');
    expect(textOf(panel, '.register-foot')).toContain('Version PRA-2026-09-04-6');
  });

  // A null snapshot and an empty exercise list must give the same proof block. The button depends
  // on ownership, not on whether exercises exist.
  it.each([
    ['anyone without a snapshot', { platformOwner: false, platformAdmin: null }, false],
    ['the owner with no exercise yet', { platformOwner: true, platformAdmin: { backupTests: [] } }, true],
  ])('shows %s the current state and no history', (_label, state, button) => {
    const panel = setup(state).panel();
    const proof = panel.querySelector('.backup-proof')!;
    expect(proof.className).toBe('backup-proof attention');
    expect(textOf(proof, 'h4')).toBe('État actuel : données restaurées, couverture globale encore partielle');
    expect(panel.querySelector('.exercise-history')).toBeNull();
    expect(panel.querySelector('[data-record-backup-test]') !== null).toBe(button);
  });

  // The heading follows the latest exercise, while the tone follows the age of the last success. A
  // failure one day old thus keeps the ready tone when a success is 30 days old. In the 91 day
  // case startedAt is still 10 days old, which shows that the age is taken from completedAt.
  // Exactly 90 days is still fresh.
  it.each([
    ['a failure after a success 30 days ago', [exercise({ status: 'failed', startedAt: ago(1), completedAt: ago(1) }), exercise({ completedAt: ago(30) })], 'Dernier exercice : incomplet ou échoué', 'ready', false],
    ['a single success 91 days ago', [exercise({ completedAt: ago(91) })], 'Dernier exercice : réussi', 'attention', true],
    ['a single success exactly 90 days ago', [exercise({ completedAt: ago(90) })], 'Dernier exercice : réussi', 'ready', false],
  ])('warns on %s', (_label, tests, heading, tone, stale) => {
    const proof = setup({ platformOwner: true, platformAdmin: { backupTests: tests } }).panel().querySelector('.backup-proof')!;
    expect(proof.classList.contains(tone)).toBe(true);
    expect(textOf(proof, 'h4')).toBe(heading);
    // Compared with the expected boolean, so the test also fails when the warning appears where it
    // should not.
    expect(textOf(proof, 'p').endsWith(' · aucune preuve réussie de moins de 90 jours')).toBe(stale);
  });

  it('lists the first five exercises as received, each value as stored', () => {
    // Seven exercises go in: one with blank or unusable values, then references numbered 2 to 7.
    // With five rows kept in the order received, the last row must be number 5.
    const tests = [
      exercise({ status: 'failed', backupReference: '', restoreTarget: '', databaseResult: 'not_tested', storageResult: '', rpoMinutes: 'beaucoup', rtoMinutes: undefined }),
      ...Array.from({ length: 6 }, (_, index) => exercise({ backupReference: `sauvegarde ${index + 2}` })),
    ];
    const panel = setup({ platformOwner: true, platformAdmin: { backupTests: tests } }).panel();
    const rows = [...panel.querySelectorAll('.backup-history-row')];
    expect(rows).toHaveLength(5);
    const first = rows[0]!;
    expect(first.className).toBe('backup-history-row failed');
    expect(textOf(first, '.register-mark')).toBe('!');
    expect(textOf(first, 'strong')).toBe('Exercice de restauration');
    expect(textOf(first, 'p')).toMatch(/ · cible non renseignée$/);
    // A stored key such as not_tested is shown raw, while an empty result becomes the French
    // fallback. The unreadable and the undefined figure both become 0.
    expect([...first.querySelectorAll('dd')].map((value) => value.textContent)).toEqual(['not_tested', 'non testé', 'passed', '0 / 0 min']);
    expect(textOf(first, '.register-chip')).toBe('ACTION REQUISE');
    expect(textOf(rows[1]!, '.register-chip')).toBe('OBJECTIFS TENUS');
    expect(textOf(rows[4]!, 'strong')).toBe('sauvegarde 5');
  });

  // The reference must come back as literal text and create no element. Checking both sides rules
  // out a reference that was simply dropped.
  it('escapes what the snapshot holds', () => {
    const panel = setup({ platformOwner: true, platformAdmin: { backupTests: [exercise({ backupReference: '<img src=x onerror=alert(1)>' })] } }).panel();
    expect(panel.querySelector('img')).toBeNull();
    expect(textOf(panel, '.backup-history-row strong')).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('restore exercise dialog', () => {
  // Sets the named fields and ticks the attestation. The three result lists are left alone, so
  // they keep the value preselected by the markup.
  function fill(form: HTMLFormElement, values: Record<string, string>) {
    for (const [name, value] of Object.entries(values)) (form.elements.namedItem(name) as HTMLInputElement).value = value;
    (form.elements.namedItem('attested') as HTMLInputElement).checked = true;
  }
  const typed = {
    startedAt: '2027-03-10T09:00',
    completedAt: '2027-03-10T11:30',
    backupReference: 'sauvegarde du 09/03/2027 03:00',
    restoreTarget: 'ombrelis-restore-test-2027-03',
    rpoMinutes: '600',
    rtoMinutes: '150',
    evidenceNotes: '48 tables, empreintes identiques.',
  };
  // Dispatching the event directly skips the browser's own field validation, so these tests reach
  // the submit handler whatever the fields hold. The event is cancelable so that a handler can
  // prevent the page submission.
  const submit = (form: HTMLFormElement) => form.dispatchEvent(new Event('submit', { cancelable: true }));

  it('opens for the platform owner only', () => {
    expect(setup({ platformOwner: false, platformAdmin: null }).plan.openBackupTestDialog()).toBeNull();
    expect(document.querySelector('.create-overlay')).toBeNull();
  });

  // Noon UTC on 10 March falls in winter time, when Paris is one hour ahead, hence 13:00.
  it('starts at the Paris wall time of now, the results untested, the focus on the reference', () => {
    setup({ platformOwner: true, platformAdmin: null }).plan.openBackupTestDialog();
    const form = document.querySelector<HTMLFormElement>('.create-dialog.backup-test-dialog')!;
    expect((form.elements.namedItem('startedAt') as HTMLInputElement).value).toBe('2027-03-10T13:00');
    expect(['databaseResult', 'storageResult', 'authResult'].map((name) => (form.elements.namedItem(name) as HTMLSelectElement).value)).toEqual(['not_tested', 'not_tested', 'not_tested']);
    expect(document.activeElement?.getAttribute('name')).toBe('backupReference');
  });

  // In winter time 09:00 in Paris is 08:00 UTC and 11:30 is 10:30 UTC. The minute figures stay
  // strings, and the untouched gaps field is sent as an empty string.
  it('sends the wall times as Paris instants and the rest as typed, then reloads and closes', async () => {
    const { deps, plan } = setup({ platformOwner: true, platformAdmin: null });
    const overlay = plan.openBackupTestDialog()!;
    const form = overlay.querySelector('form')!;
    fill(form, typed);
    submit(form);
    // Read before any waiting: the button must be disabled within the submit event itself, so a
    // second click cannot send the record twice.
    expect(form.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(true);
    await settle();
    expect(deps.sendBackupTestRecord).toHaveBeenCalledWith({
      ...typed,
      startedAt: '2027-03-10T08:00:00.000Z',
      completedAt: '2027-03-10T10:30:00.000Z',
      databaseResult: 'not_tested',
      storageResult: 'not_tested',
      authResult: 'not_tested',
      gaps: '',
      attested: true,
    });
    expect(deps.reloadPlatformConsole).toHaveBeenCalledOnce();
    expect(overlay.isConnected).toBe(false);
    expect(deps.render).toHaveBeenCalled();
  });

  it('refuses a wall time that the clock change skips, without sending', async () => {
    const { deps, plan } = setup({ platformOwner: true, platformAdmin: null });
    const form = plan.openBackupTestDialog()!.querySelector('form')!;
    // On 28 March 2027 Paris clocks go from 02:00 to 03:00, so 02:30 does not exist and has no
    // instant to send.
    fill(form, { ...typed, startedAt: '2027-03-28T02:30' });
    submit(form);
    await settle();
    expect(deps.sendBackupTestRecord).not.toHaveBeenCalled();
    expect(textOf(form, '.form-error')).toBe(PARIS_WALL_TIME_AMBIGUOUS);
    expect(form.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false);
  });

  // With code 400 the server has answered, so the message is shown and the button is released for
  // a corrected attempt. With code 0 the outcome is unknown and the record may already exist, so
  // the button stays locked; the empty message gives way to the fallback text.
  it.each([
    ['a refusal the server answered', Object.assign(new Error('Les dates sont incohérentes.'), { code: 400 }), 'Les dates sont incohérentes.', false],
    ['a failure that may have reached the server', Object.assign(new Error(''), { code: 0 }), BACKUP_PLAN_TEXTS.failed, true],
  ])('keeps the dialog and its input after %s', async (_label, failure, message, locked) => {
    const { deps, plan } = setup({ platformOwner: true, platformAdmin: null });
    deps.sendBackupTestRecord.mockRejectedValueOnce(failure);
    const overlay = plan.openBackupTestDialog()!;
    const form = overlay.querySelector('form')!;
    fill(form, typed);
    submit(form);
    await settle();
    expect(overlay.isConnected).toBe(true);
    expect(textOf(form, '.form-error')).toBe(message);
    expect((form.elements.namedItem('backupReference') as HTMLInputElement).value).toBe(typed.backupReference);
    expect(form.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(locked);
    expect(deps.reloadPlatformConsole).not.toHaveBeenCalled();
  });
});
