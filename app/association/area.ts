// The association area: founding an association from a personal space, the showcase editor
// with its public image cards and the owner's deletion preview, and the association's settings
// page that hosts them.

import type { AccountOperations } from '../backend/account-operations';
import type { FileFunctions } from '../backend/files';
import type { createAssociationWrappers } from '../backend/wrappers-association';
import type { createMembersWrappers } from '../backend/wrappers-members';
import type { AssociationRecord } from '../rules/members/association-record';
import { appVersion } from '../rules/common/constants';
import type { AreaHost } from '../shell/area-host';
import { homePageOfSpace } from '../shell/spaces';
import { openAssociationId } from '../shell/workspace-snapshot';
import { installAssociationCreation } from './association-creation-install';
import { installSettingsPage, type SettingsPageInstallDeps } from './install-settings-page';
import { installShowcaseEditor } from './install-showcase-editor';

export interface AssociationServices {
  readonly association: ReturnType<typeof createAssociationWrappers>;
  readonly members: Pick<ReturnType<typeof createMembersWrappers>, 'syncOwnMembershipIdentity'>;
  readonly accountOperations: Pick<AccountOperations, 'saveShowcaseData'>;
  readonly files: FileFunctions;
  readonly verificationRequester: SettingsPageInstallDeps['verificationRequester'];
  readonly showcaseVisibilityService: SettingsPageInstallDeps['showcaseVisibilityService'];
}

/** The members' and governance screens the settings page previews or opens. */
export interface AssociationLinks {
  /** The association's public page, whole-page, with an unsaved showcase draft or none. */
  readonly openAssociationShowcase: (associationId: string, draft: AssociationRecord | null) => void;
  readonly openCandidatePreview: SettingsPageInstallDeps['openCandidatePreview'];
  readonly openDecisionPreview: SettingsPageInstallDeps['openDecisionPreview'];
  readonly openStatutoryProfileEditor: SettingsPageInstallDeps['openStatutoryProfileEditor'];
}

export function installAssociationArea(host: AreaHost<AssociationServices>, links: AssociationLinks) {
  const { pages, steps, document, state, render, alert, permissions, services } = host;
  const { association } = services;

  // Founding an association from the home page of a personal space, and the background sync of
  // the founder's file with the account.
  installAssociationCreation({
    steps,
    state,
    render,
    homePageOfSpace,
    createAssociation: (userId, input) => association.createAssociation(userId, input),
    loadWorkspaceData: host.loadWorkspaceData,
    syncOwnMembershipIdentity: (membershipId, changes) => services.members.syncOwnMembershipIdentity(membershipId, changes),
  });

  // The showcase editor, the public image cards and the owner's deletion preview, hosted by the
  // association's settings page.
  const showcaseEditor = installShowcaseEditor({
    steps,
    document,
    state,
    files: services.files,
    updateAssociationIdentity: (associationId, fields) => association.updateAssociationIdentity(associationId, fields),
    saveShowcaseData: (associationId, showcase) => services.accountOperations.saveShowcaseData(associationId, showcase),
    loadWorkspaceData: host.loadWorkspaceData,
    openAssociationShowcase: links.openAssociationShowcase,
    sendAssociationDeletionPreview: (associationId) => association.sendAssociationDeletionPreview(associationId),
    render,
    alert,
    confirm: host.confirm,
    now: () => Date.now(),
  });

  // The association settings page: identity, showcase quality, statutory rules, admission
  // policy, registry verification, Discover visibility and data-protection cards.
  const settings = installSettingsPage({
    pages,
    steps,
    document,
    state,
    render,
    appVersion,
    hasPermission: host.hasPermission,
    roleSnapshot: () => [permissions.currentMainRole(), ...permissions.currentResponsibilities()],
    markSaved: host.markSaved,
    verificationRequester: services.verificationRequester,
    showcaseVisibilityService: services.showcaseVisibilityService,
    pendingWrites: host.pendingWrites,
    sendMembershipPolicyUpdate: (associationId, data) => association.sendAssociationMembershipPolicyUpdate(associationId, data),
    reloadWorkspace: async () => {
      await host.refreshWorkspaceData();
    },
    readWorkspaceAgain: async (associationId) => {
      const userId = String(state.user?.$id ?? '');
      const data = await host.loadWorkspaceData(userId, associationId);
      if (String(state.user?.$id ?? '') === userId && openAssociationId(state) === associationId) state.data = data;
    },
    openCandidatePreview: links.openCandidatePreview,
    openDecisionPreview: links.openDecisionPreview,
    openStatutoryProfileEditor: links.openStatutoryProfileEditor,
    openMembershipAuditLogDialog: (record) => void host.operations.openMembershipAuditLogDialog?.(record),
    openAssociationShowcase: (associationId) => links.openAssociationShowcase(associationId, null),
    mountShowcaseImageCards: (column, association) => showcaseEditor.mountShowcaseImageCards(column, association),
  });

  return { showcaseEditor, settings };
}

export type AssociationArea = ReturnType<typeof installAssociationArea>;
