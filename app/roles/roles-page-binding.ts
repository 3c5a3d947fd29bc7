// What the roles page does after each render: mounts the mandate and task registers, inserts
// the delegated-access banner and the access review panel, and wires the page's buttons to the
// mandate, task and member editors. The member editor opens the membership access dialog and,
// after a save, takes a fresh workspace read into the state.

import type { AppState } from '../shell/state';
import { userError } from '../rules/common/errors';
import { openAssociationId } from '../shell/workspace-snapshot';
import { DELEGATED_ACCESS_AUDIT_ATTRIBUTE } from './delegated-access-audit';
import type { RolesMembershipAccess } from './install-membership-access';
import type { InstalledRoleTasks } from './install-role-tasks';
import type { RolesMandates } from './install-mandates';
import { memberDisplayName } from '../rules/roles/member-identity';
import { ROLES_INTRO_SELECTOR, type RolesAccessReview } from './roles-page-access-review';
import type { MembershipRow } from '../rules/roles/types';
import { insertHtml } from '../shell/markup-sinks';
import { announce } from '../shell/announcer';
import type { PermissionTest } from '../rules/roles/catalogue';
import type { RolesPageModel } from './roles-page';

/**
 * Thrown after a save when the reload finishes but the user or the open association is no longer
 * the one the dialog was opened for. The fresh read is then dropped instead of being written over
 * the other context.
 */
export const CONTEXT_CHANGED = 'Le contexte a changé. Rouvrez le dossier.';
export const ACCESS_SAVED = (name: string) => `Accès de ${name} enregistrés.`;

type WorkspaceRecord = NonNullable<AppState['data']>;

export interface RolesPageBindingDeps {
  readonly document: Document;
  /**
   * The live shared state, not a snapshot: it is read again at each call, and `data` is replaced
   * after a save.
   */
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page' | 'responsibilityMode'>;
  readonly hasPermission: PermissionTest;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<object>;
  readonly render: () => void;
  readonly membershipAccess: Pick<RolesMembershipAccess, 'openMembershipAccessDialog' | 'renderDelegatedAccessAudit'>;
  readonly mandates: Pick<RolesMandates, 'mountRolesPageMandateRegister' | 'openMandateCreate'>;
  readonly roleTasks: Pick<
    InstalledRoleTasks,
    'mountRolesPageTaskRegister' | 'bindRoleTaskListCommands' | 'openRoleTask' | 'openRoleTaskEditor' | 'openRoleTaskLinkDialog'
  >;
  readonly accessReview: Pick<RolesAccessReview, 'loadAccessReviewPanel'>;
}

/**
 * The flag sits on the element itself, so an element that survives a render is not bound twice,
 * while a newly drawn one starts unbound.
 */
type Bindable = HTMLElement & { rolesPageBound?: boolean };

export function createRolesPageBinding(deps: RolesPageBindingDeps) {
  const { state } = deps;
  const doc = deps.document;
  const onRolesPage = () => state.space === 'association' && state.page === 'roles';
  // Reads the members at the moment of the call, so an editor opened after a reload lists the new
  // rows. Missing data or a non-array gives an empty list, and null entries are dropped.
  const activeMembers = (): MembershipRow[] => {
    const members = (state.data as { members?: unknown } | null)?.members;
    return Array.isArray(members) ? (members as MembershipRow[]).filter((member) => member?.status === 'active') : [];
  };

  /** The member role and status dialog over the given members. */
  function openMemberAccessEditor(members: readonly MembershipRow[], selectedId = '', preferredRole = '', allowStatusChange = true): void {
    const user = state.user;
    const userId = user?.$id ?? '';
    const associationId = openAssociationId(state);
    if (!userId || !associationId) return;
    // Users are compared by reference, so even a new user object with the same id ends the scope.
    // `userId` and `associationId` stay those of the opening, whatever the state holds later.
    const scopeCurrent = () => state.user === user && openAssociationId(state) === associationId;
    const currentMembershipId = (state.data as { currentMembership?: { $id?: string } | null } | null)?.currentMembership?.$id ?? '';
    // An empty `selectedId` falls back to the first member given, or undefined when there are
    // none. The two permission flags are worked out once, at opening.
    deps.membershipAccess.openMembershipAccessDialog({
      members,
      selectedId: selectedId || members[0]?.$id,
      preferredRole,
      userId,
      associationId,
      mayChangeRole: deps.hasPermission('roles.manage'),
      mayChangeStatus: allowStatusChange && deps.hasPermission('members.manage'),
      scopeCurrent,
      memberName: (row) => memberDisplayName(row, { user, currentMembershipId }),
      onSaved: async (saved) => {
        // The order matters: the scope is checked after the wait, because the reader may have
        // moved on meanwhile, and before anything is written. If the load rejects, the state and
        // the drawer are left as they were.
        const fresh = await deps.loadWorkspaceData(userId, associationId);
        if (!scopeCurrent()) throw userError(CONTEXT_CHANGED);
        state.data = fresh as WorkspaceRecord;
        // The member drawer's overlay is removed before the render, and the state is already
        // replaced, so the page is redrawn from the fresh data without it.
        doc.querySelector('.member-drawer')?.closest('.member-overlay,.create-overlay')?.remove();
        deps.render();
        announce(doc, ACCESS_SAVED(memberDisplayName(saved, { user, currentMembershipId })));
      },
    });
  }

  /** For holders of `roles.manage`: the editor over the active members, never changing a status. */
  function openRoleAssignment(membershipId = '', preferredRole = ''): void {
    if (!deps.hasPermission('roles.manage')) return;
    // The final `false` withholds status changes even from a user who holds `members.manage`. An
    // empty `membershipId` makes the editor start on the first active member.
    openMemberAccessEditor(activeMembers(), membershipId, preferredRole, false);
  }

  // Accepts null, so a button absent from the current markup is skipped without a check at each
  // call.
  function onClick(element: Element | null, action: (element: HTMLElement) => void): void {
    const target = element as Bindable | null;
    if (!target || target.rolesPageBound) return;
    target.rolesPageBound = true;
    target.addEventListener('click', () => action(target));
  }

  /** `drawn`: the registers' models the page's render drew from the current data, if any. */
  function bindRolesPage(drawn?: Pick<RolesPageModel, 'mandates' | 'tasks'>): void {
    // A call made after the reader has left the page must not mount registers or insert the banner
    // elsewhere.
    if (!onRolesPage()) return;
    deps.mandates.mountRolesPageMandateRegister(drawn?.mandates);
    deps.roleTasks.mountRolesPageTaskRegister(drawn?.tasks);
    deps.roleTasks.bindRoleTaskListCommands();

    const intro = doc.querySelector(ROLES_INTRO_SELECTOR);
    // The attribute marks a banner already in the document, so binding again without a new render
    // does not add a second one.
    if (intro && !doc.querySelector(`[${DELEGATED_ACCESS_AUDIT_ATTRIBUTE}]`)) {
      insertHtml(intro, 'afterend', deps.membershipAccess.renderDelegatedAccessAudit());
    }
    deps.accessReview.loadAccessReviewPanel();

    onClick(doc.getElementById('create-role-task'), () => deps.roleTasks.openRoleTask());
    onClick(doc.getElementById('create-function-assignment'), () => deps.mandates.openMandateCreate());
    // The wrapper drops the element that `onClick` passes; handed over directly,
    // `openRoleAssignment` would take it for a membership id.
    onClick(doc.getElementById('assign-association-role'), () => openRoleAssignment());
    onClick(doc.getElementById('assign-association-role-secondary'), () => openRoleAssignment());
    // Here the role is fixed and the member is not: a button carrying "secretary" opens the editor
    // on the first active member with "secretary" as the preferred role.
    for (const button of doc.querySelectorAll('[data-assign-specific-role]')) {
      onClick(button, (element) => openRoleAssignment('', element.dataset.assignSpecificRole ?? ''));
    }
    // The member cards are added as the reader scrolls: their buttons answer through the grid.
    const grid = doc.querySelector<Bindable>('.role-member-grid');
    if (grid && !grid.rolesPageBound) {
      grid.rolesPageBound = true;
      grid.addEventListener('click', (event) => {
        // `closest` also catches clicks on nodes nested in the button; a click elsewhere in the
        // grid finds nothing and is ignored.
        const button = (event.target as Element).closest<HTMLElement>('[data-assign-role-member]');
        if (button) openRoleAssignment(button.dataset.assignRoleMember ?? '');
      });
    }
    const list = doc.getElementById('role-task-list') as (HTMLElement & { taskEntriesBound?: boolean }) | null;
    if (list && !list.taskEntriesBound) {
      list.taskEntriesBound = true;
      list.addEventListener('click', (event) => {
        const button = (event.target as Element).closest<HTMLButtonElement>('button');
        // One listener serves the whole list, so each click is sorted here. Disabled buttons are
        // ignored, an edit id wins over a link id, and a button with neither is left to other
        // listeners.
        if (!button || button.disabled) return;
        if (button.dataset.editRoleTask) deps.roleTasks.openRoleTaskEditor(button.dataset.editRoleTask);
        else if (button.dataset.linkRoleTask) deps.roleTasks.openRoleTaskLinkDialog(button.dataset.linkRoleTask);
      });
    }
  }

  return { bindRolesPage, openMemberAccessEditor, openRoleAssignment };
}

export type RolesPageBinding = ReturnType<typeof createRolesPageBinding>;
