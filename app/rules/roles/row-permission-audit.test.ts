/*
 * Runs the audits over small sets of rows and checks which accounts are reported as left without
 * access. The expected entries are built with the same helpers the audit uses, since it compares
 * permission texts exactly.
 */
import { describe, expect, it } from 'vitest';
import { team, workspace } from './audit-workspace.test-fixture';
import { auditDocumentPermissions, auditRowPermissions, readOf, updateOf } from './row-permission-audit';
import { readBy, updateBy } from './team-audiences';

/**
 * The audit needs only the read entry; the update entry beside it must make no difference.
 */
const manage = (right: string) => [readBy(team(right)), updateBy(team(right))];

describe('row permission audits', () => {
  it('counts every manager of a permission as missing on a row its audience does not read', () => {
    const rows = [
      // Managers read the rows and change them through the main function: a read is enough.
      { $id: 'p1', $permissions: [readBy(team('partners.manage'))] },
      { $id: 'p2', $permissions: manage('partners.manage') },
      // One account's entries are no audience: the other managers are left out.
      { $id: 'p3', $permissions: [readOf('partners'), updateOf('partners')] },
      { $id: 'p4' },
    ];
    // p3 lists one manager by account, yet both managers are reported, because only the audience's
    // entry counts. p4 has no permission list and is treated as holding nothing.
    expect(auditRowPermissions(workspace(), rows, 'partners.manage')).toEqual({
      total: 4,
      outdated: 2,
      managers: 2,
      outdatedRows: ['p3', 'p4'].map((rowId) => ({ rowId, missingManagers: ['owner', 'partners'], missingLinkedReader: false })),
    });
  });

  it('checks the linked account’s read only when asked', () => {
    // The managers' read is present, so only the missing entry of the account `plain` can make
    // this row outdated.
    const rows = [{ $id: 'r1', userId: 'plain', $permissions: manage('roles.manage') }];
    expect(auditRowPermissions(workspace(), rows, 'roles.manage').outdated).toBe(0);
    expect(auditRowPermissions(workspace(), rows, 'roles.manage', { linkedReader: true }).outdatedRows).toEqual([
      { rowId: 'r1', missingManagers: [], missingLinkedReader: true },
    ]);
  });

  it('expects the team to read a members document, and the managers’ audience on every document', () => {
    const managers = [readBy(team('documents.manage'))];
    const audit = auditDocumentPermissions(
      workspace({
        documents: [
          { $id: 'd1', accessRole: 'members', $permissions: [...managers, readOf('partners')] },
          { $id: 'd2', accessRole: 'managers', $permissions: managers },
          { $id: 'd3', accessRole: 'members', $permissions: [...managers, readBy(team())] },
          { $id: 'd4', accessRole: 'managers', $permissions: [readOf('owner'), readOf('partners')] },
        ],
      }),
    );
    // d1 lacks the team's entry, so all three members are missing despite one personal read. d4
    // lacks the managers' entry but is not shared with members, so its member list stays empty.
    expect(audit).toMatchObject({ total: 4, outdated: 2, managers: 2, members: 3 });
    expect(audit.outdatedRows).toEqual([
      { rowId: 'd1', missingManagers: [], missingMembers: ['owner', 'partners', 'plain'] },
      { rowId: 'd4', missingManagers: ['owner', 'partners'], missingMembers: [] },
    ]);
  });
});
