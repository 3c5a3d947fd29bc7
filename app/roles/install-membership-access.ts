// Binds the membership access dialog, the row-permission audits and the module preview to the
// page's instances once at start-up. These have no page or render step of their own: the roles
// page, the member openers and the areas that flag rows call what this returns.

import { OfficeRoleCatalogue } from '../rules/roles/catalogue';
import { renderDelegatedAccessAudit, employeeDossierManagerAudit } from './delegated-access-audit';
import { openMembershipAccessDialog, type MembershipAccessDialogOptions } from './membership-access-dialog';
import type { MembershipAccessService } from './membership-access';
import {
  buildResponsibilityModulePreview,
  describeRoleModules,
  renderResponsibilityModulePreview,
  roleModuleSummary,
  type ModulePreviewInput,
} from './module-preview';
import { auditDocumentPermissions, auditRowPermissions, type AuditedRow, type RowAuditOptions } from '../rules/roles/row-permission-audit';
import type { Permission } from '../rules/roles/catalogue';

type WorkspaceDataLike = Parameters<typeof renderDelegatedAccessAudit>[0] & Parameters<typeof auditDocumentPermissions>[0];

export interface RolesMembershipAccessDeps {
  /** The workspace data of the application state. */
  readData: () => WorkspaceDataLike;
  membershipAccessService: Pick<MembershipAccessService, 'load' | 'save'>;
  statusLabel: (key: string) => string;
  document: Document;
}

/** What a caller of the dialog still decides: the people, the rights and the context. */
export type MembershipAccessOpenOptions = Omit<MembershipAccessDialogOptions, 'api' | 'catalog' | 'statusLabel' | 'document'>;

export function installRolesMembershipAccess(deps: RolesMembershipAccessDeps) {
  const { readData } = deps;
  return {
    openMembershipAccessDialog: (options: MembershipAccessOpenOptions) =>
      openMembershipAccessDialog({
        ...options,
        api: deps.membershipAccessService,
        catalog: OfficeRoleCatalogue,
        statusLabel: deps.statusLabel,
        document: deps.document,
      }),
    auditRowPermissions: (rows: readonly AuditedRow[], permission: Permission, options?: RowAuditOptions) =>
      auditRowPermissions(readData(), rows, permission, options),
    auditDocumentPermissions: () => auditDocumentPermissions(readData()),
    employeeDossierManagerAudit: () => employeeDossierManagerAudit(readData()),
    renderDelegatedAccessAudit: () => renderDelegatedAccessAudit(readData()),
    buildResponsibilityModulePreview,
    renderResponsibilityModulePreview: (input: ModulePreviewInput) => renderResponsibilityModulePreview(input),
    roleModuleSummary,
    describeRoleModules,
  };
}

export type RolesMembershipAccess = ReturnType<typeof installRolesMembershipAccess>;
