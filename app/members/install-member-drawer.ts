// Installs the member drawer with its membership actions and the member invitation dialog: the
// operations the document layer calls for `data-member-id`, `data-membership-action`,
// `data-message-member`, `data-admin-member` and `data-invite-member`. The page's start-up
// calls this once.

import type { DelegatedOperations } from '../shell/delegation-operations';
import type { MembershipRow } from '../rules/roles/types';
import { createAdmissionDecisions, type AdmissionDecisionDeps } from './admission-decisions';
import { createMemberDrawer, type MemberDrawerDeps } from './member-drawer';
import { createMemberInvitation, type MemberInvitationDeps } from './member-invitation';
import { createMembershipActions, type MembershipActionsDeps } from './membership-renewal';

/** The member the delegated operation hands in, as the shell's operations type it. */
type DelegatedMember = Parameters<DelegatedOperations['openMemberRoleEditor']>[0];

export interface MemberDrawerInstallDeps
  extends MemberDrawerDeps,
    Pick<AdmissionDecisionDeps, 'decideMembership' | 'sendAuditLogCreate' | 'sendConversationMessage'>,
    Pick<MembershipActionsDeps, 'renewMembership' | 'confirmInContext'>,
    Pick<MemberInvitationDeps, 'webBase' | 'writeClipboard' | 'openMailLink' | 'openVerificationRequestDialog'> {
  /** The document layer's table of operations, which receives the drawer's. */
  readonly operations: Partial<DelegatedOperations>;
  /** The roles area's member access editor over the given members, one of them selected. */
  readonly openMemberAccessEditor: (members: readonly MembershipRow[], selectedId: string) => void;
}

export function installMemberDrawer(deps: MemberDrawerInstallDeps) {
  const inFlight = new Set<string>();
  const drawer = createMemberDrawer(deps);
  const decisions = createAdmissionDecisions({ ...deps, reopenAfterChange: drawer.reopenAfterChange, inFlight });
  const actions = createMembershipActions({
    ...deps,
    membershipOf: drawer.membershipOf,
    openMembershipDecisionDialog: decisions.openMembershipDecisionDialog,
    reopenAfterChange: drawer.reopenAfterChange,
    inFlight,
  });
  const invitation = createMemberInvitation(deps);

  /** The access editor over that member, for a known member and a holder of `roles.manage` or `members.manage`. */
  function openMemberAccessById(member: DelegatedMember): void {
    const id = typeof member.$id === 'string' ? member.$id : '';
    const known = drawer.membershipOf(id);
    if (!known || !(deps.hasPermission('roles.manage') || deps.hasPermission('members.manage'))) return;
    deps.openMemberAccessEditor([known], id);
  }

  Object.assign(deps.operations, {
    openMemberDrawer: drawer.openMemberDrawer,
    runMembershipAction: actions.handleMembershipAction,
    openMemberConversation: drawer.openMemberDirectMessage,
    openMemberRoleEditor: openMemberAccessById,
    openMemberInvitation: invitation.openMemberInvitationDialog,
  } satisfies Partial<DelegatedOperations>);

  return { ...drawer, ...decisions, ...actions, ...invitation, openMemberAccessById };
}

export type InstalledMemberDrawer = ReturnType<typeof installMemberDrawer>;
