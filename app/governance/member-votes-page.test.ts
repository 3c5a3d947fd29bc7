/*
 * Checks the member-votes page in two stages: first the markup drawn from a workspace record, then
 * what clicks on that markup do to the state. Both stages start from the same small workspace, in
 * which each test replaces the collections it cares about, and read the result back from the real
 * `document`. In the click tests the backend calls are mocks, while `render` redraws from the
 * current state, so a changed record shows up in the page as it would in use. The document is
 * shared between tests: its body is emptied after each one, and a click test also has to remove
 * its own listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoadStatusData } from '../rules/common/load-status';
import { createMemberAssemblyClick, BALLOT_FAILED } from './member-votes-clicks';
import type { MemberVotesDeps } from './member-votes-context';
import { renderMemberVotes } from './member-votes-page';
import type { GovernanceRow } from '../rules/governance/records';

const A = 'a1';
const row = (fields: Record<string, unknown>): GovernanceRow => ({ associationId: A, ...fields });
/**
 * The snapshot is held as a JSON string, not as an object, so the fixture serialises it; a test
 * that wants remote presence refused passes `'{}'` instead.
 */
const allowRemote = JSON.stringify({ remoteVotingAllowed: true });

/**
 * One open assembly with one resolution, an active member present on site and no ballot yet. An
 * override replaces a whole top-level entry and is not merged into it: passing `assemblies` drops
 * the default assembly together with its snapshot, `eligibleCount` and quorum.
 */
function workspace(overrides: Record<string, unknown> = {}) {
  return {
    association: { $id: A },
    currentMembership: { status: 'active', displayName: 'Claire' },
    assemblies: [row({ $id: 'ag', type: 'ordinary', title: 'AG 2026', status: 'open', startsAt: '2026-06-01T16:00:00Z', statutorySnapshot: allowRemote, eligibleCount: 4, quorumPercent: 25 })],
    resolutions: [row({ $id: 'r1', assemblyId: 'ag', title: 'Comptes', majorityRule: 'absolute', orderIndex: 0 })],
    votes: [] as GovernanceRow[],
    assemblyAttendance: [row({ $id: 'at', assemblyId: 'ag', userId: 'me', status: 'in_person' })],
    votingProxies: [] as GovernanceRow[],
    ...overrides,
  };
}

/**
 * Each call replaces the whole body, so elements found after an earlier draw are detached from the
 * document and a test must query again to see the new page.
 */
function draw(data: LoadStatusData, userId = 'me'): HTMLElement {
  document.body.innerHTML = `<main id="content">${renderMemberVotes({ data, userId })}</main>`;
  return document.getElementById('content') as HTMLElement;
}

const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((element) => element.textContent?.trim());
/**
 * Reduces each button to its label, whether it is disabled and whether it is marked as chosen, so
 * that one comparison covers all three: `['Non', false, true]` is a usable button holding the
 * recorded choice.
 */
const buttons = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll<HTMLButtonElement>(selector)].map((button) => [button.textContent, button.disabled, button.hasAttribute('data-chosen')]);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('member votes page', () => {
  it('says when there is no assembly', () => {
    const content = draw(workspace({ assemblies: [] }));
    expect(content.querySelector('.personal-hero h2')?.textContent).toBe('Votes et assemblées');
    expect(content.querySelector('.member-votes-empty')?.textContent).toContain('Aucune assemblée accessible');
  });

  it('heads each card with its type and round, and opens only an open assembly', () => {
    // Given in the order x, b, m but expected as b, x, m, which is July, May, January by
    // `startsAt`. The last row has no type and no round, to pin the fallbacks "ASSEMBLÉE" and "1RE
    // CONVOCATION".
    const assemblies = [
      row({ $id: 'x', type: 'extraordinary', status: 'draft', convocationRound: 2, startsAt: '2026-05-01T16:00:00Z' }),
      row({ $id: 'b', type: 'board', status: 'open', startsAt: '2026-07-01T16:00:00Z', location: 'Salle 2' }),
      row({ $id: 'm', status: 'closed', startsAt: '2026-01-01T16:00:00Z' }),
    ];
    const content = draw(workspace({ assemblies, resolutions: [] }));
    expect(texts(content, '.member-assembly-summary .kicker')).toEqual([
      'Réunion du bureau · 1RE CONVOCATION',
      'Assemblée générale extraordinaire · 2E CONVOCATION',
      'ASSEMBLÉE · 1RE CONVOCATION',
    ]);
    expect([...content.querySelectorAll<HTMLDetailsElement>('.member-assembly')].map((card) => card.open)).toEqual([true, false, false]);
    expect(texts(content, '.member-assembly-summary .status-badge')).toEqual(['Vote ouvert', 'À préparer', 'Clôturée']);
    expect(texts(content, '.member-assembly-title')).toEqual(['Assemblée générale', 'Assemblée générale', 'Assemblée générale']);
    // Only the open assembly asks for a presence; a draft's and a closed assembly's ballots stay shut.
    expect(content.querySelectorAll('.member-presence')).toHaveLength(1);
    expect(texts(content, '.member-resolutions .empty-state strong')).toEqual(['Aucune résolution inscrite', 'Aucune résolution inscrite', 'Aucune résolution inscrite']);
  });

  it('keeps the ballots shut until a presence is declared, and follows the frozen rule on remote presence', () => {
    // No attendance row shuts the three ballot buttons, and the empty snapshot shuts remote
    // presence alone; "Sur place" must stay usable, or the member could never open the ballot.
    const noPresence = draw(workspace({ assemblyAttendance: [], assemblies: [row({ $id: 'ag', status: 'open', startsAt: '2026-06-01T16:00:00Z' , statutorySnapshot: '{}' })] }));
    expect(buttons(noPresence, '[data-member-vote]')).toEqual([
      ['Oui', true, false],
      ['Non', true, false],
      ['Abstention', true, false],
    ]);
    expect(buttons(noPresence, '[data-member-attendance]')).toEqual([
      ['Sur place', false, false],
      ['À distance', true, false],
    ]);
    expect(noPresence.querySelector('.member-presence .hint')?.textContent).toBe('Le vote à distance n’est pas autorisé pour cette assemblée.');

    // Here the default on-site attendance applies, so the ballots open and the recorded "Non" is
    // marked. The one attendance over `eligibleCount` 4 gives 1/4, or 25%, which equals the
    // `quorumPercent` of 25.
    const present = draw(workspace({ votes: [row({ $id: 'v', assemblyId: 'ag', resolutionId: 'r1', voterUserId: 'me', choice: 'Non' })] }));
    expect(buttons(present, '[data-member-vote]')).toEqual([
      ['Oui', false, false],
      ['Non', false, true],
      ['Abstention', false, false],
    ]);
    expect(present.querySelector('.member-resolution .kicker')?.textContent).toBe('RÉSOLUTION 1 · Majorité absolue');
    expect(present.querySelector('.member-ballot-recorded')?.textContent).toBe('✓ Votre bulletin est enregistré. Vous pouvez le modifier jusqu’à la clôture.');
    expect(texts(present, '.member-results li')).toEqual(['Oui0', 'Non1', 'Abstention0']);
    expect(texts(present, '.member-figure strong')).toEqual(['1/4', '25%', '25%']);
  });

  it('hides a secret ballot’s results before closure and still confirms the member’s receipt', () => {
    // The vote row is a receipt without a `choice`: the page can confirm that a ballot exists, yet
    // has nothing to mark, hence no chosen button below. The resolution also omits `majorityRule`,
    // which is shown as "Majorité simple".
    const data = workspace({
      resolutions: [row({ $id: 'r1', assemblyId: 'ag', title: 'Élection', secretBallot: true, orderIndex: 0 })],
      votes: [row({ $id: 'rc', assemblyId: 'ag', resolutionId: 'r1', voterUserId: 'me', secretReceipt: true })],
    });
    const content = draw(data);
    expect(content.querySelector('.member-resolution .kicker')?.textContent).toBe('RÉSOLUTION 1 · Majorité simple · RÉSULTATS MASQUÉS AVANT CLÔTURE');
    expect(content.querySelector('.member-results')?.textContent).toBe('Les résultats restent masqués jusqu’à la clôture du scrutin.');
    expect(content.querySelector('.member-ballot-recorded')?.textContent).toContain('✓ Votre bulletin est enregistré');
    expect(content.querySelectorAll('[data-member-vote][data-chosen]')).toHaveLength(0);
  });

  it('lets a holder who gave their own proxy vote for the first member they represent, not for themself', () => {
    // p0 gives away the member's own vote, so "Moi-même" is disabled and the selection falls on
    // the first grantor, `ann`. p2 has no `grantorName`, which brings out the general label
    // "Membre représenté".
    const proxies = [
      row({ $id: 'p0', assemblyId: 'ag', grantorUserId: 'me', proxyUserId: 'zoe', status: 'active' }),
      row({ $id: 'p1', assemblyId: 'ag', grantorUserId: 'ann', proxyUserId: 'me', grantorName: 'Ann', status: 'active' }),
      row({ $id: 'p2', assemblyId: 'ag', grantorUserId: 'bob', proxyUserId: 'me', status: 'active' }),
    ];
    const content = draw(workspace({ votingProxies: proxies }));
    const select = content.querySelector<HTMLSelectElement>('select[data-member-vote-target="r1"]')!;
    expect(select.value).toBe('ann');
    expect([...select.options].map((option) => [option.textContent, option.disabled])).toEqual([
      ['Moi-même', true],
      ['Ann', false],
      ['Membre représenté', false],
    ]);
  });

  it('tells a member whose membership is not active that no ballot can be recorded', () => {
    const content = draw(workspace({ currentMembership: null }));
    expect(content.querySelector('.warning-line')?.textContent).toBe('Votre adhésion n’est pas active : aucun bulletin ne peut être enregistré.');
    expect(buttons(content, '[data-member-vote]').every(([, disabled]) => disabled)).toBe(true);
  });
});

describe('member votes clicks', () => {
  // Builds the state, installs the click handler on the document and draws the page. The listener
  // sits on the document rather than on the buttons, so it outlives the redraws made by `render`.
  // Call `dispose` at the end: `afterEach` only empties the body, and a handler left behind would
  // also answer the next test's clicks, with its own state and mocks.
  function setUp(data: ReturnType<typeof workspace>, space = 'member') {
    const state = { user: { $id: 'me', name: 'Compte', email: 'me@example.org' }, data, space, page: 'member-votes', responsibilityMode: '' } as unknown as MemberVotesDeps['state'];
    const governance = { castGovernanceVote: vi.fn() };
    const requests = { governance_attendance_set: vi.fn(), governance_proxy_grant: vi.fn(), governance_proxy_revoke: vi.fn() };
    const render = vi.fn(() => draw(state.data as LoadStatusData));
    const alert = vi.fn();
    const deps = { document, state, requests, governance, render, alert, loadWorkspaceData: vi.fn(), confirm: vi.fn() } as unknown as MemberVotesDeps;
    const onClick = createMemberAssemblyClick(deps);
    document.addEventListener('click', onClick);
    draw(data);
    return { state, requests, governance, render, alert, dispose: () => document.removeEventListener('click', onClick) };
  }

  // The click handler starts its work without returning a promise, so a test cannot await it. A
  // zero timeout runs after the pending promise callbacks, by which time the mocked replies have
  // been handled.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('declares the presence, puts the returned row in place and draws the page again', async () => {
    const page = setUp(workspace({ assemblyAttendance: [] }));
    page.requests.governance_attendance_set.mockResolvedValue({ attendance: row({ $id: 'at9', assemblyId: 'ag', userId: 'me', status: 'remote' }) });
    document.querySelector<HTMLButtonElement>('[data-member-attendance="remote"]')!.click();
    await settle();
    // The name sent is "Claire", from the membership, and not "Compte", the name on the user
    // account.
    expect(page.requests.governance_attendance_set).toHaveBeenCalledWith({ assemblyId: 'ag', displayName: 'Claire', status: 'remote' });
    expect((page.state.data as { assemblyAttendance: GovernanceRow[] }).assemblyAttendance.map((entry) => entry.$id)).toEqual(['at9']);
    expect(document.querySelector('[data-member-attendance="remote"]')?.hasAttribute('data-chosen')).toBe(true);
    page.dispose();
  });

  it('casts the ballot for the member chosen in the target list and replaces that member’s ballot', async () => {
    const proxies = [row({ $id: 'p1', assemblyId: 'ag', grantorUserId: 'ann', proxyUserId: 'me', grantorName: 'Ann', status: 'active' })];
    // The earlier ballot belongs to the same voter and resolution as the reply, so the list must
    // end with one row, now "Oui"; two rows would mean the reply was appended.
    const earlier = row({ $id: 'v0', assemblyId: 'ag', resolutionId: 'r1', voterUserId: 'ann', choice: 'Non' });
    const page = setUp(workspace({ votingProxies: proxies, votes: [earlier] }));
    page.governance.castGovernanceVote.mockResolvedValue(row({ $id: 'v0', assemblyId: 'ag', resolutionId: 'r1', voterUserId: 'ann', choice: 'Oui' }));
    // Set before the click, because the handler reads the target list at that moment; with an
    // empty value it would vote for the member themself.
    document.querySelector<HTMLSelectElement>('select[data-member-vote-target="r1"]')!.value = 'ann';
    document.querySelector<HTMLButtonElement>('[data-member-vote="Oui"]')!.click();
    await settle();
    expect(page.governance.castGovernanceVote).toHaveBeenCalledWith(expect.objectContaining({ $id: 'ag' }), 'r1', 'me', 'ann', 'Oui');
    expect((page.state.data as { votes: GovernanceRow[] }).votes).toEqual([expect.objectContaining({ voterUserId: 'ann', choice: 'Oui' })]);
    page.dispose();
  });

  // Two ways to fail: a rejected call, whose own message reaches the alert, and a reply that
  // resolves but does not match. In the second, "Non" comes back for a click on "Oui" without a
  // secret receipt, so the ballot counts as unconfirmed and the general text is shown.
  it.each([
    ['a refusal of the server', () => Promise.reject(Object.assign(new Error('Déclarez votre présence, sur place ou à distance, avant de voter.'), { code: 409 })), 'Déclarez votre présence, sur place ou à distance, avant de voter.'],
    ['a reply that shows another choice', () => Promise.resolve(row({ resolutionId: 'r1', voterUserId: 'me', choice: 'Non' })), BALLOT_FAILED],
  ])('leaves the state unchanged on %s, enables the button again and alerts', async (_label, reply, message) => {
    const page = setUp(workspace());
    page.governance.castGovernanceVote.mockImplementation(reply);
    const before = page.state.data;
    const button = document.querySelector<HTMLButtonElement>('[data-member-vote="Oui"]')!;
    button.click();
    await settle();
    expect(page.alert).toHaveBeenCalledWith(message);
    // Compared by identity: `replaceRows` always builds a new data record, so the same object
    // proves that no row was put in place.
    expect(page.state.data).toBe(before);
    expect(button.disabled).toBe(false);
    page.dispose();
  });

  it('does nothing outside the member space or for an assembly no longer loaded', async () => {
    const page = setUp(workspace(), 'association');
    document.querySelector<HTMLButtonElement>('[data-member-vote="Oui"]')!.click();
    page.state.space = 'member';
    const stale = document.querySelector<HTMLButtonElement>('[data-member-attendance="in_person"]')!;
    // Emptied in place without a redraw, so the button is still on the page while its assembly has
    // gone from the state; the handler's lookup by id then finds nothing and stops.
    (page.state.data as { assemblies: GovernanceRow[] }).assemblies = [];
    stale.click();
    await settle();
    expect(page.governance.castGovernanceVote).not.toHaveBeenCalled();
    expect(page.requests.governance_attendance_set).not.toHaveBeenCalled();
    page.dispose();
  });
});
