// Builds, once, the roles page's role task entries over the page's state, permission test,
// workspace loader and task wrappers: the register's mount, its status and delete commands, the
// creation, edit and link dialogs, and the re-application of the register's filters. The roles
// page binder calls what this returns after each render.

import type { RoleTask, TaskData } from './role-tasks';
import { createRoleTaskListCommands } from './task-command';
import { createRoleTaskCreateEntry, type RoleTaskPageDeps } from './task-creation-dialog';
import { resetTaskRegistryFilters } from './task-dialog-support';
import { createRoleTaskEditEntries } from './task-edit-dialog';
import { createRolesPageTaskRegister } from './task-register';
import type { PendingWrites } from '../rules/common/pending-writes';

type Reply = Readonly<Record<string, unknown>> | null | undefined;

export interface RoleTaskInstallDeps extends Omit<RoleTaskPageDeps, 'loadWorkspaceData'> {
  readonly pendingWrites: PendingWrites;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<unknown>;
  /** `backendServices.roles` */
  readonly roles: {
    readonly createRoleTask: (input: Readonly<Record<string, unknown>>) => Promise<Reply>;
    readonly sendAssociationRoleTaskUpdate: (taskId: string, changes: Readonly<Record<string, unknown>>) => Promise<Reply>;
  };
  /** `backendServices.associationResources` */
  readonly associationResources: {
    readonly deleteRoleTask: (taskId: string) => Promise<Reply>;
    readonly linkRoleTask: (taskId: string, assignmentId: unknown) => Promise<Reply>;
  };
}

export function installRoleTasks(deps: RoleTaskInstallDeps) {
  const page: RoleTaskPageDeps = {
    ...deps,
    loadWorkspaceData: async (userId, associationId) => (await deps.loadWorkspaceData(userId, associationId)) as TaskData,
  };
  const asTask = (reply: Reply) => reply as RoleTask | null | undefined;
  const openRoleTaskCreateDialog = createRoleTaskCreateEntry({
    ...page,
    createRoleTask: async (payload) => asTask(await deps.roles.createRoleTask({ ...payload })),
  });
  const bindRoleTaskListCommands = createRoleTaskListCommands({
    ...page,
    sendAssociationRoleTaskUpdate: async (taskId, fields) => asTask(await deps.roles.sendAssociationRoleTaskUpdate(taskId, fields)),
    deleteRoleTask: (taskId) => deps.associationResources.deleteRoleTask(taskId),
  });
  const { openRoleTaskEditor, openRoleTaskLinkDialog } = createRoleTaskEditEntries({
    ...page,
    pendingWrites: deps.pendingWrites,
    sendAssociationRoleTaskUpdate: async (taskId, patch) => asTask(await deps.roles.sendAssociationRoleTaskUpdate(taskId, { ...patch })),
    linkRoleTask: async (taskId, mandateId) => asTask(await deps.associationResources.linkRoleTask(taskId, mandateId)),
  });
  return {
    mountRolesPageTaskRegister: createRolesPageTaskRegister(page),
    openRoleTaskCreateDialog,
    openRoleTaskEditor,
    openRoleTaskLinkDialog,
    /** With an id, the task's editor; without, the creation dialog. */
    openRoleTask: (taskId = '') => (taskId ? openRoleTaskEditor(taskId) : openRoleTaskCreateDialog()),
    bindRoleTaskListCommands,
    resetTaskRegistryFilters: () => resetTaskRegistryFilters(deps.document),
  };
}

export type InstalledRoleTasks = ReturnType<typeof installRoleTasks>;
