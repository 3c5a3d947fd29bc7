// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyVolunteerFilters, renderVolunteerDirectory } from './recruitment-page';
import { installVolunteers, type VolunteersInstallDeps } from './install-volunteers';
import type { LoadedVolunteerProfile } from '../backend/volunteer-directory';

/**
 * One visible profile with Lyon, 10 km and the cause Sport as defaults; `extra` comes last and
 * replaces single fields.
 */
const profile = (userId: string, displayName: string, extra: Record<string, unknown> = {}) => ({
  userId,
  visible: true,
  displayName,
  city: 'Lyon',
  radiusKm: 10,
  causes: ['Sport'],
  skills: ['Cuisine'],
  availability: ['Samedi matin'],
  publicBio: '',
  ...extra,
});
/**
 * The base case of the tests: u1 has no invitation and u2 has a pending one, with the reads
 * confirmed. Overrides replace whole top-level keys, so a test that passes `loadStatus` must list
 * every status it needs.
 */
const data = (extra: Record<string, unknown> = {}) => ({
  association: { $id: 'a1', name: 'Les Amis', status: 'verified' },
  missions: [],
  volunteerProfiles: [profile('u1', 'Ana <b>'), profile('u2', 'Bob', { causes: ['Culture'] })],
  volunteerInvitations: [{ $id: 'i1', associationId: 'a1', volunteerUserId: 'u2', status: 'pending' }],
  loadStatus: { missions: { status: 'complete' }, volunteerProfiles: { status: 'ready' }, volunteerInvitations: { status: 'complete' } },
  ...extra,
});

/**
 * Draws into the real document, since the code under test searches there. The restricted panel has
 * no workspace, in which case the body is returned.
 */
function draw(value: Record<string, unknown>): HTMLElement {
  document.body.innerHTML = `<main id="content">${renderVolunteerDirectory(value)}</main>`;
  return document.querySelector<HTMLElement>('.recruitment-workspace') ?? document.body;
}
/**
 * Pairs label and disabled state in card order, so one comparison covers both for all cards.
 */
const missionButtons = () => [...document.querySelectorAll<HTMLButtonElement>('[data-invite-volunteer]')].map((b) => [b.textContent, b.disabled]);

// Overlays are added to the same document; without this, one test's dialog would be found by the
// next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('recruitment page', () => {
  // Only the association's status differs from the base case, so the missing cards follow from the
  // verification alone.
  it('shows only the restricted panel to an association not verified', () => {
    draw(data({ association: { $id: 'a1', status: 'pending' } }));
    expect(document.body.textContent).toContain('Vérification de l’association requise');
    expect(document.querySelector('[data-volunteer-card]')).toBeNull();
  });

  it('draws escaped cards with the mission button of each invitation state', () => {
    draw(data());
    // Reads `innerHTML`, not `textContent`: only the raw markup shows that the `<b>` in the name
    // was escaped.
    expect(document.querySelector('[data-volunteer-card="u1"] h3 button')?.innerHTML).toBe('Ana &lt;b&gt;');
    // First u1, free for a proposal, then u2, whose pending invitation i1 disables the button.
    expect(missionButtons()).toEqual([
      ['Proposer une mission', false],
      ['Invitation envoyée ✓', true],
    ]);
  });

  it('falls back to all profiles and disables the pending filter while the invitation read is incomplete', () => {
    const incomplete = data({ loadStatus: { volunteerProfiles: { status: 'ready' }, volunteerInvitations: { status: 'partial' } } });
    const workspace = draw(incomplete);
    // Moves the class by hand to imitate a user who had chosen the pending filter before the read
    // became incomplete.
    document.querySelector('[data-volunteer-contact-filter="all"]')?.classList.remove('selected');
    document.querySelector('[data-volunteer-contact-filter="pending"]')?.classList.add('selected');
    // Two and not one: the pending choice is turned back into "all" while the invitations are
    // unconfirmed, so both u1 and u2 are shown.
    expect(applyVolunteerFilters(workspace, incomplete)).toBe(2);
    expect(document.querySelector<HTMLButtonElement>('[data-volunteer-contact-filter="pending"]')?.disabled).toBe(true);
    // The labels come from the drawing, which also received the incomplete data; filtering does
    // not redraw them.
    expect(missionButtons().every(([label, disabled]) => label === 'Invitations à actualiser' && disabled)).toBe(true);
    expect(document.body.textContent).toContain('Suivi des invitations indisponible ou incomplet.');
  });

  it('hides the cards that do not match and shows the no-result panel', () => {
    const workspace = draw(data());
    // Only u2 has the cause Culture, which gives 1 of 2. The search added below matches neither
    // profile, so the count falls to 0 and the empty panel appears.
    (document.querySelector('#volunteer-cause') as HTMLSelectElement).value = 'Culture';
    expect(applyVolunteerFilters(workspace, data())).toBe(1);
    expect(document.querySelector('#volunteer-results')?.textContent).toBe('1 profil(s) affiché(s) sur 2.');
    (document.querySelector('#volunteer-search') as HTMLInputElement).value = 'personne';
    expect(applyVolunteerFilters(workspace, data())).toBe(0);
    expect(document.querySelector<HTMLElement>('#volunteer-directory-empty')?.hidden).toBe(false);
  });
});

/**
 * Installs the area over fakes that allow everything; a test overrides just the dependency it is
 * about. The dependencies are returned too, so their calls can be checked.
 */
function install(overrides: Partial<VolunteersInstallDeps> = {}) {
  // One object shared by all fakes: `loadWorkspaceData` returns whatever the installer has last
  // put into `state.data`.
  const state = { data: data() as object, page: 'recruitment', space: 'association', user: { $id: 'boss', name: 'Boss' } } as unknown as VolunteersInstallDeps['state'];
  const operations: Record<string, unknown> = {};
  const deps: VolunteersInstallDeps = {
    pages: { register: vi.fn() },
    steps: { register: vi.fn() },
    operations,
    document,
    state,
    hasPermission: () => true,
    canOpenPage: () => true,
    // A constant key puts all dialogs of a test in the same context, which the test of a single
    // contact dialog relies on.
    workspaceContextKey: () => 'key',
    loadWorkspaceData: vi.fn(async () => state.data),
    refreshWorkspaceData: vi.fn(async () => 'updated'),
    markSaved: vi.fn(),
    allowLeaving: vi.fn(async () => true),
    render: vi.fn(),
    alert: vi.fn(),
    getVolunteerProfileForAssociation: vi.fn(
      async (): Promise<LoadedVolunteerProfile> => ({
        ...profile('u1', 'Ana'),
        $id: 'u1',
        visible: true,
        frequency: '',
        bio: '',
        publicEmail: '',
        publicPhone: '06 01',
        publicPhotoFileId: '',
      }),
    ),
    editor: { read: vi.fn(), save: vi.fn(), photo: vi.fn(async () => Promise.reject(new Error('none'))) } as never,
    sendVolunteerInvitationCreate: vi.fn(),
    confirmPublicationRules: vi.fn(async () => undefined),
    openDirectConversation: vi.fn(async () => ({ $id: 'direct-1', type: 'direct', associationId: 'a1', participantUserIds: ['boss', 'u1'] })),
    sendConversationMessage: vi.fn(),
    ...overrides,
  };
  return { installed: installVolunteers(deps), deps };
}

describe('volunteer actions of the recruitment page', () => {
  it('opens the drawer from a card but not from its buttons, and shows only what is shared', async () => {
    const { installed, deps } = install();
    draw(data());
    // Calls the router directly with a bare target, as no shell listener is installed in these
    // tests.
    const click = (selector: string) => installed.routeVolunteerClicks({ target: document.querySelector(selector) } as unknown as Event);
    click('[data-volunteer-card="u1"] p');
    // The drawer is filled after an asynchronous profile read, so the test waits for the heading
    // instead of reading it at once.
    await vi.waitFor(() => expect(document.querySelector('.volunteer-profile-drawer h2')?.textContent).toBe('Ana'));
    // The fake profile has an empty e-mail and the phone 06 01, so the drawer has to show one
    // missing contact and one shared.
    expect(document.querySelector('.volunteer-profile-drawer')?.textContent).toContain('Non partagée');
    expect(document.querySelector('.volunteer-profile-drawer')?.textContent).toContain('06 01');
    expect(deps.getVolunteerProfileForAssociation).toHaveBeenCalledTimes(1);
    document.querySelector('.member-overlay')?.remove();
    click('[data-message-volunteer="u1"]');
    // The call happens without a further click, which shows that the message button starts the
    // conversation itself.
    await vi.waitFor(() => expect(deps.openDirectConversation).toHaveBeenCalledTimes(1));
    expect(document.querySelector('.volunteer-profile-drawer')).toBeNull();
    // The card's own button, the way in by keyboard, opens the drawer as the card does.
    click('[data-volunteer-card="u1"] .volunteer-card-open');
    await vi.waitFor(() => expect(document.querySelector('.volunteer-profile-drawer h2')?.textContent).toBe('Ana'));
  });

  it('opens nothing for an officer without the communication right, and one contact dialog per context', () => {
    // Refuses one permission and grants the others, so the null result below can only come from
    // the communication right.
    const without = install({ hasPermission: (permission) => permission !== 'communications.manage' });
    expect(without.installed.openVolunteerContactDialog('u1', 'Ana', 'membership')).toBeNull();
    expect(document.querySelector('[data-volunteer-contact]')).toBeNull();
    const { installed } = install();
    expect(installed.openVolunteerContactDialog('u1', 'Ana', 'membership')).not.toBeNull();
    // The second call meets the dialog opened just before under the same key, so it returns null
    // and the document still holds one.
    expect(installed.openVolunteerContactDialog('u1', 'Ana', 'membership')).toBeNull();
    expect(document.querySelectorAll('[data-volunteer-contact]')).toHaveLength(1);
  });

  it('refuses a mission proposal to a volunteer already waiting, with the alert', () => {
    const { installed, deps } = install();
    // u2 already has the pending invitation of the base data. The same installation then accepts
    // u1, so the refusal depends on the volunteer and not on the access.
    installed.openVolunteerInvitationDialog('u2', 'Bob');
    expect(deps.alert).toHaveBeenCalledWith('Actualisez l’annuaire : votre accès ou le suivi des invitations ne permet pas une nouvelle proposition.');
    installed.openVolunteerInvitationDialog('u1', 'Ana');
    expect(document.querySelector('.volunteer-invitation-dialog h2')?.textContent).toBe('Proposer une mission à Ana');
  });
});
