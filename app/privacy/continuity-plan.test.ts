// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DAY_MS } from '../rules/privacy/restore-exercises';
import { createContinuityDialogs } from './continuity-dialogs';
import { createContinuityPlan } from './continuity-plan';

/**
 * A fixed instant handed to both factories through `now`, so the age limits and the displayed
 * dates do not depend on the day the tests run.
 */
const NOW = new Date('2027-03-10T12:00:00.000Z');
/**
 * Counts back in exact multiples of `DAY_MS` from `NOW`, which lets the 365 and 366 day cases fall
 * on either side of the limit with nothing to spare.
 */
const ago = (days: number) => new Date(NOW.getTime() - days * DAY_MS).toISOString();
/**
 * The defaults describe a simulation that earns the `VALIDÉ` tag, twelve days old. `fields` is
 * spread last, so each case overrides only what it is about.
 */
const simulation = (fields: Record<string, unknown> = {}) => ({
  scenario: 'database_loss',
  result: 'passed',
  objectiveMet: true,
  occurredAt: ago(12),
  completedAt: ago(12),
  participants: 'propriétaire, suppléant',
  detectedMinutes: 5,
  decisionMinutes: 15,
  recoveryMinutes: 300,
  ...fields,
});
/**
 * The eleven texts of the chain plus two timestamps that belong to the stored record. The dialog
 * has no control for the timestamps, which is why the saving test takes them off before comparing.
 */
const contacts = {
  leadName: 'Olivia Martin',
  leadEmail: 'olivia@ombrelis.example',
  leadPhone: '+33 1 23 45 67 89',
  backupName: 'Hugo Petit',
  backupEmail: 'hugo@ombrelis.example',
  backupPhone: '+33 6 12 34 56 78',
  appwriteContact: 'support prioritaire',
  appwriteProcedure: 'Ticket urgent depuis la console.',
  stripeContact: 'support paiement',
  stripeProcedure: 'Signalement depuis le tableau de bord.',
  escalationProcedure: 'Le suppléant décide si le titulaire ne répond pas sous 30 minutes.',
  validatedAt: '2027-03-01T09:00:00.000Z',
  occurredAt: '2027-03-01T09:00:00.000Z',
};

/**
 * The plan and the dialogs get the same `state` object and the same document, as they both read
 * the owner flag and the snapshot from it. Senders, render and reload are mocks that succeed at
 * once.
 */
function setup(state: { platformOwner: boolean; platformAdmin: Record<string, unknown> | null }) {
  const plan = createContinuityPlan({ document, state, now: () => NOW });
  const deps = {
    document,
    state,
    now: () => NOW,
    render: vi.fn(),
    reloadPlatformConsole: vi.fn(async () => {}),
    sendContinuityContactsUpdate: vi.fn(async (_fields: unknown): Promise<unknown> => ({})),
    sendContinuityExerciseRecord: vi.fn(async (_fields: unknown): Promise<unknown> => ({})),
  };
  const dialogs = createContinuityDialogs(deps);
  // Rendering has to reach the page before the mount, which looks its panel up in the document.
  // Calling `panel` again replaces the whole body and so starts from a panel without a chain.
  const panel = () => {
    document.body.innerHTML = String(plan.renderContinuityPlanPanel());
    plan.mountContinuityOrganization();
    return document.querySelector<HTMLElement>('.continuity-plan-panel')!;
  };
  return { plan, dialogs, deps, panel };
}

/**
 * A missing element gives an empty string, so a comparison with a real text fails with a readable
 * difference and does not throw.
 */
const textOf = (root: ParentNode, selector: string) => root.querySelector(selector)?.textContent?.trim() ?? '';
/**
 * Waits for one timer turn. The promise callbacks queued by a submission run before it, so the
 * mocked send, the reload and the closing are over when it resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

// The document is shared by the tests of this suite; an overlay or a panel left behind would be
// found by the next test's selectors.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('continuity plan panel', () => {
  // The bare `.register-badge` selector reads the plan's own badge because the panel's header
  // comes before the inserted chain; the chain's badge needs its section in the selector.
  it('shows anyone without a snapshot the static plan, no simulation, an unconfigured chain and no owner button', () => {
    const panel = setup({ platformOwner: false, platformAdmin: null }).panel();
    expect(textOf(panel, '.register-badge')).toBe('EXERCICE À RÉALISER');
    expect(panel.querySelectorAll('.continuity-objective')).toHaveLength(3);
    expect(panel.querySelectorAll('.crisis-steps li')).toHaveLength(6);
    expect(textOf(panel, '.exercise-history h4')).toBe('Aucune simulation consignée');
    expect(textOf(panel, '.continuity-organization h4')).toBe('Responsabilités de crise non configurées');
    expect(textOf(panel, '.continuity-organization .register-badge')).toBe('À COMPLÉTER');
    expect(panel.querySelector('.backup-record-action')).toBeNull();
    expect(textOf(panel, '.register-foot')).toContain('Ce plan devient démontré uniquement après un exercice consigné.');
  });

  // The limit is inclusive: 365 days still counts, 366 does not. The third case is only twelve
  // days old and `passed`, and is still due because its objective was missed.
  it.each([
    ['a validated simulation 365 days ago', [simulation({ completedAt: ago(365) })], 'EXERCICE À JOUR'],
    ['a validated simulation 366 days ago', [simulation({ completedAt: ago(366) })], 'EXERCICE À RÉALISER'],
    ['a latest success that missed its objective', [simulation({ objectiveMet: false })], 'EXERCICE À RÉALISER'],
  ])('badges %s', (_label, tests, badge) => {
    expect(textOf(setup({ platformOwner: true, platformAdmin: { continuityTests: tests } }).panel(), '.register-head .register-badge')).toBe(badge);
  });

  // Seven simulations go in, three altered and four plain, and five rows come out: the last two
  // plain ones fall past the cap.
  it('lists the first five simulations with their tone, mark, title, durations and tag', () => {
    const tests = [
      simulation({ result: 'passed', objectiveMet: false, scenario: 'meteor', participants: '', detectedMinutes: 'vite' }),
      simulation({ result: 'failed', objectiveMet: true }),
      // No result recorded: the row takes the failed tone.
      simulation({ result: '' }),
      ...Array.from({ length: 4 }, () => simulation()),
    ];
    const rows = [...setup({ platformOwner: true, platformAdmin: { continuityTests: tests } }).panel().querySelectorAll('.continuity-history-row')];
    expect(rows).toHaveLength(5);
    // Tone and verdict are separate. The first row keeps the `passed` tone from its result while
    // its mark and chip report the missed objective; the second met its objective but failed, and
    // is tagged `PARTIEL`.
    expect(rows.map((row) => [row.className.replace('continuity-history-row ', ''), textOf(row, '.register-mark'), textOf(row, '.register-chip')])).toEqual([
      ['passed', '!', 'OBJECTIF DÉPASSÉ'],
      ['failed', '!', 'PARTIEL'],
      ['failed', '!', 'PARTIEL'],
      ['passed', '✓', 'VALIDÉ'],
      ['passed', '✓', 'VALIDÉ'],
    ]);
    // The first row also gathers the fallbacks: an unknown scenario takes the generic title, blank
    // participants take the placeholder, and a duration that is no number shows as 0.
    expect(textOf(rows[0]!, 'strong')).toBe('Simulation de continuité');
    expect(textOf(rows[0]!, 'p')).toMatch(/ · Participants non renseignés$/);
    expect([...rows[0]!.querySelectorAll('dd')].map((value) => value.textContent)).toEqual(['0 min', '15 min', '300 min']);
    expect(textOf(rows[3]!, 'strong')).toBe('Perte de données');
  });

  it('completes the panel once with the recorded chain right after the objectives, the owner button after it', () => {
    const { plan, panel } = setup({ platformOwner: true, platformAdmin: { continuityContacts: contacts } });
    const shown = panel();
    // `panel()` has already mounted the chain once, so this second call has to leave the page as
    // it is.
    plan.mountContinuityOrganization();
    const chain = shown.querySelectorAll('.continuity-organization');
    expect(chain).toHaveLength(1);
    expect(shown.querySelectorAll('[data-configure-continuity-contacts]')).toHaveLength(1);
    // Checked through siblings, since counting the elements would not reveal a button placed
    // before the chain.
    expect(shown.querySelector('.continuity-objectives')!.nextElementSibling).toBe(chain[0]);
    expect(chain[0]!.nextElementSibling?.hasAttribute('data-configure-continuity-contacts')).toBe(true);
    expect(chain[0]!.className).toBe('continuity-organization ready');
    expect([...chain[0]!.querySelectorAll('.crisis-card')].map((card) => textOf(card, 'small'))).toEqual(['TITULAIRE DE CRISE', 'SUPPLÉANT', 'APPWRITE', 'STRIPE']);
    expect(textOf(chain[0]!, '.crisis-card p')).toBe('olivia@ombrelis.example · +33 1 23 45 67 89');
    expect(shown.querySelectorAll('[data-record-continuity-exercise]')).toHaveLength(1);
  });
});

describe('continuity dialogs', () => {
  // Dispatching the event runs the submit listeners directly, without the browser's validation of
  // required controls. It is cancelable so that a listener's `preventDefault` takes effect.
  const submit = (form: HTMLFormElement) => form.dispatchEvent(new Event('submit', { cancelable: true }));

  // Both openers must return null and also leave no overlay in the page.
  it('open for the platform owner only', () => {
    const { dialogs } = setup({ platformOwner: false, platformAdmin: null });
    expect(dialogs.openContinuityContactsDialog()).toBeNull();
    expect(dialogs.openContinuityExerciseDialog()).toBeNull();
    expect(document.querySelector('.create-overlay')).toBeNull();
  });

  // The empty case gives the owner a snapshot object without a chain; the other prefills from the
  // recorded one. The attestation is unticked in both.
  it.each([
    ['without a recorded chain, empty', null, ''],
    ['with a recorded chain, from it', contacts, contacts.leadName],
  ])('start the chain dialog %s, the attestation unticked', (_label, recorded, leadName) => {
    const { dialogs } = setup({ platformOwner: true, platformAdmin: recorded ? { continuityContacts: recorded } : {} });
    const form = dialogs.openContinuityContactsDialog()!.querySelector('form')!;
    expect((form.elements.namedItem('leadName') as HTMLInputElement).value).toBe(leadName);
    expect((form.elements.namedItem('attested') as HTMLInputElement).checked).toBe(false);
    expect(document.activeElement?.getAttribute('name')).toBe('leadName');
  });

  it('saves the chain whole: the eleven texts as typed and the attestation', async () => {
    const { dialogs, deps } = setup({ platformOwner: true, platformAdmin: { continuityContacts: contacts } });
    const overlay = dialogs.openContinuityContactsDialog()!;
    const form = overlay.querySelector('form')!;
    (form.elements.namedItem('attested') as HTMLInputElement).checked = true;
    submit(form);
    await settle();
    // What remains in `texts` is the recorded chain without its two timestamps: the exact set the
    // form should return when nothing is edited.
    const { validatedAt: _v, occurredAt: _o, ...texts } = contacts;
    expect(deps.sendContinuityContactsUpdate).toHaveBeenCalledWith({ ...texts, attested: true });
    expect(deps.reloadPlatformConsole).toHaveBeenCalledOnce();
    // After a successful send the overlay has left the page, and the console was reloaded once.
    expect(overlay.isConnected).toBe(false);
  });

  it('records a simulation with its Paris wall times as instants', async () => {
    const { dialogs, deps } = setup({ platformOwner: true, platformAdmin: null });
    const form = dialogs.openContinuityExerciseDialog()!.querySelector('form')!;
    expect(form.classList.contains('continuity-exercise-dialog')).toBe(true);
    expect(document.activeElement?.getAttribute('name')).toBe('participants');
    // Only the controls without a usable default are typed. The scenario, the result and the
    // corrective actions are left alone to show what an untouched form sends.
    const typed = {
      startedAt: '2027-07-01T14:00',
      completedAt: '2027-07-01T15:10',
      participants: 'propriétaire, suppléant',
      detectedMinutes: '5',
      decisionMinutes: '20',
      recoveryMinutes: '300',
      observations: 'Décision prise en vingt minutes, retour contrôlé.',
    };
    for (const [name, value] of Object.entries(typed)) (form.elements.namedItem(name) as HTMLInputElement).value = value;
    (form.elements.namedItem('attested') as HTMLInputElement).checked = true;
    submit(form);
    await settle();
    // The instants come after the spread and replace the typed wall times: 14:00 and 15:10 in July
    // become 12:00 and 13:10 UTC. The minutes are expected as the strings typed.
    expect(deps.sendContinuityExerciseRecord).toHaveBeenCalledWith({
      ...typed,
      scenario: 'service_outage',
      result: 'partial',
      startedAt: '2027-07-01T12:00:00.000Z',
      completedAt: '2027-07-01T13:10:00.000Z',
      correctiveActions: '',
      attested: true,
    });
  });
});
