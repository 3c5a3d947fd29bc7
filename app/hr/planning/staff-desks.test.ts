import { describe, expect, it, vi } from 'vitest';
import { createLeaveDecisionService } from './leave-decisions';
import { createTeamPlanningService } from './team-planning';

const currentUser = async () => ({ $id: 'u1' });
const ids = () => {
  let next = 0;
  return () => `op${++next}`;
};
const current = () => true;

describe('leave decisions', () => {
  it.each([['pending'], ['accepted'], ['']])('refuses the decision %s before sending', async (decision) => {
    const execute = vi.fn();
    const service = createLeaveDecisionService(currentUser, execute, ids());
    await expect(service.decide('asso', 'r1', decision as never, '', current)).rejects.toThrow('Décision d’absence invalide.');
    expect(execute).not.toHaveBeenCalled();
  });

  it('keeps an unconfirmed decision and resends it unchanged, then forgets it', async () => {
    const replies = [{ request: { $id: 'r1', status: 'pending' } }, { request: { $id: 'r1', status: 'approved' } }];
    const execute = vi.fn(async (..._args: unknown[]) => replies.shift());
    const service = createLeaveDecisionService(currentUser, execute, ids());
    await expect(service.decide('asso', 'r1', 'approved', ' ok ', current)).rejects.toThrow('Décision non confirmée.');
    expect(await service.pending('other')).toBeNull();
    expect((await service.pending('asso'))?.request.operationId).toBe('op1');
    await service.retry('asso', current);
    expect(execute.mock.calls[1]?.[0]).toEqual(execute.mock.calls[0]?.[0]);
    expect(execute.mock.calls[0]?.[0]).toMatchObject({ type: 'employee_leave_decide', requestId: 'r1', note: 'ok', expectedUserId: 'u1' });
    expect(await service.pending('asso')).toBeNull();
    await expect(service.retry('asso', current)).rejects.toThrow('Aucune décision en attente de confirmation.');
  });

  it('offers no pending decision to another account', async () => {
    let account = 'u1';
    const service = createLeaveDecisionService(async () => ({ $id: account }), vi.fn(async () => ({})), ids());
    await expect(service.decide('asso', 'r1', 'rejected', '', current)).rejects.toThrow();
    account = 'u2';
    expect(await service.pending('asso')).toBeNull();
  });
});

describe('team planning', () => {
  it('refuses an unknown action and sends a known one with its expected user', async () => {
    const execute = vi.fn(async (..._args: unknown[]) => ({ saved: true }));
    const service = createTeamPlanningService(currentUser, execute, ids());
    await expect(service.mutate('asso', 'delete', {}, current)).rejects.toThrow('Action de planning invalide.');
    await service.mutate('asso', 'publish', { weekStart: '2025-03-03', action: 'ignored' }, current);
    expect(execute).toHaveBeenCalledOnce();
    expect(execute.mock.calls[0]?.[0]).toMatchObject({ type: 'team_planning_mutate_v1', action: 'publish', expectedUserId: 'u1', operationId: 'op1' });
  });
});
