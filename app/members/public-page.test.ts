/*
 * Checks the public page at three levels: the markup `renderPublicPage` returns for given records,
 * the lists and viewer facts computed beneath it, and the drawer that opens it and answers its
 * clicks. The markup tests parse the result into a detached element, while the drawer tests work
 * on the real `document`, which is emptied after each test. A fixed clock decides what counts as
 * past, running or upcoming. The drawer's outside calls are mocks, so the tests can read what was
 * asked of them and run their callbacks by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../rules/common/rows';
import type { AssociationRecord } from '../rules/members/association-record';
import { createPublicPage } from './public-page-drawer';
import { publicationLists, renderPublicPage, viewerFacts, type MissionRow } from './public-page';
import type { MembershipRow } from '../rules/roles/types';

/**
 * Noon UTC on 10 May 2026; the mission dates below are chosen around this instant.
 */
const now = Date.parse('2026-05-10T12:00:00.000Z');
const images = { coverImageUrl: (id: string) => `https://files.test/cover-${id}`, logoImageUrl: () => 'https://files.test/logo', publicFileViewUrl: (id: string) => `https://files.test/${id}` };
/**
 * A verified association with an owner and an empty showcase. Tests spread it and change only the
 * field they are about.
 */
const base = { $id: 'a1', name: 'Les Amis', city: 'Lyon', cause: 'Solidarité', status: 'verified', ownerUserId: 'owner', showcaseData: '{}' };

/**
 * `extra` is spread last, so a test can override any argument, including the defaults set here.
 */
function page(association: AssociationRecord, userId: string, memberships: MembershipRow[] = [], missions: MissionRow[] = [], extra: Partial<Parameters<typeof renderPublicPage>[0]> = {}) {
  const holder = document.createElement('div');
  holder.innerHTML = String(renderPublicPage({ association, missions, viewer: { userId, memberships }, images, now, preview: false, fullScreen: false, ...extra }));
  return holder;
}
const texts = (root: Element) => root.textContent ?? '';
/**
 * The row belongs to `lea` and `a1`, the viewer and association of most cases, so the status alone
 * decides the outcome.
 */
const membership = (status: string, extra: MembershipRow = {}): MembershipRow => ({ $id: 'm', associationId: 'a1', userId: 'lea', status, ...extra });

// The drawer tests search the whole document, so a page left open by one test would be found by
// the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('status and actions by case', () => {
  // Each row gives the association, the viewer, their memberships and what the page must offer. A
  // null `status` means no membership box at all, and a null `request` means no request button. An
  // existing file blocks a new request even when its status is unknown, whereas a resigned member
  // may ask again under another label. Donating requires a verified association, contacting does
  // not, and the owner gets none of the three buttons.
  it.each([
    ['a stranger, verified', base, 'lea', [], { status: null, donate: true, request: 'Demander à adhérer', contact: true }],
    ['a stranger, not verified', { ...base, status: 'pending' }, 'lea', [], { status: null, donate: false, request: null, contact: true }],
    ['an active member', base, 'lea', [membership('active', { membershipNumber: 'A-12' })], { status: 'Vous êtes adhérentVotre adhésion est active sur Ombrelis.N° A-12', donate: true, request: null, contact: true }],
    ['a pending request', base, 'lea', [membership('pending')], { status: 'Demande en cours d’examen', donate: true, request: null, contact: true }],
    ['a declined request', base, 'lea', [membership('declined')], { status: 'Demande non acceptée', donate: true, request: null, contact: true }],
    ['a suspended member', base, 'lea', [membership('suspended')], { status: 'Adhésion suspendue', donate: true, request: null, contact: true }],
    ['an unknown status', base, 'lea', [membership('weird')], { status: 'Dossier d’adhésion existant', donate: true, request: null, contact: true }],
    ['a resigned member', base, 'lea', [membership('resigned')], { status: null, donate: true, request: 'Demander une nouvelle adhésion', contact: true }],
    ['the owner', base, 'owner', [], { status: null, donate: false, request: null, contact: false }],
    ['no owner to contact', { ...base, ownerUserId: '' }, 'lea', [], { status: null, donate: true, request: 'Demander à adhérer', contact: false }],
  ])('%s', (_case, association, userId, memberships, expected) => {
    const root = page(association, userId, memberships);
    const box = root.querySelector('[data-showcase-membership]');
    // The box is matched on part of its text. `textContent` joins neighbouring elements without a
    // space, hence `adhérentVotre` in the active member's row.
    expect(box === null ? null : texts(box)).toEqual(expected.status === null ? null : expect.stringContaining(expected.status));
    expect(root.querySelector('[data-showcase-donate]') !== null).toBe(expected.donate);
    // Compared whole, because the label is what tells a first request from a renewed one.
    expect(root.querySelector('[data-showcase-request]')?.textContent ?? null).toBe(expected.request);
    expect(root.querySelector('[data-showcase-contact]') !== null).toBe(expected.contact);
  });

  it('shows the owner the preview note and the edit button; unpublished reads as such', () => {
    // Only an explicit `published: false` is tested as unpublished; the empty showcase of `base`
    // gives the ordinary preview note further down.
    const owner = page({ ...base, showcaseData: JSON.stringify({ published: false }) }, 'owner');
    expect(texts(owner)).toContain('Vitrine non publiée');
    expect(owner.querySelector('[data-unpublished]')).not.toBeNull();
    expect(owner.querySelector('[data-showcase-edit]')).not.toBeNull();
    expect(texts(page(base, 'owner'))).toContain('Prévisualisation de votre vitrine publique');
    // With an empty owner id there is nobody to write to, so a sentence takes the place of the
    // contact button.
    const stranger = page({ ...base, ownerUserId: '' }, 'lea');
    expect(texts(stranger)).toContain('Le contact direct n’est pas encore disponible pour cette association.');
  });

  it('reads a not verified association as declared information', () => {
    // `active` is a status other than `verified`, and the page must not present it as a verified
    // one.
    const root = page({ ...base, status: 'active' }, 'lea');
    expect(texts(root)).toContain('Informations déclarées par l’association');
    expect(texts(root)).toContain('En cours de vérification');
  });
});

describe('missions, contacts and gallery', () => {
  const mission = (id: string, startsAt: string, endsAt: string, category = 'Solidarité', extra: MissionRow = {}): MissionRow => ({
    $id: id, associationId: 'a1', status: 'published', title: `Mission ${id}`, category, startsAt, endsAt, ...extra,
  });

  // The running mission spans 08:00 to 18:00 around the noon clock, so it belongs neither to the
  // upcoming lists nor to the past. The draft and the mission of `a2` are dropped. ` EVENEMENT `
  // still counts as an event despite its spaces and capitals.
  it('splits upcoming needs and events, leaves a running item out and sorts the past', () => {
    const missions = [
      mission('running', '2026-05-10T08:00:00.000Z', '2026-05-10T18:00:00.000Z'),
      mission('need', '2026-05-20T08:00:00.000Z', '', 'Solidarité', { capacity: 4 }),
      mission('need2', '2026-05-12T08:00:00.000Z', '', 'Solidarité', { capacity: null }),
      mission('event', '2026-06-01T08:00:00.000Z', '', ' EVENEMENT '),
      mission('draft', '2026-06-01T08:00:00.000Z', '', 'Solidarité', { status: 'draft' }),
      mission('other', '2026-06-01T08:00:00.000Z', '', 'Solidarité', { associationId: 'a2' }),
      ...Array.from({ length: 8 }, (_, index) => mission(`past${index}`, `2026-04-0${index + 1}T08:00:00.000Z`, `2026-04-0${index + 1}T10:00:00.000Z`)),
    ];
    const lists = publicationLists(missions, 'a1', now);
    // Soonest first: 12 May comes before 20 May, although the input has them the other way round.
    expect(lists.needs.map((item) => item.$id)).toEqual(['need2', 'need']);
    expect(lists.events.map((item) => item.$id)).toEqual(['event']);
    // The capacity of 4 counts and the null one adds nothing.
    expect(lists.places).toBe(4);
    expect(lists.past).toHaveLength(8);
    const root = page(base, 'lea', [], missions);
    const pastButtons = [...root.querySelectorAll('.showcase-section.muted [data-showcase-mission]')].map((button) => button.getAttribute('data-showcase-mission'));
    // The page shows only the three latest of the eight past missions, newest first: `past7` took
    // place on 8 April, `past5` on 6 April.
    expect(pastButtons).toEqual(['past7', 'past6', 'past5']);
    // The three figures are 3 upcoming items (two needs and one event), 4 places and 8 past
    // missions, so the last one counts the past missions that are not displayed too.
    expect([...root.querySelectorAll('.showcase-figures strong')].map((node) => node.textContent)).toEqual(['3', '4', '8']);
  });

  // The second plan is cut-off JSON. It must neither throw nor hide the mission, which falls back
  // to the wording for a missing place.
  it('reads the meeting point and skills of the plan, and an unreadable plan as empty', () => {
    const root = page(base, 'lea', [], [
      mission('plan', '2026-05-20T08:00:00.000Z', '', 'Solidarité', { operationalData: JSON.stringify({ meetingPoint: 'Gare', skills: ['Cuisine', 'Accueil'] }) }),
      mission('broken', '2026-05-21T08:00:00.000Z', '', 'Solidarité', { operationalData: '{oops' }),
    ]);
    // The buttons follow the start dates, 20 May then 21 May, so the destructuring order is
    // reliable.
    const [plan, broken] = [...root.querySelectorAll('[data-showcase-mission]')];
    expect(texts(plan as Element)).toContain('Gare · ');
    expect(texts(plan as Element)).toContain('Cuisine, Accueil');
    expect(texts(broken as Element)).toContain('Lieu à préciser');
  });

  it.each([
    ['amis.fr', 'https://amis.fr'],
    ['HTTP://amis.fr', 'HTTP://amis.fr'],
    ['javascript:alert(1)', 'https://javascript:alert(1)'],
  ])('website %s links to %s', (website, href) => {
    const root = page({ ...base, showcaseData: JSON.stringify({ website }) }, 'lea');
    expect(root.querySelector('.showcase-contact a')?.getAttribute('href')).toBe(href);
  });

  it('keeps the texts of a hostile showcase as text', () => {
    // The double quotes matter as much as the angle brackets, because the name also goes into
    // attributes such as the `alt` of the gallery images.
    const hostile = '<img src=x onerror="alert(1)">';
    const showcaseData = JSON.stringify({ tagline: hostile, commitments: [hostile], publicEmail: hostile, galleryFileIds: ['g1'] });
    const root = page({ ...base, name: hostile, city: hostile, description: hostile, showcaseData }, 'lea');
    // Had any of the fields been inserted as markup, the parsed page would contain an element
    // carrying this attribute.
    expect(root.querySelector('[onerror]')).toBeNull();
    // The tagline must also come out character for character, which rules out passing by dropping
    // the text.
    expect(root.querySelector('.showcase-story h3')?.textContent).toBe(hostile);
  });

  // Nine entries, two of them blank, leave seven images, and the limit of six drops `g7`.
  // Numbering comes after the blanks are removed, so `g2` is photo 2 and not photo 3.
  it('shows the first six non-empty gallery images, numbered from 1', () => {
    const galleryFileIds = ['g1', '', 'g2', 'g3', ' ', 'g4', 'g5', 'g6', 'g7'];
    const root = page({ ...base, showcaseData: JSON.stringify({ galleryFileIds }) }, 'lea');
    const alts = [...root.querySelectorAll('.showcase-gallery img')].map((image) => image.getAttribute('alt'));
    expect(alts).toEqual([1, 2, 3, 4, 5, 6].map((index) => `Les Amis — photo ${index}`));
  });
});

describe('the drawer', () => {
  // `data` becomes the live `state.data` of the drawer. The two load mocks return the same mission
  // `x` in versions 1 and 2, so that a merge shows which side wins.
  function setup(data: Row) {
    const deps = {
      document,
      state: { user: { $id: 'lea', name: 'Léa' }, data, space: 'member', page: 'member-home' } as never,
      render: vi.fn(),
      images,
      openMembershipRequestForm: vi.fn(),
      openActivityDrawer: vi.fn(),
      openDirectConversation: vi.fn(async () => ({ $id: 'conv-1' })),
      loadWorkspaceData: vi.fn(async () => ({ publicMissions: [{ $id: 'x', v: 1 }] })),
      loadVolunteerSpace: vi.fn(async () => ({ volunteerMissions: [{ $id: 'x', v: 2 }, { $id: 'y' }] })),
      openConversationDrawer: vi.fn(),
      alert: vi.fn(),
      now: () => now,
    };
    return { deps, drawer: createPublicPage(deps) };
  }

  // The error reports `a1` to `coverMissing`, after which `coverImageUrl` returns an empty address
  // for it. The second opening must then draw the empty cover at once, with no image to request.
  it('leaves out the cover that failed to load, and does not ask for it again', () => {
    const missing = new Set<string>();
    const { deps, drawer } = setup({ publicAssociations: [base] });
    // Changing the object after `createPublicPage` received it works because the drawer reads
    // `deps.images` at each opening.
    Object.assign(deps, {
      images: { ...images, coverImageUrl: (id: string) => (missing.has(id) ? '' : images.coverImageUrl(id)), coverMissing: (id: string) => missing.add(id) },
    });
    // A function rather than a constant, since the second opening builds another cover element.
    const cover = () => document.querySelector('[data-showcase-cover]')!;
    drawer.openAssociationShowcase('a1');
    // Dispatched on the image itself, as the drawer listens there and the event does not bubble.
    cover().querySelector('img')!.dispatchEvent(new Event('error'));
    expect(cover().classList.contains('empty')).toBe(true);
    (document.querySelector('[data-showcase-close]') as HTMLElement).click();
    drawer.openAssociationShowcase('a1');
    expect([cover().classList.contains('empty'), cover().querySelector('img')]).toEqual([true, null]);
  });

  // `nope` is neither in the directory nor the open association. The second call uses an id that
  // is listed, which proves that the unsaved record takes precedence.
  it('opens nothing for an unknown id, and shows the live preview of an unsaved record', () => {
    const { drawer } = setup({ publicAssociations: [base] });
    expect(drawer.openAssociationShowcase('nope')).toBeNull();
    drawer.openAssociationShowcase('a1', { ...base, showcaseData: JSON.stringify({ tagline: 'Texte non enregistré' }) });
    expect(document.querySelector('[data-live-preview] .showcase-story h3')?.textContent).toBe('Texte non enregistré');
  });

  it('opens the request form over the page, and full screen replaces the drawer', () => {
    const { deps, drawer } = setup({ publicAssociations: [base] });
    drawer.openAssociationShowcase('a1');
    (document.querySelector('[data-showcase-request]') as HTMLElement).click();
    expect(deps.openMembershipRequestForm).toHaveBeenCalledWith(expect.objectContaining({ $id: 'a1' }), expect.any(Function));
    // The request form is a mock that draws nothing, so this checks that the click left the page
    // open beneath it.
    expect(document.querySelector('[data-association-showcase]')).not.toBeNull();
    (document.querySelector('[data-showcase-fullscreen]') as HTMLElement).click();
    // Exactly one page: the drawer has to close before its full-screen version opens, or both
    // would be stacked.
    expect(document.querySelectorAll('[data-association-showcase]')).toHaveLength(1);
    expect(document.querySelector('[data-full-screen]')).not.toBeNull();
  });

  it('once the request is sent, says it is being examined and no longer offers to ask', () => {
    const { deps, drawer } = setup({ publicAssociations: [base] });
    drawer.openAssociationShowcase('a1');
    (document.querySelector('[data-showcase-request]') as HTMLElement).click();
    // The second argument the form received is the `onSent` callback. Calling it stands for the
    // request having been recorded.
    const onSent = vi.mocked(deps.openMembershipRequestForm).mock.calls[0]![1] as () => void;
    onSent();
    expect(document.querySelectorAll('[data-association-showcase]')).toHaveLength(1);
    expect(document.querySelector('[data-showcase-request]')).toBeNull();
    // The loaded data has no memberships, so this wording can only come from the request the
    // drawer remembered itself.
    expect(document.querySelector('[data-association-showcase]')?.textContent).toContain('Demande en cours d’examen');
  });

  it('contacts the owner: conversation, reload merged with the volunteer space, then the messages page', async () => {
    const { deps, drawer } = setup({ publicAssociations: [base] });
    // Only `setTimeout` is faked, which leaves promises running normally while the test controls
    // the delayed opening of the conversation.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    drawer.openAssociationShowcase('a1');
    (document.querySelector('[data-showcase-contact]') as HTMLElement).click();
    // `render` is called after the conversation and both loads, so waiting for it covers the whole
    // chain of awaits.
    await vi.waitFor(() => expect(deps.render).toHaveBeenCalled());
    // Makes sure the zero-delay callback that opens the conversation has run before real timers
    // return.
    vi.runAllTimers();
    vi.useRealTimers();
    expect(deps.openDirectConversation).toHaveBeenCalledWith({ associationId: 'a1', creatorUserId: 'lea', recipientUserId: 'owner', title: 'Les Amis · Responsable' });
    const state = (deps.state as unknown as { data: Row; page: string });
    expect(state.page).toBe('communication');
    // The volunteer version of `x` replaces the workspace one and `y`, which only the volunteer
    // space knows, is appended.
    expect(state.data.publicMissions).toEqual([{ $id: 'x', v: 2 }, { $id: 'y' }]);
    expect(deps.openConversationDrawer).toHaveBeenCalledWith('conv-1');
    expect(document.querySelector('[data-association-showcase]')).toBeNull();
  });

  it('reports a failed contact and gives the button back', async () => {
    const { deps, drawer } = setup({ publicAssociations: [base] });
    // An error with an empty message gives the user nothing to read, so the alert has to show the
    // drawer's own sentence.
    deps.openDirectConversation.mockRejectedValueOnce(new Error(''));
    drawer.openAssociationShowcase('a1');
    const button = document.querySelector('[data-showcase-contact]') as HTMLButtonElement;
    button.click();
    await vi.waitFor(() => expect(deps.alert).toHaveBeenCalledWith('La conversation avec l’association n’a pas pu être ouverte.'));
    // The same element is checked again: the failure came before the page closed, so the member
    // can retry from where they were.
    expect([button.disabled, button.textContent]).toEqual([false, 'Contacter l’association']);
  });

  it('closes before opening a mission', () => {
    // The mission starts after the fixed clock and has no end, so it is listed as upcoming and has
    // a button to click.
    const { deps, drawer } = setup({ publicAssociations: [base], publicMissions: [{ $id: 'ms', associationId: 'a1', status: 'published', startsAt: '2026-06-01T08:00:00.000Z' }] });
    drawer.openAssociationShowcase('a1');
    (document.querySelector('[data-showcase-mission]') as HTMLElement).click();
    expect(deps.openActivityDrawer).toHaveBeenCalledWith('ms');
    expect(document.querySelector('[data-association-showcase]')).toBeNull();
  });

  // `radiated` ends a membership just as `resigned` does: the old status is hidden and a new
  // request is allowed. The facts are checked directly, without drawing a page.
  it('viewer facts follow the owner and the ended statuses', () => {
    expect(viewerFacts(base, { userId: 'lea', memberships: [membership('radiated')] })).toMatchObject({ ended: true, canAsk: true, showStatus: false });
  });
});
