// Builds the backend functions and service objects from the client's services, so that the
// page (wiring.ts) and the tests against a real backend build them the same way.

import { ID, Query } from 'appwrite';
import { createAssetService } from '../records/asset-service';
import { createAccountOperations, type AccountPort, type RowWritePort } from './account-operations';
import { createAssociationResourceService } from './association-resources';
import { createBackendAdapters, type BackendAdapterServices } from './client-adapters';
import { backendIds } from './client-ids';
import { createBackendRequestExecutor, type BackendRequest, type CreateExecution } from './execute';
import { createFileFunctions, type FileStorePort } from './files';
import { createGatedRequestChannel } from './gated';
import type { ActionJournal } from './journal-execution';
import { createPublicationPolicyGate, type ShowPublicationPolicyDialog } from './publication';
import type { PublicationPolicy } from './publication-policy';
import { createCollectionLoaders } from './loaders';
import type { OpenRecord } from './requests/rows';
import { createAccountWrappers } from './wrappers-account';
import { createAssociationWrappers } from './wrappers-association';
import { createCommunicationWrappers } from './wrappers-communication';
import { createDocumentsWrappers, type UploadRule } from './wrappers-documents';
import { createEmployeesWrappers } from './wrappers-employees';
import { createGovernanceWrappers } from './wrappers-governance';
import { createMembersWrappers } from './wrappers-members';
import { createMissionsWrappers, type EventTicketingHandoff } from './wrappers-missions';
import { createPlatformWrappers, type BreachDialogFields } from './wrappers-platform';
import { createDirectReads } from './wrappers-reads';
import { createRecordsWrappers } from './wrappers-records';
import { createRolesWrappers } from './wrappers-roles';
import type { SendRequest } from './wrappers-shared';
import { createTreasuryWrappers } from './wrappers-treasury';

/**
 * What the caller must supply. `account` and `tables` are intersections because one object serves
 * two users: the adapters, and the account operations or file functions that write through it.
 */
export interface BackendServicesDeps {
  account: AccountPort & BackendAdapterServices['account'];
  tables: RowWritePort & BackendAdapterServices['tables'];
  storage: FileStorePort;
  createExecution: CreateExecution;
  /**
   * Typed to accept only null: this module can clear the journal's session but cannot start one.
   */
  journal: ActionJournal & { setSession(session: null): void };
  guard: (request: BackendRequest) => void;
  isGated: (request: BackendRequest) => boolean;
  publicationPolicy: PublicationPolicy;
  showPublicationPolicyDialog: ShowPublicationPolicyDialog;
  assertSensitiveUploadAllowed: UploadRule;
  normalizeLeaveCalendar: (reply: OpenRecord) => unknown;
  handoff: EventTicketingHandoff;
  readBreachDialog: () => BreachDialogFields | null;
}

/**
 * The order of construction matters: adapters give the account reader, the executor needs that
 * reader, the gate needs the executor, and the gated channel needs the gate. Each call builds its
 * own gate and executor, so parts taken from two calls would not share a policy check.
 */
export function createBackendServices(deps: BackendServicesDeps) {
  const { databaseId, bucketId } = backendIds;
  const adapters = createBackendAdapters({ account: deps.account, tables: deps.tables });
  const currentUser = adapters.currentUser;
  // The plain channel, without the publication gate. It carries its own guard because it is also
  // handed out directly, not only through the gated channel.
  const executeBackendRequest = createBackendRequestExecutor({
    createExecution: deps.createExecution,
    currentAccount: currentUser,
    journal: deps.journal,
    guard: deps.guard,
  });
  // The gate sends through the plain executor. The gated channel takes this gate as an input, so
  // the gate cannot depend on that channel in turn.
  const publicationPolicyGate = createPublicationPolicyGate({
    policy: deps.publicationPolicy,
    currentAccount: currentUser,
    execute: executeBackendRequest,
    showDialog: deps.showPublicationPolicyDialog,
  });
  const executeGatedRequest = createGatedRequestChannel({
    guard: deps.guard,
    isGated: deps.isGated,
    gate: publicationPolicyGate,
    execute: executeBackendRequest,
  });
  // From here on `execute` means the gated channel. The annotation makes the compiler check that
  // it fits the type the wrappers expect.
  const execute: SendRequest = executeGatedRequest;
  // File functions receive no request channel, so the gate has to reach them as a function of its
  // own; the association wrappers get the same one.
  const ensurePublicationPolicy = () => publicationPolicyGate.ensure();

  const files = createFileFunctions({
    storage: deps.storage,
    bucketId,
    // Called for each new id; passing a ready value instead would give every file the same id.
    newId: () => ID.unique(),
    currentUser,
    ensurePublicationPolicy,
    // Writes the association row directly through the tables port, not through a request, and
    // sends `logoFileId` as the only column.
    setAssociationLogo: (associationId, logoFileId) =>
      deps.tables.updateRow({ databaseId, tableId: 'associations', rowId: associationId, data: { logoFileId } }),
  });
  const accountOperations = createAccountOperations({
    account: deps.account,
    tables: deps.tables,
    databaseId,
    // The account operations see neither the gate nor the journal, only these two functions to
    // cancel a pending policy check and to drop the journal's session.
    cancelPublicationCheck: () => publicationPolicyGate.cancel(),
    clearJournalSession: () => deps.journal.setSession(null),
  });
  const reads = createDirectReads({ listRows: adapters.listRows, query: Query, databaseId });
  // Takes the same list reader as the direct reads, plus `readRow` for fetching a single row by
  // its id.
  const loaders = createCollectionLoaders({ listRows: adapters.listRows, query: Query, databaseId, readRow: adapters.readRow });
  // One instance, also passed to the association and records wrappers below, so all of them work
  // through the same service.
  const associationResources = createAssociationResourceService(execute);
  const assetService = createAssetService(execute);

  // Every wrapper group gets the gated `execute`. The association group is the only one that also
  // receives the plain executor; the documents group also receives file functions, so it can store
  // and delete files besides sending requests.
  return {
    adapters,
    executeBackendRequest,
    executeGatedRequest,
    publicationPolicyGate,
    files,
    accountOperations,
    reads,
    loaders,
    associationResources,
    assetService,
    members: createMembersWrappers({ execute }),
    account: createAccountWrappers({ execute }),
    governance: createGovernanceWrappers({ execute }),
    documents: createDocumentsWrappers({
      execute,
      assertSensitiveUploadAllowed: deps.assertSensitiveUploadAllowed,
      storeOwnerOnlyFile: files.storeOwnerOnlyFile,
      deleteStoredFile: files.deleteStoredFile,
    }),
    communication: createCommunicationWrappers({ execute, listRows: adapters.listRows, query: Query, databaseId, currentUser }),
    missions: createMissionsWrappers({ execute, handoff: deps.handoff, findOwnMissionApplication: reads.findOwnMissionApplication }),
    treasury: createTreasuryWrappers({ execute }),
    roles: createRolesWrappers({ execute }),
    association: createAssociationWrappers({
      execute,
      executeBackendRequest,
      currentUser,
      ensurePublicationPolicy,
      associationResources,
    }),
    platform: createPlatformWrappers({ execute, readBreachDialog: deps.readBreachDialog }),
    employees: createEmployeesWrappers({ execute, normalizeLeaveCalendar: deps.normalizeLeaveCalendar }),
    records: createRecordsWrappers({ execute, associationResources, assetService }),
  };
}

/**
 * Derived from the returned object, so a service added there shows up in the type without a second
 * declaration.
 */
export type BackendServices = ReturnType<typeof createBackendServices>;
