// @vitest-environment happy-dom
import type { PageKey } from '../rules/common/page-keys';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountParticipantsDrawer, PARTICIPANTS_DRAWER_TEXTS as T } from './participants-drawer';
import { createParticipantsPanel } from './participants-panel';
import { application, assignment, FIXTURE_NOW, member, workspace } from './participants-fixture.test-fixture';

type Data = ReturnType<typeof workspace>;

/**
 * One pending request (vol) and one accepted person with an assignment (acc). Only "acc" is given
 * a member record here.
 */
const rows = {
  applications: [application('p1', 'vol'), application('p2', 'acc', { status: 'accepted' })],
  missionAssignments: [assignment('s1', 'acc')],
  members: [member('acc', 'Hélène')],
};

/**
 * Mounts a drawer over a mutable state object. A test changes state.data to imitate data that
 * moved on behind the list shown; the drawer is not told and has to notice by itself.
 */
function mounted(options: { data?: Data; read?: () => Promise<Data>; exportRows?: () => void; now?: () => number } = {}) {
  const state = { data: options.data ?? workspace(rows), current: true };
  const container = document.createElement('div');
  document.body.append(container);
  // Stores the fresh data as a real caller must, because the drawer redraws from getData and not
  // from the value it handed over.
  const onData = vi.fn((fresh: Data) => (state.data = fresh));
  const exportRows = vi.fn(options.exportRows ?? (() => {}));
  const onDecision = vi.fn();
  mountParticipantsDrawer<Data>(container, {
    getData: () => state.data,
    missionId: 'm1',
    isCurrent: () => state.current,
    read: options.read ?? (async () => state.data),
    onData,
    exportRows,
    onDecision,
    now: options.now ?? (() => FIXTURE_NOW),
  });
  const q = <E extends HTMLElement>(selector: string) => container.querySelector<E>(selector)!;
  // A zero timeout runs after the pending promise callbacks, so a reload over an immediately
  // settled read has finished by then.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return { state, container, q, onData, exportRows, onDecision, settle };
}

// The panel tests search the whole document, so a drawer left over from an earlier test would be
// counted or clicked.
afterEach(() => document.body.replaceChildren());

describe('participants drawer', () => {
  it('shows the figures, the scope and the cards of the activity', () => {
    const { q } = mounted();
    expect(q('[data-participant-title]').textContent).toBe('Fête de l’été 2026');
    // One confirmed person out of a capacity of 4 leaves 3 places. The pending request takes none.
    expect([...q('[data-participant-counts]').querySelectorAll('.kpi')].map((tile) => tile.textContent)).toEqual([
      'CONFIRMÉS1 / 4',
      'INVITATIONS0',
      'À EXAMINER1',
      'LISTE D’ATTENTE0',
      'PLACES RESTANTES*3',
    ]);
    expect(q('[data-participant-scope]').textContent).toMatch(/^2 personne\(s\) affichée\(s\) sur 2\. /);
    expect(q('[data-participant-notice]').hidden).toBe(true);
    expect(q('[data-export-event-participants]').textContent).toBe('Exporter cette liste (2)');
    // A single pair of buttons for two people: the accepted person has no decision left to
    // prepare.
    expect([...q('[data-participant-list]').querySelectorAll('[data-participant-decision]')].map((button) => button.getAttribute('data-participant-decision'))).toEqual([
      'declined',
      'accepted',
    ]);
  });

  it('shows no figure nor export on an incomplete read', () => {
    // A partial read of the applications alone is enough to withhold every figure, the filters and
    // the export.
    const { q } = mounted({ data: workspace(rows, { applications: { status: 'partial' } }) });
    expect(q('[data-participant-counts]').hidden).toBe(true);
    expect(q('[data-participant-scope]').textContent).toBe(T.scopeUnavailable);
    expect(q<HTMLButtonElement>('[data-export-event-participants]').disabled).toBe(true);
    expect(q<HTMLInputElement>('[data-participant-query]').disabled).toBe(true);
  });

  it('exports the rows shown and words the count; a list no longer matching the data is redrawn instead', () => {
    const { q, state, exportRows } = mounted();
    const filter = q<HTMLSelectElement>('[data-participant-filter]');
    // Setting the value from code fires no event, so the change event is dispatched by hand.
    filter.value = 'pending';
    filter.dispatchEvent(new Event('change'));
    q('[data-export-event-participants]').click();
    expect(exportRows).toHaveBeenCalledWith(expect.objectContaining({ $id: 'm1' }), [expect.objectContaining({ userId: 'vol' })]);
    expect(q('[data-participant-notice]').textContent).toBe('Téléchargement demandé : 1 ligne affichée.');

    // The new request p3 makes the list shown out of date. The next click must only redraw, and
    // the one after it exports.
    state.data = workspace({ ...rows, applications: [...rows.applications, application('p3', 'new')] });
    q('[data-export-event-participants]').click();
    expect(exportRows).toHaveBeenCalledTimes(1);
    expect(q('[data-participant-notice]').textContent).toBe(T.changed);
    // Focus moves to the notice, so that keyboard and screen reader users learn why their click
    // did nothing.
    expect(document.activeElement).toBe(q('[data-participant-notice]'));
    q('[data-export-event-participants]').click();
    // The "pending" filter has survived the redraw: p1 and p3 are the two lines, and the accepted
    // p2 is left out.
    expect(q('[data-participant-notice]').textContent).toBe('Téléchargement demandé : 2 lignes affichées.');
  });

  it('says so when the CSV cannot be prepared', () => {
    // The callback throws synchronously, which the drawer must turn into a notice instead of
    // letting it escape from the click handler.
    const { q } = mounted({
      exportRows: () => {
        throw new Error('blob');
      },
    });
    q('[data-export-event-participants]').click();
    expect(q('[data-participant-notice]').textContent).toBe(T.exportFailed);
  });

  it('hands a request over to the decision only while the data still allows it', () => {
    const { q, state, onDecision } = mounted();
    q<HTMLButtonElement>('[data-participant-decision="accepted"]').click();
    expect(onDecision).toHaveBeenCalledWith('p1', 'accepted');
    // The same rows, but the activity was cancelled meanwhile: the drawer redraws first.
    state.data = workspace({ ...rows, missions: [{ ...(workspace().missions as object[])[0], status: 'cancelled' }] });
    // This click changes nothing but the drawing. After it the refusal is still offered for the
    // cancelled activity, so the next click goes through.
    q<HTMLButtonElement>('[data-participant-decision="accepted"]').click();
    expect(q('[data-participant-notice]').textContent).toBe(T.changed);
    q<HTMLButtonElement>('[data-participant-decision="declined"]').click();
    expect(onDecision).toHaveBeenLastCalledWith('p1', 'declined');
    // One call for the first acceptance and one for the refusal; the click on the outdated list
    // added none.
    expect(onDecision).toHaveBeenCalledTimes(2);
  });

  it('refuses a decision that the same data no longer allow once the activity has ended', () => {
    // The clock is a variable read at each call, so time can pass without any change to the data.
    let now = FIXTURE_NOW;
    const { q, onDecision } = mounted({ now: () => now });
    now = Date.parse('2030-06-10T13:00:00.000Z');
    // The button was drawn enabled at the earlier time and the data are unchanged, so the
    // comparison of the data lets the click through. Only the second check, made at the current
    // time, stops it.
    q<HTMLButtonElement>('[data-participant-decision="accepted"]').click();
    expect(onDecision).not.toHaveBeenCalled();
    expect(q('[data-participant-notice]').textContent).toBe(T.decisionRefused);
  });

  // A read that succeeds for another association counts as a failure too: its people must not
  // appear under this activity.
  it.each([
    ['a failed read', async () => Promise.reject(new Error('réseau'))],
    ['a read of another association', async () => ({ ...workspace(rows), association: { $id: 'a2' } })],
  ])('marks the drawer failed after %s and leaves the data as it was', async (_case, read) => {
    const { q, onData, settle } = mounted({ read });
    q('[data-participant-refresh]').click();
    // The handler runs up to its first await during the click, so the reloading notice and the
    // disabled button are visible before anything settles.
    expect(q('[data-participant-notice]').textContent).toBe(T.reloading);
    expect(q<HTMLButtonElement>('[data-participant-refresh]').disabled).toBe(true);
    await settle();
    expect(onData).not.toHaveBeenCalled();
    expect(q('[data-participant-notice]').textContent).toBe(T.reloadFailed);
    // After a failure the export stays closed, while the reload button opens again, being the way
    // out.
    expect(q<HTMLButtonElement>('[data-export-event-participants]').disabled).toBe(true);
    expect(q<HTMLButtonElement>('[data-participant-refresh]').disabled).toBe(false);
  });

  it('hands a complete reload over and says whether it is complete', async () => {
    // Only the member register is partial. Names may be missing, but the figures can still be
    // stated, so the reload counts as complete.
    const fresh = workspace({ ...rows, applications: [] }, { members: { status: 'partial' } });
    const { q, onData, settle } = mounted({ read: async () => fresh });
    q('[data-participant-refresh]').click();
    await settle();
    expect(onData).toHaveBeenCalledWith(fresh);
    expect(q('[data-participant-notice]').textContent).toBe(T.reloaded);
    // A redraw without a message of its own drops "Liste actualisée." and lets the standing
    // warning about members show.
    q('[data-participant-query]').dispatchEvent(new Event('input'));
    expect(q('[data-participant-notice]').textContent).toBe(T.membersIncomplete);
  });
});

describe('participants panel', () => {
  // Builds the panel over a state of its own, with the decision dialog and the loader stubbed. The
  // context key sits behind setKey, so a test can switch workspace between two openings.
  function panel() {
    const state = { data: workspace(rows) as object | null, page: 'missions' as PageKey, space: 'association' as string | null, user: { $id: 'officer' } };
    let key = 'key-1';
    const openDecision = vi.fn();
    const loadWorkspaceData = vi.fn(async () => workspace({ ...rows, applications: [] }));
    const { openEventParticipantsPanel } = createParticipantsPanel({
      document,
      state,
      // Grants this single permission, so the panel must open for an officer who holds nothing
      // else.
      hasPermission: (permission) => permission === 'missions.operate',
      workspaceContextKey: () => key,
      loadWorkspaceData,
      openApplicationDecisionDialog: openDecision,
      now: () => FIXTURE_NOW,
    });
    return { state, openEventParticipantsPanel, openDecision, loadWorkspaceData, setKey: (next: string) => (key = next) };
  }
  // Queried anew at each call, since a replaced panel is a different element.
  const panels = () => document.querySelectorAll('[data-participants-panel]');

  it('keeps one panel, focusing it again in the same context and replacing it in another', () => {
    const { openEventParticipantsPanel, setKey } = panel();
    openEventParticipantsPanel('m1');
    const first = panels()[0]!;
    // Tries to take the focus off the panel, so that the second opening has to bring it back to
    // the search field.
    (document.body as HTMLElement).focus();
    openEventParticipantsPanel('m1');
    expect(panels()).toHaveLength(1);
    expect(panels()[0]).toBe(first);
    expect(document.activeElement).toBe(first.querySelector('[data-participant-query]'));
    // With another key the same activity gets a new element: the old panel was drawn for a context
    // that has gone.
    setKey('key-2');
    openEventParticipantsPanel('m1');
    expect(panels()).toHaveLength(1);
    expect(panels()[0]).not.toBe(first);
    expect(panels()[0]?.getAttribute('data-participants-context')).toBe('key-2');
  });

  it('copies back only the four collections of a reload', async () => {
    const { state, openEventParticipantsPanel, loadWorkspaceData } = panel();
    // The extra collection is not among those the panel reloads. It would be lost if the loaded
    // data replaced the state as a whole.
    state.data = { ...state.data, transactions: ['kept'] };
    openEventParticipantsPanel('m1');
    document.querySelector<HTMLElement>('[data-participant-refresh]')!.click();
    // Lets the stubbed load and the copy that follows it finish before the state is read.
    await new Promise((done) => setTimeout(done, 0));
    expect(loadWorkspaceData).toHaveBeenCalledWith('officer', 'a1');
    expect(state.data).toMatchObject({ applications: [], transactions: ['kept'] });
  });

  it('closes before handing a decision to the decision dialog', () => {
    const { openEventParticipantsPanel, openDecision } = panel();
    openEventParticipantsPanel('m1');
    document.querySelector<HTMLElement>('[data-participant-decision="declined"]')!.click();
    // The panel must be gone by the time the decision dialog is asked for, so the two are not left
    // open together.
    expect(panels()).toHaveLength(0);
    expect(openDecision).toHaveBeenCalledWith('p1', 'declined');
  });

  it('opens nothing outside the association space', () => {
    const { state, openEventParticipantsPanel } = panel();
    // The permission is still granted here; the space alone must prevent the opening.
    state.space = 'member';
    openEventParticipantsPanel('m1');
    expect(panels()).toHaveLength(0);
  });
});
