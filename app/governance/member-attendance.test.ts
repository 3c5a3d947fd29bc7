/*
 * Runs the agenda, attendance and proxy decorators together on a really rendered member-votes
 * page, with the requests, the alert and the proxy dialog mocked. `setUp` builds one state object
 * that the page and the decorators share, draws the page and decorates it. A confirmed attendance
 * reply changes that state and calls `render`, which goes through the same drawing again. The
 * tests then read the document, the state and the mocks, and query the cards again after a redraw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoadStatusData } from '../rules/common/load-status';
import { createMemberAgendaDecorator } from './member-agenda';
import { announcedAttendance, ATTENDANCE_SECTION_TEXTS, createMemberAttendanceDecorator } from './member-attendance';
import { createMemberProxyDecorator } from './member-proxies';
import type { MemberVotesDeps } from './member-votes-context';
import { renderMemberVotes } from './member-votes-page';
import type { GovernanceRow } from '../rules/governance/records';

const A = 'a1';
const row = (fields: Record<string, unknown>): GovernanceRow => ({ associationId: A, ...fields });

/**
 * Two assemblies are enough for the contrasts needed: `new` has a roll of 5, a sent convocation
 * and two agenda points, while `old` is closed, has a roll of 0 and neither convocation nor
 * agenda. They are listed oldest first, although the page shows the recent one first, so pairing
 * by raw array order would show up as wrong figures. An override replaces a whole top-level list
 * and does not merge into it.
 */
function setUp(dataOverrides: Record<string, unknown> = {}) {
  const data = {
    association: { $id: A },
    currentMembership: { status: 'active', displayName: 'Claire' },
    assemblies: [
      row({ $id: 'old', status: 'closed', startsAt: '2025-06-01T16:00:00Z', eligibleCount: 0 }),
      row({ $id: 'new', status: 'open', startsAt: '2026-06-01T16:00:00Z', eligibleCount: 5, convocationSentAt: '2026-05-10T08:00:00Z' }),
    ],
    resolutions: [],
    votes: [],
    assemblyAgendaItems: [
      row({ $id: 'i2', assemblyId: 'new', title: 'Rapport financier', orderIndex: 1 }),
      row({ $id: 'i1', assemblyId: 'new', title: 'Rapport moral', description: 'Présenté par la présidente', orderIndex: 0 }),
    ],
    assemblyAttendance: [
      row({ $id: 'a1', assemblyId: 'old', userId: 'ann', status: 'in_person' }),
      row({ $id: 'a2', assemblyId: 'old', userId: 'bob', status: 'remote' }),
      row({ $id: 'a3', assemblyId: 'new', userId: 'me', status: 'absent' }),
    ],
    votingProxies: [],
    ...dataOverrides,
  };
  const state = { user: { $id: 'me', name: 'Compte', email: 'me@example.org' }, data, space: 'member', page: 'member-votes', responsibilityMode: '' } as unknown as MemberVotesDeps['state'];
  const governance = { castGovernanceVote: vi.fn() };
  const requests = { governance_attendance_set: vi.fn(), governance_proxy_grant: vi.fn(), governance_proxy_revoke: vi.fn() };
  const alert = vi.fn();
  // `render` is wrapped in an arrow function so that `decorate` runs only when a decorator asks
  // for a redraw, by which time the three decorator constants below are set.
  const deps = { document, state, requests, governance, alert, loadWorkspaceData: vi.fn(), confirm: vi.fn(), render: () => decorate() } as unknown as MemberVotesDeps;
  const attendance = createMemberAttendanceDecorator(deps);
  const agenda = createMemberAgendaDecorator(deps);
  // The second argument is what opens the proxy dialog; a bare mock will do, since no test here
  // opens it.
  const proxy = createMemberProxyDecorator(deps, vi.fn());
  // Writing `innerHTML` discards the previous cards, so an element found before a redraw is
  // detached afterwards and no longer shows the page.
  function decorate() {
    document.body.innerHTML = String(renderMemberVotes({ data: state.data as LoadStatusData, userId: 'me' }));
    attendance(document);
    agenda(document);
    proxy(document);
  }
  // The first drawing comes after the three decorators are created, because `decorate` calls them.
  decorate();
  return { state, requests, governance, alert, decorate, attendance, agenda, proxy };
}

/**
 * Gives the direct children of a card body in document order: the section mark where there is one,
 * else the class name. The order of the sections can then be compared as a plain list.
 */
const sectionsOf = (card: Element) => [...card.querySelectorAll<HTMLElement>('.member-assembly-body > *')].map((child) => child.dataset.memberSection ?? child.className);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('agenda and planned attendance on the member votes page', () => {
  it('puts agenda, attendance and proxy first in each card body, once each, whatever order they run in', () => {
    const page = setUp();
    // `setUp` has already decorated the page in the order attendance, agenda, proxy. This second
    // pass, in another order, must neither move nor double a section, hence exactly three marks
    // per card below.
    page.proxy(document);
    page.attendance(document);
    page.agenda(document);
    for (const card of document.querySelectorAll('.member-assembly')) {
      expect(sectionsOf(card).slice(0, 4)).toEqual(['agenda', 'attendance', 'proxy', 'member-assembly-description']);
      expect(card.querySelectorAll('[data-member-section]')).toHaveLength(3);
    }
  });

  it('pairs the sections with the cards by position and shows each assembly’s own figures', () => {
    setUp();
    // The assembly of 2026 comes first on the page although it is second in the data.
    const [recent, older] = [...document.querySelectorAll('.member-assembly')];
    expect(recent!.querySelector('.member-agenda .status-badge')?.textContent).toBe('Communiqué');
    // The point with `orderIndex` 0 is listed second in the data and must come out first.
    expect([...recent!.querySelectorAll('.member-agenda-points li strong')].map((item) => item.textContent)).toEqual(['Rapport moral', 'Rapport financier']);
    expect(recent!.querySelector('.member-attendance-choice strong')?.textContent).toBe('Absent');
    // The one answer for this assembly is an absence, which is not an announced presence: 0 out of
    // 5, so 0%.
    expect(recent!.querySelector('.member-section-foot')?.textContent).toBe('Présences annoncées : 0/5 · Indicateur : 0%');

    expect(older!.querySelector('.member-agenda .muted')?.textContent).toBe('Convocation non encore déclenchée');
    expect(older!.querySelector('.member-agenda .status-badge')?.textContent).toBe('En préparation');
    expect(older!.querySelector('.member-agenda .empty-line')?.textContent).toBe('Aucun point n’est encore communiqué pour cette assemblée.');
    // Ann and Bob answered for the older assembly but the member did not, so their rows count in
    // the figures without being taken for the member's own answer.
    expect(older!.querySelector('.member-attendance-choice strong')?.textContent).toBe('Réponse attendue');
    // eligibleCount 0 divides by 1: two declared members give 2/0 and 200%.
    expect(older!.querySelector('.member-section-foot')?.textContent).toBe('Présences annoncées : 2/0 · Indicateur : 200%');
  });

  // The expected figures: without a roll the shown total is 0 and the share is taken over 1, so 2
  // presences give 200%; 1 of 3 is 33.3 and gives 33; 1 of 8 is 12.5 and gives 13.
  it.each([
    ['no roll and two present', [{ status: 'in_person' }, { status: 'remote' }], undefined, { declared: 2, eligible: 0, indicator: 200 }],
    ['absences do not count', [{ status: 'absent' }, { status: 'remote' }], 3, { declared: 1, eligible: 3, indicator: 33 }],
    ['a half rounds upward', [{ status: 'in_person' }], 8, { declared: 1, eligible: 8, indicator: 13 }],
  ])('announced attendance: %s', (_label, rows, eligibleCount, expected) => {
    expect(announcedAttendance(rows, eligibleCount)).toEqual(expected);
  });

  it('offers the three answers even on a closed assembly and puts the confirmed row in place', async () => {
    const page = setUp();
    // The reply must repeat the assembly, the member and the status that was sent; with one of
    // them different, `declareAttendance` would treat it as a failure and leave the rows alone.
    page.requests.governance_attendance_set.mockResolvedValue({ attendance: row({ $id: 'a9', assemblyId: 'old', userId: 'me', status: 'remote' }) });
    const older = document.querySelectorAll('.member-assembly')[1]!;
    expect([...older.querySelectorAll('[data-attendance-value]')].map((button) => button.textContent)).toEqual(['Sur place', 'À distance', 'Absent']);
    older.querySelector<HTMLButtonElement>('[data-attendance-value="remote"]')!.click();
    // The click handler does not return its promise, so a zero timer lets the mocked reply and the
    // steps after it finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The name sent is the membership's `displayName`, not the account name "Compte".
    expect(page.requests.governance_attendance_set).toHaveBeenCalledWith({ assemblyId: 'old', displayName: 'Claire', status: 'remote' });
    const rows = (page.state.data as { assemblyAttendance: GovernanceRow[] }).assemblyAttendance;
    // The member had no row for `old`, so the confirmed one is appended, and the answer given for
    // `new` is untouched.
    expect(rows.filter((entry) => entry.userId === 'me').map((entry) => [entry.assemblyId, entry.status])).toEqual([
      ['new', 'absent'],
      ['old', 'remote'],
    ]);
    // The card is looked up again because the redraw has replaced the one held in `older`.
    expect(document.querySelectorAll('.member-assembly')[1]!.querySelector('.member-attendance-choice strong')?.textContent).toBe('À distance');
  });

  it('enables the answer again and alerts when the declaration fails', async () => {
    const page = setUp();
    page.requests.governance_attendance_set.mockRejectedValue(new Error(''));
    // The first match lies in the first card, that of the recent assembly.
    const button = document.querySelector<HTMLButtonElement>('[data-attendance-value="in_person"]')!;
    button.click();
    // The button is disabled before the handler first waits, so this already holds right after the
    // click, and a second click cannot send the answer twice.
    expect(button.disabled).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.alert).toHaveBeenCalledWith(ATTENDANCE_SECTION_TEXTS.failed);
    // A failure does not redraw the page, so the same button element is still in use and can be
    // tried again.
    expect(button.disabled).toBe(false);
  });

  it('adds nothing outside the member votes page', () => {
    const page = setUp();
    // The cards are still rendered here on purpose: only the page name in the state keeps the
    // decorators from adding their sections.
    page.state.page = 'member-home';
    document.body.innerHTML = String(renderMemberVotes({ data: page.state.data as LoadStatusData, userId: 'me' }));
    page.attendance(document);
    page.agenda(document);
    page.proxy(document);
    expect(document.querySelectorAll('[data-member-section]')).toHaveLength(0);
  });
});
