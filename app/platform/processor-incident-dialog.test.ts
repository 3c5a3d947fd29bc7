// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PARIS_WALL_TIME_AMBIGUOUS } from '../rules/common/paris-days';
import { createProcessorIncidentDialog, type ProcessorIncidentFields } from './processor-incident-dialog';

// The incident form as the owner uses it: what it opens with, how the informed boxes and the
// proof follow the choices, what a save sends (Paris wall times as instants, the associations
// it does not list kept), and how a failure leaves it.

const associations = [
  { $id: 'a1', name: 'Les Amis du Parc' },
  { $id: 'a2', name: '' },
];
// a-gone was deleted since: the form does not list it.
const recorded = {
  incidentId: 'inc-1',
  title: 'Exposition d’un export',
  detectedAt: '2027-03-09T13:30:00.000Z',
  status: 'contained',
  description: 'Un lien d’export est resté accessible sans session.',
  dataCategories: 'Noms et adresses électroniques.',
  consequences: 'Lecture possible par un tiers.',
  measures: 'Lien révoqué, journaux examinés.',
  affectedAssociationIds: ['a1', 'a-gone'],
  notifiedAssociationIds: ['a1', 'a-gone'],
  associationNoticeDecision: 'notified',
  notifiedAt: '2027-03-10T08:15:27.000Z',
  notificationReference: 'courriel 42',
  decisionReason: 'Information faite aux deux associations.',
};

/**
 * Opens nothing by itself: it builds the dialog around two spies and leaves the opening to each
 * test. By default the user is the owner and the save resolves; a test passes its own `save` to
 * make it fail.
 */
function setUp(options: { owner?: boolean; save?: (fields: ProcessorIncidentFields) => Promise<unknown> } = {}) {
  const save = vi.fn(options.save ?? (async () => ({ incidentId: 'inc-1' })));
  const reloadPlatformConsole = vi.fn(async () => {});
  const dialog = createProcessorIncidentDialog({
    document,
    state: { platformOwner: options.owner ?? true },
    // Only a1 and a2 are listed, so a-gone, which the recorded incident names, has no checkbox in
    // the form.
    snapshot: () => ({ associations }),
    save,
    reloadPlatformConsole,
    // A fixed clock with seconds on purpose: 10:07:41 UTC in June is 12:07 in Paris, and the form
    // works to the minute.
    now: () => new Date('2027-06-01T10:07:41.000Z'),
  });
  return { dialog, save, reloadPlatformConsole };
}

/**
 * The helpers query the document on each call, so they work only while a dialog is open; after a
 * successful save the form is gone and this returns null.
 */
const form = () => document.querySelector<HTMLFormElement>('.processor-incident-dialog')!;
const input = (name: string) => form().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const box = (group: string, id: string) => form().querySelector<HTMLInputElement>(`[name="${group}"][value="${id}"]`)!;
/**
 * Setting `checked` or `value` from script fires no event, so the change is dispatched by hand. It
 * has to bubble, because the dialog listens on the form and not on each field.
 */
const choose = (element: HTMLInputElement | HTMLSelectElement, apply: () => void) => {
  apply();
  element.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * `requestSubmit` runs the browser's validation and fires the submit event, as a click on the
 * button would; `form.submit()` would skip both and the dialog's handler would never run.
 */
const submit = () => form().requestSubmit();

/**
 * Fills the required texts a new incident opens without. The detection time and both selects
 * already have starting values.
 */
function fillNew() {
  for (const [name, value] of Object.entries({
    title: 'Clé d’accès exposée',
    description: 'Une clé de service a été publiée dans un journal public.',
    dataCategories: 'Aucune donnée lue à ce stade.',
    consequences: 'Accès possible aux fichiers.',
    measures: 'Clé révoquée et remplacée.',
    decisionReason: 'Analyse en cours avant décision.',
  })) {
    form().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!.value = value;
  }
}

// The tests share one document, so a dialog left open by one would be found first by the next
// one's queries.
beforeEach(() => document.body.replaceChildren());

describe('opening', () => {
  it('opens for the owner only', () => {
    // The owner check comes before any rendering, hence both the null result and the absence of an
    // overlay.
    expect(setUp({ owner: false }).dialog.openProcessorIncidentDialog()).toBeNull();
    expect(document.querySelector('.create-overlay')).toBeNull();
  });

  it('opens a new incident at now in Paris, under analysis, decision pending, focus on the title', () => {
    setUp().dialog.openProcessorIncidentDialog();
    expect(form().querySelector('h2')?.textContent).toBe('Ouvrir un incident plateforme');
    // 10:07:41 UTC plus two hours of summer time gives 12:07, with the seconds dropped. `status`
    // and `associationNoticeDecision` are selects, but only their `value` is read here.
    expect([input('detectedAt').value, input('status').value, input('associationNoticeDecision').value]).toEqual(['2027-06-01T12:07', 'assessing', 'pending']);
    expect(document.activeElement).toBe(input('title'));
    // An association without a name is labelled by its id.
    expect([...form().querySelectorAll('[name="affectedAssociationIds"] + span')].map((label) => label.textContent)).toEqual(['Les Amis du Parc', 'a2']);
  });

  it('shows the incident’s instants as Paris wall times', () => {
    setUp().dialog.openProcessorIncidentDialog(recorded);
    expect(form().querySelector('h2')?.textContent).toBe('Mettre à jour un incident plateforme');
    // Early March is winter time, one hour ahead of UTC: 13:30 becomes 14:30 and 08:15:27 shows as
    // 09:15.
    expect([input('detectedAt').value, input('notifiedAt').value]).toEqual(['2027-03-09T14:30', '2027-03-10T09:15']);
    expect([box('affectedAssociationIds', 'a1').checked, box('affectedAssociationIds', 'a2').checked]).toEqual([true, false]);
  });

  it('says so when the snapshot holds no association', () => {
    // Built directly because `setUp` always supplies associations. Both groups, affected and
    // informed, must show the hint in place of boxes.
    const dialog = createProcessorIncidentDialog({ document, state: { platformOwner: true }, snapshot: () => ({}), save: vi.fn(), reloadPlatformConsole: vi.fn() });
    dialog.openProcessorIncidentDialog();
    expect([...form().querySelectorAll('fieldset')].map((set) => set.querySelector('p')?.textContent)).toEqual(['Aucune association disponible.', 'Aucune association disponible.']);
  });
});

describe('coupling', () => {
  it('opens an informed box only while its association is affected, and unticks it when it closes', () => {
    setUp().dialog.openProcessorIncidentDialog(recorded);
    // The coupling runs once on opening, before any change event: a1 is recorded as affected, a2
    // is not.
    expect([box('notifiedAssociationIds', 'a1').disabled, box('notifiedAssociationIds', 'a2').disabled]).toEqual([false, true]);
    const affected = box('affectedAssociationIds', 'a1');
    choose(affected, () => (affected.checked = false));
    expect([box('notifiedAssociationIds', 'a1').disabled, box('notifiedAssociationIds', 'a1').checked]).toEqual([true, false]);
    // Ticking the association again reopens its informed box but does not bring back the earlier
    // tick; the proof has to be stated anew.
    choose(affected, () => (affected.checked = true));
    expect([box('notifiedAssociationIds', 'a1').disabled, box('notifiedAssociationIds', 'a1').checked]).toEqual([false, false]);
  });

  it.each([
    ['notified', true],
    ['required', false],
    ['pending', false],
  ])('with the decision %s, the date and reference required: %s', (decision, required) => {
    setUp().dialog.openProcessorIncidentDialog(recorded);
    const select = form().querySelector<HTMLSelectElement>('[name="associationNoticeDecision"]')!;
    // The recorded incident opens on `notified`, so the other two cases also prove that the
    // requirement is lifted again.
    choose(select, () => (select.value = decision));
    expect([input('notifiedAt').required, input('notificationReference').required]).toEqual([required, required]);
  });
});

describe('saving', () => {
  it('sends an unchanged incident back with the same instants and keeps the associations it does not list', async () => {
    const { dialog, save, reloadPlatformConsole } = setUp();
    dialog.openProcessorIncidentDialog(recorded);
    submit();
    // The reload is the last step, after the save and the removal of the overlay, so waiting for
    // it makes the checks below stable.
    await vi.waitFor(() => expect(reloadPlatformConsole).toHaveBeenCalledOnce());
    // Drops a `type` key, which the saved fields do not include; what remains is the recorded
    // incident itself.
    const { type: _type, ...fields } = { type: '', ...recorded };
    // The form shows 09:15 for an instant recorded at 08:15:27 UTC. Equality holds only because an
    // untouched date sends back the recorded instant instead of converting the displayed minute.
    expect(save).toHaveBeenCalledWith(fields);
    expect(document.querySelector('.create-overlay')).toBeNull();
  });

  it('converts a typed wall time with the Paris offset of its day, and sends only affected informed ones', async () => {
    const { dialog, save } = setUp();
    dialog.openProcessorIncidentDialog(recorded);
    // July is two hours ahead of UTC, so 14:30 must leave as 12:30. No event is needed, since the
    // field is read at submit.
    input('detectedAt').value = '2027-07-14T14:30';
    const affected = box('affectedAssociationIds', 'a1');
    // Unticking a1 also clears its informed box, so a1 leaves both lists while the unlisted a-gone
    // stays in both.
    choose(affected, () => (affected.checked = false));
    submit();
    await vi.waitFor(() => expect(save).toHaveBeenCalledOnce());
    expect(save.mock.calls[0]?.[0]).toMatchObject({
      detectedAt: '2027-07-14T12:30:00.000Z',
      notifiedAt: '2027-03-10T08:15:27.000Z',
      affectedAssociationIds: ['a-gone'],
      notifiedAssociationIds: ['a-gone'],
    });
  });

  it('opens a new incident under the empty id, with the ticked associations in list order', async () => {
    const { dialog, save } = setUp();
    dialog.openProcessorIncidentDialog();
    fillNew();
    // Ticked in reverse, yet sent as a1, a2: the boxes are read in document order. Without a
    // change event the informed boxes stay disabled, so none is sent.
    box('affectedAssociationIds', 'a2').checked = true;
    box('affectedAssociationIds', 'a1').checked = true;
    submit();
    await vi.waitFor(() => expect(save).toHaveBeenCalledOnce());
    // With no recorded instant to give back, the displayed 12:07 is converted and the clock's 41
    // seconds are lost. The blank information date stays an empty string.
    expect(save.mock.calls[0]?.[0]).toMatchObject({ incidentId: '', detectedAt: '2027-06-01T10:07:00.000Z', affectedAssociationIds: ['a1', 'a2'], notifiedAssociationIds: [], notifiedAt: '' });
  });

  // On 28 March 2027 Paris clocks jump from 02:00 to 03:00, so 02:30 does not exist; on 31 October
  // they go back from 03:00 to 02:00, so it happens twice.
  it.each([
    ['skipped in spring', '2027-03-28T02:30'],
    ['repeated in autumn', '2027-10-31T02:30'],
  ])('refuses a wall time %s without sending', (_label, wall) => {
    const { dialog, save } = setUp();
    dialog.openProcessorIncidentDialog(recorded);
    input('detectedAt').value = wall;
    submit();
    // No waiting is needed: reading the form throws within the submit handler, before the button
    // is disabled or anything is sent.
    expect(save).not.toHaveBeenCalled();
    expect(form().querySelector('.form-error')?.textContent).toBe(PARIS_WALL_TIME_AMBIGUOUS);
    expect(form().querySelector<HTMLButtonElement>('button[type="submit"]')?.disabled).toBe(false);
  });

  // The code separates the cases: 400 is an answer from the server, so the user may correct and
  // resend; 0 leaves the outcome unknown, and a second save could open the incident twice. The
  // empty message also exercises the fallback text.
  it.each([
    ['a refusal the server answered', { message: 'Motivez la décision (10 à 10 000 caractères).', code: 400 }, 'Motivez la décision (10 à 10 000 caractères).', false],
    ['a failure that may have reached the server', { message: '', code: 0 }, 'L’incident plateforme n’a pas pu être enregistré.', true],
  ])('after %s, keeps the form with the message, locked only when unconfirmed', async (_label, failure, message, locked) => {
    const { dialog, reloadPlatformConsole } = setUp({
      save: async () => {
        throw Object.assign(new Error(failure.message), { code: failure.code });
      },
    });
    dialog.openProcessorIncidentDialog(recorded);
    submit();
    // The error line starts hidden and is hidden again at submit, so its appearance marks the end
    // of the failed attempt. The button's state is set in the same turn, right after the message.
    await vi.waitFor(() => expect(form().querySelector<HTMLElement>('.form-error')?.hidden).toBe(false));
    expect(form().querySelector('.form-error')?.textContent).toBe(message);
    expect(form().querySelector<HTMLButtonElement>('button[type="submit"]')?.disabled).toBe(locked);
    expect(reloadPlatformConsole).not.toHaveBeenCalled();
  });
});
