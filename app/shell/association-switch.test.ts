/*
 * Runs the real switcher, its wiring, the workspace snapshot and the overlay together on a small
 * page, replacing the loader, the storage and the render with mocks. Each test builds its own
 * state through setUp, starts a switch and then looks at the state, the page and the mocks. The
 * switch goes through load, review and commit, so tests that need to act in the middle hold the
 * load with a deferred promise. A pending write held for the first association shows whether a
 * switch was really committed, since the commit alone forgets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SWITCH_CANCELLED,
  SWITCH_NOT_REMEMBERED,
  SWITCH_OTHER_ASSOCIATION,
  SWITCH_TARGET_GONE,
} from './association-switch';
import { createWorkspaceSwitch } from './association-switch-wiring';
import { modalLayersListening } from './modal-layers';
import { createAppState, type AppState } from './state';
import { createWorkspaceContext } from './workspace-snapshot';
import { deferred } from '../rules/common/deferred.test-fixture';
import { createPendingWrites } from '../rules/common/pending-writes';

const user = { $id: 'u1', name: 'Camille', email: 'c@example.org', emailVerification: true, mfa: false, prefs: {}, $createdAt: '' };
const associations = [
  { $id: 'a1', name: 'Les Jardins' },
  { $id: 'a2', name: 'Les Ateliers' },
];
/**
 * Builds the answer of a load for one id. Both associations list the same active treasurer
 * membership, so space, page and role can carry over from one to the other.
 */
const dataOf = (id: string) => ({
  association: associations.find((row) => row.$id === id),
  associations,
  members: [{ $id: `m-${id}`, associationId: id, userId: 'u1', role: 'treasurer', status: 'active' }],
});

/**
 * Opens association a1 on the treasury page. The page has no sidebar, so a test of the selector
 * must add one.
 */
function setUp(options: { load?: (id: string) => Promise<object>; storage?: Pick<Storage, 'setItem'> | null } = {}) {
  document.body.innerHTML = '<div id="app"><div class="app-shell"><main class="main-area"><header></header></main></div></div>';
  const state: AppState = Object.assign(createAppState(), {
    loading: false,
    user,
    data: dataOf('a1'),
    space: 'association',
    page: 'treasury',
  });
  const context = createWorkspaceContext(state);
  const renderApp = vi.fn();
  const load = vi.fn(options.load ?? (async (_user: string, id: string) => dataOf(id)));
  // Undefined means a working mock, while an explicit null is passed through to stand for a device
  // without storage; a plain ?? would merge the two cases.
  const storage = options.storage === undefined ? { setItem: vi.fn() } : options.storage;
  // A send of the open association whose outcome is unknown.
  const pendingWrites = createPendingWrites();
  const sent = { userId: 'u1', associationId: 'a1', record: 'task:t1' };
  pendingWrites.slot(sent).hold({ change: 'done', message: '' });
  const workspaceSwitch = createWorkspaceSwitch({
    state,
    context,
    root: () => document.getElementById('app'),
    loadWorkspaceForContext: (userId, id) => load(userId, id) as Promise<object>,
    loadAccessReviewGate: () => null,
    renderApp,
    spaces: { currentAvailableSpaces: () => ['association', 'member'], defaultSpaceForUser: () => 'association' },
    canOpenPage: () => true,
    unsavedChanges: { allow: async () => true },
    storage,
    pendingWrites,
  });
  // True while the held write is still there: it must be gone after a commit and remain after a
  // cancel.
  const unknownSent = () => pendingWrites.has(sent);
  return { state, context, renderApp, load, storage, unknownSent, workspaceSwitch, switcher: workspaceSwitch.associationSwitcher };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('association switch', () => {
  it('commits the target, keeps space and page, remembers it and ends idle', async () => {
    const { state, context, switcher, storage, renderApp, unknownSent } = setUp();
    const pending = switcher.switchTo('a2');
    // Checked before awaiting: switchTo runs synchronously up to the load, so the busy flag, the
    // overlay and the inert root are already in place.
    expect(switcher.busy).toBe(true);
    expect(document.querySelector('.workspace-transition-overlay')).not.toBeNull();
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true);
    await expect(pending).resolves.toBe(true);
    expect((state.data as ReturnType<typeof dataOf>).association?.$id).toBe('a2');
    expect([state.space, state.page]).toEqual(['association', 'treasury']);
    expect(state.workspaceNotice).toBe('Les Ateliers · Votre espace et votre rubrique sont conservés.');
    expect(storage?.setItem).toHaveBeenCalledWith('ombrelis.activeAssociation.u1', 'a2');
    // One switch raises the epoch once, at its start; neither the commit nor the end raises it
    // again.
    expect(context.epoch()).toBe(1);
    expect(switcher.busy).toBe(false);
    expect(document.querySelector('.workspace-transition-overlay')).toBeNull();
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false);
    // The single render comes from setBusy(false), after the commit, so the previous association
    // is not drawn again in between.
    expect(renderApp).toHaveBeenCalledTimes(1);
    expect(unknownSent()).toBe(false);
  });

  it('on cancel keeps the previous association with the epoch increased, and drops the late load', async () => {
    const late = deferred<object>();
    const { state, context, switcher, storage, unknownSent } = setUp({ load: () => late.promise });
    const before = context.workspaceSnapshot();
    // Stands for another operation begun before the switch, whose late result must be refused even
    // though the user ends up in the same association.
    const sameAsBefore = context.sameWorkspaceSinceCall();
    const pending = switcher.switchTo('a2');
    document.querySelector<HTMLButtonElement>('.workspace-transition-overlay button')!.click();
    // The cancel ends the busy state immediately, without waiting for the load, which is still
    // unresolved here.
    expect(switcher.busy).toBe(false);
    expect(state.workspaceNotice).toBe(SWITCH_CANCELLED);
    expect(state.workspaceNoticeError).toBe(false);
    // The load now answers with valid data for a2. It is dropped because invalidate() changed the
    // generation, so the switch resolves to false without committing or reporting.
    late.resolve(dataOf('a2'));
    await expect(pending).resolves.toBe(false);
    expect((state.data as ReturnType<typeof dataOf>).association?.$id).toBe('a1');
    expect(context.epoch()).toBe(before.epoch + 1);
    // Any other result taken under the old context fails its sameness test.
    expect(sameAsBefore()).toBe(false);
    expect(storage?.setItem).not.toHaveBeenCalled();
    expect(state.workspaceNotice).toBe(SWITCH_CANCELLED);
    // The user stays where the send was made: its outcome is still unknown.
    expect(unknownSent()).toBe(true);
  });

  it('Escape on the overlay cancels like its button, and Tab stays on that button', async () => {
    const late = deferred<object>();
    const { switcher } = setUp({ load: () => late.promise });
    void switcher.switchTo('a2');
    const overlay = document.querySelector('.workspace-transition-overlay')!;
    const button = overlay.querySelector('button')!;
    expect(document.activeElement).toBe(button);
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    // The button is the one control of the overlay, so Tab must be prevented and the focus stay
    // put rather than reach the inert page.
    button.dispatchEvent(tab);
    expect([tab.defaultPrevented, document.activeElement]).toEqual([true, button]);
    overlay.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(switcher.busy).toBe(false);
    expect(document.querySelector('.workspace-transition-overlay')).toBeNull();
    // Closing the overlay must also release its keyboard handling, or later keys on the page would
    // still be caught.
    expect(modalLayersListening(document)).toBe(false);
  });

  // The two refusals differ in what the user sees: choosing a1 again ends silently and leaves the
  // notice undefined, while a9, absent from the allowed ids, reports SWITCH_TARGET_GONE.
  it.each([
    ['the open association', 'a1', undefined],
    ['an association no longer offered', 'a9', SWITCH_TARGET_GONE],
  ])('refuses %s without loading', async (_case, target, notice) => {
    const { state, switcher, load } = setUp();
    await expect(switcher.switchTo(target)).resolves.toBe(false);
    expect(load).not.toHaveBeenCalled();
    expect(state.workspaceNotice).toBe(notice);
  });

  it('keeps the previous workspace when the loader answers another association or fails', async () => {
    // The loader succeeds but returns a1 when a2 was asked for; comparing the ids turns this into
    // an error before any commit.
    const other = setUp({ load: async () => dataOf('a1') });
    await expect(other.switcher.switchTo('a2')).resolves.toBe(false);
    expect(other.state.workspaceNotice).toBe(SWITCH_OTHER_ASSOCIATION);
    expect(other.state.workspaceNoticeError).toBe(true);

    // The rejection has an empty message, so the general failure text is shown instead of a blank
    // alert.
    const failing = setUp({ load: async () => Promise.reject(new Error('')) });
    await expect(failing.switcher.switchTo('a2')).resolves.toBe(false);
    expect(failing.state.workspaceNotice).toBe('Le changement d’association a échoué. Réessayez.');
    expect((failing.state.data as ReturnType<typeof dataOf>).association?.$id).toBe('a1');
  });

  it('refuses a second switch while one runs', async () => {
    const late = deferred<object>();
    const { switcher, load } = setUp({ load: () => late.promise });
    const first = switcher.switchTo('a2');
    // Refused by the busy flag, before the generation changes; the first switch therefore stays
    // current and still commits once its load resolves.
    await expect(switcher.switchTo('a2')).resolves.toBe(false);
    late.resolve(dataOf('a2'));
    await expect(first).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('still opens the association when remembering it fails', async () => {
    const { state, switcher } = setUp({ storage: null });
    await expect(switcher.switchTo('a2')).resolves.toBe(true);
    // The switch returns true, yet this warning replaces the commit's notice because remembering
    // runs after it.
    expect(state.workspaceNotice).toBe(SWITCH_NOT_REMEMBERED);
  });

  it('draws the selector with two associations and holds it on the open one until a switch commits', async () => {
    const { workspaceSwitch, load } = setUp();
    document.getElementById('app')!.innerHTML =
      '<aside class="sidebar"><div class="association-block"></div></aside><main class="main-area"><header></header></main>';
    workspaceSwitch.mountAssociationSwitcher(document.getElementById('app')!);
    const select = document.querySelector<HTMLSelectElement>('.association-switcher select')!;
    expect([...select.options].map((option) => option.textContent)).toEqual(['Les Jardins', 'Les Ateliers']);
    select.value = 'a2';
    select.dispatchEvent(new Event('change'));
    // The selector is back on a1 as soon as the event has been handled, while a2 goes on to the
    // switcher.
    expect(select.value).toBe('a1');
    // The load starts after the unsaved-changes check, which is asynchronous, hence the wait.
    await vi.waitFor(() => expect(load).toHaveBeenCalledWith('u1', 'a2'));
  });
});
