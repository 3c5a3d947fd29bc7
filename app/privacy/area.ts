// The data protection area of the association: the retention policy and registry cards of
// the settings page, the review of ended memberships (settings card, dashboard priority and
// member drawer section with its decision and minimisation dialogs), the membership journal,
// the privacy page with the instruction of data-subject requests, and the breach register's
// dialog, and the chain of the platform's registers on the legal centre page. The breach panel
// itself and the export are drawn for the shell's listeners (`registers.ts`); the document
// listeners open the dialogs through the operations table.

import type { createAssociationWrappers } from '../backend/wrappers-association';
import type { createMembersWrappers } from '../backend/wrappers-members';
import type { createPlatformWrappers } from '../backend/wrappers-platform';
import type { createDirectReads } from '../backend/wrappers-reads';
import { openAssociationRecord } from '../rules/members/association-record';
import type { MemberServiceRequest } from '../rules/members/member-requests';
import type { Row } from '../rules/common/rows';
import type { AreaHost } from '../shell/area-host';
import type { DelegatedOperations } from '../shell/delegation-operations';
import { createPlatformConsole } from '../shell/state-slots';
import { createBreachDialog } from './breach-dialog';
import { createDataSubjectInstruction } from './data-subject-instruction';
import { dataProtectionDashboardHtml } from './data-subject-dashboard';
import { createMinimisationDrawer } from './minimisation-drawer';
import { createLegalCentreChain } from './legal-centre-chain';
import { bindLegalCentreDialogs, createLegalCentrePanels } from './legal-centre-panels';
import { authorityLinks, providerDocumentationLinks } from './registers';
import { createRetentionJournalDialog } from './retention-journal-dialog';
import { createRetentionPolicyDialog } from './retention-policy-dialog';
import { createRetentionRegistry } from './retention-registry';
import { createRetentionReviewCard } from './retention-review-card';

type MembersWrappers = ReturnType<typeof createMembersWrappers>;

/**
 * Each group is narrowed to the calls used here, so a test or another host can supply just these
 * functions instead of complete wrappers.
 */
export interface PrivacyServices {
  readonly association: Pick<ReturnType<typeof createAssociationWrappers>, 'sendAssociationMembershipRetentionUpdate' | 'sendAssociationRetentionRegistryUpdate'>;
  readonly members: Pick<MembersWrappers, 'minimizeMembershipData' | 'sendAuditLogCreate' | 'decideMembershipServiceRequest' | 'extendMembershipServiceRequest'>;
  readonly reads: Pick<ReturnType<typeof createDirectReads>, 'listAuditLogs'>;
  readonly platform: Pick<
    ReturnType<typeof createPlatformWrappers>,
    'saveDataBreach' | 'sendPlatformBackupTestRecord' | 'sendPlatformContinuityExerciseRecord' | 'sendPlatformContinuityContactsUpdate'
  >;
}

export interface PrivacyLinks {
  /** Adds a section that the member drawer draws each time it opens. */
  readonly extendMemberDrawer: (extension: (membershipId: string, drawer: HTMLElement) => void) => void;
}

/**
 * Builds the area's dialogs and cards once, then connects them to the host by three routes: render
 * steps that decorate the page, a page renderer, and operations the shell can call. The host's
 * `operations` object is modified in place.
 */
export function installPrivacyArea(host: AreaHost<PrivacyServices>, links: PrivacyLinks) {
  const { state, services, operations, document } = host;
  // Returns a fresh date at each call, so deadlines are judged against the moment of use and not
  // the moment of installation.
  const now = () => new Date();

  // Copies just `showcaseData` from the record a save returned onto the association currently
  // open, leaving its other fields alone. If no association is open, the result is dropped.
  const adoptAssociation = (returned: Row) => {
    const open = openAssociationRecord(state.data) as { showcaseData?: unknown } | null;
    if (open) open.showcaseData = returned.showcaseData;
  };
  // Shared by the policy dialog and the registry, so both save through the same state, links and
  // `adoptAssociation`.
  const settings = {
    document,
    state,
    render: host.render,
    now,
    links: authorityLinks,
    sendAssociationMembershipRetentionUpdate: services.association.sendAssociationMembershipRetentionUpdate,
    sendAssociationRetentionRegistryUpdate: services.association.sendAssociationRetentionRegistryUpdate,
    adoptAssociation,
  };
  const openMembershipRetentionPolicyDialog = createRetentionPolicyDialog(settings);
  const registry = createRetentionRegistry(settings);
  // Receives the policy dialog's opener created above, so that dialog has to be built before this
  // card.
  const reviewCard = createRetentionReviewCard({
    document,
    state,
    render: host.render,
    now,
    // The operation is looked up on the shared table when the card calls it, not now, so it may be
    // registered after this area. If it is still absent, the call does nothing.
    openMemberDrawer: (membershipId) => void operations.openMemberDrawer?.(membershipId),
    openMembershipRetentionPolicyDialog,
  });
  host.steps.register('decorateMembershipRetentionCard', ({ root }) => reviewCard.decorateMembershipRetentionCard(root));
  // The space and page are tested here, so the registry card is added solely on the association's
  // settings page. The two review card steps around it pass their root on without such a test.
  host.steps.register('decorateDataRetentionRegistryCard', ({ root, space, page }) => {
    if (space === 'association' && page === 'settings') registry.decorateDataRetentionRegistryCard(root);
  });
  host.steps.register('addRetentionDashboardPriority', ({ root }) => reviewCard.addRetentionDashboardPriority(root));

  const listAuditLogs = (associationId: string) => services.reads.listAuditLogs(associationId);
  // Owns the retention review section and the minimisation that follows. It gets
  // `loadWorkspaceData` as well as `render`, so it can fetch the workspace again and not merely
  // redraw what is held.
  const drawer = createMinimisationDrawer({
    document,
    state,
    render: host.render,
    alert: host.alert,
    now,
    listAuditLogs,
    sendAuditLogCreate: (entry) => services.members.sendAuditLogCreate(entry),
    minimizeMembershipData: (membership, fields) => services.members.minimizeMembershipData(membership, fields),
    loadWorkspaceData: host.loadWorkspaceData,
    openMemberDrawer: (membershipId) => void operations.openMemberDrawer?.(membershipId),
  });
  // The member drawer belongs to another area, so the review section is added through this hook,
  // with the membership id and the drawer element just drawn.
  links.extendMemberDrawer((membershipId, opened) => drawer.decorateMemberRetentionReview(membershipId, opened));
  const openMembershipAuditLogDialog = createRetentionJournalDialog({ document, state, listAuditLogs });

  // The page reads the state and the clock inside the callback, so each drawing reflects the data
  // held at that moment.
  host.pages.register('privacy', () => dataProtectionDashboardHtml(state.data, Date.now()));
  const instruction = createDataSubjectInstruction({
    document,
    state,
    render: host.render,
    alert: host.alert,
    // This module takes the time as a number of milliseconds, unlike the `now` shared by the
    // others, which gives a `Date`.
    now: () => Date.now(),
    // The proof is spread into a new object, so the wrapper receives its own top-level copy and
    // not the caller's object.
    decideMembershipServiceRequest: (requestId, decision, response, proof) =>
      services.members.decideMembershipServiceRequest(requestId, decision, response, { ...proof }),
    extendMembershipServiceRequest: (requestId, reason) => services.members.extendMembershipServiceRequest(requestId, reason),
    // When the operation is not registered or yields nothing, the answer is `notificationFailed:
    // true`, so a missing notification is reported as a failure and not taken for a success.
    notifyRequestDecision: async (request: MemberServiceRequest, decision, response) =>
      (await operations.notifyRequestDecision?.(request, decision, response)) ?? { notificationFailed: true },
    loadWorkspaceData: host.loadWorkspaceData,
  });
  const breach = createBreachDialog({
    document,
    state,
    render: host.render,
    now,
    saveDataBreach: (fields) => services.platform.saveDataBreach(fields),
    loadWorkspaceData: host.loadWorkspaceData,
  });

  // The platform's registers follow the legal centre's public documents on every render; the
  // owner's restore, simulation and crisis chain records reload the console snapshot they show.
  const platformConsole = createPlatformConsole({ state, send: host.send, renderApp: host.render });
  // Gets both `render`, which redraws from the state held, and `reloadPlatformConsole`, which
  // refreshes the console snapshot the registers are drawn from.
  const legalPanels = createLegalCentrePanels({
    document,
    now,
    authority: authorityLinks,
    providers: providerDocumentationLinks,
    state,
    render: host.render,
    reloadPlatformConsole: () => platformConsole.reloadPlatformConsole(),
    markSaved: host.markSaved,
    requests: {
      sendBackupTestRecord: (fields) => services.platform.sendPlatformBackupTestRecord(fields),
      sendContinuityExerciseRecord: (fields) => services.platform.sendPlatformContinuityExerciseRecord(fields),
      sendContinuityContactsUpdate: (fields) => services.platform.sendPlatformContinuityContactsUpdate(fields),
    },
  });
  // `isOpen` is a function because the user may leave the page between the start of some work and
  // its end; it reads the current page each time it is asked.
  const legalCentre = createLegalCentreChain({ isOpen: () => state.page === 'legal-center', panels: legalPanels.panels });
  // The chain is attached from a render step because a render can replace the page's markup; the
  // dialogs below are bound to the document instead, once, at installation.
  host.steps.register('insertLegalCentreRegisters', ({ root }) => legalCentre.attach(root));
  bindLegalCentreDialogs(document, legalPanels.dialogs);

  // Adds the dialogs to the existing table instead of replacing it, so code that already holds
  // `operations` sees them. `satisfies` checks the names and signatures against the table's type
  // at compile time.
  Object.assign(operations, {
    openGdprRequestInstructionDialog: instruction.openGdprRequestInstructionDialog,
    addGdprExtensionButton: instruction.addGdprExtensionButton,
    openDataBreachDialog: breach.openDataBreachDialog,
    addBreachEvidenceFields: breach.addBreachEvidenceFields,
    // Wrapped so that the dialog's result is discarded and the operation returns nothing to the
    // listener that calls it.
    openMembershipAuditLogDialog: (association) => void openMembershipAuditLogDialog(association),
  } satisfies Partial<DelegatedOperations>);

  // The same instances that were wired above are handed back, so a caller using them directly
  // shares their state with the render steps and operations.
  return { registry, reviewCard, drawer, instruction, breach, legalCentre, legalDialogs: legalPanels.dialogs, openMembershipRetentionPolicyDialog, openMembershipAuditLogDialog };
}
