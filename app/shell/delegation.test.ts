/*
 * Checks the document-level listeners by drawing a small body, installing both delegations over
 * mock operations and dispatching real DOM events. Much of what is tested is order: which listener
 * sees an event first, and what a stopped event no longer reaches. Each test sets its markup,
 * calls `install`, fires its events and reads the mocks. The removers of each installation collect
 * in a shared list that is emptied after the test, because the document and window outlive it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from '../rules/common/markup';
import { installDocumentDelegation, installEarlyDelegation, type DelegationDeps } from './delegation';
import type { DelegatedOperations } from './delegation-operations';
import { pageListeners } from './delegation-listeners';
import { createPermissionGuard } from './permission-guard';
import { createAppState, type AppState } from './state';

/**
 * `splice(0)` empties the list as it runs it, so a test that disposes halfway does not have the
 * same removers called again afterwards.
 */
const disposers: (() => void)[] = [];
// Disposal comes before the return to real timers, so intervals created under the fake clock are
// cleared by that same clock.
afterEach(() => {
  disposers.splice(0).forEach((dispose) => dispose());
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * `held` lists the permissions granted, none by default, and `more` replaces any dependency
 * because it is spread last. The body must be drawn before the call, since the application root is
 * looked up during installation.
 */
function install(operations: Partial<DelegatedOperations>, held: string[] = [], more: Partial<DelegationDeps> = {}) {
  const state: AppState = Object.assign(createAppState(), {
    loading: false,
    space: 'association',
    page: 'members',
    data: { members: [{ $id: 'm1' }], missionAssignments: [{ $id: 'as1' }] },
  });
  const alert = vi.fn();
  const guard = createPermissionGuard({
    view: { space: () => state.space ?? '', transactions: () => [], missions: () => [], hasPermission: (p) => held.includes(p) },
    alert,
  });
  const logged = vi.fn();
  const deps: DelegationDeps = {
    document,
    window,
    state,
    operations,
    refuseForbiddenClick: guard.refuseForbiddenClick,
    // Reads the same `held` list as the guard, so both agree on what is allowed.
    hasPermission: (permission) => held.includes(permission),
    backgroundSync: vi.fn(),
    refreshWorkspaceData: vi.fn(),
    enforceCustomRoleChange: () => false,
    showUnexpectedErrorNotice: vi.fn(),
    updateConnectivityNotice: vi.fn(),
    unsavedChanges: { allow: async () => true, markSaved: () => undefined },
    renderApp: vi.fn(),
    appRoot: () => document.getElementById('app'),
    privacy: { checkGdprRefusalWording: () => false, renderDataBreachRegister: () => html``, exportDataBreachRegister: vi.fn() },
    console: { error: logged },
    ...more,
  };
  // The early delegation goes first: capture listeners on one node run in the order they were
  // added, which puts the employee router ahead of the permission guard.
  disposers.push(installEarlyDelegation(deps).dispose, installDocumentDelegation(deps).dispose);
  return { state, alert, deps, logged };
}

describe('document-level commands', () => {
  it('a membership action inside a member row runs both commands once allowed, and neither when refused', () => {
    const runMembershipAction = vi.fn();
    const openMemberDrawer = vi.fn();
    document.body.innerHTML =
      '<div id="app"><div data-member-id="m1"><button data-membership-action="suspend" data-membership-id="ms1">Suspendre</button></div></div>';
    const refused = install({ runMembershipAction, openMemberDrawer });
    document.querySelector<HTMLButtonElement>('button')!.click();
    expect(refused.alert).toHaveBeenCalledWith('Votre rôle ne permet pas d’effectuer cette action.');
    expect(runMembershipAction).not.toHaveBeenCalled();
    expect(openMemberDrawer).not.toHaveBeenCalled();
    // Without this removal the first installation, which holds no permission, would still refuse
    // the second click.
    disposers.splice(0).forEach((dispose) => dispose());

    install({ runMembershipAction, openMemberDrawer }, ['members.manage']);
    document.querySelector<HTMLButtonElement>('button')!.click();
    expect(runMembershipAction).toHaveBeenCalledWith('ms1', 'suspend');
    expect(openMemberDrawer).toHaveBeenCalledWith('m1');
  });

  // The row also carries `data-member-id`, so a click that got through would open the drawer. The
  // silent alert shows that even the guard, a capture listener too, was not reached.
  it('the employee router sees its clicks first and hides them from every later listener', () => {
    const routeEmployeeActions = vi.fn();
    const openMemberDrawer = vi.fn();
    document.body.innerHTML = '<div id="app"><div data-member-id="m1"><button data-employee-id="e1">Dossier</button></div></div>';
    const { alert } = install({ routeEmployeeActions, openMemberDrawer });
    document.querySelector<HTMLButtonElement>('button')!.click();
    expect(routeEmployeeActions).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    expect(openMemberDrawer).not.toHaveBeenCalled();
  });

  it('a filter target on a dashboard link selects its filter after the navigation has drawn the page', () => {
    // The fake clock must be in place before the click, which schedules the filter with a zero
    // delay. Advancing by 0 ms runs that task but none of the installed intervals, the shortest
    // being 1,000 ms.
    vi.useFakeTimers();
    const applyMemberFilters = vi.fn();
    document.body.innerHTML =
      '<div id="app"><button data-member-filter-target="late">Retards</button></div>' +
      '<button data-member-filter="all" class="selected"></button><button data-member-filter="late"></button>';
    install({ applyMemberFilters });
    document.querySelector<HTMLButtonElement>('[data-member-filter-target]')!.click();
    expect(applyMemberFilters).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    const selected = [...document.querySelectorAll('[data-member-filter].selected')].map((element) => element.getAttribute('data-member-filter'));
    expect(selected).toEqual(['late']);
    expect(applyMemberFilters).toHaveBeenCalledTimes(1);
  });

  // The last column says whether the check applies, which needs both a mission form and the status
  // `published`. The padded ` published ` row shows that the status is trimmed before it is
  // compared.
  it.each([
    ['a new mission submitted as published', 'id="create-mission-form"', 'published', true],
    ['an edited mission submitted as published', 'class="edit-mission-form"', ' published ', true],
    ['a new mission kept as a draft', 'id="create-mission-form"', 'draft', false],
    ['an edited mission kept as a draft', 'class="edit-mission-form"', 'draft', false],
    ['another form', 'class="create-form"', 'published', false],
  ])('the publication check holds %s only when it has blockers', (_case, form, status, checked) => {
    document.body.innerHTML = `<div id="app"><form ${form}><input name="title" value=""><input name="status" value="${status}"><p class="create-error" hidden></p></form></div>`;
    const readMissionForm = (element: HTMLFormElement) =>
      Object.fromEntries([...new FormData(element)].map(([name, value]) => [name, String(value).trim()]));
    // Kept outside the form, so the test can fill the place without a field for it.
    let place = '';
    const validateMissionPublication = (values: Readonly<Record<string, string>>) =>
      [values.title ? '' : 'le titre', place ? '' : 'le lieu'].filter(Boolean);
    install({ readMissionForm, validateMissionPublication });
    const element = document.querySelector('form')!;
    // Sits on the form itself, below the document's capture listeners, so it is called only when
    // they let the event through.
    const reached = vi.fn((event: Event) => event.preventDefault());
    element.addEventListener('submit', reached);
    const submit = () => element.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));

    submit();
    const error = element.querySelector<HTMLElement>('.create-error')!;
    expect(reached).toHaveBeenCalledTimes(checked ? 0 : 1);
    expect(error.hidden).toBe(!checked);
    if (checked) expect(error.textContent).toBe('Publication impossible. À compléter : le titre, le lieu.');

    // Once nothing blocks, the form submits.
    element.querySelector('input')!.value = 'Collecte';
    place = 'Salle des fêtes';
    submit();
    // A checked form is held the first time and passes the second, 0 then 1; the others pass both
    // times, 1 then 2.
    expect(reached).toHaveBeenCalledTimes(checked ? 1 : 2);
  });

  it('a refusal whose wording is refused never reaches the form', () => {
    document.body.innerHTML =
      '<div id="app"><form class="rgpd-instruction-dialog"><textarea name="reason"></textarea><button type="submit" value="refused">Refuser</button></form></div>';
    install({});
    const form = document.querySelector('form')!;
    const reached = vi.fn((event: Event) => event.preventDefault());
    form.addEventListener('submit', reached);
    // The submitter is passed explicitly because the wording check applies only when its value is
    // `refused`. `install` makes that check answer false, so the event is stopped.
    const submit = new SubmitEvent('submit', { bubbles: true, cancelable: true, submitter: form.querySelector('button') });
    form.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(reached).not.toHaveBeenCalled();
  });

  it('shows the connectivity state at load and again whenever the window goes off or on line', () => {
    document.body.innerHTML = '<div id="app"></div>';
    const { deps } = install({});
    expect(deps.updateConnectivityNotice).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    // One call at installation, one for `offline` and one for `online`.
    expect(deps.updateConnectivityNotice).toHaveBeenCalledTimes(3);
  });

  it('takes back every document and window listener it added, the journal’s tracking included, when disposed', () => {
    document.body.innerHTML = '<div id="app"></div>';
    // The count is compared with this starting value, not with zero, so the test does not depend
    // on the registry being empty.
    const before = pageListeners(document).size();
    const stopTracking = vi.fn();
    const { deps } = install({}, [], { installJournalScreenTracking: () => stopTracking });
    expect(pageListeners(document).size()).toBeGreaterThan(before);
    disposers.splice(0).forEach((dispose) => dispose());
    expect([pageListeners(document).size(), stopTracking.mock.calls.length]).toEqual([before, 1]);
    window.dispatchEvent(new Event('offline'));
    // The single call is the one made at installation; the `offline` event sent after disposal
    // adds none.
    expect(deps.updateConnectivityNotice).toHaveBeenCalledTimes(1);
  });

  it('logs an uncaught failure once and shows the unexpected-error notice', () => {
    document.body.innerHTML = '<div id="app"></div>';
    const { deps, logged } = install({});
    const failure = new Error('boom');
    // Carries both an error and a message: the log must receive the error object, the message
    // being used only when there is none.
    window.dispatchEvent(new ErrorEvent('error', { error: failure, message: 'boom' }));
    expect(logged).toHaveBeenCalledWith('Ombrelis runtime error', failure);
    expect(deps.showUnexpectedErrorNotice).toHaveBeenCalledTimes(1);
  });
});
