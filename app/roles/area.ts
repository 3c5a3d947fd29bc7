// The roles area: the membership access dialog and audits, the custom functions workspace, the
// mandates, the role tasks, then the roles page that uses them all.

import type { AreaHost } from '../shell/area-host';
import { statusLabel } from '../shell/status-labels';
import type { WorkspaceData } from '../rules/roles/workspace-data';
import { installRolesCustomFunctions, type CustomFunctionsInstallDeps } from './install-custom-functions';
import { installRolesMandates, type MandatesInstallDeps } from './install-mandates';
import { installRolesMembershipAccess, type RolesMembershipAccessDeps } from './install-membership-access';
import { installRoleTasks, type RoleTaskInstallDeps } from './install-role-tasks';
import { installRolesPage, type RolesPageInstallDeps } from './install-roles-page';

/**
 * Member types are looked up from the installers' own dependency types, so a signature changed in
 * an installer shows up here as a type error instead of drifting from a second declaration.
 */
export interface RolesServices {
  readonly membershipAccessService: RolesMembershipAccessDeps['membershipAccessService'];
  readonly customRoleCatalogService: CustomFunctionsInstallDeps['customRoleCatalogService'];
  readonly customRoleAssignmentService: CustomFunctionsInstallDeps['customRoleAssignmentService'];
  /**
   * One object serves three consumers: the role tasks take it whole, the mandates take the three
   * assignment senders and the page takes the two access review calls. The intersection makes the
   * caller supply all of them together.
   */
  readonly roles: RoleTaskInstallDeps['roles'] &
    Pick<MandatesInstallDeps, 'sendAssociationFunctionAssignmentCreate' | 'sendAssociationFunctionAssignmentUpdate' | 'sendAssociationFunctionAssignmentEnd'> &
    Pick<RolesPageInstallDeps, 'sendAssociationAccessReviewGet' | 'sendAssociationAccessReviewRecord'>;
  readonly associationResources: RoleTaskInstallDeps['associationResources'];
}

/**
 * Order matters at the end: the page receives the handles of membership access, mandates and role
 * tasks, so those three must exist before it is installed. The custom functions hand nothing back
 * here and connect through the host's steps and slots.
 */
export function installRolesArea(host: AreaHost<RolesServices>) {
  const { document, state, render, services } = host;
  const { roles } = services;
  const membershipAccess = installRolesMembershipAccess({
    // A function rather than a value: `state.data` is read at each call, so data loaded after
    // installation is seen. The result may be null.
    readData: () => state.data as WorkspaceData | null,
    membershipAccessService: services.membershipAccessService,
    statusLabel,
    document,
  });
  installRolesCustomFunctions({
    steps: host.steps,
    slots: host.slots,
    state,
    hasPermission: host.hasPermission,
    customRoleCatalogService: services.customRoleCatalogService,
    customRoleAssignmentService: services.customRoleAssignmentService,
    refreshWorkspaceData: host.refreshWorkspaceData,
  });
  // The three senders are passed as plain properties, detached from `roles`, so they must not
  // depend on being called with `roles` as `this`.
  const mandates = installRolesMandates({
    document,
    state,
    workspaceContextKey: host.workspaceContextKey,
    hasPermission: host.hasPermission,
    loadWorkspaceData: host.loadWorkspaceData,
    render,
    markSaved: host.markSaved,
    sendAssociationFunctionAssignmentCreate: roles.sendAssociationFunctionAssignmentCreate,
    sendAssociationFunctionAssignmentUpdate: roles.sendAssociationFunctionAssignmentUpdate,
    sendAssociationFunctionAssignmentEnd: roles.sendAssociationFunctionAssignmentEnd,
  });
  // Unlike the mandates, the tasks get the whole `roles` object, and they are the one installer
  // here that is given `pendingWrites`.
  const tasks = installRoleTasks({
    document,
    state,
    workspaceContextKey: host.workspaceContextKey,
    pendingWrites: host.pendingWrites,
    hasPermission: host.hasPermission,
    loadWorkspaceData: host.loadWorkspaceData,
    render,
    markSaved: host.markSaved,
    roles,
    associationResources: services.associationResources,
  });
  const page = installRolesPage({
    pages: host.pages,
    steps: host.steps,
    document,
    state,
    render,
    hasPermission: host.hasPermission,
    loadWorkspaceData: host.loadWorkspaceData,
    membershipAccess,
    mandates,
    roleTasks: tasks,
    sendAssociationAccessReviewGet: roles.sendAssociationAccessReviewGet,
    sendAssociationAccessReviewRecord: roles.sendAssociationAccessReviewRecord,
  });
  return { membershipAccess, mandates, tasks, page };
}

/**
 * Derived from the return value, so adding a handle there extends this type without a second edit.
 */
export type RolesArea = ReturnType<typeof installRolesArea>;
