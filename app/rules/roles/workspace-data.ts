// The record that the workspace loader builds for the signed-in user and the open association.
// It becomes the `data` of the application state and is replaced as a whole at every load.

import type { AssociationRow, CustomRoleAccess, MembershipRow, PermissionData } from './types';
import { isRowOf } from '../schema/row-check';
import { dataRows } from '../common/data-rows';
import type { LooseRowOf, RowOf } from '../schema/rows';
import {
  readAssociationCollection,
  rowsOfAssociation,
  type AssociationCollection,
  type CollectionReadStatus,
  type LoadStatusData,
} from '../common/load-status';

/** A row as the loader keeps it; its fields are checked where they are used. */
export type WorkspaceRow = Readonly<Record<string, unknown>> & { readonly $id?: string };

/**
 * The workspace data: the user's own records, the open association and its collections, each
 * collection of table rows typed as rows of its table (see `WorkspaceCollections`). A type
 * rather than an interface, so that it is read as any record of collections is.
 */
export type WorkspaceData = PermissionData &
  WorkspaceCollections & {
    readonly memberships: readonly MembershipRow[];
    readonly associations: readonly AssociationRow[];
    readonly association: AssociationRow | null;
    readonly currentMembership: MembershipRow | null;
    readonly currentEmployee: WorkspaceRow | null;
    readonly employeeLoadNotice: string;
    readonly currentProfile: WorkspaceRow | null;
    readonly currentVolunteerProfile: WorkspaceRow | null;
    readonly isAssociationManager: boolean;
    /** Present only with an open association: without one every readiness test is false. */
    readonly customRoleAccess?: CustomRoleAccess;
    readonly loadStatus?: Readonly<Record<string, CollectionReadStatus>>;
    readonly loadedAt?: string;
    readonly members: readonly CollectionRow<'members'>[];
    readonly associationFunctionAssignments: readonly CollectionRow<'associationFunctionAssignments'>[];
    /** Rows the loader shapes beyond a table's (profiles with their public fields, settings), checked where they are read. */
    readonly publicAssociations?: readonly WorkspaceRow[];
    readonly publishedForms?: readonly WorkspaceRow[];
    readonly volunteerProfiles?: readonly WorkspaceRow[];
    readonly fundraisingCampaigns?: readonly WorkspaceRow[];
    readonly donations?: readonly WorkspaceRow[];
    readonly fundraisingSettings?: WorkspaceRow | null;
    readonly ticketTypes?: readonly WorkspaceRow[];
    readonly ticketOrders?: readonly WorkspaceRow[];
    readonly tickets?: readonly WorkspaceRow[];
  };

export interface WorkspaceLoadOptions {
  /**
   * A silent reload of the background sync: the user's own profile rows found absent by an
   * earlier load are not asked for again (any other load asks again).
   */
  readonly background?: boolean;
  /**
   * The data the background sync replaces: its collections are brought up to date with what
   * changed since they were read instead of being read again (any other load reads them whole).
   */
  readonly previous?: object | null;
}

/** Collections read in pages for the open association: data key → table. */
export const pagedWorkspaceCollections = Object.freeze({
  members: 'memberships',
  missions: 'missions',
  missionAssignments: 'mission_assignments',
  applications: 'applications',
  transactions: 'treasury_transactions',
  treasuryBudgets: 'treasury_budgets',
  feeCampaigns: 'fee_campaigns',
  feeAssignments: 'fee_assignments',
  announcements: 'announcements',
  conversations: 'conversations',
  documents: 'association_documents',
  assemblies: 'assemblies',
  resolutions: 'resolutions',
  votes: 'votes',
  secretBallotReceipts: 'secret_ballot_receipts',
  assemblyAttendance: 'assembly_attendance',
  votingProxies: 'voting_proxies',
  assemblyMinutes: 'assembly_minutes',
  assemblyMinutesApprovals: 'assembly_minutes_approvals',
  assemblyAgendaItems: 'agenda_items',
  decisionActions: 'decision_actions',
  membershipServiceRequests: 'membership_service_requests',
  volunteerInvitations: 'invitations',
  complianceDeadlines: 'compliance_deadlines',
  associationPartners: 'association_partners',
  associationAssets: 'association_assets',
  assetLoanRequests: 'asset_loan_requests',
  fundingApplications: 'funding_applications',
  associationRoleTasks: 'association_role_tasks',
});

export type PagedWorkspaceCollection = keyof typeof pagedWorkspaceCollections;

/** Every collection of the workspace data that holds rows of one table: data key → table. */
export const workspaceTableCollections = Object.freeze({
  ...pagedWorkspaceCollections,
  publicMissions: 'missions',
  myDonations: 'donations',
  dataBreachIncidents: 'data_breach_incidents',
  associationFunctionAssignments: 'association_function_assignments',
  employees: 'association_employees',
  // The signed-in person's own records of every association, kept beside the open one's.
  volunteerMissionAssignments: 'mission_assignments',
  volunteerApplications: 'applications',
  volunteerMissions: 'missions',
});

export type WorkspaceTableCollection = keyof typeof workspaceTableCollections;

/** A row of a collection: a row of the table it is read from. */
export type CollectionRow<K extends WorkspaceTableCollection> = RowOf<(typeof workspaceTableCollections)[K]>;

/** A collection's row read by code generic over the collection: every column may be missing (see `LooseRowOf`). */
export type LooseCollectionRow<K extends WorkspaceTableCollection> = LooseRowOf<(typeof workspaceTableCollections)[K]>;

/**
 * The workspace's collections of table rows, each as rows of its table: the loader checks every
 * row against its table as it reads it, so a collection holds what its type says.
 */
export type WorkspaceCollections = { readonly [K in WorkspaceTableCollection]?: readonly CollectionRow<K>[] };

/**
 * The rows of the workspace data's collection `key`, typed as rows of its table (none without
 * data or collection). This is where the page takes what the backend answered as the table's
 * rows: the store takes only declared columns of their declared kind, and the row type still
 * lets any column be missing or null.
 */
export function collectionRows<K extends WorkspaceTableCollection>(data: object | null | undefined, key: K): CollectionRow<K>[] {
  return dataRows(data, key).filter(fitsCollection(key));
}

const fitsCollection =
  <K extends WorkspaceTableCollection>(key: K) =>
  (row: unknown): row is CollectionRow<K> =>
    isRowOf(workspaceTableCollections[key], row);

/**
 * A read of a collection with its rows checked against the table: a row that does not fit is
 * left out, and the read is then incomplete, so that no page states a total without it.
 */
export function checkedCollectionRead<K extends WorkspaceTableCollection, R extends { readonly rows: readonly unknown[]; readonly status: string; readonly reason?: string }>(
  key: K,
  read: R,
): Omit<R, 'rows'> & { rows: readonly CollectionRow<K>[] } {
  const rows = rowsOfCollection(key, read.rows);
  if (rows.length === read.rows.length) return { ...read, rows };
  return { ...read, rows, status: 'partial', reason: 'invalid-response' };
}

/**
 * The rows that are rows of the collection's table, each checked against the table once (the
 * loader checks them as it reads them; a screen asking again finds them checked). A row that
 * is not is left out: the page never reads it as the table's.
 */
export function rowsOfCollection<K extends WorkspaceTableCollection>(key: K, rows: readonly unknown[]): readonly CollectionRow<K>[] {
  const fits = fitsCollection(key);
  // The same list when every row fits: a sync that changed nothing keeps its collections as they were.
  return rows.every(fits) ? rows : rows.filter(fits);
}


/** The rows of the collection that have an id and belong to the open association, typed as rows of its table. */
export function associationRows<K extends WorkspaceTableCollection>(data: LoadStatusData | null | undefined, key: K): CollectionRow<K>[] {
  return rowsOfAssociation<CollectionRow<K>>(data, key);
}

/** The collection's rows of the open association and whether they were read whole, typed as rows of its table. */
export function associationCollection<K extends WorkspaceTableCollection>(
  data: LoadStatusData | null | undefined,
  key: K,
): AssociationCollection<CollectionRow<K>> {
  return readAssociationCollection<CollectionRow<K>>(data, key);
}
