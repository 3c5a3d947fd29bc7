// The members area: the registry page with its requests panel, the member drawer and the end
// of a membership; the member space's own pages (home, membership file, an association's public
// page and its request form), the member's card, dues, documents and donations.

import type { AccountOperations } from '../backend/account-operations';
import type { AssociationResourceService } from '../backend/association-resources';
import type { FileFunctions } from '../backend/files';
import type { CollectionLoaders } from '../backend/loaders';
import type { PaymentFunctions } from '../backend/payments';
import type { createVolunteerProfileReader } from '../backend/volunteer-directory';
import type { createCommunicationWrappers } from '../backend/wrappers-communication';
import type { createDocumentsWrappers } from '../backend/wrappers-documents';
import type { createMembersWrappers } from '../backend/wrappers-members';
import type { createRolesWrappers } from '../backend/wrappers-roles';
import type { AreaHost } from '../shell/area-host';
import { betaFeatureFlags } from '../shell/beta-features';
import { pageLocalStorage } from '../shell/launch';
import { openPaymentCheckout, paymentReturnUrlFor } from '../shell/return-addresses-page';
import { associationInvitationWebBase } from '../shell/switches';
import { createFreeDonationDialog } from './free-donation';
import { installMemberDonations } from './member-donations';
import { installMemberDrawer } from './install-member-drawer';
import { installMemberExit } from './install-member-exit';
import { installMemberPages } from './install-member-pages';
import { installMemberSpace } from './install-member-space';
import { installMembersPage } from './install-members-page';
import { installServiceRequestDecisions } from './service-request-install';

export interface MembersServices {
  readonly members: ReturnType<typeof createMembersWrappers>;
  readonly documents: ReturnType<typeof createDocumentsWrappers>;
  readonly communication: ReturnType<typeof createCommunicationWrappers>;
  readonly roles: ReturnType<typeof createRolesWrappers>;
  readonly associationResources: AssociationResourceService;
  readonly accountOperations: AccountOperations;
  readonly files: FileFunctions;
  readonly loaders: CollectionLoaders;
  readonly payments: PaymentFunctions;
  readonly getVolunteerProfileForAssociation: ReturnType<typeof createVolunteerProfileReader>;
  /** The download address of a stored file. */
  readonly fileDownloadUrl: (fileId: string) => string;
}

type DrawerDeps = Parameters<typeof installMemberDrawer>[0];

/**
 * What the members area takes from the areas around it: the roles page's access editor and
 * the association settings' verification request (installed after this area), both opened
 * from the member drawer.
 */
export type MembersLinks = Pick<DrawerDeps, 'openMemberAccessEditor' | 'openVerificationRequestDialog' | 'mountSharedVolunteerProfile'>;

export function installMembersArea(host: AreaHost<MembersServices>, links: MembersLinks) {
  const { document, state, render, alert, operations, services } = host;
  const { members, communication } = services;

  // The members page: the registry of the open association with its filters and validity marks.
  const page = installMembersPage({
    pages: host.pages,
    steps: host.steps,
    operations,
    document,
    state,
    workspaceContextKey: host.workspaceContextKey,
    refreshWorkspaceData: host.refreshWorkspaceData,
  });

  // The members page's panel of member requests: data-subject marks, decisions and certificates.
  installServiceRequestDecisions({
    membersPage: page,
    steps: host.steps,
    operations,
    document,
    state,
    workspaceContextKey: host.workspaceContextKey,
    refreshWorkspaceData: host.refreshWorkspaceData,
    decideMembershipServiceRequest: (requestId, decision, note) => members.decideMembershipServiceRequest(requestId, decision, note),
    openDataSubjectInstruction: (requestId) => operations.openGdprRequestInstructionDialog?.(requestId),
    registerAssociationDocument: (input) => services.documents.registerAssociationDocument(input),
    openDirectConversation: (input) => communication.openDirectConversation(input),
    sendConversationMessage: (conversation, senderUserId, body) => communication.sendConversationMessage(conversation, senderUserId, body),
    loadWorkspaceData: host.loadWorkspaceData,
    render,
    alert,
    confirm: host.confirmInContext,
  });

  // The member drawer opened from the registry, its admission decisions and renewal, and the
  // member invitation dialog.
  const drawer = installMemberDrawer({
    operations,
    document,
    state,
    hasPermission: host.hasPermission,
    canOpenPage: host.canOpenPage,
    render,
    alert,
    confirmInContext: host.confirmInContext,
    workspaceContextKey: host.workspaceContextKey,
    workspaceSnapshot: () => host.context.workspaceSnapshot(),
    sameWorkspaceContext: (first, second) => host.context.sameWorkspaceContext(first, second),
    loadWorkspaceData: host.loadWorkspaceData,
    openDirectConversation: (input) => communication.openDirectConversation(input),
    openConversationDrawer: (conversationId) => operations.openConversationDrawer?.(conversationId),
    sendConversationMessage: (conversation, senderUserId, body) => communication.sendConversationMessage(conversation, senderUserId, body),
    getVolunteerProfileForAssociation: (userId, context) => services.getVolunteerProfileForAssociation(userId, { ...context, isCurrent: () => context.isCurrent() }),
    decideMembership: (membership, decision, note) => members.decideMembership(membership, decision, note),
    renewMembership: (membership) => members.renewMembership(membership),
    sendAuditLogCreate: (input) => members.sendAuditLogCreate(input),
    openMemberAccessEditor: links.openMemberAccessEditor,
    mountSharedVolunteerProfile: links.mountSharedVolunteerProfile,
    webBase: associationInvitationWebBase,
    writeClipboard: (text) => navigator.clipboard.writeText(text),
    openMailLink: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
    openVerificationRequestDialog: links.openVerificationRequestDialog,
  });

  // The end of a membership (the member's resignation or observations, the drawer's radiation
  // procedure), the member's privacy centre, and the registry's export, preview and file check.
  const exit = installMemberExit({
    steps: host.steps,
    operations,
    drawer,
    membersPage: page,
    document,
    state,
    hasPermission: host.hasPermission,
    workspaceContextKey: host.workspaceContextKey,
    // The exit reloads the signed-in user's own workspace, whatever association is open.
    loadWorkspaceData: (userId) => host.loadWorkspaceData(userId),
    render,
    alert,
    confirm: host.confirm,
    prompt: host.prompt,
    print: () => window.print(),
    resignMembership: (membershipId, reason) => members.resignMembership(membershipId, reason),
    submitExitObservations: (membershipId, observations) => members.submitExitObservations(membershipId, observations),
    startMembershipRadiation: (membershipId, fields) => members.startMembershipRadiation(membershipId, fields),
    decideMembershipRadiation: (membershipId, decision, reason) => members.decideMembershipRadiation(membershipId, decision, reason),
  });

  // A free donation to an association from its public page; while payments are off it only says so.
  const freeDonation = createFreeDonationDialog({
    document,
    paymentsEnabled: betaFeatureFlags.payments,
    alert,
    user: () => state.user,
    startDonationCheckout: (donation, successUrl, cancelUrl) => services.payments.startDonationCheckout(donation, successUrl, cancelUrl),
    paymentReturnUrlFor: (status) => paymentReturnUrlFor(status),
    openPaymentCheckout: (url) => openPaymentCheckout(url),
    storage: pageLocalStorage,
  });

  // The member space's own pages: the member home, the membership file with its requests, the
  // public page of an association and the request form to join it.
  const space = installMemberSpace({
    pages: host.pages,
    steps: host.steps,
    document,
    state,
    render,
    alert,
    confirm: host.confirm,
    images: services.files,
    requestMembership: (fields) => members.requestMembership(fields),
    createMembershipServiceRequest: (input) => members.createMembershipServiceRequest(input),
    cancelMembershipServiceRequest: (requestId) => members.cancelMembershipServiceRequest(requestId),
    openDirectConversation: (input) => communication.openDirectConversation(input),
    openConversationDrawer: (conversationId) => operations.openConversationDrawer?.(conversationId),
    loadWorkspaceData: host.loadWorkspaceData,
    loadVolunteerSpace: (userId) => services.loaders.loadVolunteerSpace(userId),
    openActivityDrawer: (missionId) => operations.openActivityDrawer?.(missionId),
    openFreeDonationDialog: (association) => freeDonation.openFreeDonationDialog(association),
  });

  installMemberDonations({ pages: host.pages, state });

  // The member's card and contact details, dues and receipts, documents, announcements and tasks.
  installMemberPages({
    pages: host.pages,
    steps: host.steps,
    document,
    state,
    render,
    alert,
    print: () => window.print(),
    saveOwnProfile: (userId, input) => services.accountOperations.saveOwnProfile(userId, input),
    loadWorkspaceData: host.loadWorkspaceData,
    workspaceContextKey: host.workspaceContextKey,
    sendAssociationRoleTaskUpdate: (taskId, changes) => services.roles.sendAssociationRoleTaskUpdate(taskId, changes),
    markAnnouncementRead: (announcement) => services.associationResources.markAnnouncementRead(String(announcement.$id ?? '')),
    viewUrl: (fileId) => services.files.communicationAttachmentUrl(fileId),
    downloadUrl: services.fileDownloadUrl,
    paymentsEnabled: betaFeatureFlags.payments,
    startDuesCheckout: (campaignId, successUrl, cancelUrl) => services.payments.startDuesCheckout(campaignId, successUrl, cancelUrl),
    paymentReturnUrlFor,
    openPaymentCheckout,
    storage: pageLocalStorage(),
  });

  return { page, drawer, exit, space };
}

export type MembersArea = ReturnType<typeof installMembersArea>;
