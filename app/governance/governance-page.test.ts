/*
 * Checks the governance page in two layers: the markup drawn from a made-up workspace, then the
 * commands that the binding adds to that markup. Both build their data with `workspace`, which
 * marks collections as complete unless told otherwise. The command tests share `state` and `deps`,
 * rebuilt before each test; a test sets `state.data`, calls `draw` to render and bind, then acts
 * on the buttons or on the returned binding. The server requests, the confirmation and the reload
 * are mocks, so what was sent can be asserted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GOVERNANCE_PAGE_TEXTS, createGovernancePageBinding } from './governance-page-binding';
import { governanceFigures, renderGovernancePage } from './governance-page';

/**
 * The fixed present against which start dates are judged: the default start in June 2026 is ahead
 * of it, the January and February ones are behind.
 */
const NOW = Date.parse('2026-05-01T10:00:00.000Z');
const A = 'assoc-1';
const KEYS = ['assemblies', 'resolutions', 'votes', 'assemblyAttendance', 'votingProxies'];

/**
 * A collection without rows becomes an empty list with the status 'complete', which is different
 * from an unread one. The association id is spread first, so a row may override it.
 */
function workspace(rows: Record<string, Record<string, unknown>[]>, statuses: Record<string, string> = {}) {
  const data: Record<string, unknown> = { association: { $id: A }, loadStatus: {} };
  for (const key of KEYS) {
    data[key] = (rows[key] ?? []).map((row) => ({ associationId: A, ...row }));
    (data.loadStatus as Record<string, unknown>)[key] = { status: statuses[key] ?? 'complete' };
  }
  return data;
}

/**
 * The fields come last, so a test can replace the default future start, as the past draft does.
 */
const assembly = (id: string, fields: Record<string, unknown>) => ({ $id: id, title: `AG ${id}`, startsAt: '2026-06-01T16:00:00.000Z', ...fields });
const resolution = (id: string, assemblyId: string, fields: Record<string, unknown> = {}) => ({ $id: id, assemblyId, title: `Résolution ${id}`, majorityRule: 'simple', ...fields });

describe('governance page markup', () => {
  it('counts upcoming, open and closed assemblies only from a complete read', () => {
    const data = workspace({
      assemblies: [
        assembly('future-draft', { status: 'draft' }),
        assembly('past-draft', { status: 'draft', startsAt: '2026-01-01T10:00:00.000Z' }),
        assembly('open', { status: 'open' }),
        assembly('closed', { status: 'closed', startsAt: '2026-02-01T10:00:00.000Z' }),
      ],
    });
    // Two are upcoming: the future draft and the open assembly, which also counts as open. The
    // past draft starts too early, and the closed one has neither the status nor the date.
    expect(governanceFigures(data, NOW)).toEqual({ upcoming: '2', open: '1', closed: '1' });
    // With no rows and a partial read the figures must not become '0', which would state something
    // the read does not prove.
    const partial = workspace({ assemblies: [] }, { assemblies: 'partial' });
    expect(governanceFigures(partial, NOW)).toEqual({ upcoming: 'À vérifier', open: 'À vérifier', closed: 'À vérifier' });
  });

  it('writes participation, secret ballots and resolution results from what was read', () => {
    const host = document.createElement('div');
    const data = workspace(
      {
        assemblies: [assembly('ag', { status: 'open', quorumPercent: 50, location: 'Salle https://visio.example.org/x', eligibleCount: 3 })],
        resolutions: [resolution('r-secret', 'ag', { secretBallot: true, orderIndex: 1 }), resolution('r-visible', 'ag', { orderIndex: 0 })],
        votes: [
          { $id: 'v1', assemblyId: 'ag', resolutionId: 'r-visible', voterUserId: 'u1', choice: 'Oui' },
          { $id: 'rc1', assemblyId: 'ag', resolutionId: 'r-secret', voterUserId: 'u1', secretReceipt: true },
        ],
      },
      { assemblyAttendance: 'partial' },
    );
    host.innerHTML = String(renderGovernancePage(data, NOW));
    const card = host.querySelector('[data-secretary-assembly="ag"]') as HTMLDetailsElement;
    expect(card.open).toBe(true);
    expect(card.querySelector('.assembly-participation strong')?.textContent).toBe('À vérifier');
    // The partial attendance touches only the figures that depend on it: the quorum of 50 and the
    // 3 eligible members come from the assembly row and stay visible.
    expect([...card.querySelectorAll('.assembly-facts dd')].map((node) => node.textContent)).toEqual(['50 %', 'À vérifier / 3', '— / —', '—']);
    // The word before the address in the location must not end up in the link.
    expect(card.querySelector('.assembly-live a')?.getAttribute('href')).toBe('https://visio.example.org/x');
    const [visible, secret] = [...card.querySelectorAll<HTMLElement>('[data-governance-resolution]')];
    expect(visible?.querySelector('.kicker')?.textContent).toBe('RÉSOLUTION 1 · Majorité simple');
    // `textContent` joins the label and the number without a space, hence 'Oui1' for one vote.
    expect(visible?.querySelector('.vote-counts')?.textContent).toContain('Oui1');
    expect(secret?.querySelector('.kicker')?.textContent).toBe('RÉSOLUTION 2 · Majorité simple · Scrutin secret');
    // A receipt never turns into a count while the ballot is open.
    expect(secret?.querySelector('.vote-counts')).toBeNull();
    // This text, with its full stop, is drawn by the page itself; the binding, whose own text has
    // none, does not run in this test.
    expect(secret?.querySelector('.vote-results')?.textContent).toBe('Résultats scellés jusqu’à la clôture.');
  });

  it('says when there is no assembly', () => {
    const host = document.createElement('div');
    host.innerHTML = String(renderGovernancePage(workspace({}), NOW));
    expect(host.querySelector('.empty-state strong')?.textContent).toBe('Aucune assemblée préparée');
  });
});

describe('governance page commands', () => {
  let state: { user: { $id: string }; data: Record<string, unknown>; space: string; page: string };
  let deps: ReturnType<typeof depsFor>;

  // Reads `state` when called, so the state must exist first. The two request mocks appear twice:
  // inside `requests` for the binding, and at the top level for the assertions.
  function depsFor() {
    const status = vi.fn(async (_fields: { assemblyId: string; status: string }) => ({ assembly: {} }));
    const secretResults = vi.fn(async (_fields: { resolutionId: string }) => ({ resolutionId: '', total: 0, counts: {} }));
    return {
      document,
      state: state as never,
      hasPermission: vi.fn(() => true),
      loadWorkspaceData: vi.fn(async () => state.data as never),
      render: vi.fn(),
      alert: vi.fn(),
      confirmInContext: vi.fn(async () => true),
      requests: { governance_assembly_status: status, governance_secret_results: secretResults },
      assemblyStatus: status,
      secretResults,
      openAssemblyCreateDialog: vi.fn(),
      openResolutionCreateDialog: vi.fn(),
    };
  }

  // Rewrites the whole body, so each call starts from unbound elements. `state.data` must be set
  // before it, because both the markup and the added commands are read from it.
  function draw() {
    document.body.innerHTML = `<main>${renderGovernancePage(state.data, NOW)}</main>`;
    const binding = createGovernancePageBinding(deps);
    binding.bindAssemblyDraftActions(document.body);
    binding.bindSecretBallotResults(document.body);
    return binding;
  }

  beforeEach(() => {
    state = { user: { $id: 'pres' }, data: {}, space: 'association', page: 'governance' };
    // Must follow the new state: `depsFor` stores that object, and the reverse order would leave
    // the binding with the state of the previous test.
    deps = depsFor();
  });

  // The columns are the name, the assembly fields, the number of resolutions and whether the
  // opening button is disabled. Each of the first two rows lacks one of the two conditions, and
  // the third meets both.
  it.each([
    ['no convocation', { status: 'draft' }, 1, true],
    ['no resolution', { status: 'draft', convocationSentAt: '2026-04-01T10:00:00.000Z' }, 0, true],
    ['convened with a resolution', { status: 'draft', convocationSentAt: '2026-04-01T10:00:00.000Z' }, 1, false],
  ])('a draft with %s offers the opening %s', (_name, fields, resolutions, disabled) => {
    state.data = workspace({ assemblies: [assembly('ag', fields)], resolutions: resolutions ? [resolution('r1', 'ag')] : [] });
    draw();
    const open = document.querySelector<HTMLButtonElement>('[data-open-votes]');
    expect(open?.disabled).toBe(disabled);
    // An enabled button has no hint, so the missing element is read as ''.
    expect(document.querySelector('.assembly-actions .hint')?.textContent ?? '').toBe(disabled ? GOVERNANCE_PAGE_TEXTS.openNote : '');
    expect(document.querySelector('[data-add-resolution]')).not.toBeNull();
  });

  it('refuses a forced opening without convocation, and sends nothing', async () => {
    state.data = workspace({ assemblies: [assembly('ag', { status: 'draft' })], resolutions: [resolution('r1', 'ag')] });
    // Calls the method directly, since the button is disabled here and a click would not reach the
    // check.
    await draw().setAssemblyVoteStatus('ag', 'open');
    expect(deps.alert).toHaveBeenCalledWith(GOVERNANCE_PAGE_TEXTS.openRefused);
    expect(deps.assemblyStatus).not.toHaveBeenCalled();
  });

  it('asks before every closing; a refusal sends nothing, a yes sends and reloads', async () => {
    state.data = workspace({ assemblies: [assembly('ag', { status: 'open' })], resolutions: [resolution('r1', 'ag')] });
    const binding = draw();
    // Holds for one call only; the second closing falls back to the mock's default yes.
    deps.confirmInContext.mockResolvedValueOnce(false);
    await binding.setAssemblyVoteStatus('ag', 'closed');
    expect(deps.assemblyStatus).not.toHaveBeenCalled();
    await binding.setAssemblyVoteStatus('ag', 'closed');
    // The last argument is undefined because the direct call passes no button as anchor.
    expect(deps.confirmInContext).toHaveBeenNthCalledWith(2, GOVERNANCE_PAGE_TEXTS.confirmClose, undefined);
    expect(deps.assemblyStatus).toHaveBeenCalledWith({ assemblyId: 'ag', status: 'closed' });
    expect(deps.loadWorkspaceData).toHaveBeenCalledWith('pres', A);
    expect(deps.render).toHaveBeenCalled();
  });

  it('reports a failed change with the fallback, and drops the result of another association', async () => {
    state.data = workspace({ assemblies: [assembly('ag', { status: 'open' })], resolutions: [] });
    const binding = draw();
    // The rejected value carries no message, so the fallback text is expected.
    deps.assemblyStatus.mockRejectedValueOnce({});
    await binding.setAssemblyVoteStatus('ag', 'closed');
    expect(deps.alert).toHaveBeenCalledWith(GOVERNANCE_PAGE_TEXTS.statusFailed);
    // The association changes while the request is pending, so the context test that follows must
    // stop before the reload. The first attempt failed before its own reload, which is why no call
    // at all is expected.
    deps.assemblyStatus.mockImplementationOnce(async () => {
      state.data = { ...state.data, association: { $id: 'other' } };
      return { assembly: {} };
    });
    await binding.setAssemblyVoteStatus('ag', 'closed');
    expect(deps.loadWorkspaceData).not.toHaveBeenCalled();
  });

  // Each reply stands beside the full text it must produce. In the first, 2 + 1 + 0 equals the
  // total of 3, so counts and majority appear; at 5000 only the reason does.
  it.each([
    ['a tally that adds up', { resolutionId: 'rs', total: 3, counts: { Oui: 2, Non: 1, Abstention: 0 } }, 'Oui2Non1Abstention0Seuil de majorité atteint.'],
    ['a tally of 5000 voters', { resolutionId: 'rs', total: 5000, counts: { Oui: 5000, Non: 0, Abstention: 0 } }, 'Limite du dépouillement atteinte : contrôle du serveur nécessaire.'],
    ['a failed read', new Error('down'), GOVERNANCE_PAGE_TEXTS.tallyFailed],
  ])('reads a closed secret ballot on demand: %s', async (_name, reply, shown) => {
    state.data = workspace({ assemblies: [assembly('ag', { status: 'closed' })], resolutions: [resolution('rs', 'ag', { secretBallot: true })] });
    // Set before the click, which is when the request is sent.
    if (reply instanceof Error) deps.secretResults.mockRejectedValueOnce(reply);
    else deps.secretResults.mockResolvedValueOnce(reply as never);
    draw();
    const button = document.querySelector<HTMLButtonElement>('[data-secret-tally]')!;
    button.click();
    // The click handler runs synchronously up to the request, so the disabled button and the
    // waiting text can be checked without awaiting.
    expect(button.disabled).toBe(true);
    expect(document.querySelector('[data-secret-outcome]')?.textContent).toBe(GOVERNANCE_PAGE_TEXTS.reading);
    // The button is enabled again after the outcome is written, so waiting for it guarantees that
    // the text below is final.
    await vi.waitFor(() => expect(button.disabled).toBe(false));
    expect(document.querySelector('[data-secret-outcome]')?.textContent).toBe(shown);
  });

  it('does nothing for a user without governance.manage', () => {
    // Withdrawn before `draw`, because the binding asks for the right when it adds the commands.
    deps.hasPermission.mockReturnValue(false);
    state.data = workspace({ assemblies: [assembly('ag', { status: 'draft' })] });
    draw();
    expect(document.querySelector('.assembly-actions')).toBeNull();
  });
});
