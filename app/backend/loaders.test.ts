/*
 * Runs the collection loaders over in-memory tables and checks the values they fall back on, the
 * load statuses they report and the reads they skip. `loadersOver` builds a list call and a row
 * read, hands both to `createCollectionLoaders`, and records each list call so a test can also
 * assert which tables were asked. The list call applies no filter or sort: a fixture table must
 * hold just the rows the real filters would let through.
 */
import { describe, expect, it } from 'vitest';
import { createCollectionLoaders } from './loaders';
import type { ListRowsParams } from './readers';

/**
 * Most builders keep the field name and drop the value; `limit` and `cursorAfter` carry theirs
 * because the list call below parses them back.
 */
const query = {
  equal: (field: string) => `equal:${field}`,
  contains: (field: string) => `contains:${field}`,
  orderAsc: (field: string) => `asc:${field}`,
  orderDesc: (field: string) => `desc:${field}`,
  limit: (count: number) => `limit:${count}`,
  cursorAfter: (id: string) => `after:${id}`,
  select: () => 'select',
  greaterThan: (field: string) => `after:${field}`,
};

/** A list call over in-memory tables, honouring only the page limit and cursor. */
function loadersOver(tables: Record<string, Record<string, unknown>[]>, rowsById: Record<string, Record<string, unknown>> = {}) {
  const calls: ListRowsParams[] = [];
  const listRows = async (params: ListRowsParams) => {
    calls.push(params);
    // Both prefixes are six characters long, so 'limit:500' gives 500. Without a limit query this
    // is NaN, and the slice below comes out empty.
    const limit = Number(params.queries.find((q) => q.startsWith('limit:'))?.slice(6));
    const after = params.queries.find((q) => q.startsWith('after:'))?.slice(6);
    const all = tables[params.tableId] ?? [];
    // Starts one past the cursor row. An unknown id gives -1 + 1 = 0, so the read begins at the
    // first row.
    const start = after ? all.findIndex((row) => row.$id === after) + 1 : 0;
    return { rows: all.slice(start, start + limit) };
  };
  const readRow = async (tableId: string, rowId: string) => {
    const row = rowsById[`${tableId}/${rowId}`];
    // An absent row rejects instead of answering null, which exercises the loaders' own handling
    // of a failed read.
    if (!row) throw Object.assign(new Error('absent'), { code: 404 });
    return row as { $id: string };
  };
  return { calls, loaders: createCollectionLoaders({ listRows, query, databaseId: 'ombrelis', readRow }) };
}

describe('volunteer space', () => {
  it('falls back on defaults for an unreadable mission and names the manager of a direct conversation', async () => {
    // No row is stored for mission 'gone', so its read fails. Association 'a1' is still named
    // because the invitation refers to it.
    const { loaders } = loadersOver(
      {
        applications: [{ $id: 'ap1', missionId: 'gone', associationId: 'a1', $createdAt: '2026-01-02' }],
        invitations: [{ $id: 'i1', associationId: 'a1' }],
        conversations: [
          { $id: 'c1', type: 'direct', creatorUserId: 'u9', associationId: 'a1', title: 'Sujet' },
          { $id: 'c2', type: 'direct', creatorUserId: 'u1', associationId: 'a1', title: 'Mon sujet' },
        ],
        messages: [{ $id: 'm1', conversationId: 'c1', senderUserId: 'u9', readByUserIds: [] }],
      },
      { 'associations/a1': { $id: 'a1', name: 'Les Amis' } },
    );
    const space = await loaders.loadVolunteerSpace('u1');
    expect(space.applications[0]).toMatchObject({
      missionTitle: 'Mission Ombrelis',
      missionStartsAt: '2026-01-02',
      missionCity: '',
      missionCategory: 'Mission',
      associationName: 'Les Amis',
    });
    expect(space.volunteerInvitations).toEqual([{ $id: 'i1', associationId: 'a1', associationName: 'Les Amis' }]);
    // u9 started c1, so u1 sees the association's name there; u1 started c2 and keeps its stored
    // title. The one unread message belongs to c1.
    expect(space.conversations.map((row) => [row.title, row.unreadCount, row.unreadCountComplete])).toEqual([
      ['Les Amis · Responsable', 1, true],
      ['Mon sujet', 0, true],
    ]);
    expect(space.volunteerConversationsStatus).toBe('complete');
  });

  it('reads no message without conversations, and calls 200 conversations partial', async () => {
    const none = loadersOver({});
    expect((await none.loaders.loadVolunteerSpace('u1')).volunteerConversationsStatus).toBe('complete');
    expect(none.calls.some((call) => call.tableId === 'messages')).toBe(false);
    // 200 rows fill the conversations read to its limit, which is enough for the status to be
    // partial.
    const full = loadersOver({ conversations: Array.from({ length: 200 }, (_, index) => ({ $id: `c${index}` })) });
    expect((await full.loaders.loadVolunteerSpace('u1')).volunteerConversationsStatus).toBe('partial');
  });
});

describe('association loaders', () => {
  it('gives null settings with a complete load, and forms without responses when no association is named', async () => {
    const { loaders, calls } = loadersOver({ association_forms: [{ $id: 'f1' }] });
    const fundraising = await loaders.loadFundraising('a1');
    // The settings table has no fixture and so reads as empty: that gives null settings, not an
    // incomplete load.
    expect(fundraising.fundraisingSettings).toBeNull();
    expect(fundraising.fundraisingLoad.status).toBe('complete');
    const forms = await loaders.loadForms();
    expect(forms).toMatchObject({ forms: [{ $id: 'f1' }], responses: [] });
    expect(calls.some((call) => call.tableId === 'form_responses')).toBe(false);
  });
});
