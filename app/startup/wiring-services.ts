// Builds the backend functions and service objects from the client's services, so that the
// page (wiring.ts) and the tests against a real backend build them the same way.

import { createOperationProgress } from '../backend/operation-progress';
import { ID, Query } from 'appwrite';
import { createDecisionActionService, createMinutesService } from '../governance/governance-services';
import { createStatutoryProfileService } from '../governance/statutory-profile-service';
import { createEmployeeDirectoryService } from '../hr/planning/employee-directory';
import { createShowcaseVisibilityService } from '../association/showcase-visibility';
import { createVerificationRequester } from '../association/verification-requester';
import { createAssetService } from '../records/asset-service';
import { createDocumentFileReader } from '../records/document-file-reader';
import { createCustomRoleAssignmentService, createCustomRoleCatalogService } from '../roles/custom-role-services';
import { createMembershipAccessService } from '../roles/membership-access';
import { createAnnouncementService } from '../communication/announcement-service';
import { createCommunicationAttachmentReader } from '../communication/attachment-opener';
import { createTreasuryAccountsService } from '../finances/treasury-accounts';
import { createLeaveDecisionService } from '../hr/planning/leave-decisions';
import { createTeamPlanningService } from '../hr/planning/team-planning';
import { createFreeTicketService } from '../ticketing/free-ticket-service';
import { createMyTicketsService } from '../ticketing/my-tickets-service';
import { createFreeOrderCancelService } from '../ticketing/free-order-cancel-service';
import { createTicketControlService, createTicketScannerExecutor } from '../ticketing/ticket-control-service';
import { createVolunteerDirectoryService, createVolunteerProfileReader } from '../backend/volunteer-directory';
import { createVolunteerProfileEditor } from '../volunteers/volunteer-profile-editor';
import { createAccountOperations, type AccountPort } from '../backend/account-operations';
import { createAssociationResourceService } from '../backend/association-resources';
import { createBackendAdapters, type BackendAdapterServices } from '../backend/client-adapters';
import { backendIds } from '../backend/client-ids';
import type { BetaSwitches } from '../rules/requests/policy';
import { backendError, createRequestChannel, type CreateExecution, type SendRequest } from '../backend/execute';
import { createFileFunctions, type FileStorePort, ownerOnlyPermissions, type StoredFile } from '../backend/files';
import { screenSender } from '../backend/screen-request';
import type { ActionJournal } from '../backend/journal-execution';
import { createPublicationPolicyGate, type ShowPublicationPolicyDialog } from '../backend/publication';
import type { PublicationPolicy } from '../rules/support/publication-policy';
import { createCollectionLoaders } from '../backend/loaders';
import { createAccountWrappers } from '../backend/wrappers-account';
import { createAssociationWrappers } from '../backend/wrappers-association';
import { createCommunicationWrappers } from '../backend/wrappers-communication';
import { createDocumentsWrappers, type UploadRule } from '../backend/wrappers-documents';
import { createEmployeesWrappers } from '../backend/wrappers-employees';
import { createGovernanceWrappers } from '../backend/wrappers-governance';
import { createMembersWrappers } from '../backend/wrappers-members';
import { createMissionsWrappers, type EventTicketingHandoff } from '../backend/wrappers-missions';
import { createPlatformWrappers, type BreachDialogFields } from '../backend/wrappers-platform';
import { createDirectReads } from '../backend/wrappers-reads';
import { createRecordsWrappers } from '../records/records-wrappers';
import { createRolesWrappers } from '../backend/wrappers-roles';
import { createTreasuryWrappers } from '../backend/wrappers-treasury';
import type { PendingWrites } from '../rules/common/pending-writes';

/**
 * What the caller has to bring: the client's raw services, plus the dialogs, rules and stores that
 * belong to the page. Identifiers, queries and id creation are not part of it; those come from the
 * imports.
 */
export interface BackendServicesDeps {
  /**
   * One account object serves both the account operations and the adapters, so it has to satisfy
   * both shapes.
   */
  account: AccountPort & BackendAdapterServices['account'];
  tables: BackendAdapterServices['tables'];
  storage: FileStorePort & {
    /**
     * Returns the file's metadata, not its content.
     */
    getFile(params: { bucketId: string; fileId: string }): Promise<StoredFile>;
    /**
     * Returns an address as a string; the bytes are fetched separately through `client`.
     */
    getFileDownload(params: { bucketId: string; fileId: string }): string;
  };
  createExecution: CreateExecution;
  /**
   * The added method accepts null and nothing else: this module can end the journal's session but
   * not open one.
   */
  journal: ActionJournal & { setSession(session: null): void };
  /** The free beta's switches of this build. */
  betaSwitches: BetaSwitches;
  /**
   * The policy and its dialog travel together into the publication gate built below.
   */
  publicationPolicy: PublicationPolicy;
  showPublicationPolicyDialog: ShowPublicationPolicyDialog;
  /**
   * Handed unchanged to the documents wrappers, which apply it to uploads.
   */
  assertSensitiveUploadAllowed: UploadRule;
  handoff: EventTicketingHandoff;
  /**
   * May return null, so the platform wrappers have to handle a dialog that gives no fields.
   */
  readBreachDialog: () => BreachDialogFields | null;
  /** Where a service keeps a send whose outcome is unknown, with its operation id. */
  pendingWrites: PendingWrites;
  /** The client itself, for the authenticated GET of a file's download address. */
  client: { call(method: string, url: URL, headers?: Record<string, string>, params?: object, responseType?: string): Promise<unknown> };
}

/**
 * Builds from the bottom up: adapters, request channel, account and file functions, then the
 * services and wrappers that use them. Each call makes a complete new set with its own channel and
 * publication gate, so parts of one page have to share the result of a single call.
 */
export function createBackendServices(deps: BackendServicesDeps) {
  const { databaseId, bucketId } = backendIds;
  const adapters = createBackendAdapters({ account: deps.account, tables: deps.tables });
  // The same account reader goes to the channel, the gate and the services, so they agree on how
  // the signed-in account is found.
  const currentUser = adapters.currentUser;
  // Created here, given to the channel and also returned, so a screen can follow the very instance
  // the channel reports to.
  const operationProgress = createOperationProgress();
  const channel = createRequestChannel({
    progress: operationProgress,
    createExecution: deps.createExecution,
    currentAccount: currentUser,
    journal: deps.journal,
    betaSwitches: deps.betaSwitches,
    // The gate has to send requests of its own while the channel is still being built. The channel
    // therefore passes its sender in as `send`; `channel` itself is not assigned yet at that
    // point.
    publicationGate: (send) =>
      createPublicationPolicyGate({
        policy: deps.publicationPolicy,
        currentAccount: currentUser,
        execute: send,
        showDialog: deps.showPublicationPolicyDialog,
      }),
  });
  // The one sender behind almost every service and wrapper below, so their requests share the
  // channel's journal, progress and switches.
  const execute: SendRequest = channel.send;
  const { requests } = channel;
  // Kept apart from `execute`: the free ticket and free order cancel services receive this sender
  // instead.
  const { sendPayment } = channel;
  // The assertion relies on the publicationGate option passed above. Without that option the
  // channel would have no gate to give, and the failure would show up only when something first
  // uses it.
  const publicationPolicyGate = channel.publicationGate!;
  // Lets a service wait for the publication policy without receiving the gate itself or its cancel
  // method.
  const ensurePublicationPolicy = () => publicationPolicyGate.ensure();

  const accountOperations = createAccountOperations({
    account: deps.account,
    send: execute,
    // An arrow over the gate, so ending the session can also drop a publication check still
    // waiting for an answer.
    cancelPublicationCheck: () => publicationPolicyGate.cancel(),
    clearJournalSession: () => deps.journal.setSession(null),
  });
  // Comes after the account operations because it takes setAssociationLogo from them.
  const files = createFileFunctions({
    storage: deps.storage,
    bucketId,
    newId: () => ID.unique(),
    currentUser,
    ensurePublicationPolicy,
    setAssociationLogo: accountOperations.setAssociationLogo,
  });
  // Also supplies findOwnMissionApplication to the missions wrappers at the end.
  const reads = createDirectReads({ listRows: adapters.listRows, query: Query, databaseId });
  const loaders = createCollectionLoaders({ listRows: adapters.listRows, query: Query, databaseId, readRow: adapters.readRow });
  // This single instance is returned and also shared by the communication, association and records
  // wrappers.
  const associationResources = createAssociationResourceService(execute);
  const assetService = createAssetService(execute);

  /** Fails with the given text unless the screen is current and the account is the expected one, before and after reading it. */
  async function confirmScreen(isCurrent: () => boolean, expectedUserId: unknown, message: string): Promise<void> {
    // Checked before anything is sent, so a screen that is already gone costs no request.
    if (!isCurrent()) throw backendError(message);
    // A failed read becomes undefined instead of escaping, so the user gets the caller's message
    // and not the raw error.
    const accountId = await currentUser().then((account) => account.$id, () => undefined);
    // The undefined test is needed on its own: expectedUserId is unknown and could be undefined
    // too, and a failed read would then compare as equal. The screen is tested again because it
    // may have changed during the wait. With "u1" expected, an account "u2" throws, and so does
    // "u1" on a screen that is no longer current.
    if (accountId === undefined || accountId !== expectedUserId || !isCurrent()) throw backendError(message);
  }

  const readAssociation = (associationId: string) => adapters.readRow('associations', associationId);
  const newId = () => ID.unique();

  // Grouped because the ticket list, the ticket control and the free order cancellation need the
  // same three readers. The field-limited versions are used here, not the plain row readers.
  const sharedTicketReaders = {
    currentUser,
    readRowWithFields: adapters.readRowWithFields,
    readRowsEqualWithFields: adapters.readRowsEqualWithFields,
  };
  // Built apart from the control service, which receives it as its `execute` in place of the
  // general sender.
  const scanner = createTicketScannerExecutor({ currentUser, send: execute });
  // Built ahead of the table below because the volunteer profile reader wraps this same instance.
  const volunteerDirectoryService = createVolunteerDirectoryService({ getUser: currentUser, request: execute });
  // This sender and the two after it wrap the same `execute`, each with its own message, so a
  // refusal names the context that changed: absences, planning or publication. They are returned
  // as well, for callers that need them outside their service.
  const leaveDecisionExecute = screenSender(execute, 'Le contexte des absences a changé.');
  const teamPlanningExecute = screenSender(execute, 'Le contexte du planning a changé.');
  const announcementExecute = screenSender(execute, 'Le contexte de publication a changé.');
  /**
   * Stores an announcement's attachment readable by its uploader only. The uploader also
   * holds its update and delete rights: a file names no uploader, so the account alone
   * holding them is how the publication tells the author's own upload from a shared one.
   */
  async function announcementUpload(file: File, userId: string, isCurrent: () => boolean) {
    // The policy comes first because it may keep the user in a dialog for a while. Confirming the
    // screen before it would leave that time unchecked, and a file could be stored for a screen or
    // an account that has since changed.
    await publicationPolicyGate.ensure();
    await confirmScreen(isCurrent, userId, 'Le contexte de la pièce jointe a changé.');
    // Nothing is awaited between the confirmation and this call, so the file is sent for the
    // account just confirmed. The permissions name that same user id.
    return deps.storage.createFile({ bucketId, fileId: ID.unique(), file, permissions: ownerOnlyPermissions(userId) });
  }

  // Kept in a constant instead of being written straight into the result, because the role
  // assignment service below needs one of its entries.
  const instances = {
    sharedTicketReaders,
    volunteerDirectoryService,
    /** A volunteer's profile for an association, with the public fields of its bio added. */
    getVolunteerProfileForAssociation: createVolunteerProfileReader(volunteerDirectoryService),
    volunteerProfileEditor: createVolunteerProfileEditor({
      currentUser,
      request: execute,
      beforePublication: ensurePublicationPolicy,
      upload: files.uploadPrivateVolunteerPhoto,
    }),
    myTicketsService: createMyTicketsService(sharedTicketReaders),
    ticketControlService: createTicketControlService({ ...sharedTicketReaders, execute: scanner }),
    freeOrderCancelService: createFreeOrderCancelService(sharedTicketReaders, sendPayment),
    freeTicketService: createFreeTicketService(currentUser, adapters.readRowWithFields, adapters.readRowsEqualWithFields, sendPayment),
    leaveDecisionService: createLeaveDecisionService(currentUser, leaveDecisionExecute),
    teamPlanningService: createTeamPlanningService(currentUser, teamPlanningExecute),
    announcementService: createAnnouncementService(currentUser, announcementExecute, announcementUpload),
    treasuryAccountsService: createTreasuryAccountsService({
      requests,
      newOperationId: newId,
      // Turns the account id into a string key for the actor. It is read at each call, so a change
      // of account gives another key.
      actorKey: async () => String((await currentUser()).$id),
      pendingWrites: deps.pendingWrites,
    }),
    employeeDirectory: createEmployeeDirectoryService(deps.tables, Query, execute, databaseId),
    customRoleCatalogService: createCustomRoleCatalogService({
      readRows: adapters.readAssociationRows,
      getUser: currentUser,
      execute: execute,
      pendingWrites: deps.pendingWrites,
    }),
    membershipAccessService: createMembershipAccessService({
      // The table name is fixed here, so the service passes just the row id and cannot reach
      // another table through this reader.
      getMembership: (membershipId) => adapters.readRow('memberships', membershipId),
      getUser: currentUser,
      execute: execute,
      pendingWrites: deps.pendingWrites,
    }),
    leaveDecisionExecute,
    teamPlanningExecute,
    announcementExecute,
    announcementUpload,
    verificationRequester: createVerificationRequester({ currentUser, execute: execute }),
    showcaseVisibilityService: createShowcaseVisibilityService({ currentUser, readAssociation, execute: execute }),
    documentFileReader: createDocumentFileReader({
      currentUser,
      // Binds the documents table; the two readers below do the same for the bucket, so the
      // document reader handles ids alone.
      readDocument: (documentId) => adapters.readRow('association_documents', documentId),
      readFileMetadata: (fileId) => deps.storage.getFile({ bucketId, fileId }),
      // The client's own call carries the session, as every other call of the page does.
      readFileBytes: (fileId) =>
        deps.client.call('GET', new URL(deps.storage.getFileDownload({ bucketId, fileId })), {}, {}, 'arrayBuffer') as Promise<ArrayBuffer>,
    }),
    communicationAttachmentReader: createCommunicationAttachmentReader({
      readFileMetadata: (fileId) => deps.storage.getFile({ bucketId, fileId }),
      // Follows the same route as the document reader: the storage service gives the address, and
      // the client fetches it as an array buffer.
      readFileBytes: (fileId) =>
        deps.client.call('GET', new URL(deps.storage.getFileDownload({ bucketId, fileId })), {}, {}, 'arrayBuffer') as Promise<ArrayBuffer>,
    }),
    decisionActionService: createDecisionActionService(adapters.readRow, adapters.readRowsEqual, execute),
    minutesService: createMinutesService(adapters.readRow, adapters.readRowsEqual, execute),
    statutoryProfileService: createStatutoryProfileService({ getAssociation: readAssociation, execute, getUser: currentUser }),
  };
  // Built after the table because an object literal cannot refer to its own entries while it is
  // being built. It receives the very catalogue service the page uses, so both work on one
  // instance.
  const customRoleAssignmentService = createCustomRoleAssignmentService({
    catalogApi: instances.customRoleCatalogService,
    getUser: currentUser,
    execute: execute,
    pendingWrites: deps.pendingWrites,
  });

  // Flattens the services beside the grouped wrappers. The spread of `instances` sits among the
  // named entries, and a later entry of the same name would silently replace an earlier one, so a
  // new service needs a name not already in use here.
  return {
    adapters,
    execute,
    requests,
    sendPayment,
    operationProgress,
    publicationPolicyGate,
    files,
    accountOperations,
    reads,
    loaders,
    associationResources,
    assetService,
    ...instances,
    customRoleAssignmentService,
    members: createMembersWrappers({ execute }),
    account: createAccountWrappers({ execute }),
    governance: createGovernanceWrappers({ execute }),
    documents: createDocumentsWrappers({
      execute,
      assertSensitiveUploadAllowed: deps.assertSensitiveUploadAllowed,
      storeOwnerOnlyFile: files.storeOwnerOnlyFile,
      deleteStoredFile: files.deleteStoredFile,
    }),
    communication: createCommunicationWrappers({
      execute,
      associationResources,
      listRows: adapters.listRows,
      query: Query,
      databaseId,
      currentUser,
    }),
    missions: createMissionsWrappers({ execute, handoff: deps.handoff, findOwnMissionApplication: reads.findOwnMissionApplication }),
    treasury: createTreasuryWrappers({ execute }),
    roles: createRolesWrappers({ execute }),
    association: createAssociationWrappers({
      execute,
      currentUser,
      associationResources,
    }),
    platform: createPlatformWrappers({ execute, readBreachDialog: deps.readBreachDialog }),
    employees: createEmployeesWrappers({ execute }),
    records: createRecordsWrappers({ execute, associationResources, assetService }),
  };
}

/**
 * Derived from the function's result, so adding or removing a service changes this type without a
 * second list to maintain.
 */
export type BackendServices = ReturnType<typeof createBackendServices>;
