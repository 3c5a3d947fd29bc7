// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { DelegatedOperations } from '../shell/delegation-operations';
import { decorateOperationalDashboard } from '../shell/render-decorators';
import { installFakeIntersectionObserver } from '../shell/render-rows.test-fixture';
import type { RenderStep } from '../shell/render-steps';
import { installMissionsPage } from './missions-page-install';
import { MISSION_CARDS_FIRST } from './missions-page';
import { html } from '../rules/common/markup';

const A = 'asso-1';
/**
 * Fixed instant handed to the page as its clock, so whether a mission is upcoming or ended does
 * not depend on the day the tests run.
 */
const now = Date.parse('2027-05-10T12:00:00Z');
/**
 * Offset in hours from that instant, negative for the past: at(-48) gives
 * 2027-05-08T12:00:00.000Z.
 */
const at = (hours: number) => new Date(now + hours * 3_600_000).toISOString();
type Row = Record<string, unknown>;

/**
 * The extra fields are spread last and so win over the defaults. There is no default start, and
 * the empty operationalData stands for a mission whose safety plan has not been filled in.
 */
const mission = (id: string, extra: Row): Row => ({
  $id: id,
  associationId: A,
  title: `Mission ${id}`,
  description: '',
  category: 'Mission bénévole',
  city: 'Lyon',
  capacity: 10,
  status: 'published',
  operationalData: '',
  ...extra,
});
/**
 * Stored as a JSON string because operationalData is a text field. It names no meeting point, yet
 * the remote mission is expected to need no safety work, whereas the event without a plan is told
 * that its meeting point is missing.
 */
const remotePlan = JSON.stringify({
  mode: 'À distance',
  contactName: 'Inès',
  contactPhone: '0600000000',
  riskAssessment: 'Aucun',
  emergencyProcedure: 'Appeler le 15',
  instructions: 'Se connecter',
});
/**
 * The ended mission comes first here although the board must draw it last, so the order test fails
 * if the page merely keeps the collection's order. The event's title holds markup to prove
 * escaping, and the closed mission's capacity of 0 exercises the display without a limit.
 */
const missions = [
  mission('ended', { startsAt: at(-48), endsAt: at(-47) }),
  mission('event', { category: 'Événement', startsAt: at(24), title: '<img src=x onerror=alert(1)>' }),
  mission('remote', { startsAt: at(48), operationalData: remotePlan }),
  mission('closed', { status: 'closed', startsAt: at(72), capacity: 0 }),
];
const assignment = (id: string, missionId: string, userId: string, status: string): Row => ({ $id: id, associationId: A, missionId, userId, status });
/**
 * The applicant's name travels inside the JSON message, and the review helper below relies on it:
 * user u3 appears on the card as "Personne u3".
 */
const application = (id: string, missionId: string, userId: string, status: string, extra: Row = {}): Row => ({
  $id: id,
  associationId: A,
  missionId,
  userId,
  status,
  message: JSON.stringify({ applicantName: `Personne ${userId}`, text: `Bonjour de ${userId}` }),
  ...extra,
});

/**
 * Overrides replace whole top-level keys and are not merged deeper. A test that changes one load
 * status must therefore restate the others, or they disappear from the data.
 */
function workspace(overrides: Row = {}): Row {
  const complete = { status: 'complete' };
  return {
    association: { $id: A },
    missions,
    missionAssignments: [
      assignment('as1', 'closed', 'u7', 'accepted'),
      assignment('as2', 'closed', 'u8', 'invited'),
      assignment('as3', 'closed', 'u9', 'declined'),
      assignment('as5', 'remote', 'u5', 'accepted'),
    ],
    applications: [
      application('app1', 'event', 'u1', 'pending'),
      application('app2', 'gone', 'u2', 'pending'),
      application('app3', 'event', 'u3', 'withdrawn', { decidedAt: '2027-05-01T10:00:00Z' }),
      application('app4', 'ended', 'u4', 'pending'),
      application('app5', 'remote', 'u5', 'accepted'),
    ],
    volunteerProfiles: [{ userId: 'u1', causes: ['Solidarité'], skills: [], availability: [] }],
    loadStatus: { missions: complete, applications: complete, missionAssignments: complete, volunteerProfiles: complete },
    ...overrides,
  };
}

interface Mounted {
  readonly content: HTMLElement;
  /**
   * The same object the installation filled with the two filter operations. It is read again at
   * each call, so a test can add an operation after mounting and have later draws use it.
   */
  readonly operations: Partial<DelegatedOperations>;
  decorate(): void;
}

/**
 * Plays the shell's part: it installs the page with registries that merely record, draws the HTML,
 * then runs the registered steps. The order matters, since the steps look up elements of the drawn
 * page and pair them with the board that the renderer has just remembered.
 */
function mount(data: Row, space = 'association'): Mounted {
  const pages = new Map<string, () => string>();
  const steps = new Map<string, RenderStep>();
  const operations: Partial<DelegatedOperations> = {};
  installMissionsPage({
    pages: { register: (page, renderer) => pages.set(page, () => String(renderer({ page, space, titleHtml: html`` }))) },
    steps: { register: (name, step) => steps.set(name, step) },
    operations,
    document,
    state: { data },
    // Stands in for the team block and writes the mission id into the card, which gives the
    // helpers below a way to find a card without depending on its title.
    renderMissionTeam: (_data, missionId) => html`<section class="mission-team" data-team-of="${missionId}"></section>`,
    now: () => now,
  });
  // Replaces the whole body, so a second mount within a test leaves just one page in the document.
  // The filters look for their buttons and empty notices through the document and would otherwise
  // meet those of the earlier page.
  document.body.innerHTML = `<main id="content">${pages.get('missions')?.()}</main>`;
  const content = document.getElementById('content') as HTMLElement;
  const decorate = () => {
    // The filters' step comes last because it also binds the stepped lists and applies the current
    // filters, which work on cards that already have their actions.
    for (const name of ['addMissionCardActions', 'refreshMissionCardActions', 'addMissionBoardFilters']) {
      steps.get(name)?.({ root: document.body, content, space, page: 'missions' });
    }
  };
  decorate();
  return { content, operations, decorate };
}

/**
 * Collapses white space so that template indentation does not matter. With a list of selectors,
 * the texts come in document order, not in the order in which the selectors are written.
 */
const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((element) => element.textContent?.replace(/\s+/g, ' ').trim());
const cards = (root: ParentNode) => [...root.querySelectorAll<HTMLElement>('.mission-card')];
const card = (root: ParentNode, missionId: string) =>
  cards(root).find((element) => element.querySelector(`[data-team-of="${missionId}"]`)) as HTMLElement;
/**
 * An element's innerHTML leaves out its own attributes, so a card with no inner control naming the
 * id is found by the applicant instead: 'app3' becomes "Personne u3". Both are substring matches,
 * so 'app1' would also fit 'app10'; the fixture ids stop at app5.
 */
const review = (root: ParentNode, applicationId: string) =>
  [...root.querySelectorAll<HTMLElement>('[data-application-card]')].find((element) =>
    element.innerHTML.includes(applicationId) || element.textContent?.includes(`Personne ${applicationId.replace('app', 'u')}`),
  ) as HTMLElement;

describe('missions page', () => {
  let page: Mounted;
  beforeEach(() => {
    page = mount(workspace());
  });

  it('counts the upcoming publications twice and the pending applications whose mission has not ended', () => {
    expect(texts(page.content, '.mini-kpi .kicker')).toEqual(['À VENIR', 'CANDIDATURES À TRAITER', 'PUBLIÉES']);
    // Event and remote are published and still to come; closed has a future start but the wrong
    // status, and ended is over. Of the three pending applications, app4 belongs to the ended
    // mission and drops out, while app2 still counts although its mission is not found, which
    // leaves 2.
    expect(texts(page.content, '.mini-kpi .kpi-value')).toEqual(['2', '2', '2']);
    expect(texts(page.content, '.application-review-head .status-badge')).toEqual(['2 à examiner']);
  });

  it('draws the board in board order, an ended publication last as done, every stored text escaped', () => {
    expect(cards(page.content).map((element) => element.querySelector('[data-team-of]')?.getAttribute('data-team-of'))).toEqual([
      'event',
      'remote',
      'closed',
      'ended',
    ]);
    // The stored status is still 'published'; the label comes from the end time, 47 hours before
    // the clock.
    expect(card(page.content, 'ended').querySelector('.mission-summary .status-badge')?.textContent).toBe('Réalisé');
    expect(card(page.content, 'event').querySelector('img')).toBeNull();
    // Reading the title back as plain text shows that it was escaped and not stripped: no img
    // element exists, yet every character of the stored title is there.
    expect(card(page.content, 'event').querySelector('.mission-heading strong')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(texts(card(page.content, 'remote'), '.mission-terms dd')).toEqual(['Lyon', 'Inès', 'Aucune exigence', 'Aucun']);
  });

  it('gives each card the buttons of the mission at its position', () => {
    const buttons = (missionId: string) =>
      [...card(page.content, missionId).querySelectorAll('.mission-actions button')].map((button) => {
        // Takes the first data attribute in source order, the one that carries the action and its
        // mission id. This ties each button to the mission it acts on, so a card paired with its
        // neighbour's row would fail.
        const attribute = button.getAttributeNames().find((name) => name.startsWith('data-')) as string;
        return `${button.textContent} ${attribute}=${button.getAttribute(attribute)}`;
      });
    expect(buttons('event')).toEqual([
      'Gérer l’équipe 0/10 data-assign-mission=event',
      'Participants data-event-participants=event',
      'Piloter data-pilot-mission=event',
      'Modifier data-edit-mission=event',
      'Annuler la publication data-delete-mission=event',
    ]);
    // The team figure counts the accepted u7 and the invited u8 but not the declined u9, hence 2.
    // The capacity of 0 shows as a dash, and a closed mission has no button to cancel its
    // publication.
    expect(buttons('closed')).toEqual(['Gérer l’équipe 2/– data-assign-mission=closed', 'Piloter data-pilot-mission=closed', 'Modifier data-edit-mission=closed']);
    expect(buttons('ended').at(-1)).toBe('Annuler la publication data-delete-mission=ended');
  });

  it('marks preparation and safety, and decorates only once per render', () => {
    const markers = (missionId: string) => {
      const { missionStatus, needsPreparation, needsSafety } = card(page.content, missionId).dataset;
      return [missionStatus, needsPreparation, needsSafety];
    };
    expect(markers('event')).toEqual(['published', 'true', 'true']);
    expect(markers('remote')).toEqual(['published', 'true', 'false']);
    // The ended mission has no safety plan either, but once over it is marked completed and asks
    // for neither preparation nor safety work.
    expect(markers('ended')).toEqual(['completed', 'false', 'false']);
    expect(card(page.content, 'event').lastElementChild?.textContent).toBe(
      '⚑ Sécurité à compléter responsable sur place · téléphone du responsable · point de rendez-vous · risques et prévention · conduite à tenir en urgence · consignes aux participants',
    );
    page.decorate();
    // A second pass must add nothing. The 3 elements are one filter bar, one empty notice and one
    // safety marker, since the event is the one card lacking safety details.
    expect(page.content.querySelectorAll('.mission-board-filters, [data-mission-filter-empty], .mission-safety-marker')).toHaveLength(3);
    // One actions block and one participants button inside it; a repeated decoration would raise
    // the count.
    expect(card(page.content, 'event').querySelectorAll('.mission-actions, [data-event-participants]')).toHaveLength(2);
  });

  // The last column is the expected hidden state of the empty notice. Only the draft filter
  // matches no mission here, so it is the one row that expects the notice to be visible.
  it.each([
    ['all', ['event', 'remote', 'closed', 'ended'], true],
    ['prepare', ['event', 'remote'], true],
    ['safety', ['event'], true],
    ['completed', ['ended'], true],
    ['draft', [], false],
  ])('filter %s shows %j', (filter, shown, emptyHidden) => {
    // Calling the operation directly skips the click handling, so the test moves the selected
    // class itself; the filter takes its choice from the buttons in the document.
    for (const button of page.content.querySelectorAll('[data-mission-filter]')) {
      button.classList.toggle('selected', button.getAttribute('data-mission-filter') === filter);
    }
    page.operations.applyMissionBoardFilter?.();
    const visible = cards(page.content).filter((element) => !element.hidden);
    expect(visible.map((element) => element.querySelector('[data-team-of]')?.getAttribute('data-team-of'))).toEqual(shown);
    expect(page.content.querySelector<HTMLElement>('[data-mission-filter-empty]')?.hidden).toBe(emptyHidden);
  });

  // With no mission, no stepped list is bound to the board and the filter returns before touching
  // its notice. That notice is meant for missions hidden by a filter, whereas an empty board has
  // its own message.
  it('without missions keeps the empty notice hidden whatever the filter, and without applications draws no review', () => {
    const empty = mount(workspace({ missions: [], applications: [] }));
    expect(empty.content.querySelector('.mission-board')?.textContent).toContain('Aucune mission synchronisée');
    expect(empty.content.querySelector('.application-review')).toBeNull();
    empty.content.querySelector('[data-mission-filter="draft"]')?.classList.add('selected');
    empty.content.querySelector('[data-mission-filter="all"]')?.classList.remove('selected');
    empty.operations.applyMissionBoardFilter?.();
    expect(empty.content.querySelector<HTMLElement>('[data-mission-filter-empty]')?.hidden).toBe(true);
  });

  it.each([
    ['the applications unavailable', { applications: 'unavailable' }, 'candidatures'],
    // A large association: the memberships stop at the readers' bound while the missions are whole.
    ['the memberships stopped at their bound', { members: 'incomplete' }, 'adhésions'],
    ['the assignments and missions incomplete', { missions: 'incomplete', missionAssignments: 'incomplete' }, 'missions, affectations'],
  ])('says its data is incomplete and states no figure with %s', (_case, unread, labels) => {
    // The statuses of the case are spread last and override the complete ones. The dashboard
    // decorator is not among the page's registered steps, so it is run by hand on the page already
    // drawn.
    const statuses: Record<string, string> = { missions: 'complete', applications: 'complete', missionAssignments: 'complete', members: 'complete', ...unread };
    decorateOperationalDashboard(
      { root: document.body, content: page.content, space: 'association', page: 'missions' },
      { currentResponsibilityMode: () => '', loadStatusOf: (collection) => statuses[collection], refresh: () => undefined },
    );
    // One unread collection is enough to withdraw all three figures, even those not counted from
    // it, so that no partial number passes for a fact.
    expect(texts(page.content, '.mini-kpi .kpi-value')).toEqual(['À vérifier', 'À vérifier', 'À vérifier']);
    expect(texts(page.content, '.operational-data-notice p')).toEqual([`${labels} : les indicateurs ne permettent pas de conclure que tout est à jour.`]);
  });

  it('says nothing when every collection it draws from is read whole', () => {
    decorateOperationalDashboard(
      { root: document.body, content: page.content, space: 'association', page: 'missions' },
      { currentResponsibilityMode: () => '', loadStatusOf: () => 'complete', refresh: () => undefined },
    );
    expect(page.content.querySelector('.operational-data-notice')).toBeNull();
  });

  // In another space the filters' step skips the bar but still binds the lists, and the board then
  // shows its missions as if the filter were 'all'. The card actions come from separate steps and
  // do not depend on the space.
  it('adds the filter bar and markers only in the association space', () => {
    const elsewhere = mount(workspace(), 'member');
    expect(elsewhere.content.querySelector('.mission-board-filters')).toBeNull();
    expect(elsewhere.content.querySelector('.mission-actions')).not.toBeNull();
  });
});

describe('application review', () => {
  let page: Mounted;
  beforeEach(() => {
    page = mount(workspace());
  });

  it('offers the decisions of a pending application and its public profile with what it shares', () => {
    const first = review(page.content, 'app1');
    expect(first.dataset.applicationStatus).toBe('pending');
    expect(texts(first, '.avatar, .application-head strong, .application-head .muted, .application-head .status-badge')).toEqual([
      'PU',
      'Personne u1',
      '<img src=x onerror=alert(1)>',
      'Nouvelle',
    ]);
    expect(first.querySelector('[data-application-profile]')?.getAttribute('data-application-profile')).toBe('u1');
    expect(first.querySelector('.application-message')?.textContent).toBe('« Bonjour de u1 »');
    // The profile of u1 was found and lists a cause, but nothing in it matches the event. This is
    // a different message from the one for a person without a profile.
    expect(first.querySelector('.application-match')?.textContent).toBe('Aucune correspondance exacte détectée. La décision reste entièrement humaine.');
    expect(first.querySelector<HTMLButtonElement>('[data-application-decision="declined"]')?.disabled).toBe(false);
    expect(first.querySelector<HTMLButtonElement>('[data-prepare-application="app1"]')?.disabled).toBe(false);
  });

  it('shows the read notice for an application whose mission is not loaded', () => {
    const lost = review(page.content, 'app2');
    // With no mission row to read a title from, the card falls back to a generic one. Accepting is
    // disabled and the reader is offered a refresh, because the decision rule lacks the mission it
    // has to judge.
    expect(lost.querySelector('.application-head .muted')?.textContent).toBe('Mission Ombrelis');
    expect(lost.querySelector('[data-application-refresh]')?.textContent).toBe('Actualiser les dossiers');
    expect(lost.querySelector('.application-match')?.textContent).toBe('Profil bénévole non publié — aucune correspondance calculée.');
    expect(lost.querySelector<HTMLButtonElement>('[data-prepare-application]')?.disabled).toBe(true);
  });

  it('calls a missing profile unpublished only when the directory was read', () => {
    const complete = { status: 'complete' };
    // All four statuses are restated because the override replaces loadStatus as a whole; only the
    // profile directory changes, while its rows stay in the data.
    const unread = mount(workspace({ loadStatus: { missions: complete, applications: complete, missionAssignments: complete, volunteerProfiles: { status: 'unavailable' } } }));
    expect(review(unread.content, 'app2').querySelector('.application-match')?.textContent).toBe('Profils bénévoles non lus — aucune correspondance calculée.');
    // A profile row that is present is still compared when the directory is not confirmed. The
    // doubt affects missing profiles alone, which can no longer be called unpublished.
    expect(review(unread.content, 'app1').querySelector('.application-match')?.textContent).toBe('Aucune correspondance exacte détectée. La décision reste entièrement humaine.');
  });

  it('refuses to accept for an activity that has ended while declining stays possible', () => {
    const late = review(page.content, 'app4');
    expect(late.querySelector('.application-block-reason')?.textContent).toBe('Cette activité n’accepte plus de participants, ou ses horaires doivent être vérifiés.');
    // Declining needs no place in the activity, so it stays open after the end; only the way to
    // acceptance is closed.
    expect(late.querySelector<HTMLButtonElement>('[data-application-decision]')?.disabled).toBe(false);
    expect(late.querySelector<HTMLButtonElement>('[data-prepare-application]')?.disabled).toBe(true);
  });

  it('closes decided applications with their outcome line', () => {
    const withdrawn = review(page.content, 'app3');
    expect(withdrawn.querySelector('.application-outcome')?.textContent).toMatch(/^La personne a annulé son inscription\. Le 01 mai 2027\.$/);
    expect(withdrawn.querySelectorAll('button')).toHaveLength(0);
    const accepted = review(page.content, 'app5');
    // app5 has no decidedAt, so the sentence ends with its trailing space and no date, unlike the
    // withdrawn app3, whose date follows the same kind of sentence.
    expect(accepted.querySelector('.application-outcome')?.textContent).toBe('Bénévole affecté à la mission. ');
    expect(accepted.querySelector('[data-prepare-application]')?.textContent).toBe('Réviser le rôle et les consignes');
  });

  it('filters the cards by status and says when none is left', () => {
    const select = (value: string) => {
      for (const button of page.content.querySelectorAll('[data-application-filter]')) {
        button.classList.toggle('selected', button.getAttribute('data-application-filter') === value);
      }
      page.operations.applyApplicationFilter?.();
      const shown = [...page.content.querySelectorAll<HTMLElement>('[data-application-card]')].filter((element) => !element.hidden);
      // Returns the statuses of the visible cards, in document order, together with the hidden
      // state of the empty notice, so one comparison checks that the two agree.
      return [shown.map((element) => element.dataset.applicationStatus), page.content.querySelector<HTMLElement>('[data-application-filter-empty]')?.hidden];
    };
    // Three cards here against the figure of 2 in the header: the filter goes by status alone and
    // keeps app4, whose mission has ended.
    expect(select('pending')).toEqual([['pending', 'pending', 'pending'], true]);
    expect(select('waitlisted')).toEqual([[], false]);
    expect(select('all')).toEqual([['pending', 'pending', 'withdrawn', 'pending', 'accepted'], true]);
  });

  it('shows the read notice on every card while the applications are not confirmed', () => {
    const unconfirmed = mount(workspace({ loadStatus: { missions: { status: 'complete' }, applications: { status: 'unavailable' }, missionAssignments: { status: 'complete' } } }));
    const notices = unconfirmed.content.querySelectorAll('[data-application-card] [data-application-refresh]');
    // One notice for each of the 5 applications, decided ones included: the doubt concerns the
    // collection, so it reaches every card's decision context.
    expect(notices).toHaveLength(5);
    expect(unconfirmed.content.querySelectorAll('[data-application-card] button[data-prepare-application]:not([disabled])')).toHaveLength(0);
  });
});

describe('a board and a review longer than a screen', () => {
  // 120 upcoming missions in start order, the 100th a draft; an application to each.
  const many = Array.from({ length: 120 }, (_, index) =>
    mission(`m${index}`, { startsAt: at(24 + index), ...(index === 100 ? { status: 'draft' } : {}), ...(index % 2 ? { operationalData: remotePlan } : {}) }),
  );
  // The single waitlisted application sits far down the list, like the draft mission at index 100,
  // so that finding it means searching rows beyond the first cards.
  const applications = many.map((row, index) => application(`a${index}`, String(row.$id), `u${index}`, index === 110 ? 'waitlisted' : 'pending'));
  const select = (root: ParentNode, attribute: string, value: string) => {
    for (const button of root.querySelectorAll(`[${attribute}]`)) button.classList.toggle('selected', button.getAttribute(attribute) === value);
  };
  const ids = (root: ParentNode, selector: string, attribute: string) =>
    [...root.querySelectorAll<HTMLElement>(selector)].filter((element) => !element.hidden).map((element) => element.getAttribute(attribute));
  let scrolling: ReturnType<typeof installFakeIntersectionObserver>;
  beforeEach(() => {
    // Must be in place before a page is mounted, since the lists take their observer when they are
    // created. The returned function is run by the test runner after each test and restores the
    // real one.
    scrolling = installFakeIntersectionObserver(document.defaultView!);
    return () => scrolling.restore();
  });

  it('draws the first cards, counts every row, and its filters choose among every mission and application', () => {
    const page = mount(workspace({ missions: many, applications, missionAssignments: [] }));
    expect(page.content.querySelectorAll('.mission-card')).toHaveLength(MISSION_CARDS_FIRST);
    expect(page.content.querySelectorAll('[data-application-card]')).toHaveLength(MISSION_CARDS_FIRST);
    // Each figure is 120 less one, for two different reasons: the draft is neither upcoming nor
    // published, and the waitlisted application is not pending. The counts cover the whole data,
    // not the cards drawn so far.
    expect(texts(page.content, '.mini-kpi .kpi-value')).toEqual(['119', '119', '119']);
    select(page.content, 'data-mission-filter', 'draft');
    page.operations.applyMissionBoardFilter?.();
    expect(ids(page.content, '.mission-card', 'data-mission-card')).toEqual(['m100']);
    const draft = page.content.querySelector('[data-mission-card="m100"]') as HTMLElement;
    // A card drawn because of a filter must pass through the same decoration as the first ones;
    // its marker and edit button show that it did, and for the right mission.
    expect([draft.dataset.missionStatus, draft.querySelector('[data-edit-mission]')?.getAttribute('data-edit-mission')]).toEqual(['draft', 'm100']);
    expect(page.content.querySelector<HTMLElement>('[data-mission-filter-empty]')?.hidden).toBe(true);
    select(page.content, 'data-application-filter', 'waitlisted');
    page.operations.applyApplicationFilter?.();
    expect(ids(page.content, '[data-application-card]', 'data-application-card')).toEqual(['a110']);
    expect(page.content.querySelector<HTMLElement>('[data-application-filter-empty]')?.hidden).toBe(true);
  });

  it('appends the next cards as the reader scrolls, decorated and guarded like the first, moving none drawn', () => {
    const page = mount(workspace({ missions: many, applications, missionAssignments: [] }));
    const guarded: Element[] = [];
    // Set after mounting, when the first cards are already drawn, so the list collects just the
    // later ones. That is why the counts below subtract MISSION_CARDS_FIRST from 120.
    page.operations.disableForbiddenIn = (added) => guarded.push(...added);
    const boardElement = page.content.querySelector('.mission-board') as HTMLElement;
    // The callback stays empty because the records are taken synchronously below, before the
    // observer would deliver them. Moving a card already in the board would show up as a removed
    // node.
    const moves = new MutationObserver(() => {});
    moves.observe(boardElement, { childList: true });
    for (let step = 0; step < 3; step++) scrolling.scroll();
    const removed = moves.takeRecords().reduce((sum, record) => sum + record.removedNodes.length, 0);
    expect(removed).toBe(0);
    expect(ids(page.content, '.mission-card', 'data-mission-card')).toEqual(many.map((row) => row.$id));
    expect(ids(page.content, '[data-application-card]', 'data-application-card')).toHaveLength(120);
    const last = page.content.querySelector('[data-mission-card="m119"]') as HTMLElement;
    // Index 119 is odd, so this mission has the remote plan and needs no safety work. It is not an
    // event, hence four buttons and not the five of an event card.
    expect([last.dataset.needsSafety, last.querySelectorAll('.mission-actions button').length]).toEqual(['false', 4]);
    expect(guarded.filter((element) => element.matches('.mission-card'))).toHaveLength(120 - MISSION_CARDS_FIRST);
    expect(guarded.filter((element) => element.matches('[data-application-card]'))).toHaveLength(120 - MISSION_CARDS_FIRST);
    // Once all rows are drawn, neither list may keep an observer waiting for further scrolling.
    expect(scrolling.live()).toBe(0);
  });
});
