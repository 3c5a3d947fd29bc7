// A small harness for the member drawer's tests: a workspace of one association, the drawer,
// actions and invitation installed over fake requests that record what is sent.

import type { PageKey } from '../rules/common/page-keys';
import { mountMemberVolunteerProfile } from '../volunteers/shared-volunteer-profile';
import { vi } from 'vitest';
import type { DelegatedOperations } from '../shell/delegation-operations';
import type { AccountUser } from '../shell/state';
import type { WorkspaceSnapshot } from '../shell/workspace-snapshot';
import { installMemberDrawer } from './install-member-drawer';
import type { Membership } from '../rules/members/membership-records';
import type { Permission } from '../rules/roles/catalogue';

type Row = Record<string, unknown>;

/**
 * Noon in Paris on 15 June 2025, given to the drawer as its clock. A due fee dated 2025-06-14 is
 * therefore one day late, whatever day the tests run.
 */
export const NOW = Date.parse('2025-06-15T10:00:00Z');

/**
 * The id feeds the other identifiers, so 'm1' gives account 'u-m1' and number 'N-m1'. `fields` is
 * spread last and wins; to blank a value, pass it as '' rather than leaving it out.
 */
export const member = (id: string, fields: Partial<Membership> = {}): Membership => ({
  $id: id,
  associationId: 'a1',
  userId: `u-${id}`,
  status: 'active',
  role: 'member',
  displayName: `Nom ${id}`,
  contactEmail: `${id}@example.org`,
  phone: '0600000000',
  city: 'Lyon',
  membershipNumber: `N-${id}`,
  joinedAt: '2024-01-01',
  validUntil: '2026-03-01',
  $createdAt: '2024-01-01T10:00:00.000Z',
  $updatedAt: '2025-01-01T10:00:00.000Z',
  ...fields,
});

export interface HarnessOptions {
  readonly members?: readonly Membership[];
  readonly permissions?: readonly string[];
  readonly association?: Row;
  readonly data?: Row;
  /**
   * The answer to the confirmation; only an absent value becomes true, so `false` stays a refusal.
   */
  readonly confirm?: boolean;
}

/**
 * `association` is merged over the defaults, but `extra` replaces whole keys: a `loadStatus`
 * naming only `members` drops the status of both fee collections.
 */
export function workspaceOf(members: readonly Membership[], association: Row = {}, extra: Row = {}): Row {
  return {
    association: { $id: 'a1', name: 'Les Amis & Co', status: 'verified', ...association },
    members,
    feeCampaigns: [],
    feeAssignments: [],
    loadStatus: { members: { status: 'complete' }, feeCampaigns: { status: 'complete' }, feeAssignments: { status: 'complete' } },
    ...extra,
  };
}

/**
 * Installs a new drawer on the global document, which several harnesses in one test share. The
 * returned `state`, `deps` and `held` are the very objects given to the drawer, so a test may
 * change them between two actions.
 */
export function harness(options: HarnessOptions = {}) {
  const members = options.members ?? [member('m1')];
  const state = {
    user: { $id: 'u-officer', name: 'Olivia Officier', email: 'olivia@example.org' } as AccountUser,
    data: workspaceOf(members, options.association, options.data) as object | null,
    space: 'association' as string | null,
    page: 'members' as PageKey,
    responsibilityMode: '',
  };
  const held = new Set(options.permissions ?? ['members.manage', 'roles.manage', 'finances.manage', 'volunteers.manage']);
  // Requests in call order, name first, then the arguments.
  const sent: [string, ...unknown[]][] = [];
  // The call is noted at once, but the reply is computed in a later microtask, so a throwing reply
  // becomes a rejection. A mock told to reject once bypasses this function and leaves nothing in
  // `sent`.
  const record =
    <T>(name: string, reply: (...args: unknown[]) => T) =>
    (...args: unknown[]) => {
      sent.push([name, ...args]);
      return Promise.resolve().then(() => reply(...args));
    };
  const snapshot = (): WorkspaceSnapshot => ({
    userId: state.user.$id,
    associationId: 'a1',
    space: state.space ?? '',
    page: state.page,
    responsibilityMode: '',
    epoch: 0,
    allowedIds: [],
  });
  // The volunteer read is recorded as 'getVolunteerProfile', shorter than its dependency's key.
  // The workspace read hands back the current `state.data`, so a reopened drawer finds the same
  // rows.
  const deps = {
    operations: {} as Partial<DelegatedOperations>,
    document,
    state,
    hasPermission: (permission: Permission) => held.has(permission),
    canOpenPage: () => true,
    render: vi.fn(),
    alert: vi.fn(),
    confirmInContext: vi.fn(async () => options.confirm ?? true),
    // With this constant key and the always-true comparison below, the workspace never counts as
    // changed, so freshly read data is accepted.
    workspaceContextKey: () => 'key',
    workspaceSnapshot: snapshot,
    sameWorkspaceContext: () => true,
    loadWorkspaceData: vi.fn(record('loadWorkspaceData', () => state.data as object)),
    openDirectConversation: vi.fn(record('openDirectConversation', () => ({ $id: 'conv-1' }))),
    sendConversationMessage: vi.fn(record('sendConversationMessage', () => ({ $id: 'msg-1' }))),
    getVolunteerProfileForAssociation: vi.fn(record('getVolunteerProfile', () => null as Row | null)),
    mountSharedVolunteerProfile: mountMemberVolunteerProfile,
    decideMembership: vi.fn(record('decideMembership', (membership) => ({ ...(membership as Row), status: 'active', membershipNumber: '2025-0004' }))),
    renewMembership: vi.fn(record('renewMembership', (membership) => membership as Row)),
    sendAuditLogCreate: vi.fn(record('sendAuditLogCreate', () => ({}))),
    openMemberAccessEditor: vi.fn(),
    webBase: '',
    writeClipboard: vi.fn(async (_text: string) => {}),
    openMailLink: vi.fn(),
    now: () => NOW,
  };
  const installed = installMemberDrawer(deps);
  // Looked up again at each call: after a reopening it gives the new overlay, and null when none
  // is open.
  const drawer = () => document.querySelector<HTMLElement>('.member-overlay[data-member-drawer]');
  const dialog = () => document.querySelector<HTMLElement>('[data-admission-dialog]');
  return { state, deps, installed, sent, held, drawer, dialog };
}

/** Lets the pending promise chains of a click settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
