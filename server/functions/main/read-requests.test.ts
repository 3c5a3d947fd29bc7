import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestAccess } from '../../../app/rules/requests/access';
import type { FunctionStore } from '../../store/function-store';
import { createTestBackend, type TestBackend } from '../../service/testing/backend-fixture';
import { handlerGroups } from './handlers';
import { type HandlerContext, type HandlerGroup, REGISTRY_TEXTS } from './registry';

// A request that only reads runs beside the writes: it answers while a write holds its
// transaction open, from the committed rows only, and a handler declared read that writes
// is refused whole by the store, whatever the handler does with the refusal.

const TABLE = 'audit_logs';
const ASSOCIATION = 'assoc-reads';
const TEAM = 'team-reads';

/** Probe requests of this test: the reads among them run as requests declared read do. */
const PROBE_READS = new Set(['test_state', 'test_read_writes']);

function probes(held: { written: () => void; release: Promise<void> }): HandlerGroup {
  const handlers = {
    /** A write that holds its transaction open, one row written, until the test releases it. */
    async test_hold(_request: Record<string, unknown>, ctx: HandlerContext) {
      await ctx.tx.rows.create(TABLE, 'held', { associationId: ASSOCIATION, action: 'hold' }, []);
      held.written();
      await held.release;
      return { ok: true };
    },
    /** What the store holds that the writes below could have changed. */
    async test_state(_request: Record<string, unknown>, ctx: HandlerContext) {
      const rows = await ctx.tx.rows.find(TABLE, { associationId: ASSOCIATION });
      return {
        ids: rows.map((row) => row.$id).sort(),
        prefs: (await ctx.tx.users.get(ctx.callerId))?.prefs ?? {},
        roles: await ctx.tx.teams.rolesOf(TEAM, ctx.callerId),
      };
    },
    /** Declared read, yet writes with the call named; `swallow` catches the refusal and answers. */
    async test_read_writes(request: Record<string, unknown>, ctx: HandlerContext) {
      const writes: Record<string, (tx: FunctionStore) => Promise<unknown>> = {
        'rows.create': (tx) => tx.rows.create(TABLE, 'written', { associationId: ASSOCIATION, action: 'write' }, []),
        'users.setPrefs': (tx) => tx.users.setPrefs(ctx.callerId, { written: true }),
        'teams.setMember': (tx) => tx.teams.setMember(TEAM, ctx.callerId, ['member']),
      };
      const write = writes[String(request.call)]!(ctx.tx);
      if (request.swallow === true) await write.catch(() => undefined);
      else await write;
      return { ok: true };
    },
  };
  return { handlers, guestTypes: Object.keys(handlers) };
}

let fixture: TestBackend;
let log: string[];
let held: { written: () => void; release: Promise<void> };
let wasWritten: Promise<void>;
let release: () => void;

beforeEach(async () => {
  log = [];
  let written = () => {};
  wasWritten = new Promise<void>((resolve) => (written = resolve));
  held = { written: () => written(), release: new Promise<void>((resolve) => (release = resolve)) };
  fixture = await createTestBackend({
    people: ['ana'],
    options: {
      handlerGroups: [...handlerGroups, probes(held)],
      requestAccess: (type) => (PROBE_READS.has(type) ? 'read' : requestAccess(type)),
      log: (line) => log.push(line),
    },
  });
});

afterEach(async () => {
  release();
  await fixture.close();
});

const state = async () => (await fixture.executeAs('ana', { type: 'test_state' })).reply;

describe('requests that only read', () => {
  it('answer from the committed rows while a write holds its transaction open', async () => {
    const holding = fixture.executeAs('ana', { type: 'test_hold' });
    await wasWritten;
    // The held write's row is not committed: the reads answer without it, and without waiting.
    expect((await state()).ids).toEqual([]);
    expect(await fixture.executeAs('ana', { type: 'publication_policy_status' })).toMatchObject({ status: 200 });
    release();
    expect((await holding).status).toBe(200);
    expect((await state()).ids).toEqual(['held']);
  });

  it.each([
    ['rows.create', false],
    ['rows.create', true],
    ['users.setPrefs', false],
    ['teams.setMember', true],
  ])('refuse a read that calls %s (refusal caught by the handler: %s), and nothing is written', async (call, swallow) => {
    const before = await state();
    const answer = await fixture.executeAs('ana', { type: 'test_read_writes', call, swallow });
    expect(answer).toEqual({ status: 500, reply: { error: REGISTRY_TEXTS.internal } });
    expect(log.join('\n')).toContain(`request test_read_writes failed: ReadOnlyStoreError (${call} in a read)`);
    expect(await state()).toEqual(before);
  });
});
