/*
 * Runs the guard against small pieces of markup placed in the test page's body. The first group
 * asks only which permission an element needs, whatever the user holds. The second group builds
 * guards from a view with chosen permissions and checks the two effects: a click stopped in the
 * capture phase, and buttons disabled after a render or after rows are added. Since the guard
 * reads its view on each call, some tests change the space or the held permissions between two
 * passes of one guard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPermissionGuard, PERMISSION_DISABLED_TITLE, PERMISSION_REFUSED, requiredPermissionForElement, type PermissionGuardView } from './permission-guard';
import { PagePermissionMap } from '../rules/roles/catalogue';

/**
 * By default the view is in the association space and holds nothing. Overrides are spread last, so
 * a test that passes its own hasPermission makes the held list irrelevant.
 */
function view(overrides: Partial<PermissionGuardView> = {}, held: string[] = []): PermissionGuardView {
  return {
    space: () => 'association',
    transactions: () => [
      { $id: 'tx-reconciled', reconciled: true },
      { $id: 'tx-open', reconciled: false },
    ],
    // The first category carries surrounding blanks and an accent, yet the cases below expect it
    // to count as an event.
    missions: () => [
      { $id: 'mission-event', category: ' Événement ' },
      { $id: 'mission-plain', category: 'Collecte' },
    ],
    hasPermission: (permission) => held.includes(permission),
    ...overrides,
  };
}

/**
 * Replaces the whole body, so an element obtained from an earlier call is no longer in the page.
 * The data-target mark lets a case start from a nested element; without it the first element of
 * the markup is used.
 */
function element(markup: string): Element {
  document.body.innerHTML = markup;
  return document.querySelector('[data-target]') ?? document.body.firstElementChild!;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('requiredPermissionForElement', () => {
  // Each case is a walk through the ordered rules. The reconciled entry stops at
  // finances.validate. An unknown mission id falls back to missions.manage, since only a mission
  // found with an event category asks for events.manage. "Camille" starts two levels below the
  // row, which shows that ancestors are searched. An unlisted page name answers null.
  it.each([
    ['<button data-publish-announcement data-target></button>', 'announcements.manage'],
    ['<button data-edit-transaction="tx-reconciled" data-target></button>', 'finances.validate'],
    // An unreconciled entry goes on to the later rules: inside a ledger row it needs finances.manage.
    ['<div data-transaction-id="tx-open"><button data-edit-transaction="tx-open" data-target></button></div>', 'finances.manage'],
    ['<button data-edit-transaction="tx-open" data-target></button>', null],
    ['<button data-edit-mission="mission-event" data-target></button>', 'events.manage'],
    ['<button data-edit-mission="mission-plain" data-target></button>', 'missions.manage'],
    ['<button data-delete-mission="unknown" data-target></button>', 'missions.manage'],
    ['<div data-member-id="m1"><span><b data-target>Camille</b></span></div>', 'members.manage'],
    ['<button id="export-treasury" data-target></button>', 'finances.manage'],
    ['<button data-page="treasury" data-target></button>', 'finances.manage'],
    ['<button data-page="calendar-unknown-page" data-target></button>', null],
    ['<button data-rgpd-request="r1" data-target></button>', 'privacy.manage'],
    ['<p data-target>texte</p>', null],
  ])('%s needs %s', (markup, expected) => {
    expect(requiredPermissionForElement(element(markup), view())).toBe(expected);
  });

  it('asks nothing outside the association space', () => {
    // In the association space this button would need finances.validate; here the space is tested
    // before any rule is looked at.
    expect(requiredPermissionForElement(element('<button data-delete-transaction="t" data-target></button>'), view({ space: () => 'member' }))).toBeNull();
  });
});

describe('the permission guard', () => {
  it('refuses a forbidden click before any element or bubbling listener, and lets a held one through', () => {
    const alert = vi.fn();
    const guard = createPermissionGuard({ view: view({}, ['members.manage']), alert });
    // The capture flag puts the guard ahead of the listeners on the buttons and of the bubbling
    // listener on the same document. Registered without it, the guard would run after the button's
    // own handler had already acted.
    document.addEventListener('click', guard.refuseForbiddenClick, true);
    document.body.innerHTML = '<button id="delete" data-delete-transaction="t1"></button><button id="member" data-member-id="m1"></button>';
    const reached = vi.fn();
    for (const button of document.querySelectorAll('button')) button.addEventListener('click', () => reached(button.id));
    document.addEventListener('click', (event) => reached(`bubbling:${(event.target as Element).id}`));

    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const refused = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('delete')!.dispatchEvent(refused);
    expect(refused.defaultPrevented).toBe(true);
    expect(alert).toHaveBeenCalledWith(PERMISSION_REFUSED);
    expect(reached).not.toHaveBeenCalled();

    document.getElementById('member')!.click();
    // The held command reaches the button first and then the document, and the alert count stays
    // at the one refusal from before.
    expect(reached.mock.calls).toEqual([['member'], ['bubbling:member']]);
    expect(alert).toHaveBeenCalledTimes(1);
    // Emptying the body does not remove a listener from the document, so the guard's is taken off
    // here. The capture flag must match the one used when it was added.
    document.removeEventListener('click', guard.refuseForbiddenClick, true);
  });

  it('disables the forbidden buttons of the content only, and none outside the association space', () => {
    // The view's space function closes over this variable, so changing it later moves the same
    // guard to another space.
    let space = 'association';
    const guard = createPermissionGuard({ view: view({ space: () => space }), alert: vi.fn() });
    // The same forbidden command stands inside and outside #content, so only its place can explain
    // a different result. The third button matches no rule.
    const markup =
      '<aside><button id="side" data-delete-transaction="t"></button></aside>' +
      '<section id="content"><button id="inside" data-delete-transaction="t"></button><button id="free">Voir</button></section>';
    document.body.innerHTML = markup;
    guard.disableForbiddenActions(document);
    const inside = document.getElementById('inside') as HTMLButtonElement;
    expect(inside.disabled).toBe(true);
    expect(inside.getAttribute('aria-disabled')).toBe('true');
    expect(inside.title).toBe(PERMISSION_DISABLED_TITLE);
    expect(inside.classList.contains('permission-link-disabled')).toBe(true);
    expect((document.getElementById('side') as HTMLButtonElement).disabled).toBe(false);
    expect((document.getElementById('free') as HTMLButtonElement).disabled).toBe(false);

    space = 'member';
    // The markup is drawn afresh because the guard only disables: a button left from the first
    // pass would still be disabled.
    document.body.innerHTML = markup;
    guard.disableForbiddenActions(document);
    expect((document.getElementById('inside') as HTMLButtonElement).disabled).toBe(false);
  });

  it('leaves every button as it is for whoever holds every permission a command may need, and disables again once one is missing', () => {
    // Covers every fixed permission of the rules plus all the page permissions, which is what the
    // guard compares with before it looks at any button.
    const held = new Set<string>(['announcements.manage', 'documents.manage', 'finances.validate', 'privacy.manage', 'missions.operate', 'missions.manage', 'events.manage', 'employees.manage', 'members.manage', 'finances.manage', ...Object.values(PagePermissionMap)]);
    const guard = createPermissionGuard({ view: view({ hasPermission: (permission) => held.has(permission) }), alert: vi.fn() });
    const markup = '<section id="content"><button id="pilot" data-pilot-mission="m"></button><a data-page="members"></a></section>';
    document.body.innerHTML = markup;
    guard.disableForbiddenActions(document);
    expect((document.getElementById('pilot') as HTMLButtonElement).disabled).toBe(false);
    // The set is read at each check, so removing one permission ends the shortcut. The buttons are
    // then examined one by one, and the pilot command needs the permission just removed.
    held.delete('missions.operate');
    document.body.innerHTML = markup;
    guard.disableForbiddenActions(document);
    expect((document.getElementById('pilot') as HTMLButtonElement).disabled).toBe(true);
  });

  it('disables the forbidden buttons of markup added after the render, and looks at nothing else', () => {
    const guard = createPermissionGuard({ view: view({}, ['missions.manage']), alert: vi.fn() });
    document.body.innerHTML =
      '<section id="content"><button id="old" data-delete-transaction="t"></button><table><tbody></tbody></table></section>';
    const body = document.querySelector('tbody')!;
    // With only missions.manage held, the event mission needs events.manage and is disabled, while
    // the plain one stays usable. The member button has no attribute of its own: its need comes
    // from the data-member-id of its row.
    body.innerHTML =
      '<tr><td><button id="event" data-edit-mission="mission-event"></button><button id="plain" data-edit-mission="mission-plain"></button></td></tr>' +
      '<tr data-member-id="m1"><td><button id="member">Camille</button></td></tr>';
    const lone = document.createElement('button');
    lone.setAttribute('data-delete-mission', 'mission-event');
    body.querySelector('td')!.append(lone);
    // The lone button is passed by itself as well as inside the first row. A search under an
    // element does not return the element itself, so this also covers the check of the given
    // element. Meeting it twice changes nothing, since disabling can be repeated.
    guard.disableForbiddenIn([...body.children, lone]);
    const disabled = (id: string) => (document.getElementById(id) as HTMLButtonElement).disabled;
    // The last value is false although the old button is forbidden too: it lies outside the added
    // elements.
    expect([disabled('event'), disabled('plain'), disabled('member'), lone.disabled, disabled('old')]).toEqual([true, false, true, true, false]);
  });
});
