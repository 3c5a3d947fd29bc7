/*
 * Runs hostile or malformed requests against one live test backend and checks both the refusal and
 * the state left behind. Raw HTTP calls go through `keyCall` with the server key, since a client
 * library could refuse or reshape such input before sending it; typed requests go through
 * `executeAs`. The backend is started once and shared, so each refusal case relies on the earlier
 * ones having written nothing. The accepted task therefore comes last: the cases before it expect
 * its table to be empty.
 */
import { AppwriteException, Query } from 'appwrite';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSEMBLY_REFUSALS } from '../../app/rules/requests/governance';
import { MANDATE_REFUSALS, ROLE_TASK_REFUSALS } from '../../app/rules/requests/roles';
import { readOf } from '../functions/main/row-permissions';
import { createTestBackend, membershipRow, type TestBackend } from './testing/backend-fixture';

// Input no request of the page sends, on the wire: each is refused as bad input (never a
// server error or a dropped connection), writes nothing, and the service answers afterwards.

const A = 'assoc-a';
const DB = '/v1/tablesdb/ombrelis/tables';

let world: TestBackend;

beforeAll(async () => {
  // The refusal checks compare against this seed: no missions, no prefs for the owner, and an
  // association whose status is `verified`. The owner's membership is listed before Tom's, the
  // order the sorted read below expects.
  world = await createTestBackend({
    people: { owner: { name: 'Olga Martin', emailVerified: true }, tom: { name: 'Tom Petit' } },
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner'), readOf('tom')] },
      membershipRow(A, 'owner', 'president', { data: { displayName: 'Olga Martin' } }),
      membershipRow(A, 'tom', 'member', { data: { displayName: 'Tom Petit' } }),
    ],
  });
});
// The optional call matters when `beforeAll` failed: `world` is then unset, and a second error
// here would blur the first.
afterAll(() => world?.close());

interface Wire {
  readonly status: number;
  readonly json: Record<string, unknown>;
}

/** One call with the server key; `chunks` sends the body in pieces, without a declared length. */
function keyCall(method: string, path: string, body?: string, chunks?: { size: number; count: number }): Promise<Wire> {
  const url = new URL(world.endpoint);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      host: url.host,
      'content-type': 'application/json',
      'x-appwrite-project': world.projectId,
      'x-appwrite-key': world.backend.apiKey,
    };
    // The length is counted in bytes, not characters: `Fête` is 4 characters but 5 bytes in UTF-8,
    // and a shorter length would cut the JSON.
    if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
    const call = request({ host: url.hostname, port: url.port, method, path, headers }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () => {
        // The parts are joined before decoding, so a multi-byte character split between two of
        // them still reads correctly.
        const text = Buffer.concat(parts).toString();
        resolve({ status: response.statusCode ?? 0, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} });
      });
    });
    // A connection dropped before the reply rejects the promise and fails the test. Once the reply
    // has resolved it, a late socket error changes nothing.
    call.on('error', reject);
    // Writing before `end` with no content-length makes Node send the body chunked, so its size is
    // unknown in advance. 48 pieces of 64 KiB make 3 MiB of spaces.
    if (chunks) for (let i = 0; i < chunks.count; i++) call.write(Buffer.alloc(chunks.size, 0x20));
    call.end(body);
  });
}

/**
 * `nested(3)` gives `[[[]]]`, which is valid JSON: depth is the only thing wrong with it. At
 * 50,000 levels it is 100,000 characters long.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const queryPath = (tableId: string, queries: string[]) => {
  // The host only lets `URL` parse a relative path; just the path and the encoded query string are
  // returned.
  const url = new URL(`${DB}/${tableId}/rows`, 'http://service.invalid');
  queries.forEach((query, index) => url.searchParams.set(`queries[${index}]`, query));
  return `${url.pathname}${url.search}`;
};
const totalOf = async (tableId: string) => (await keyCall('GET', queryPath(tableId, []))).json.total;

describe('bad input on the wire', () => {
  const manyValues = Array.from({ length: 1000 }, (_, index) => `v${index}`);
  // Each call is wrapped in a function because this table is built before `beforeAll` has set
  // `world`. The bodies are written as JSON text, since `__proto__` in an object literal would set
  // the prototype and be lost by `JSON.stringify`.
  it.each([
    ['a row value nested 50,000 levels deep', () => keyCall('POST', `${DB}/missions/rows`, `{"rowId":"deep","data":{"title":${nested(50_000)}}}`), 400],
    ['prefs nested 50,000 levels deep', () => keyCall('PATCH', '/v1/users/owner/prefs', `{"prefs":{"a":${nested(50_000)}}}`), 400],
    ['a contains query with 1,000 values', () => keyCall('GET', queryPath('missions', [Query.contains('title', manyValues)])), 400],
    ['an equal query with 1,000 values', () => keyCall('GET', queryPath('missions', [Query.equal('title', manyValues)])), 400],
    ['a query on a column the table does not have', () => keyCall('GET', queryPath('missions', [Query.equal('nope', 'x')])), 400],
    ['an order on a column the table does not have', () => keyCall('GET', queryPath('missions', [Query.orderAsc('nope')])), 400],
    ['a select of a column the table does not have', () => keyCall('GET', `${queryPath('missions', [Query.select(['title', 'nope'])])}`), 400],
    ['a chunked body over the bound', () => keyCall('PATCH', '/v1/users/owner/prefs', undefined, { size: 64 * 1024, count: 48 }), 413],
    ...['__proto__', 'constructor', 'prototype'].flatMap((name): [string, () => Promise<Wire>, number][] => [
      [`a row with a ${name} column`, () => keyCall('POST', `${DB}/missions/rows`, `{"rowId":"m-${name.length}","data":{"title":"Fête","${name}":{"title":"x"}}}`), 400],
      [`a change of a ${name} column`, () => keyCall('PATCH', `${DB}/associations/rows/${A}`, `{"data":{"${name}":{"status":"suspended"}}}`), 400],
      [`a query on ${name}`, () => keyCall('GET', queryPath('missions', [Query.equal(name, 'x')])), 400],
      [`an order on ${name}`, () => keyCall('GET', queryPath('missions', [Query.orderAsc(name)])), 400],
    ]),
  ])('refuses %s', async (_name, call, status) => {
    const reply = await call();
    // The HTTP status and the code in the body must agree; a reply without a JSON code fails too.
    expect([reply.status, reply.json.code]).toEqual([status, status]);
    // Still up, and nothing written.
    expect(await totalOf('missions')).toBe(0);
    expect((await keyCall('GET', '/v1/users/owner/prefs')).json).toEqual({});
    // The column-change cases try to slip in `suspended`, so this would show a value that got
    // through by way of the prototype.
    expect((await keyCall('GET', `${DB}/associations/rows/${A}`)).json).toMatchObject({ status: 'verified' });
  });

  it('keeps the system attributes and the declared columns queryable, from the page as with the key', async () => {
    const page = world.actor('owner').tables;
    // Rows created in the same millisecond tie on `$createdAt`; `$sequence` then settles their
    // order.
    const listed = await page.listRows({ databaseId: 'ombrelis', tableId: 'memberships', queries: [Query.equal('associationId', A), Query.equal('$id', ['m-owner', 'm-tom']), Query.orderAsc('$createdAt'), Query.orderAsc('$sequence')] });
    expect(listed.rows.map((row) => row.$id)).toEqual(['m-owner', 'm-tom']);
    // The catch turns the rejection into a value. Had the query been accepted, `refused` would be
    // a row list and the type check would fail.
    const refused = await page.listRows({ databaseId: 'ombrelis', tableId: 'memberships', queries: [Query.equal('nope', A)] }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(AppwriteException);
    expect((refused as AppwriteException).code).toBe(400);
  });
});

describe('impossible dates in typed requests', () => {
  const mandate = { type: 'association_function_assignment_create', associationId: A, membershipId: 'm-tom', userId: 'tom', functionKey: 'treasurer', title: 'Trésorerie', description: 'Tient les comptes et présente le bilan annuel.', territoryCities: [], territoryPostalCodes: [], missionIds: [], endsAt: null };
  const task = { type: 'association_role_task_create', associationId: A, functionAssignmentId: '', assigneeUserId: 'owner', title: 'Préparer le budget', description: '', priority: 'normal' };
  const assembly = { type: 'governance_assembly_create', associationId: A, title: 'AG 2026', assemblyType: 'ordinary', description: '', location: 'Salle', endsAt: '2026-03-01T18:00:00.000Z', convocationRound: 1, previousAssemblyId: '' };
  // `Date` alone would not catch these: it reads 24:00 on 28 February 2025 as midnight on 1 March,
  // and Node rolls 30 February over to 2 March.
  it.each([
    ['a task due on 30 February', { ...task, dueAt: '2025-02-30' }, ROLE_TASK_REFUSALS.dueAt, 'association_role_tasks'],
    ['a task due at 24:00', { ...task, dueAt: '2025-02-28T24:00:00.000Z' }, ROLE_TASK_REFUSALS.dueAt, 'association_role_tasks'],
    ['a task due on a day written loosely', { ...task, dueAt: 'March 3, 2025' }, ROLE_TASK_REFUSALS.dueAt, 'association_role_tasks'],
    ['a mandate starting on 31 April', { ...mandate, startsAt: '2026-04-31T12:00:00.000Z' }, MANDATE_REFUSALS.dates, 'association_function_assignments'],
    ['an assembly starting on 30 February', { ...assembly, startsAt: '2026-02-30T16:00:00.000Z' }, ASSEMBLY_REFUSALS.dates, 'assemblies'],
  ])('refuses %s with the field’s text and writes nothing', async (_name, body, message, table) => {
    const answer = await world.executeAs('owner', body);
    // The text is compared with the rule's own constant, so a refusal for some other field does
    // not pass.
    expect([answer.status, answer.reply.error]).toEqual([400, message]);
    expect(await totalOf(table)).toBe(0);
  });

  it('still takes real days and instants', async () => {
    // 2024 is a leap year, so 29 February exists. Apart from the date this is the same task as in
    // the refused cases, which shows that the date is what they were refused for.
    const answer = await world.executeAs('owner', { ...task, dueAt: '2024-02-29T12:00:00.000Z' });
    expect(answer.status).toBe(200);
    expect(answer.reply.task).toMatchObject({ dueAt: '2024-02-29T12:00:00.000Z' });
  });
});
