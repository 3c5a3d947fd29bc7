// The collection loaders of the pages that need more than the workspace data: the signed-in
// person's volunteer space, an association's fundraising, ticketing and forms. They never
// fail: each incomplete read is reported in a load status instead.

import { countUnreadMessages, unreadCountColumns } from '../rules/communication/unread-messages';
import { heldCollectionsOf, withHeldCollections, createCollectionChanges, type HeldChangeMarks } from './collection-changes';
import { listRowsOnce, listRowsOnceByValues, loadCollections, readerPageLimit, type CollectionDefinition, type CollectionsLoad, type ListRows, type Row } from './readers';
import { distinctIds } from './wrappers-shared';

export interface LoaderQueries {
  /**
   * Each builder returns the text of one query, which goes as it is into the `queries` of a list
   * call.
   */
  equal(field: string, value: string | string[]): string;
  contains(field: string, value: string): string;
  orderAsc(field: string): string;
  orderDesc(field: string): string;
  limit(count: number): string;
  cursorAfter(id: string): string;
  select(fields: string[]): string;
  greaterThan(field: string, value: string): string;
}

export interface CollectionLoadersDeps {
  listRows: ListRows;
  query: LoaderQueries;
  databaseId: string;
  /**
   * May reject: `rowsById` catches the failure of each row separately, so one unreadable row costs
   * only itself.
   */
  readRow: (tableId: string, rowId: string) => Promise<Row>;
  /** The clock the reads are stamped with; the system's unless given. */
  now?: () => Date;
}

/** The public part of a volunteer profile, read from its stored JSON text. */
export interface VolunteerPublicProfile {
  displayName: string;
  publicBio: string;
  /**
   * Empty unless the stored `showEmail` is exactly `true`; the phone and the photo depend on their
   * own flags in the same way.
   */
  publicEmail: string;
  publicPhone: string;
  publicPhotoFileId: string;
}

const defaultVolunteerName = 'Bénévole Ombrelis';
const defaultVolunteerBio = 'Disponible pour soutenir des actions associatives.';
const defaultAssociationName = 'Association Ombrelis';

/**
 * The ticket read selects these columns only, so a page that needs another ticket field must have
 * it added here.
 */
const ticketColumns = ['$id', '$updatedAt', 'associationId', 'eventId', 'orderId', 'ticketTypeId', 'ownerUserId', 'status', 'issuedAt'];

/**
 * Turns anything but text into '' and trims the rest, so that callers can write `|| default`: '
 * Lyon ' gives 'Lyon', while '   ' and 42 both give ''.
 */
function filledText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Accepts three kinds of stored text. An empty one gives the defaults, a JSON object gives its
 * fields, and anything else is taken as a plain biography. Contact details come out only from a
 * JSON object whose matching flag is the boolean `true`; the text 'true' does not count.
 */
export function parseVolunteerPublicProfile(bio = ''): VolunteerPublicProfile {
  const empty = { publicEmail: '', publicPhone: '', publicPhotoFileId: '' };
  if (bio === '') return { displayName: defaultVolunteerName, publicBio: defaultVolunteerBio, ...empty };
  let stored: unknown;
  try {
    // A parse failure is an expected case, since a biography may be plain prose; `undefined` sends
    // it to the plain-text branch below.
    stored = JSON.parse(bio);
  } catch {
    stored = undefined;
  }
  // `null` needs its own test because its `typeof` is 'object'. Text that parses to a bare value,
  // such as '42', is shown unchanged as the biography.
  if (typeof stored !== 'object' || stored === null) {
    return { displayName: defaultVolunteerName, publicBio: bio, ...empty };
  }
  const profile = stored as Record<string, unknown>;
  return {
    displayName: filledText(profile.displayName) || defaultVolunteerName,
    publicBio: filledText(profile.bio) || defaultVolunteerBio,
    publicEmail: profile.showEmail === true && typeof profile.email === 'string' ? profile.email.trim() : '',
    publicPhone: profile.showPhone === true && typeof profile.phone === 'string' ? profile.phone.trim() : '',
    publicPhotoFileId: profile.showPhoto === true && typeof profile.photoFileId === 'string' ? profile.photoFileId : '',
  };
}

/**
 * Newest first, compared as text, so the order is right only while the dates share one sortable
 * format. A row without a date compares as '' and goes last; equal dates keep their order.
 */
const byCreatedAtDescending = (a: Row, b: Row) => {
  const left = String(a.$createdAt ?? '');
  const right = String(b.$createdAt ?? '');
  return left < right ? 1 : left > right ? -1 : 0;
};

export function createCollectionLoaders(deps: CollectionLoadersDeps) {
  const { listRows, query, databaseId } = deps;
  // One change reader serves fundraising and ticketing through `readAssociationTables`. The
  // volunteer space and the forms do not use it and are read in full each time.
  const changes = createCollectionChanges({ list: listRows, query, databaseId, now: deps.now ?? (() => new Date()) });

  /** One bounded read whose failure counts as an empty list. */
  async function rowsOrEmpty(tableId: string, queries: string[], limit: number): Promise<Row[]> {
    // A failed read and an empty table look the same to the caller. The conversations, whose
    // status is handed on to the page, therefore call `listRowsOnce` directly.
    const result = await listRowsOnce(listRows, query, databaseId, tableId, queries, limit);
    return result.status === 'unavailable' ? [] : result.rows;
  }

  /** Reads rows by id all at once, leaving out those that cannot be read. */
  async function rowsById(tableId: string, ids: readonly string[]): Promise<Row[]> {
    // The catch sits on each promise, inside the map; on `Promise.all` a single failure would lose
    // every row. The result can be shorter than `ids`, so callers must match rows by `$id` and not
    // by position.
    const rows = await Promise.all(ids.map((id) => deps.readRow(tableId, id).catch(() => null)));
    return rows.filter((row): row is Row => row !== null && typeof row === 'object');
  }

  async function loadVolunteerSpace(userId: string) {
    // These four reads depend only on the user and run together. The missions, then the
    // associations, have to wait, because their ids come from the rows read before them.
    const [missionAssignments, applicationRows, invitationRows, conversationsRead] = await Promise.all([
      rowsOrEmpty('mission_assignments', [query.equal('userId', userId)], 500),
      rowsOrEmpty('applications', [query.equal('userId', userId)], 500),
      rowsOrEmpty('invitations', [query.equal('volunteerUserId', userId)], 200),
      listRowsOnce(listRows, query, databaseId, 'conversations', [query.contains('participantUserIds', userId), query.orderDesc('updatedAt')], 200),
    ]);
    const missionIds = distinctIds([...missionAssignments, ...applicationRows].map((row) => row.missionId));
    const volunteerMissions = await rowsById('missions', missionIds);
    // Only associations reached through an invitation or a readable mission are fetched. `nameOf`
    // gives the default name for any other id, including one found only on an application or a
    // conversation.
    const associationIds = distinctIds([...invitationRows, ...volunteerMissions].map((row) => row.associationId));
    const associations = await rowsById('associations', associationIds);
    const associationNames = new Map(associations.map((row) => [row.$id, row.name]));
    const missions = new Map(volunteerMissions.map((row) => [row.$id, row]));
    // A missing id is looked up as '', and a blank stored name is treated like an absent one.
    const nameOf = (associationId: unknown) => filledText(associationNames.get(String(associationId ?? ''))) || defaultAssociationName;

    // The map makes new rows in a new array, so the sort leaves `invitationRows` in the order it
    // was read.
    const volunteerInvitations = invitationRows
      .map((row) => ({ ...row, associationName: nameOf(row.associationId) }))
      .sort(byCreatedAtDescending);
    const applications = applicationRows
      .map((row) => {
        // Undefined when the mission could not be read. The application is still listed, with a
        // default title and category, an empty city, and its own creation date as the start.
        const mission = missions.get(String(row.missionId ?? ''));
        return {
          ...row,
          createdAt: row.createdAt ?? row.$createdAt,
          missionTitle: filledText(mission?.title) || 'Mission Ombrelis',
          associationName: nameOf(row.associationId),
          missionStartsAt: mission?.startsAt ?? row.$createdAt,
          missionCity: filledText(mission?.city),
          missionCategory: filledText(mission?.category) || 'Mission',
        };
      })
      .sort(byCreatedAtDescending);

    const conversationIds = conversationsRead.rows.map((row) => row.$id);
    // Needs the conversation ids, so it runs after the first reads. With no ids the request is
    // skipped, and an empty complete result takes its place so that the unread count gets the same
    // shape either way.
    const messagesRead =
      conversationIds.length > 0
        ? await listRowsOnceByValues(listRows, query, databaseId, 'messages', 'conversationId', conversationIds, [query.orderDesc('createdAt'), query.select(unreadCountColumns)], 500)
        : { rows: [], status: 'complete' as const };
    const conversations = conversationsRead.rows.map((row) => {
      // A direct conversation opened by someone else is titled after the association, as in 'Les
      // Amis · Responsable'. One the user opened, or one of another type, keeps its stored title.
      const managerDirect = row.type === 'direct' && row.creatorUserId !== userId;
      return {
        ...row,
        title: managerDirect ? `${nameOf(row.associationId)} · Responsable` : row.title,
        ...countUnreadMessages(row.$id, messagesRead, userId),
      };
    });
    // Only the conversations report a status; a failed read of the other lists appears here as an
    // empty list.
    return {
      missionAssignments,
      applications,
      volunteerInvitations,
      volunteerMissions,
      conversations,
      volunteerConversationsStatus: conversationsRead.status,
    };
  }

  /**
   * Tables of one association, each read in `$id` order (with its own extra queries); given the
   * data a sync replaces, only what changed since is read again. Answers the rows and the
   * collections the sync keeps.
   */
  async function readAssociationTables<K extends string>(
    associationId: string,
    previous: object | null | undefined,
    tables: Readonly<Record<K, { readonly tableId: string; readonly queries?: readonly string[] }>>,
    marks?: HeldChangeMarks,
  ) {
    // `$id` does not change when a row is edited, so the order stays steady between reads.
    const ofAssociation = [query.equal('associationId', associationId), query.orderAsc('$id')];
    const collections = changes.collectionReader(heldCollectionsOf(previous), marks);
    const definitions = {} as Record<K, CollectionDefinition>;
    // The association filter comes first in each definition, ahead of a table's extra queries, so
    // no table is read across associations. The keys become the properties of the result:
    // `donations` here is `read.donations` in the caller.
    for (const key of Object.keys(tables) as K[]) definitions[key] = { tableId: tables[key].tableId, queries: [...ofAssociation, ...(tables[key].queries ?? [])] };
    const read = await loadCollections(listRows, query, databaseId, definitions, readerPageLimit, collections.read);
    // Asked only after the load has been awaited, once the tables have been read through
    // `collections.read`.
    return { read, held: collections.held() };
  }

  /** The association's fundraising; given the data a sync replaces, brought up to date from it. */
  async function loadFundraising(associationId: string, previous?: object | null, marks?: HeldChangeMarks) {
    const { read, held } = await readAssociationTables(
      associationId,
      previous,
      {
        fundraisingCampaigns: { tableId: 'fundraising_campaigns' },
        donations: { tableId: 'donations' },
        settings: { tableId: 'association_fundraising_settings' },
      },
      marks,
    );
    // Settings are read as a list like the other tables. The first row in `$id` order is used, and
    // an association without one gets null.
    return withHeldCollections(held, {
      fundraisingCampaigns: read.fundraisingCampaigns,
      donations: read.donations,
      fundraisingSettings: read.settings[0] ?? null,
      fundraisingLoad: read.load,
    });
  }

  /** The association's ticketing; given the data a sync replaces, brought up to date from it. */
  async function loadTicketing(associationId: string, previous?: object | null, marks?: HeldChangeMarks) {
    const { read, held } = await readAssociationTables(
      associationId,
      previous,
      {
        ticketTypes: { tableId: 'event_ticket_types' },
        ticketOrders: { tableId: 'event_ticket_orders' },
        tickets: { tableId: 'event_tickets', queries: [query.select(ticketColumns)] },
      },
      marks,
    );
    return withHeldCollections(held, { ticketTypes: read.ticketTypes, ticketOrders: read.ticketOrders, tickets: read.tickets, ticketingLoad: read.load });
  }

  // An empty `associationId` asks for the published forms of all associations. With an id, forms
  // of any status are read, together with their responses.
  async function loadForms(associationId = ''): Promise<{ forms: Row[]; responses: Row[]; load: CollectionsLoad }> {
    const formsQueries = associationId
      ? [query.equal('associationId', associationId), query.orderDesc('$createdAt')]
      : [query.equal('status', 'published'), query.orderDesc('$createdAt')];
    // Returns before the responses table is involved: without an association there is nothing to
    // restrict that read by.
    if (!associationId) {
      const read = await loadCollections(listRows, query, databaseId, { forms: { tableId: 'association_forms', queries: formsQueries } });
      return { forms: read.forms, responses: [], load: read.load };
    }
    // Both tables go through one call, so `load` covers the forms and the responses together.
    const read = await loadCollections(listRows, query, databaseId, {
      forms: { tableId: 'association_forms', queries: formsQueries },
      responses: { tableId: 'form_responses', queries: [query.equal('associationId', associationId), query.orderDesc('submittedAt')] },
    });
    return { forms: read.forms, responses: read.responses, load: read.load };
  }

  return { loadVolunteerSpace, loadFundraising, loadTicketing, loadForms };
}

export type CollectionLoaders = ReturnType<typeof createCollectionLoaders>;
