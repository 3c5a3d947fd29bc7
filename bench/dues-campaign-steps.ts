// A dues campaign for 2,000 members on a 100-write transaction limit, in steps: its creation,
// a sync with nothing to add, its deletion; on each function store (the embedded one, and the
// node-appwrite one over the embedded service's REST). Medians of a few rounds.
// Run: npx tsx bench/dues-campaign-steps.ts

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startBackend } from '../server/service/index';
import { createActor } from '../server/service/testing/sdk-actors';
import { executeTypedRequest } from '../server/service/testing/typed-requests';

const MEMBERS = 2_000;
const LIMIT = 100;
const ROUNDS = 3;
const A = 'assoc-bench';
const PASSWORD = 'banc-d-essai-123';
const membership = (userId: string, role: string) => ({
  table: 'memberships',
  id: `m-${userId}`,
  data: { associationId: A, userId, role, status: 'active', displayName: userId },
  permissions: [`read("user:${userId}")`],
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

async function measure(store: 'embedded' | 'appwrite'): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-bench-dues-'));
  const backend = await startBackend({
    dataDir,
    port: 0,
    seeding: true,
    transactionOperationLimit: LIMIT,
    log: () => {},
    announce: () => {},
    ...(store === 'appwrite' ? { functionStore: 'appwrite' as const } : {}),
  });
  try {
    const others = Array.from({ length: MEMBERS - 1 }, (_, index) => `adh${index}`);
    await backend.seed({
      users: [{ id: 'tina', email: 'tina@example.org', password: PASSWORD }],
      rows: [
        { table: 'associations', id: A, data: { name: 'Banc', ownerUserId: 'tina', status: 'verified' }, permissions: ['read("user:tina")'] },
        membership('tina', 'treasurer'),
        ...others.map((userId) => membership(userId, 'member')),
      ],
    });
    const tina = createActor(backend.endpoint, backend.projectId);
    await tina.account.createEmailPasswordSession({ email: 'tina@example.org', password: PASSWORD });
    const timed = async (request: Record<string, unknown>) => {
      const started = performance.now();
      const answer = await executeTypedRequest(tina, request);
      if (answer.status !== 200) throw new Error(`${String(request.type)} answered ${answer.status}`);
      return { ms: performance.now() - started, reply: answer.reply };
    };
    const times = { create: [] as number[], sync: [] as number[], delete: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const created = await timed({
        type: 'fee_campaign_create',
        associationId: A,
        title: `Cotisation ${round}`,
        period: '2027',
        amountCents: 2000,
        dueDate: '2027-03-31T10:00:00.000Z',
        targetType: 'all',
        targetRoles: [],
      });
      const campaignId = (created.reply.campaign as { $id: string }).$id;
      times.create.push(created.ms);
      times.sync.push((await timed({ type: 'fee_campaign_sync', campaignId })).ms);
      times.delete.push((await timed({ type: 'fee_campaign_delete_or_close', campaignId })).ms);
    }
    const steps = Math.ceil((MEMBERS + 1) / LIMIT);
    console.log(
      `${store.padEnd(8)} campaign for ${MEMBERS} members (${steps} transactions): create ${median(times.create).toFixed(0)} ms, ` +
        `sync with nothing to add ${median(times.sync).toFixed(0)} ms, delete ${median(times.delete).toFixed(0)} ms (median of ${ROUNDS})`,
    );
  } finally {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await measure('embedded');
await measure('appwrite');
