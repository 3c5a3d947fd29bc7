/*
 * Exercises the statutory rules dialog in three parts: the values a form starts from, the
 * comparison of saved and entered rules, and the dialog run end to end in a DOM. Before each
 * dialog test a fresh fake service, a guard and an opener button are set up. The test then opens
 * the dialog, submits its form and waits for the visible result. The failure tests depend on
 * whether a save reported that its request had left and whether the error carries a status. That
 * decides between a plain retry and a re-read with comparison.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { userErrorMessage } from '../shell/errors';
import { STATUTORY_TEXTS, type StatutoryProfile, type StatutoryProfileRead } from '../rules/governance/statutory-profile';
import {
  STATUTORY_DIALOG_TEXTS,
  collectStatutoryValues,
  initialStatutoryValues,
  openStatutoryProfileDialog,
  statutoryComparison,
} from './statutory-rules-dialog';

const A = 'assoc-1';
/**
 * Version 4 is the starting point of the dialog tests, so a freshly opened dialog announces
 * version 5. The day counts and percentages are numbers here, while the form hands them back as
 * strings.
 */
const saved: StatutoryProfile = {
  version: 4,
  status: 'active',
  effectiveDate: '2026-01-10',
  sourceReference: 'Statuts, articles 9 à 12',
  meetingAuthority: 'Assemblée générale',
  convocationSender: 'Présidence',
  noticeDays: 15,
  secondNoticeDays: 8,
  deliveryMethods: 'courriel',
  quorumFirstPercent: 25,
  quorumSecondPercent: 10,
  majorityRule: 'simple',
  customMajority: '',
  proxyAllowed: true,
  maxProxies: 2,
  remoteVotingAllowed: true,
  secretBallotAvailable: false,
  minutesApprovers: 'Bureau',
  signatureAuthority: 'Président',
};
/**
 * The association's `$updatedAt` is built from the profile version, for example 'v4' or 'v5'. An
 * assertion can therefore tell which read a later save or `apply` was based on.
 */
const readOf = (profile: StatutoryProfile): StatutoryProfileRead => ({
  association: { $id: A, $updatedAt: `v${String(profile.version)}` },
  profile,
  version: Number(profile.version ?? 0),
});

describe('statutory rules form values', () => {
  it.each([
    ['no profile', {}, { effectiveDate: '2026-05-01', noticeDays: '0', secondNoticeDays: '0', quorumFirstPercent: '0', quorumSecondPercent: '0', majorityRule: 'simple', maxProxies: '0', proxyAllowed: false }],
    [
      'an older profile',
      { effectiveDate: '2025-02-01', noticeDays: 10, quorumPercent: 30, majorityRule: 'unknown', maxProxies: 'beaucoup' },
      { effectiveDate: '2025-02-01', noticeDays: '10', secondNoticeDays: '10', quorumFirstPercent: '30', quorumSecondPercent: '30', majorityRule: 'simple', maxProxies: '0' },
    ],
    ['a first quorum without second', { quorumFirstPercent: 20, quorumPercent: 30 }, { quorumFirstPercent: '20', quorumSecondPercent: '20' }],
  ])('starts from %s', (_name, profile, expected) => {
    // `toMatchObject` checks the listed keys and ignores the rest. In the older profile,
    // `noticeDays` 10 also fills the second notice and `quorumPercent` 30 fills both quorums,
    // while 'unknown' and 'beaucoup' fall back to 'simple' and '0'. In the last case the first
    // quorum of 20 wins over the older 30 for the second one.
    expect(initialStatutoryValues(profile as StatutoryProfile, '2026-05-01')).toMatchObject(expected);
  });

  it('compares rule by rule in form order, with the option labels and the difference marks', () => {
    // The string '15' against the saved number 15 must not count as a difference, because the form
    // returns strings. The three rules changed on purpose are the ones expected below.
    const rows = statutoryComparison(saved, { ...saved, noticeDays: '15', majorityRule: 'custom', customMajority: 'Abstentions exclues', secretBallotAvailable: true });
    expect(rows[0]).toEqual({ label: 'Date d’entrée en vigueur', saved: '2026-01-10', entered: '2026-01-10', differs: false });
    expect(rows.filter((row) => row.differs).map((row) => [row.label, row.saved, row.entered])).toEqual([
      ['Règle de majorité', 'Majorité simple des suffrages exprimés', 'Autre règle statutaire'],
      ['Précision sur la majorité', 'Non renseigné', 'Abstentions exclues'],
      ['Le scrutin secret peut être utilisé', 'Non', 'Oui'],
    ]);
    // Positions 11 and 12 hold the one pair whose screen order departs from the canonical order:
    // the maximum comes before the box that allows proxies.
    expect(rows.map((row) => row.label).slice(11, 13)).toEqual(['Nombre maximal de pouvoirs par personne', 'Les procurations sont autorisées']);
  });
});

describe('statutory rules dialog', () => {
  let current: boolean;
  let service: ReturnType<typeof fakeService>;
  const fakeService = () => ({
    load: vi.fn(async (_associationId: string): Promise<StatutoryProfileRead> => readOf(saved)),
    save: vi.fn(async (_baseline: object, _values: object, _userId: string, onDispatch?: () => void): Promise<StatutoryProfileRead> => {
      // A successful save reports the dispatch too, before it resolves, so the fake follows the
      // same order as the failing variants.
      onDispatch?.();
      return readOf(saved);
    }),
  });
  /** A save whose request left and whose reply (with or without a status) failed. */
  const failedAfterDispatch =
    (message: string, code?: number) =>
    async (_baseline: object, _values: object, _userId: string, onDispatch?: () => void): Promise<StatutoryProfileRead> => {
      // The dispatch is reported before the throw. This makes the failure one that happened after
      // the request left, whose outcome on the server is unknown unless a status comes with it.
      onDispatch?.();
      throw Object.assign(new Error(message), code === undefined ? {} : { code });
    };
  // Without a code the error has no status, so the dialog cannot tell whether the entry was stored
  // and has to offer the re-read.
  const lostAfterDispatch = (message: string) => failedAfterDispatch(message);
  let deps: Parameters<typeof openStatutoryProfileDialog>[0];
  // `isCurrent` reads the variable at call time, so a test can simulate a change of context
  // halfway through by setting `current` to false. The object is shared by the tests, hence the
  // `mockClear` in `beforeEach`.
  const guard = { isCurrent: () => current, apply: vi.fn(() => true) };

  beforeEach(() => {
    document.body.innerHTML = '<button id="opener">Configurer les règles</button>';
    // The opener takes focus before the dialog opens so that a test can check that focus returns
    // to it on closing.
    (document.getElementById('opener') as HTMLButtonElement).focus();
    current = true;
    guard.apply.mockClear();
    service = fakeService();
    deps = {
      association: { $id: A },
      state: { user: { $id: 'pres' } as never },
      statutoryProfileService: service,
      render: vi.fn(),
      userErrorMessage,
      // The same guard object is handed out on each call, which lets the tests inspect what was
      // applied.
      createAssociationContextGuard: () => guard,
      alert: vi.fn(),
      today: () => '2026-05-01',
    };
  });

  const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;
  const control = (name: string) => $<HTMLInputElement>(`[data-statutory-dialog] [name="${name}"]`);
  const submit = () => $<HTMLFormElement>('[data-statutory-dialog] form').requestSubmit();
  const saveButton = () => $<HTMLButtonElement>('[data-statutory-save]');
  /** Opens the dialog; happy-dom's step check fails whole percentages on a 0.01 step, which browsers accept. */
  async function open() {
    await openStatutoryProfileDialog(deps);
    // Without this change the form's validity check would fail on 25 and 10, and `service.save`
    // would never be reached.
    for (const name of ['quorumFirstPercent', 'quorumSecondPercent']) control(name)?.setAttribute('step', 'any');
  }

  it('sends no proxies at all when proxies are not allowed, and an empty maximum as typed otherwise', async () => {
    await open();
    const form = $<HTMLFormElement>('[data-statutory-dialog] form');
    control('maxProxies').value = '';
    expect(collectStatutoryValues(form)).toMatchObject({ proxyAllowed: true, maxProxies: '' });
    control('maxProxies').value = '7';
    // The typed 7 stays in the control; the collected value alone becomes 0.
    control('proxyAllowed').checked = false;
    expect(collectStatutoryValues(form)).toMatchObject({ proxyAllowed: false, maxProxies: 0 });
  });

  it('keeps the entry after a failed save and, once re-read with the entry stored, leaves nothing to save', async () => {
    await open();
    expect($('[data-statutory-version-label]').textContent).toBe('CADRE STATUTAIRE · VERSION 5');
    expect(document.activeElement).toBe(control('effectiveDate'));
    control('sourceReference').value = 'Statuts révisés, article 10';
    // The override lasts for one call, after which the fake goes back to succeeding.
    service.save.mockImplementationOnce(lostAfterDispatch('Délai dépassé.'));
    submit();
    await vi.waitFor(() => expect($('[data-statutory-error]').hidden).toBe(false));
    expect($('[data-statutory-error]').textContent).toBe(`Délai dépassé.${STATUTORY_DIALOG_TEXTS.entryKept}`);
    expect($('[data-statutory-recovery]').hidden).toBe(false);
    // The save button stays locked after an unconfirmed save, since a second attempt could create
    // the same version twice.
    expect(saveButton().disabled).toBe(true);
    expect(control('sourceReference').value).toBe('Statuts révisés, article 10');

    // The server did store the entry: the re-read finds it.
    const stored = { ...saved, ...collectStatutoryValues($<HTMLFormElement>('[data-statutory-dialog] form')), version: 5 };
    service.load.mockResolvedValueOnce(readOf(stored as StatutoryProfile));
    $<HTMLButtonElement>('[data-statutory-reread]').click();
    // The stored profile equals the entry, so the outcome is the "matched" sentence rather than a
    // table to acknowledge.
    await vi.waitFor(() => expect($('[data-statutory-comparison]').textContent).toBe(STATUTORY_DIALOG_TEXTS.matched));
    expect(saveButton().textContent).toBe('Enregistrer la version 6');
    // The label already names version 6, yet the button stays disabled because there is nothing
    // left to save.
    expect(saveButton().disabled).toBe(true);
    expect(guard.apply).toHaveBeenCalledWith(expect.objectContaining({ $id: A, $updatedAt: 'v5' }));
    expect(deps.render).toHaveBeenCalled();
  });

  it('gives the button back after a refusal, with the server’s sentence and no re-read asked', async () => {
    await open();
    // A status of 400 means the server answered with a refusal, although the request had left.
    service.save.mockImplementationOnce(failedAfterDispatch('Le quorum doit rester entre 0 et 100 %.', 400));
    submit();
    await vi.waitFor(() => expect($('[data-statutory-error]').hidden).toBe(false));
    expect($('[data-statutory-error]').textContent).toBe('Le quorum doit rester entre 0 et 100 %.');
    expect($('[data-statutory-recovery]').hidden).toBe(true);
    expect(saveButton().disabled).toBe(false);
    submit();
    await vi.waitFor(() => expect(deps.render).toHaveBeenCalled());
    // One refused call and one accepted call: the retry went through without any read in between.
    expect(service.save).toHaveBeenCalledTimes(2);
  });

  it('renumbers after a version saved meanwhile, lists the differences and saves only once acknowledged', async () => {
    await open();
    service.save.mockImplementationOnce(lostAfterDispatch('Conflit.'));
    submit();
    await vi.waitFor(() => expect($('[data-statutory-recovery]').hidden).toBe(false));
    // Someone else's version 5 differs from the entry in the notice period alone, 30 days against
    // 15, so one row must be marked.
    service.load.mockResolvedValueOnce(readOf({ ...saved, version: 5, noticeDays: 30 }));
    $<HTMLButtonElement>('[data-statutory-reread]').click();
    await vi.waitFor(() => expect($('[data-statutory-comparison] table')).not.toBeNull());
    expect(control('version').value).toBe('6');
    expect([...document.querySelectorAll('[data-differs] th')].map((cell) => cell.textContent)).toEqual(['Délai minimal de convocation (jours)']);
    expect(saveButton().disabled).toBe(true);
    const acknowledge = $<HTMLInputElement>('[data-statutory-acknowledge]');
    acknowledge.checked = true;
    acknowledge.dispatchEvent(new Event('change'));
    // Ticking the box locks it and releases the save button in the same step.
    expect([acknowledge.disabled, saveButton().disabled]).toEqual([true, false]);

    service.save.mockResolvedValueOnce(readOf({ ...saved, version: 6 }));
    submit();
    await vi.waitFor(() => expect($('[data-statutory-dialog]')).toBeNull());
    // The baseline must be the re-read association 'v5', not the 'v4' the dialog opened with. The
    // entered '15' is sent unchanged over the saved 30.
    expect(service.save).toHaveBeenLastCalledWith({ $id: A, $updatedAt: 'v5' }, expect.objectContaining({ noticeDays: '15' }), 'pres', expect.any(Function));
    expect(document.activeElement?.id).toBe('opener');
  });

  it('ignores Escape while a save runs and closes on Escape afterwards', async () => {
    await open();
    let finish: (value: StatutoryProfileRead) => void = () => {};
    // The promise stays pending until `finish` is called, which holds the dialog in its saving
    // state while Escape is tried.
    service.save.mockReturnValueOnce(new Promise((done) => (finish = done)));
    submit();
    const escape = () => $('[data-statutory-dialog] form').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    escape();
    expect($('[data-statutory-dialog]')).not.toBeNull();
    expect(control('sourceReference').disabled).toBe(true);
    // The context changes before the reply arrives, so even a successful save has to end as an
    // error.
    current = false;
    finish(readOf({ ...saved, version: 5 }));
    await vi.waitFor(() => expect($('[data-statutory-error]').hidden).toBe(false));
    // The context changed while the save ran: nothing is applied.
    expect($('[data-statutory-error]').textContent).toBe(`${STATUTORY_TEXTS.contextChanged}${STATUTORY_DIALOG_TEXTS.entryKept}`);
    expect(guard.apply).not.toHaveBeenCalled();
    escape();
    expect($('[data-statutory-dialog]')).toBeNull();
  });

  it('opens nothing when the first read fails, and says so', async () => {
    // The rejection is an empty object with no message of its own, so the fallback sentence is
    // what must reach the alert.
    service.load.mockRejectedValueOnce({});
    await openStatutoryProfileDialog(deps);
    expect(deps.alert).toHaveBeenCalledWith(STATUTORY_DIALOG_TEXTS.firstReadFailed);
    expect($('[data-statutory-dialog]')).toBeNull();
  });
});
