// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoadStatusData } from '../rules/common/load-status';
import { buildIncidentDescription } from '../rules/dashboards/safety-incidents';
import { createSafetyIncidentDialogs, INCIDENT_TEXTS } from './safety-incident-dialogs';
import { safetyIncidentPanelHtml } from './safety-incident-panel';
import { parisDate } from '../rules/common/paris-date.test-fixture';

/**
 * Drives the safety incident dialogs as a person would: open, fill in, click, wait, then look at
 * the document and at the mocked backend. `setup` holds the current data and context in closures,
 * so a reload or a switch of workspace is visible to the dialogs while they are open. Descriptions
 * come from the real `buildIncidentDescription`, so what is stored and what is displayed are
 * checked against the same format. The first group covers recording an incident, the second its
 * detail and resolution.
 */
const A = 'assoc-1';
/**
 * The month counts from zero: 2 is March, hence the closing time "04/03/2027 09:05:00" expected
 * further down.
 */
const NOW = parisDate(2027, 2, 4, 9, 5, 0);
/**
 * The second line has the shape of a "label : value" line, like "Résolution : …". It must still
 * come back as part of the facts.
 */
const FACTS = 'Chute près du stand de la buvette.\nLieu : précisé par un témoin';
const stored = buildIncidentDescription({ facts: FACTS, location: 'Gymnase', person: 'Bénévole', mission: '', measures: 'Zone fermée.', followUp: 'Présidence prévenue.' });
/**
 * `day` must be a single digit, since a 0 is put before it. `extra` is spread last, so it can
 * override any field.
 */
const incident = (id: string, day: number, extra: Record<string, unknown> = {}) => ({
  $id: id,
  associationId: A,
  functionAssignmentId: 'md-sofi',
  title: `Signalement sécurité · 0${day}/03/2027 18:30`,
  description: stored,
  priority: 'high',
  status: 'todo',
  createdAt: `2027-03-0${day}T18:30:00.000Z`,
  ...extra,
});

/**
 * The mandate's end date lies long before `NOW`, so only its status can make it active. Five
 * incidents are one more than the four newest, which leaves `i1` for the older list.
 */
function workspace(mandateStatus = 'active'): LoadStatusData {
  return {
    association: { $id: A },
    associationFunctionAssignments: [
      { $id: 'md-sofi', associationId: A, userId: 'sofi', functionKey: 'safety_officer', status: mandateStatus, endsAt: '2020-01-01T00:00:00.000Z' },
    ],
    associationRoleTasks: [1, 2, 3, 4, 5].map((day) => incident(`i${day}`, day)),
    missions: [
      { $id: 'mi-1', associationId: A, title: 'Collecte', city: 'Lyon', status: 'published' },
      { $id: 'mi-2', associationId: A, title: 'Atelier', city: '', status: 'closed' },
    ],
  };
}

/**
 * Returns the mocks beside the dialogs, so that a test can make one call fail before it opens
 * anything.
 */
function setup(data = workspace()) {
  let current = data;
  let context = 'ctx-1';
  const deps = {
    document,
    // Reads the variable at each call, so data stored by `setData` is what the dialogs see next.
    getData: () => current,
    setData: vi.fn((fresh: LoadStatusData) => (current = fresh)),
    userId: () => 'sofi',
    // Also read at each call: `changeContext` can switch the workspace while a request is pending.
    workspaceContextKey: () => context,
    createRoleTask: vi.fn(async (input: object) => ({ $id: 'new', ...input })),
    updateRoleTask: vi.fn(async (taskId: string, changes: object) => ({ $id: taskId, ...changes })),
    loadWorkspaceData: vi.fn(async () => ({ ...current, reloaded: true }) as LoadStatusData),
    render: vi.fn(),
    now: () => NOW,
  };
  return { deps, dialogs: createSafetyIncidentDialogs(deps), changeContext: () => (context = 'ctx-2') };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of mocks that
 * resolve at once (create, reload, draw) has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Looked up anew at each use, because the resolution form takes the place of the detail view
 * during a test.
 */
const form = () => document.querySelector<HTMLFormElement>('form.create-dialog')!;
/**
 * The cast also covers selects and text areas, of which the tests use little more than `value`.
 */
const field = (name: string) => form().elements.namedItem(name) as HTMLInputElement;
const submitButton = () => form().querySelector<HTMLButtonElement>('button[type="submit"]')!;
const errorLine = () => form().querySelector<HTMLElement>('.form-error')!;

/**
 * Leaves `occurredAt` and the person as the form presents them; a test that depends on the date
 * sets it afterwards.
 */
function fillCreation(values: Record<string, string> = {}) {
  const entries = { location: 'Gymnase Jean Moulin', facts: FACTS, measures: 'Zone fermée au public.', followUp: 'Présidence prévenue, contrôle lundi.', missionId: '0', severity: 'urgent', ...values };
  for (const [name, value] of Object.entries(entries)) field(name).value = value;
  // A checkbox is ticked through `checked`; setting its `value` as the loop does would leave it
  // unticked.
  field('officialProcedure').checked = true;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('recording an incident', () => {
  it('opens only under an active safety mandate, whatever its dates', () => {
    // An ended mandate must open nothing. This is checked before the second `setup`, which works
    // on the same document.
    setup(workspace('ended')).dialogs.openSafetyIncidentDialog();
    expect(document.querySelector('.create-overlay')).toBeNull();
    setup().dialogs.openSafetyIncidentDialog();
    expect(document.activeElement?.getAttribute('name')).toBe('location');
    // "Atelier", closed and without a city, is not offered; the first option stands for no
    // mission.
    expect([...field('missionId').querySelectorAll('option')].map((option) => option.textContent)).toEqual(['Hors mission ou non déterminée', 'Collecte · Lyon']);
  });

  it('sends the incident under the mandate, then reloads and draws it', async () => {
    const { deps, dialogs } = setup();
    dialogs.openSafetyIncidentDialog();
    fillCreation();
    // Differs from `NOW`, so the title "03/03/2027 18:30" can only come from this field.
    field('occurredAt').value = '2027-03-03T18:30';
    submitButton().click();
    await settle();
    // The urgent incident falls due three days after the recording: 4 March 09:05 in Paris gives
    // 2027-03-07T08:05:00.000Z. The mission chosen by the value '0' is written by its title,
    // "Collecte".
    expect(deps.createRoleTask).toHaveBeenCalledWith({
      associationId: A,
      functionAssignmentId: 'md-sofi',
      assigneeUserId: 'sofi',
      title: 'Signalement sécurité · 03/03/2027 18:30',
      description: buildIncidentDescription({ facts: FACTS, location: 'Gymnase Jean Moulin', person: 'Bénévole', mission: 'Collecte', measures: 'Zone fermée au public.', followUp: 'Présidence prévenue, contrôle lundi.' }),
      priority: 'urgent',
      dueAt: new Date(NOW.getTime() + 3 * 86_400_000).toISOString(),
    });
    expect(deps.loadWorkspaceData).toHaveBeenCalledWith('sofi', A);
    expect(deps.setData).toHaveBeenCalledOnce();
    // Success removes the overlay and draws the page exactly once.
    expect([document.querySelector('.create-overlay'), deps.render.mock.calls.length]).toEqual([null, 1]);
  });

  it('refuses an unreadable date without sending', async () => {
    const { deps, dialogs } = setup();
    dialogs.openSafetyIncidentDialog();
    fillCreation();
    // A web view without a date-time control keeps the typed text as it is.
    field('occurredAt').type = 'text';
    // Well formed, but February 2027 has 28 days: checking the pattern alone would let it through.
    field('occurredAt').value = '2027-02-30T10:00';
    submitButton().click();
    await settle();
    expect([deps.createRoleTask.mock.calls.length, errorLine().textContent, errorLine().hidden]).toEqual([0, INCIDENT_TEXTS.badDate, false]);
  });

  it('after a refused send, lets the same input be sent again', async () => {
    const { deps, dialogs } = setup();
    // Rejects the first call only; the second falls back to the mock's normal answer.
    deps.createRoleTask.mockRejectedValueOnce(new Error('Vos droits dans cette association ne permettent pas cette action.'));
    dialogs.openSafetyIncidentDialog();
    fillCreation();
    submitButton().click();
    await settle();
    expect([errorLine().textContent, submitButton().textContent, submitButton().disabled]).toEqual([
      'Vos droits dans cette association ne permettent pas cette action.',
      INCIDENT_TEXTS.save,
      false,
    ]);
    // Nothing is filled in again, so this passes only if the form kept its input.
    submitButton().click();
    await settle();
    expect([deps.createRoleTask.mock.calls.length, document.querySelector('.create-overlay')]).toEqual([2, null]);
  });

  it('after a recorded incident whose reload failed, the next click reloads without recording it again', async () => {
    const { deps, dialogs } = setup();
    // The record succeeds and only the reload after it fails, so sending the form again would
    // create a duplicate.
    deps.loadWorkspaceData.mockRejectedValueOnce(new Error('Réseau indisponible'));
    dialogs.openSafetyIncidentDialog();
    fillCreation();
    submitButton().click();
    await settle();
    // The message joins the notice that the incident is saved with the cause of the failure, and
    // the button now offers a reload.
    expect([errorLine().textContent, submitButton().textContent]).toEqual([`${INCIDENT_TEXTS.savedNotShown}Réseau indisponible`, INCIDENT_TEXTS.reload]);
    submitButton().click();
    await settle();
    // One creation for two loads: the second click skipped the recording.
    expect([deps.createRoleTask.mock.calls.length, deps.loadWorkspaceData.mock.calls.length, document.querySelector('.create-overlay')]).toEqual([1, 2, null]);
  });

  it('drops a reload that arrives after the workspace changed', async () => {
    const { deps, dialogs, changeContext } = setup();
    // The switch happens inside the load, after the send and before its answer, which is the
    // moment a stale result could reach the new workspace.
    deps.loadWorkspaceData.mockImplementationOnce(async () => {
      changeContext();
      return { association: { $id: 'assoc-2' } };
    });
    dialogs.openSafetyIncidentDialog();
    fillCreation();
    submitButton().click();
    await settle();
    // Neither stored nor drawn: data of 'assoc-2' must not come in through a dialog opened for
    // another context.
    expect([deps.setData.mock.calls.length, deps.render.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('an incident’s detail and resolution', () => {
  it('reaches incidents older than the four newest, with their facts over several lines', () => {
    const { dialogs } = setup();
    // Written before the detail opens, since assigning `innerHTML` afterwards would wipe the
    // dialog out of the body.
    document.body.innerHTML = String(safetyIncidentPanelHtml(workspace()));
    expect([...document.querySelectorAll('.safety-incident-older [data-safety-incident]')].map((row) => row.getAttribute('data-safety-incident'))).toEqual(['i1']);
    dialogs.openSafetyIncidentDetail('i1');
    // The value is the element that follows its `dt`, found by the term's text rather than by
    // position.
    const facts = [...document.querySelectorAll('.safety-incident-detail dt')].find((term) => term.textContent === 'Faits observés')?.nextElementSibling;
    expect(facts?.textContent).toBe(FACTS);
    expect(document.querySelector('.safety-incident-detail [data-start-safety-resolution]')).not.toBeNull();
    // The detail view only offers the resolution; its text area appears after the button is
    // clicked.
    expect(document.querySelector('.safety-incident-detail textarea')).toBeNull();
  });

  it('closes with the resolution appended to the stored facts and the status completed', async () => {
    const { deps, dialogs } = setup();
    dialogs.openSafetyIncidentDetail('i2');
    document.querySelector<HTMLButtonElement>('[data-start-safety-resolution]')!.click();
    // A single overlay shows that the form replaced the detail view instead of stacking on it.
    expect(document.querySelectorAll('.create-overlay')).toHaveLength(1);
    expect(document.activeElement?.getAttribute('name')).toBe('resolution');
    field('resolution').value = 'Tapis remplacé,\nvérifié par la présidence.';
    field('verified').checked = true;
    submitButton().click();
    await settle();
    // The stored text is kept whole and the resolution is added after it. Its second line is
    // indented by two spaces, which tells a continuation from a new label.
    expect(deps.updateRoleTask).toHaveBeenCalledWith('i2', {
      description: `${stored}\nRésolution : Tapis remplacé,\n  vérifié par la présidence.\nClôturé le : 04/03/2027 09:05:00`,
      status: 'completed',
    });
    expect([document.querySelector('.create-overlay'), deps.render.mock.calls.length]).toEqual([null, 1]);
  });

  it('shows a resolved incident’s resolution and offers nothing but closing', () => {
    const resolved = `${stored}\nRésolution : Tapis remplacé.\nClôturé le : 04/03/2027 10:00:00`;
    const data = { ...workspace(), associationRoleTasks: [incident('i9', 6, { status: 'completed', description: resolved })] };
    // `true` asks for the resolution form, which a completed incident must not give.
    setup(data).dialogs.openSafetyIncidentDetail('i9', true);
    const dialog = document.querySelector('.safety-incident-detail')!;
    // `textContent` joins neighbouring elements without a space, hence the time running straight
    // into "Tapis".
    expect(dialog.querySelector('.safety-incident-resolution')?.textContent).toBe('Résolution enregistrée · 04/03/2027 10:00:00Tapis remplacé.');
    expect([...dialog.querySelectorAll('.dialog-actions button')].map((button) => button.textContent)).toEqual(['Fermer']);
  });

  // Crosses closed statuses with the request to resolve, so neither a cancelled incident nor that
  // flag can bring the form back.
  it.each([
    ['cancelled', false],
    ['cancelled', true],
    ['completed', false],
  ])('offers no resolution on a %s incident (asked to resolve: %s)', (status, resolving) => {
    const data = { ...workspace(), associationRoleTasks: [incident('i9', 6, { status })] };
    setup(data).dialogs.openSafetyIncidentDetail('i9', resolving);
    const dialog = document.querySelector('.safety-incident-detail')!;
    // A `SECTION` is the read-only view; the resolution would be a form with its text area.
    expect([dialog.tagName, dialog.querySelector('textarea[name="resolution"]')]).toEqual(['SECTION', null]);
    expect([...dialog.querySelectorAll('.dialog-actions button')].map((button) => button.textContent)).toEqual(['Fermer']);
  });

  it('opens nothing for an id that is not an incident', () => {
    const { dialogs } = setup();
    dialogs.openSafetyIncidentDetail('unknown');
    // An unknown id opens no overlay, and `isSafetyIncidentTask` tells it from `i3`, which is in
    // the data.
    expect([document.querySelector('.create-overlay'), dialogs.isSafetyIncidentTask('i3'), dialogs.isSafetyIncidentTask('unknown')]).toEqual([null, true, false]);
  });
});
