// The workspace loader: everything the pages show about the signed-in user and the open
// association, each collection with its load status. It keeps no state between calls but the
// deferred collections the pages asked for (read by every later load of their association, the
// others left unread); its result replaces the previous data as a whole (a background sync
// hands it the data it replaces, whose collections it then brings up to date instead of
// reading them again). Only
// the memberships read and an association asked for but no longer reachable fail the load:
// every other read degrades to a status, an empty list or null.

import { activeAssociationKey } from '../rules/common/constants';
import type { PageKey } from '../rules/common/page-keys';
import { managerRoleKeys } from '../rules/roles/catalogue';
import { activeCustomRoles } from '../rules/roles/custom-role-rules';
import { isRowOf } from '../rules/schema/row-check';
import type { AssociationRow, CustomRoleAccess, CustomRoleAssignment, CustomRoleDefinition, MembershipRow } from '../rules/roles/types';
import { userError } from '../rules/common/errors';
import { unreadCountColumns } from '../rules/communication/unread-messages';
import { loadVolunteerDirectory } from './volunteer-directory';
import type { VolunteerProfile } from '../rules/volunteers/volunteer-profiles';
import { NOT_READ, type CollectionReadStatus } from '../rules/common/load-status';
import { isDeferredCollection, type DeferredCollection } from '../rules/roles/deferred-collections';
import { withPublicVolunteerBio } from './services-volunteer-checks';
import {
  listAllRows,
  listRowsOnce,
  type ListRows,
  type LoadResult,
  type PagedRead,
} from './readers';
import {
  createCollectionChanges,
  heldChangeMarksOf,
  heldCollectionsOf,
  withHeldChangeMarks,
  withHeldCollections,
  withLoadedCollections,
  type ChangeQueries,
  type HeldChangeMarks,
} from './collection-changes';
import {
  checkedCollectionRead,
  pagedWorkspaceCollections,
  rowsOfCollection,
  type PagedWorkspaceCollection,
  type WorkspaceData,
  type WorkspaceLoadOptions,
  type CollectionRow,
  type WorkspaceRow,
} from '../rules/roles/workspace-data';
import { text } from '../rules/common/values';

export const associationUnreachableMessage = 'Cette association n’est plus accessible. Actualisez la liste de vos associations.';
export const employeeSpaceNotice = 'Votre espace salarié est momentanément indisponible. Actualisez pour réessayer.';
export const employeeDirectoryNotice = 'La liste RH est momentanément indisponible ou votre accès a changé. Actualisez pour réessayer.';

/** The query builders the loader needs (the SDK's `Query` fits). */
export interface WorkspaceQueries extends ChangeQueries {
  contains(attribute: string, value: string): string;
  orderAsc(attribute: string): string;
}


export interface WorkspaceLoaderDeps {
  list: ListRows;
  /** One row by id; fails when it is absent or unreadable. */
  readRow: (tableId: string, rowId: string) => Promise<unknown>;
  query: WorkspaceQueries;
  databaseId: string;
  /** The signed-in account's id; fails without a session. */
  currentAccountId: () => Promise<string>;
  /** The user's own employee records, and an association's employee directory. */
  employeeDirectory: {
    listMine: (userId: string) => Promise<readonly WorkspaceRow[]>;
    /** Read through `read`, which keeps it for the next sync. */
    listDirectory: (associationId: string, read: PagedRead) => Promise<{ rows: readonly WorkspaceRow[] }>;
  };
  /** The directory service's list of an association's volunteer profiles. */
  listVolunteerDirectory: (
    associationId: string,
    context: { actorUserId: string; isCurrent: () => boolean },
  ) => Promise<readonly WorkspaceRow[]>;
  /** Public fields of a volunteer profile, out of its stored bio text. */
  parseVolunteerPublicProfile: (bio: string) => Readonly<object>;
  countUnreadMessages: (
    conversationId: string,
    read: { rows: readonly WorkspaceRow[]; status: string },
    userId: string,
  ) => { unreadCount: number; unreadCountComplete: boolean };
  /**
   * The association's ticketing; given the data a sync replaces, brought up to date from it,
   * with the change marks this load read.
   */
  loadTicketing: (associationId: string, previous?: object | null, marks?: HeldChangeMarks) => Promise<Readonly<Record<string, unknown>>>;
  /** The association's fundraising, brought up to date like the ticketing. */
  loadFundraising: (associationId: string, previous?: object | null, marks?: HeldChangeMarks) => Promise<Readonly<Record<string, unknown>>>;
  /** Device storage: only read here (the association switcher writes it). */
  storage: { getItem(key: string): string | null };
  now: () => Date;
  /** How far before its last read the background sync asks for changes (a default fits). */
  changeOverlapMs?: number;
}

function isRecord(value: unknown): value is WorkspaceRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function ofAssociation(rows: readonly WorkspaceRow[], associationId: string): WorkspaceRow[] {
  return rows.filter((row) => row.associationId === associationId);
}

function byText(field: string, missing = '') {
  return (a: WorkspaceRow, b: WorkspaceRow) => {
    const left = text(a[field]) || missing;
    const right = text(b[field]) || missing;
    return left < right ? -1 : left > right ? 1 : 0;
  };
}

function parseInstant(value: unknown): number {
  return typeof value === 'string' && value !== '' ? Date.parse(value) : NaN;
}

function isManagerRole(role: unknown): boolean {
  return typeof role === 'string' && managerRoleKeys.includes(role.toLowerCase());
}

/**
 * A mandate that makes its holder a manager for the loader. Unlike the mandate rule, the end
 * instant itself still counts here.
 */
function isManagerMandate(row: WorkspaceRow, userId: string, now: number): boolean {
  if (row.userId !== userId || row.status !== 'active' || !isManagerRole(row.functionKey)) return false;
  const start = row.startsAt ? parseInstant(row.startsAt) : -Infinity;
  const end = row.endsAt ? parseInstant(row.endsAt) : Infinity;
  if (Number.isNaN(start) || Number.isNaN(end)) return false;
  return start <= now && now <= end;
}

/** The collections whose reach depends on whether the user manages the association. */
type ManagerDependentCollection = 'membershipServiceRequests' | 'volunteerInvitations';

/** The rows of a deferred collection as the pages get them, out of what its read gave. */
function shapeDeferred<K extends DeferredCollection>(key: K, rows: readonly WorkspaceRow[], associationId: string): readonly CollectionRow<K>[] {
  if (key === 'associationAssets') return rowsOfCollection(key, ofAssociation(rows, associationId).sort(byText('inventoryNumber')));
  return rowsOfCollection(key, rows);
}

export function createWorkspaceLoader(deps: WorkspaceLoaderDeps) {
  const { list, readRow, query: q, databaseId } = deps;
  const changes = createCollectionChanges({ list, query: q, databaseId, now: deps.now, overlapMs: deps.changeOverlapMs });

  // The deferred collections a page of this program asked for, by user and association: the one
  // thing the loader keeps between calls. Once asked, every later load of that association reads
  // them (a dialog's re-read, a sync, a refresh), so that a page opened once is not left unread
  // by a load that replaces the data it read.
  const asked = new Map<string, Set<DeferredCollection>>();
  /** The deferred collections' queries: the same in the workspace load and in a page's read, so a sync brings either up to date. */
  const deferredQueries = (associationId: string): Record<DeferredCollection, string[]> => ({
    documents: [q.equal('associationId', associationId), q.orderDesc('createdAt')],
    associationAssets: [q.equal('associationId', associationId)],
    transactions: [q.equal('associationId', associationId)],
    feeAssignments: [q.equal('associationId', associationId)],
    missionAssignments: [q.equal('associationId', associationId)],
  });
  const askedOf = (userId: string, associationId: string): Set<DeferredCollection> => {
    const key = `${userId}\n${associationId}`;
    let keys = asked.get(key);
    if (!keys) asked.set(key, (keys = new Set()));
    return keys;
  };

  const paged = (tableId: string, queries: string[]): Promise<LoadResult> =>
    listAllRows(list, q, databaseId, tableId, queries);

  /** One list call; a failure or an answer without a row list gives no rows. */
  async function listOnce(tableId: string, queries: string[], limit: number, cached = false): Promise<WorkspaceRow[]> {
    try {
      const answer = await list({
        databaseId,
        tableId,
        queries: [...queries, q.limit(limit)],
        total: false,
        ...(cached ? {} : { ttl: 0 }),
      });
      return Array.isArray(answer?.rows) ? (answer.rows as unknown[]).filter(isRecord) : [];
    } catch {
      return [];
    }
  }

  async function rowOrNull(tableId: string, rowId: string): Promise<WorkspaceRow | null> {
    try {
      const row = await readRow(tableId, rowId);
      return isRecord(row) ? row : null;
    } catch {
      return null;
    }
  }

  /** Association rows of the given ids, read at once, in that order, unreadable ones dropped. */
  async function associationRows(ids: readonly string[]): Promise<AssociationRow[]> {
    const rows = await Promise.all(ids.map((id) => rowOrNull('associations', id)));
    return rows.filter((row): row is WorkspaceRow => row !== null) as AssociationRow[];
  }

  async function loadCustomRoleAccess(associationId: string, userId: string): Promise<CustomRoleAccess> {
    const unavailable: CustomRoleAccess = {
      associationId,
      userId,
      status: 'unavailable',
      definitions: [],
      assignments: [],
      loadedAt: deps.now().toISOString(),
    };
    if (!associationId) return unavailable;
    try {
      const [definitions, assignments] = await Promise.all([
        paged('association_role_definitions', [q.equal('associationId', associationId), q.orderAsc('$id')]),
        paged('association_role_assignments', [
          q.equal('associationId', associationId),
          q.equal('userId', userId),
          q.orderAsc('$id'),
        ]),
      ]);
      if (definitions.status !== 'complete' || assignments.status !== 'complete') return unavailable;
      // A snapshot read for an account that is no longer signed in must not grant anything.
      if ((await deps.currentAccountId()) !== userId) return unavailable;
      return {
        associationId,
        userId,
        status: 'complete',
        definitions: definitions.rows as CustomRoleDefinition[],
        assignments: assignments.rows as CustomRoleAssignment[],
        loadedAt: deps.now().toISOString(),
      };
    } catch {
      return unavailable;
    }
  }

  async function loadMyDonations(userId: string): Promise<WorkspaceRow[]> {
    const donations = (await listOnce('donations', [], 500)).filter((row) => row.donorUserId === userId);
    const ids = [...new Set(donations.map((row) => text(row.associationId)).filter(Boolean))];
    const names = new Map((await associationRows(ids)).map((row) => [row.$id, text(row.name)]));
    const newest = (row: WorkspaceRow) => {
      const at = [row.paidAt, row.donatedAt, row.$createdAt].find((value) => value !== undefined && value !== null && value !== '');
      const ms = parseInstant(at);
      return Number.isNaN(ms) ? -Infinity : ms;
    };
    return donations
      .map((row) => ({ ...row, associationName: names.get(text(row.associationId)) || 'Association' }))
      .sort((a, b) => newest(b) - newest(a));
  }

  /**
   * The user's own row of `tableId`, or null. Asked as a list of at most one row, so that a
   * person without a profile gets an empty answer at each sync rather than a refused read.
   */
  async function ownRowOrNull(tableId: string, rowId: string): Promise<WorkspaceRow | null> {
    return (await listOnce(tableId, [q.equal('$id', rowId)], 1))[0] ?? null;
  }

  /** The one read whose failure fails the load: without it nothing can be opened. */
  async function readMemberships(userId: string): Promise<MembershipRow[]> {
    const answer = await list({
      databaseId,
      tableId: 'memberships',
      queries: [q.equal('userId', userId), q.equal('status', 'active'), q.limit(100)],
      total: false,
    });
    const rows: unknown = answer?.rows;
    // Each membership is read as its table declares it; an answer of another shape opens nothing.
    if (!Array.isArray(rows) || !rows.every((row: unknown) => isRowOf('memberships', row))) throw userError('Réponse invalide du service de données.');
    return rows;
  }

  /** The associations to offer, in the order a load opens them: managed ones first. */
  function candidateAssociationIds(memberships: readonly MembershipRow[], employeeRecords: readonly WorkspaceRow[]): string[] {
    const ids: string[] = [];
    const add = (id: unknown) => {
      if (typeof id === 'string' && id && !ids.includes(id)) ids.push(id);
    };
    memberships.filter((row) => isManagerRole(row.role)).forEach((row) => add(row.associationId));
    memberships.forEach((row) => add(row.associationId));
    employeeRecords.forEach((row) => add(row.associationId));
    return ids;
  }

  async function loadWorkspaceData(userId: string, requestedAssociationId = '', options: WorkspaceLoadOptions = {}): Promise<WorkspaceData> {
    // A background sync brings the collections the data it replaces holds up to date.
    const previous = options.background ? options.previous : undefined;
    const previousMarks = heldChangeMarksOf(previous);
    const wantedId = requestedAssociationId || deps.storage.getItem(activeAssociationKey(userId)) || '';

    // The association's change marks are read before any of its collections, so whatever they
    // show unchanged was so when the collections were read. Their read starts as soon as the
    // association is likely known, beside the reads that choose it, and is asked again only
    // when another association opens.
    const marksReads = new Map<string, Promise<HeldChangeMarks | undefined>>();
    const readMarks = (associationId: string) => {
      let read = marksReads.get(associationId);
      if (!read) marksReads.set(associationId, (read = changes.readChangeMarks(associationId, previousMarks)));
      return read;
    };
    if (wantedId) void readMarks(wantedId);

    let employeeLoadNotice = '';
    const [currentProfile, myDonations, memberships, employeeRecords, volunteerProfile] = await Promise.all([
      ownRowOrNull('profiles', userId),
      loadMyDonations(userId),
      readMemberships(userId).then((rows) => {
        if (!wantedId) {
          const likely = candidateAssociationIds(rows, [])[0];
          if (likely) void readMarks(likely);
        }
        return rows;
      }),
      deps.employeeDirectory.listMine(userId).catch((): WorkspaceRow[] => {
        employeeLoadNotice = employeeSpaceNotice;
        return [];
      }),
      ownRowOrNull('volunteer_profiles', userId),
    ]);
    const currentVolunteerProfile = withPublicVolunteerBio(volunteerProfile);
    const associations = await associationRows(candidateAssociationIds(memberships, employeeRecords));

    const association = associations.find((row) => row.$id === wantedId) ?? associations[0] ?? null;
    if (requestedAssociationId && association?.$id !== requestedAssociationId) {
      throw userError(associationUnreachableMessage);
    }
    const associationId = association?.$id ?? '';
    const marksRead = associationId ? readMarks(associationId) : Promise.resolve(undefined);

    const currentMembership = memberships.find((row) => row.associationId === associationId && associationId) ?? null;
    const currentEmployee = employeeRecords.find((row) => associationId && row.associationId === associationId) ?? null;
    const formsRead = listOnce('association_forms', [q.equal('status', 'published'), q.orderDesc('$updatedAt')], 200);
    const customRoleRead = associationId ? loadCustomRoleAccess(associationId, userId) : Promise.resolve(undefined);

    const personal = async () => ({
      memberships,
      currentEmployee,
      employeeLoadNotice,
      currentProfile,
      currentVolunteerProfile,
      myDonations: rowsOfCollection('myDonations', myDonations),
      publishedForms: await formsRead,
    });

    if (!association) {
      const [missions, publicAssociations, missionAssignments, applications, volunteerInvitations] = await Promise.all([
        listOnce('missions', [q.equal('status', 'published'), q.orderAsc('startsAt')], 100, true),
        listOnce('associations', [], 100),
        listOnce('mission_assignments', [q.equal('userId', userId)], 200),
        listOnce('applications', [], 100, true),
        listOnce('invitations', [q.equal('volunteerUserId', userId)], 100),
      ]);
      return {
        ...(await personal()),
        associations: [],
        currentMembership: null,
        currentEmployee: null,
        isAssociationManager: false,
        association: null,
        missions: rowsOfCollection('missions', missions),
        publicMissions: rowsOfCollection('publicMissions', missions),
        publicAssociations,
        missionAssignments: rowsOfCollection('missionAssignments', missionAssignments),
        applications: rowsOfCollection(
          'applications',
          applications.filter((row) => row.userId === userId).map((row) => ({ ...row, createdAt: row.createdAt ?? row.$createdAt })),
        ),
        volunteerInvitations: rowsOfCollection('volunteerInvitations', volunteerInvitations),
        ...emptyAssociationCollections(),
      };
    }

    const marks = await marksRead;
    const collections = changes.collectionReader(heldCollectionsOf(previous), marks);
    const byAssociation = q.equal('associationId', associationId);
    const read = (key: PagedWorkspaceCollection, queries: string[]) => collections.read(key, pagedWorkspaceCollections[key], queries);

    // Every read that does not depend on whether the user manages the association starts now.
    const mandatesRead = collections.read('associationFunctionAssignments', 'association_function_assignments', [byAssociation, q.orderDesc('createdAt')]);
    const sharedQueries: Record<Exclude<PagedWorkspaceCollection, ManagerDependentCollection>, string[]> = {
      members: [byAssociation],
      missions: [byAssociation, q.orderAsc('startsAt')],
      applications: [byAssociation],
      treasuryBudgets: [byAssociation],
      feeCampaigns: [byAssociation],
      announcements: [byAssociation, q.orderDesc('publishedAt')],
      conversations: [q.contains('participantUserIds', userId), q.orderDesc('updatedAt')],
      assemblies: [byAssociation],
      resolutions: [byAssociation],
      votes: [byAssociation],
      secretBallotReceipts: [byAssociation],
      assemblyAttendance: [byAssociation],
      votingProxies: [byAssociation],
      assemblyMinutes: [byAssociation],
      assemblyMinutesApprovals: [byAssociation],
      assemblyAgendaItems: [byAssociation],
      decisionActions: [byAssociation],
      complianceDeadlines: [byAssociation],
      associationPartners: [byAssociation],
      assetLoanRequests: [byAssociation, q.orderDesc('requestedAt')],
      fundingApplications: [byAssociation],
      associationRoleTasks: [byAssociation, q.orderDesc('createdAt')],
      ...deferredQueries(associationId),
    };
    const wanted = askedOf(userId, associationId);
    const allSharedKeys = Object.keys(sharedQueries) as (keyof typeof sharedQueries)[];
    const sharedKeys = allSharedKeys.filter((key) => !isDeferredCollection(key) || wanted.has(key));
    const sharedReads = Promise.all(sharedKeys.map((key) => read(key, sharedQueries[key])));
    const employeesRead = deps.employeeDirectory
      .listDirectory(associationId, (tableId, queries, pageSize) => collections.read('employees', tableId, queries, pageSize))
      .then(
        (answer) => answer.rows,
        (): WorkspaceRow[] => {
          employeeLoadNotice = employeeDirectoryNotice;
          return [];
        },
      );
    const otherReads = Promise.all([
      employeesRead,
      // Read for the unread counts only: their columns, not the texts.
      listRowsOnce(list, q, databaseId, 'messages', [q.orderDesc('createdAt'), q.select(unreadCountColumns)], 500),
      collections.read('dataBreachIncidents', 'data_breach_incidents', [byAssociation, q.orderDesc('detectedAt')]),
      // Every association's published missions: no association's marks stand for them.
      collections.readWindow('publicMissions', 'missions', [q.equal('status', 'published'), q.orderAsc('startsAt')], 100),
      listOnce('associations', [], 100),
      deps.loadTicketing(associationId, previous, marks),
    ]);

    const [mandatesResult, customRoleAccess] = await Promise.all([mandatesRead, customRoleRead]);
    const mandates = checkedCollectionRead('associationFunctionAssignments', mandatesResult);
    const nowMs = deps.now().getTime();
    const isAssociationManager =
      isManagerRole(currentMembership?.role) ||
      mandates.rows.some((row) => isManagerMandate(row, userId, nowMs)) ||
      activeCustomRoles({ association, currentMembership, customRoleAccess }, userId, nowMs).length > 0;

    const managerQueries: Record<ManagerDependentCollection, string[]> = {
      membershipServiceRequests: isAssociationManager
        ? [byAssociation, q.orderDesc('createdAt')]
        : [byAssociation, q.equal('userId', userId), q.orderDesc('createdAt')],
      volunteerInvitations: isAssociationManager ? [byAssociation] : [q.equal('volunteerUserId', userId)],
    };
    const managerKeys = Object.keys(managerQueries) as ManagerDependentCollection[];
    const [sharedResults, managerResults, volunteerDirectory, [employees, messagesRead, dataBreachIncidentsRead, publicMissionsRead, publicAssociations, ticketing]] =
      await Promise.all([
        sharedReads,
        Promise.all(managerKeys.map((key) => read(key, managerQueries[key]))),
        loadVolunteerDirectory(
          { list: async (context) => [...(await deps.listVolunteerDirectory(context.associationId, context))] as VolunteerProfile[] },
          association,
          userId,
          isAssociationManager,
        ),
        otherReads,
      ]);

    const loadStatus: Record<string, CollectionReadStatus> = {};
    const rowsOf = {} as Record<PagedWorkspaceCollection, readonly WorkspaceRow[]>;
    const keep = (key: PagedWorkspaceCollection, read: LoadResult) => {
      const result = checkedCollectionRead(key, read);
      rowsOf[key] = result.rows;
      loadStatus[key] = { status: result.status, reason: result.reason, loadedAt: result.loadedAt };
    };
    sharedKeys.forEach((key, index) => keep(key, sharedResults[index] as LoadResult));
    // What no page asked for yet is not read: none of its rows, a status that says so.
    for (const key of allSharedKeys.filter((key) => !sharedKeys.includes(key))) {
      rowsOf[key] = [];
      loadStatus[key] = { status: NOT_READ };
    }
    managerKeys.forEach((key, index) => keep(key, managerResults[index] as LoadResult));
    loadStatus.associationFunctionAssignments = { status: mandates.status };
    loadStatus.volunteerProfiles = { status: volunteerDirectory.status };
    const dataBreachIncidents = checkedCollectionRead('dataBreachIncidents', dataBreachIncidentsRead);
    loadStatus.dataBreachIncidents = { status: dataBreachIncidents.status };
    const publicMissions = publicMissionsRead.rows;

    const conversations = rowsOf.conversations.filter((row) => !row.associationId || row.associationId === associationId);
    const conversationIds = new Set(conversations.map((row) => row.$id));
    const messages = messagesRead.rows.filter((row) => conversationIds.has(text(row.conversationId)));

    const frenchCollation = new Intl.Collator('fr');
    return withHeldChangeMarks(marks, withHeldCollections({ ...collections.held(), ...heldCollectionsOf(ticketing) }, {
      ...(await personal()),
      employeeLoadNotice,
      associations,
      association,
      currentMembership,
      isAssociationManager,
      customRoleAccess,
      members: rowsOfCollection('members', rowsOf.members),
      employees: rowsOfCollection('employees', employees),
      missions: rowsOfCollection('missions', rowsOf.missions),
      publicMissions: rowsOfCollection('publicMissions', publicMissions),
      publicAssociations,
      missionAssignments: shapeDeferred('missionAssignments', rowsOf.missionAssignments, associationId),
      applications: rowsOfCollection('applications', ofAssociation(rowsOf.applications, associationId)),
      transactions: shapeDeferred('transactions', rowsOf.transactions, associationId),
      treasuryBudgets: rowsOfCollection('treasuryBudgets', rowsOf.treasuryBudgets),
      feeCampaigns: rowsOfCollection('feeCampaigns', rowsOf.feeCampaigns),
      feeAssignments: shapeDeferred('feeAssignments', rowsOf.feeAssignments, associationId),
      announcements: rowsOfCollection('announcements', rowsOf.announcements),
      conversations: rowsOfCollection('conversations', conversations.map((row) => ({
        ...row,
        ...deps.countUnreadMessages(text(row.$id), { rows: messages, status: messagesRead.status }, userId),
      }))),
      documents: shapeDeferred('documents', rowsOf.documents, associationId),
      assemblies: rowsOfCollection('assemblies', ofAssociation(rowsOf.assemblies, associationId)),
      resolutions: rowsOfCollection('resolutions', ofAssociation(rowsOf.resolutions, associationId)),
      votes: rowsOfCollection('votes', ofAssociation(
        [...rowsOf.votes, ...rowsOf.secretBallotReceipts.map((row) => ({ ...row, secretReceipt: true }))],
        associationId,
      )),
      assemblyAttendance: rowsOfCollection('assemblyAttendance', rowsOf.assemblyAttendance),
      votingProxies: rowsOfCollection('votingProxies', rowsOf.votingProxies),
      assemblyMinutes: rowsOfCollection('assemblyMinutes', rowsOf.assemblyMinutes),
      assemblyMinutesApprovals: rowsOfCollection('assemblyMinutesApprovals', rowsOf.assemblyMinutesApprovals),
      assemblyAgendaItems: rowsOfCollection('assemblyAgendaItems', rowsOf.assemblyAgendaItems),
      decisionActions: rowsOfCollection('decisionActions', ofAssociation(rowsOf.decisionActions, associationId)),
      membershipServiceRequests: rowsOfCollection('membershipServiceRequests', rowsOf.membershipServiceRequests),
      volunteerProfiles: volunteerDirectory.rows
        .filter((row) => row.visible === true)
        .map((row) => ({ ...row, ...deps.parseVolunteerPublicProfile(text(row.bio)) })),
      volunteerInvitations: rowsOfCollection('volunteerInvitations', rowsOf.volunteerInvitations),
      complianceDeadlines: rowsOfCollection('complianceDeadlines', ofAssociation(rowsOf.complianceDeadlines, associationId).sort(byText('dueDate'))),
      dataBreachIncidents: rowsOfCollection('dataBreachIncidents', dataBreachIncidents.rows),
      associationPartners: rowsOfCollection('associationPartners', ofAssociation(rowsOf.associationPartners, associationId).sort((a, b) =>
        frenchCollation.compare(text(a.organizationName), text(b.organizationName)),
      )),
      associationAssets: shapeDeferred('associationAssets', rowsOf.associationAssets, associationId),
      assetLoanRequests: rowsOfCollection('assetLoanRequests', rowsOf.assetLoanRequests),
      fundingApplications: rowsOfCollection('fundingApplications', ofAssociation(rowsOf.fundingApplications, associationId).sort(byText('deadline', '9999'))),
      associationRoleTasks: rowsOfCollection('associationRoleTasks', rowsOf.associationRoleTasks),
      associationFunctionAssignments: rowsOfCollection('associationFunctionAssignments', mandates.rows),
      ...ticketing,
      loadStatus,
      loadedAt: deps.now().toISOString(),
    }));
  }

  /**
   * The workspace of a given context (user, association and the page it was taken on): the
   * fundraising page also gets its collections, when the association loaded is the one asked.
   */
  async function loadWorkspaceForContext(
    userId: string,
    associationId: string,
    snapshot: { readonly page?: PageKey } | null | undefined,
    options: WorkspaceLoadOptions = {},
  ): Promise<WorkspaceData> {
    const data = await loadWorkspaceData(userId, associationId, options);
    if (snapshot?.page === 'fundraising' && associationId && data.association?.$id === associationId) {
      const fundraising = await deps.loadFundraising(associationId, options.background ? options.previous : undefined, heldChangeMarksOf(data));
      return withLoadedCollections(data, fundraising);
    }
    return data;
  }

  /**
   * Reads deferred collections of the association `data` holds open, with the queries the
   * workspace load uses, and remembers that they were asked for, so that every later load of
   * the association reads them too. Answers the collections and their statuses, with what the
   * next sync needs to bring them up to date, to be laid over `data`.
   */
  async function readCollections(userId: string, keys: readonly DeferredCollection[], data: WorkspaceData) {
    const associationId = data.association?.$id ?? '';
    if (!associationId) throw userError(associationUnreachableMessage);
    const wanted = askedOf(userId, associationId);
    keys.forEach((key) => wanted.add(key));
    const collections = changes.collectionReader(heldCollectionsOf(data), heldChangeMarksOf(data));
    const queries = deferredQueries(associationId);
    const reads = await Promise.all(keys.map((key) => collections.read(key, pagedWorkspaceCollections[key], queries[key])));
    const loaded: { -readonly [K in DeferredCollection]?: readonly CollectionRow<K>[] } = {};
    const loadStatus: Record<string, CollectionReadStatus> = {};
    keys.forEach((key, index) => {
      const result = checkedCollectionRead(key, reads[index] as LoadResult);
      Object.assign(loaded, { [key]: shapeDeferred(key, result.rows, associationId) });
      loadStatus[key] = { status: result.status, reason: result.reason, loadedAt: result.loadedAt };
    });
    return withHeldCollections(collections.held(), { ...loaded, loadStatus: { ...data.loadStatus, ...loadStatus } });
  }

  return { loadWorkspaceData, loadCustomRoleAccess, loadWorkspaceForContext, readCollections };
}

export type WorkspaceLoader = ReturnType<typeof createWorkspaceLoader>;

/** The collections of an association, empty, for the shape without an open association. */
function emptyAssociationCollections() {
  const empty = [
    'members', 'employees', 'transactions', 'treasuryBudgets', 'feeCampaigns', 'feeAssignments', 'announcements',
    'conversations', 'documents', 'assemblies', 'resolutions', 'votes', 'decisionActions', 'membershipServiceRequests',
    'complianceDeadlines', 'dataBreachIncidents', 'associationPartners', 'associationAssets', 'assetLoanRequests',
    'fundingApplications', 'fundraisingCampaigns', 'donations', 'ticketTypes', 'ticketOrders', 'tickets',
    'associationRoleTasks', 'associationFunctionAssignments',
  ] as const;
  const collections: Readonly<Record<string, readonly never[]>> = Object.fromEntries(empty.map((key) => [key, []]));
  return { ...collections, members: [], associationFunctionAssignments: [], fundraisingSettings: null };
}
