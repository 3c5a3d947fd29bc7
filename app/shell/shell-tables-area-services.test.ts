/*
 * Covers three separate behaviours: the participation and quorum figures of an assembly, the
 * reading of document expiry dates by Paris calendar day, and the opening of an employee dossier.
 * The first two are pure calls on fixtures. The last runs a real workspace context with a fake
 * reader, dialog and alert, so that the workspace can change while a read is under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEmployeeDossierOpener } from '../hr/employees/employee-tables';
import { assemblyCollectionRows, deskDocumentDueState } from '../rules/governance/governance-tables';
import { documentExpiryText } from '../rules/records/registers';
import { createWorkspaceContext } from './workspace-snapshot';

const assembly = { $id: 'as1', associationId: 'a1', eligibleCount: 3, eligibleUserIds: ['u1', 'u2', 'u3'], quorumPercent: 50 };

/**
 * Overrides replace whole top-level keys, so a changed loadStatus has to restate both collections.
 */
function workspace(overrides: Record<string, unknown> = {}) {
  return {
    association: { $id: 'a1' },
    assemblyAttendance: [
      { $id: 't1', associationId: 'a1', assemblyId: 'as1', userId: 'u1', status: 'in_person' },
      // Another assembly's declaration of the same user must not read as a duplicate.
      { $id: 't2', associationId: 'a1', assemblyId: 'as0', userId: 'u1', status: 'remote' },
    ],
    votingProxies: [{ $id: 'p1', associationId: 'a1', assemblyId: 'as1', grantorUserId: 'u2', proxyUserId: 'u1', status: 'active' }],
    loadStatus: { assemblyAttendance: { status: 'complete' }, votingProxies: { status: 'complete' } },
    ...overrides,
  };
}

describe('assemblyCollectionRows', () => {
  it('computes participation and quorum on the assembly’s own rows', () => {
    // u1 attends in person and u2 is represented through proxy p1, giving 2 of 3, about 66.7 %,
    // above the 50 % threshold. The remote row t2 belongs to as0 and leaves remote at 0. The
    // percentage is expected unrounded.
    expect(assemblyCollectionRows(workspace(), assembly)).toEqual({
      participation: { status: 'complete', represented: 2, inPerson: 1, remote: 0, proxies: 1, eligible: 3, percentage: (2 * 100) / 3 },
      quorum: { status: 'passed', reason: '2 membre(s) présent(s) ou représenté(s) sur 3 · seuil 50 % atteint.' },
    });
  });

  // Each case withholds both figures together. A row from another association makes the result
  // unavailable, whereas a row from another assembly of the same association is just left out of
  // the count.
  it.each([
    ['a partial read', { loadStatus: { assemblyAttendance: { status: 'partial' }, votingProxies: { status: 'complete' } } }],
    ['no load status', { loadStatus: undefined }],
    ['a row of another association', { votingProxies: [{ $id: 'p9', associationId: 'a2', assemblyId: 'as1', grantorUserId: 'u3', status: 'active' }] }],
    ['no open association', { association: null }],
  ])('gives no figure after %s', (_case, overrides) => {
    expect(assemblyCollectionRows(workspace(overrides), assembly)).toEqual({
      participation: { status: 'unavailable', reason: 'Présences ou pouvoirs à actualiser.' },
      quorum: { status: 'unavailable', reason: 'Présences ou procurations incomplètes : quorum à vérifier.' },
    });
  });
});

describe('document expiry on the secretary’s desk and in texts', () => {
  // 10 March 2026, 23:30 UTC: already the 11th in Paris (UTC+1 in winter).
  const now = new Date('2026-03-10T23:30:00Z');

  // Counted from 11 March, the Paris day: 10 April is 30 days ahead and still 'soon', 11 April is
  // 31 and 'later'. A document expiring today is not yet expired.
  it.each([
    ['2026-03-10', 'expired'],
    ['2026-03-11', 'soon'],
    ['2026-04-10', 'soon'],
    ['2026-04-11', 'later'],
    ['demain', 'invalid'],
    ['', 'undated'],
  ])('%s is %s', (expiresAt, state) => {
    expect(deskDocumentDueState({ $id: 'd1', expiresAt }, now).state).toBe(state);
  });

  // A timestamp is shown by its Paris day, so 23:30 UTC on the 10th reads as the 11th. Text that
  // gives no usable date is flagged for checking, while empty and null count as not filled in.
  it.each([
    ['2026-03-11', '11/03/2026'],
    ['2026-03-10T23:30:00.000Z', '11/03/2026'],
    ['31/02/2026', 'Date à vérifier'],
    ['', 'Non renseignée'],
    [null, 'Non renseignée'],
  ])('documentExpiryText(%j) is %s', (expiresAt, text) => {
    expect(documentExpiryText(expiresAt, { today: '2026-03-10' })).toBe(text);
  });
});

describe('employeeDossierOpener', () => {
  it('opens the dossier read, and drops it after an association switch', async () => {
    const state = { user: { $id: 'u1' }, data: { association: { $id: 'a1' }, associations: [{ $id: 'a1' }] }, space: 'association', page: 'employees', responsibilityMode: '' };
    const context = createWorkspaceContext(state as never);
    const openEmployeeFileDialog = vi.fn();
    const alert = vi.fn();
    const dossier = (employeeId: string) => ({ $id: employeeId, associationId: 'a1', displayName: 'Lina', notes: '', offboardingChecklist: '' });
    const viewEmployee = vi.fn(async (employeeId: string) => dossier(employeeId));
    const opener = createEmployeeDossierOpener({ workspaceSnapshot: context.workspaceSnapshot, viewEmployee, openEmployeeFileDialog, alert });

    expect(await opener.open('e1')).toBe(true);
    expect(openEmployeeFileDialog).toHaveBeenCalledWith(dossier('e1'));

    // Advances the epoch before the read resolves, as a switch in mid-read would. The state still
    // names a1, so the epoch alone must be enough to discard the dossier.
    viewEmployee.mockImplementationOnce(async (employeeId) => {
      context.advanceEpoch();
      return dossier(employeeId);
    });
    expect(await opener.open('e2')).toBe(false);
    // The count stays at the one dialog opened for e1.
    expect(openEmployeeFileDialog).toHaveBeenCalledTimes(1);

    viewEmployee.mockRejectedValueOnce(new Error('Ce dossier n’est plus accessible.'));
    expect(await opener.open('e3')).toBe(false);
    // A failed read resolves to false instead of rejecting, and the user sees a fixed message, not
    // the text of the thrown error.
    expect(alert).toHaveBeenCalledWith('Le dossier RH n’a pas pu être ouvert et journalisé. Réessayez.');
  });
});
