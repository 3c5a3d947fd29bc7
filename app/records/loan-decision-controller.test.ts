/*
 * Runs the loan decision controller against fake workspaces and checks what it reports, whether it
 * hands over fresh data and how many times it sends. `setup` supplies the state before the
 * decision through `getData` and the state after it through `reload`, so each case is a
 * combination of one reply and one fresh read. Most cases call `run` a second time, because the
 * number of sends shows whether the controller stayed locked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLoanDecisionController, LOAN_DECISION_TEXTS, type LoanDecisionState } from './loan-decision-controller';

const complete = { status: 'complete' };
/**
 * One item and one request, both marked as completely read, so the two statuses are what varies
 * between cases.
 */
function workspace(assetStatus: string, requestStatus: string) {
  return {
    association: { $id: 'a1' },
    associationAssets: [{ $id: 'tent', associationId: 'a1', status: assetStatus, condition: 'good' }],
    assetLoanRequests: [{ $id: 'r1', associationId: 'a1', assetId: 'tent', requesterUserId: 'lou', status: requestStatus }],
    loadStatus: { associationAssets: complete, assetLoanRequests: complete },
  };
}

/**
 * The same `busyKeys` set goes to the controller and back to the test, which can inspect it or
 * occupy the key itself.
 */
function setup(reply: unknown, fresh = workspace('reserved', 'approved')) {
  const states: LoanDecisionState[] = [];
  const busyKeys = new Set<string>();
  const options = {
    key: 'k1',
    associationId: 'a1',
    busyKeys,
    isCurrent: () => true,
    canManage: () => true,
    // This stays at available and pending even after a decision. A second `run` is therefore
    // stopped by the controller's own lock, not by changed data.
    getData: () => workspace('available', 'pending'),
    change: vi.fn(async () => reply),
    reload: vi.fn(async () => fresh),
    onReload: vi.fn(),
    onState: (state: LoanDecisionState) => states.push(state),
  };
  return { controller: createLoanDecisionController(options), options, states, busyKeys };
}

const approved = { $id: 'r1', associationId: 'a1', assetId: 'tent', requesterUserId: 'lou', status: 'approved' };

describe('a loan decision', () => {
  it('is confirmed by its reply and by a fresh read showing the item reserved, then sends nothing more', async () => {
    const { controller, options, busyKeys } = setup(approved);
    await controller.run('r1', 'approved');
    expect(options.onReload).toHaveBeenCalledWith(expect.anything(), LOAN_DECISION_TEXTS.confirmed);
    // The key must be released after success too, or other panels of the workspace would stay
    // blocked.
    expect(busyKeys.size).toBe(0);
    await controller.run('r1', 'rejected');
    expect(options.change).toHaveBeenCalledTimes(1);
  });

  // In the first case the fresh read would show the decision, yet the wrong reply still leaves it
  // uncertain. In the second the reply is good but the item hasn't moved to `reserved`.
  it.each([
    ['a reply that is not the request in the target status', { ...approved, status: 'pending' }, workspace('reserved', 'approved'), 'uncertain', LOAN_DECISION_TEXTS.uncertain],
    ['a fresh read where the item is still available', approved, workspace('available', 'approved'), 'reload-needed', LOAN_DECISION_TEXTS.reloadNeeded],
  ])('reports %s and never resends', async (_case, reply, fresh, phase, message) => {
    const { controller, options, states } = setup(reply, fresh);
    await controller.run('r1', 'approved');
    expect(states.at(-1)).toMatchObject({ phase, message, busy: false, locked: true });
    expect(options.onReload).not.toHaveBeenCalled();
    await controller.run('r1', 'approved');
    expect(options.change).toHaveBeenCalledTimes(1);
  });

  // A function, so the rejected promise is created when `change` is called and not while the table
  // is built, where nothing would handle it.
  const lost = () => Promise.reject(new Error('réseau'));
  it.each([
    ['a lost reply whose fresh read shows the decision', lost, workspace('reserved', 'approved'), 'confirmed', 1],
    ['a lost reply whose fresh read does not show it', lost, workspace('available', 'pending'), 'uncertain', 1],
    ['a refusal', () => Promise.reject(Object.assign(new Error('La demande a changé.'), { code: 409 })), workspace('reserved', 'approved'), 'refused', 2],
  ])('after %s', async (_case, change, fresh, outcome, sends) => {
    const { controller, options, states } = setup(undefined, fresh);
    // Replaces the resolved reply from `setup` with the rejection of the case.
    options.change.mockImplementation(change);
    await controller.run('r1', 'approved');
    if (outcome === 'confirmed') expect(options.onReload).toHaveBeenCalledWith(fresh, LOAN_DECISION_TEXTS.confirmed);
    else expect(options.onReload).not.toHaveBeenCalled();
    if (outcome === 'uncertain') expect(states.at(-1)).toMatchObject({ phase: 'uncertain', message: LOAN_DECISION_TEXTS.uncertain, locked: true });
    // The refusal's own message is shown and the lock is lifted, hence two sends in that row
    // against one in the others.
    if (outcome === 'refused') expect(states.at(-1)).toMatchObject({ phase: 'refused', message: 'La demande a changé.', locked: false });
    await controller.run('r1', 'approved');
    expect(options.change).toHaveBeenCalledTimes(sends);
  });

  it('starts nothing while another decision of the same workspace runs', async () => {
    const { controller, options, busyKeys } = setup(approved);
    // Occupies the key as another panel would; `run` must return before it calls `change`.
    busyKeys.add('k1');
    expect(controller.canRun('r1', 'approved')).toBe(false);
    await controller.run('r1', 'approved');
    expect(options.change).not.toHaveBeenCalled();
  });
});
