// @vitest-environment happy-dom
import type { PageKey } from '../rules/common/page-keys';
import type { ReplyOf } from '../rules/requests/registry';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APPLICATION_DECISION_TEXTS as T } from '../rules/missions/application-decision';
import { DEFAULT_ACCEPTANCE_NOTE } from '../rules/missions/mission-assignment';
import { createApplicationDecisions, SUGGESTED_DECISION_NOTE } from './application-decisions';
import { application, assignment, FIXTURE_NOW, workspace } from './participants-fixture.test-fixture';

type Data = ReturnType<typeof workspace>;

/**
 * Builds a fresh state, its dependencies and the decisions for one test. By default an officer
 * holding missions.operate sees one application, p1, on the missions page of an association.
 */
function setup(options: { data?: Data; permissions?: string[]; userId?: string; reply?: (request: unknown) => ReplyOf<'mission_application_decide'> } = {}) {
  const state = {
    data: (options.data ?? workspace({ applications: [application('p1', 'vol')] })) as object | null,
    page: 'missions' as PageKey,
    space: 'association' as string | null,
    user: { $id: options.userId ?? 'officer' },
  };
  // The key is read through a closure, so setKey can change the workspace context beneath a dialog
  // that is already open.
  let key = 'key-1';
  const permissions = new Set(options.permissions ?? ['missions.operate']);
  const sent: unknown[] = [];
  const deps = {
    document,
    state,
    hasPermission: (permission: string) => permissions.has(permission),
    workspaceContextKey: () => key,
    sendMissionApplicationDecide: vi.fn(async (applicationId: string, status: string, fields?: { roleLabel?: string; note?: string }) => {
      // Each request is recorded flat, which lets a test compare the exact fields sent as well as
      // the number of sends.
      sent.push({ applicationId, status, ...fields });
      // Without a reply function the answer is an empty application row and no assignment. That
      // does not confirm the decision, and the re-read test relies on it to reach the unknown
      // outcome.
      return options.reply?.({ applicationId, status, ...fields }) ?? { application: {}, assignment: null };
    }),
    loadWorkspaceData: vi.fn(async () => workspace({ applications: [application('p1', 'vol')] }) as object),
    allowLeaving: vi.fn(async () => true),
    markSaved: vi.fn(),
    refreshWorkspaceData: vi.fn(),
    render: vi.fn(),
    alert: vi.fn(),
    // The clock is fixed so that the decision's date rules give the same answer on every run.
    now: () => FIXTURE_NOW,
  };
  const decisions = createApplicationDecisions(deps);
  return { state, deps, decisions, sent, permissions, setKey: (next: string) => (key = next) };
}

/**
 * Looked up again at each call, because a dialog may have been closed or replaced since the last
 * one.
 */
const dialog = () => document.querySelector<HTMLElement>('[data-application-decision-dialog]');
const q = <E extends HTMLElement>(selector: string) => dialog()!.querySelector<E>(selector)!;
/**
 * A zero timeout runs after the promise callbacks already queued, so the mocked send or read and
 * the view that follows it are finished when this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
/**
 * Dispatched on the form itself, so it reaches the handler even while the submit button is
 * disabled. That is what lets a test try a second send.
 */
const submit = () => q<HTMLFormElement>('form').dispatchEvent(new Event('submit', { cancelable: true }));

// The tests share one document; a dialog left behind would be found by the next test and focused
// in place of a new one.
afterEach(() => document.body.replaceChildren());

/**
 * Echoes the role and note of the request, so the returned assignment agrees with what was sent
 * and the acceptance can be confirmed.
 */
const acceptedReply = (request: unknown) => {
  const { roleLabel, note } = request as { roleLabel: string; note: string };
  return { application: application('p1', 'vol', { status: 'accepted' }), assignment: assignment('s-new', 'vol', { roleLabel, note }) };
};

describe('application decision dialog', () => {
  it('opens an acceptance with the plan’s first post and the suggested note, escaped', () => {
    const data = workspace({ applications: [application('p1', 'vol', { message: JSON.stringify({ applicantName: '<b>Léa</b>' }) })] });
    setup({ data }).decisions.acceptApplication('p1');
    // Reading innerHTML shows the entities themselves; textContent would give back the raw name
    // and could not tell escaped text from plain text.
    expect(q('h2').innerHTML).toBe('Accepter &lt;b&gt;Léa&lt;/b&gt;');
    // This post comes from the fixture mission's plan; the built-in default would read "Bénévole
    // participant".
    expect(q<HTMLInputElement>('[name="roleLabel"]').value).toBe('Accueil du public');
    expect(q<HTMLTextAreaElement>('[name="note"]').value).toBe(SUGGESTED_DECISION_NOTE);
    expect(q('.create-submit').textContent).toBe('Confirmer l’affectation');
    expect(document.activeElement).toBe(q('[name="roleLabel"]'));
  });

  it('opens a revision with the assignment’s own post and note, even an empty note', () => {
    // The note is deliberately empty: a fallback on falsy text would show the suggested note here
    // and fail the test.
    const data = workspace({ applications: [application('p1', 'vol', { status: 'accepted' })], missionAssignments: [assignment('s1', 'vol', { note: '' })] });
    setup({ data }).decisions.acceptApplication('p1');
    expect(q('h2').textContent).toBe('Réviser l’affectation de Nom vol');
    expect([q<HTMLInputElement>('[name="roleLabel"]').value, q<HTMLTextAreaElement>('[name="note"]').value]).toEqual(['Accueil', '']);
    expect(q('.create-submit').textContent).toBe('Enregistrer les ajustements');
  });

  // The two refusals end differently. A blocked decision alerts its reason, while a user without
  // the right gets no message at all, which the null in the last column stands for.
  it.each([
    ['a decision that is not possible', workspace({ applications: [application('p1', 'vol', { status: 'waitlisted' })] }), ['officer', 'missions.operate'], T.acceptBlocked],
    ['a user who neither runs missions nor wrote the mission', undefined, ['officer'], null],
  ])('opens nothing for %s', (_case, data, [userId, ...permissions], alerted) => {
    const { decisions, deps } = setup({ data, userId, permissions });
    decisions.acceptApplication('p1');
    expect(dialog()).toBeNull();
    if (alerted) expect(deps.alert).toHaveBeenCalledWith(alerted);
    else expect(deps.alert).not.toHaveBeenCalled();
  });

  // The user's id equals the fixture mission's authorUserId, which is enough to decide with an
  // empty permission set.
  it('lets the mission’s author decide without the permission', () => {
    setup({ userId: 'author', permissions: [] }).decisions.openApplicationDecisionDialog('p1', 'declined');
    expect(q('h2').textContent).toBe('Refuser Nom vol');
    expect(q('.create-submit').textContent).toBe('Confirmer le refus');
  });

  it('keeps one dialog per context: focused again in the same one, replaced in another', () => {
    const { decisions, setKey } = setup();
    decisions.acceptApplication('p1');
    const first = dialog();
    // The second call asks for a refusal, yet the open acceptance stays: the match is made on the
    // context key, not on the decision requested.
    decisions.openApplicationDecisionDialog('p1', 'declined');
    expect(dialog()).toBe(first);
    expect(document.activeElement).toBe(q('[data-decision-result]'));
    setKey('key-2');
    decisions.openApplicationDecisionDialog('p1', 'declined');
    // A count of one shows that the dialog of the old key was removed before the new one was
    // added.
    expect(document.querySelectorAll('[data-application-decision-dialog]')).toHaveLength(1);
    expect(dialog()?.getAttribute('data-decision-context')).toBe('key-2');
  });

  it('sends once, marks the touched collections unread, and still works after a background reload replaced the data', async () => {
    const { decisions, state, sent, deps } = setup({ reply: acceptedReply });
    decisions.acceptApplication('p1');
    // The shell's 30-second reload replaces the data object with the same rows.
    state.data = workspace({ applications: [application('p1', 'vol')] });
    // The spaces and the empty note check what is done before sending: the role goes out as
    // "Cuisine" and the note as the default acceptance text.
    q<HTMLInputElement>('[name="roleLabel"]').value = ' Cuisine ';
    q<HTMLTextAreaElement>('[name="note"]').value = '';
    submit();
    // Checked before any waiting, since the handler draws the sending view in the same turn as the
    // submit event.
    expect(q('.create-submit').textContent).toBe('Enregistrement…');
    await settle();
    expect(sent).toEqual([{ applicationId: 'p1', status: 'accepted', roleLabel: 'Cuisine', note: DEFAULT_ACCEPTANCE_NOTE }]);
    expect([q('[data-decision-result]').getAttribute('data-result'), q('[data-decision-result]').textContent]).toEqual(['confirmed', T.accepted]);
    expect(deps.markSaved).toHaveBeenCalledWith(q('form'));
    // The mission's rows are not changed by a decision, so missions stays complete while the two
    // touched collections lose their status.
    expect((state.data as Data).loadStatus).toMatchObject({ applications: { status: 'unavailable' }, missionAssignments: { status: 'unavailable' }, missions: { status: 'complete' } });
    expect(q<HTMLButtonElement>('.create-submit')).toMatchObject({ disabled: true, textContent: 'Décision déjà envoyée' });
    expect(q<HTMLFieldSetElement>('[data-decision-fields]').disabled).toBe(true);
    expect(q('[data-decision-recheck]').hidden).toBe(false);
    // The button is disabled by now, so the handler returns early and the list of sent requests
    // keeps its single entry.
    submit();
    await settle();
    expect(sent).toHaveLength(1);
  });

  it('copies back only the decision’s collections of a complete re-read, and redraws when closed after an attempt', async () => {
    const { decisions, state, deps } = setup();
    decisions.openApplicationDecisionDialog('p1', 'declined');
    submit();
    await settle();
    expect(q('[data-decision-result]').textContent).toBe(T.unknown);
    const fresh = workspace({ applications: [application('p1', 'vol', { status: 'declined' })] });
    // The re-read returns one collection more than the decision needs. Its value differs from the
    // one in the state, so a full replacement of the data would show.
    deps.loadWorkspaceData.mockResolvedValueOnce({ ...fresh, transactions: ['ignored'] });
    state.data = { ...(state.data as Data), transactions: ['kept'] };
    q('[data-decision-recheck]').click();
    expect(q('[data-decision-recheck]').textContent).toBe('Relecture…');
    await settle();
    expect(q('[data-decision-result]').textContent).toBe(T.declined);
    expect(state.data).toMatchObject({ applications: fresh.applications, transactions: ['kept'], loadStatus: { applications: { status: 'complete' } } });
    // The ids are those of the opening: the user officer and the fixture's association a1.
    expect(deps.loadWorkspaceData).toHaveBeenCalledWith('officer', 'a1');

    q('.create-cancel').click();
    await settle();
    expect(dialog()).toBeNull();
    // One call in all: neither the refusal nor the re-read redraws the page, and the closing does
    // so once.
    expect(deps.render).toHaveBeenCalledTimes(1);
  });

  it('closes on Escape after an attempt, redraws once and gives the focus back to its opener', async () => {
    const { decisions, deps } = setup({ reply: acceptedReply });
    document.body.innerHTML = '<button data-prepare-application="p1">Préparer</button>';
    const opener = document.querySelector<HTMLButtonElement>('[data-prepare-application]')!;
    // The opener has to hold the focus before the dialog opens for the focus to have somewhere to
    // return to.
    opener.focus();
    decisions.acceptApplication('p1');
    submit();
    await settle();
    // Sent from the focused element and bubbling, as a real key press would be, so it passes
    // through the dialog's own ancestors.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(dialog()).toBeNull();
    expect(deps.render).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(opener);
  });

  it('drops a reply that arrives after the context changed and closes a stale dialog at once', async () => {
    const { decisions, state, setKey, deps } = setup({ reply: acceptedReply });
    decisions.openApplicationDecisionDialog('p1', 'declined');
    submit();
    // The key changes after the send has started and before its reply is handled, which is the
    // order this test is about.
    setKey('key-2');
    // Taken after the submit, so the comparison at the end covers what the late reply and the
    // closing do, not what the attempt itself did.
    const before = state.data;
    await settle();
    // The late view was dropped, so the result line still carries the kind drawn at the submit.
    expect(q('[data-decision-result]').getAttribute('data-result')).toBe('sending');
    q('.create-close').click();
    await settle();
    expect(dialog()).toBeNull();
    expect(deps.allowLeaving).not.toHaveBeenCalled();
    expect(deps.render).not.toHaveBeenCalled();
    expect(state.data).toBe(before);
  });
});

describe('application clicks', () => {
  it('routes the review’s buttons, leaving disabled ones alone, and refreshes once the guard agrees', async () => {
    const { decisions, deps } = setup();
    document.body.innerHTML = `<button data-prepare-application="p1" disabled>Préparer</button>
      <button data-application-decision="declined" data-application-id="p1">Refuser</button>
      <button data-application-refresh>Actualiser les dossiers</button>`;
    const click = (selector: string) => {
      const element = document.querySelector<HTMLElement>(selector)!;
      // The router is called directly with a bare object, as it reads nothing of the event but its
      // target.
      decisions.routeApplicationClicks({ target: element } as unknown as Event);
    };
    click('[data-prepare-application]');
    expect(dialog()).toBeNull();
    click('[data-application-decision]');
    expect(q('h2').textContent).toBe('Refuser Nom vol');
    // The refresh waits for the guard's promise, hence the settle before the expectations.
    click('[data-application-refresh]');
    await settle();
    expect(deps.allowLeaving).toHaveBeenCalled();
    expect(deps.refreshWorkspaceData).toHaveBeenCalledTimes(1);
  });
});
