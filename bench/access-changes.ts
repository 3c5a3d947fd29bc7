// A role change and an admission in an association of 2,000 active members, on each function
// store: each changes one membership row and that member's team membership, whatever the size.
// Run: npx tsx bench/access-changes.ts

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { readOf } from '../app/rules/roles/row-permission-audit';
import { startBackend } from '../server/service/index';
import { createActor } from '../server/service/testing/sdk-actors';
import { executeTypedRequest } from '../server/service/testing/typed-requests';

const A = 'assoc-bench';
const MEMBERS = 2_000;
/**
 * Must stay at 21 or below: the role changes pick member run * 97, and run 21 would ask for u2037,
 * past the 2,000 seeded members.
 */
const RUNS = 20;
const PASSWORD = 'motdepasse-solide-1';

function median(values: number[]): number {
  // Sorts a copy, since sort works in place, and compares as numbers because the default order
  // would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count has two middle values and takes their mean: with 20 runs, sorted[9] and
  // sorted[10].
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const memberId = (index: number) => `u${String(index).padStart(4, '0')}`;
const pendingId = (index: number) => `p${String(index).padStart(2, '0')}`;
/**
 * The row id is built from the user id, so the requests below can rebuild it as m-u0097 or m-p03
 * without a lookup.
 */
const membership = (userId: string, role: string, status = 'active') => ({
  table: 'memberships',
  id: `m-${userId}`,
  data: { associationId: A, userId, role, status },
  permissions: [readOf(userId)],
});

async function measure(store: 'embedded' | 'appwrite'): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-bench-'));
  // Port 0 lets the system choose a free port, so the client must take its address from
  // backend.endpoint.
  const backend = await startBackend({
    dataDir,
    port: 0,
    seeding: true,
    transactionOperationLimit: 100,
    ...(store === 'appwrite' ? { functionStore: 'appwrite' as const } : {}),
    log: () => {},
    announce: () => {},
  });
  try {
    const members = Array.from({ length: MEMBERS }, (_, index) => memberId(index));
    const pending = Array.from({ length: RUNS }, (_, index) => pendingId(index));
    const seedStart = performance.now();
    await backend.seed({
      users: ['owner', ...members, ...pending].map((id) => ({ id, email: `${id}@example.org`, password: PASSWORD, name: id })),
      rows: [
        { table: 'associations', id: A, data: { name: 'Banc d’essai', ownerUserId: 'owner', status: 'verified' }, permissions: [] },
        membership('owner', 'president'),
        ...members.map((id) => membership(id, 'member')),
        ...pending.map((id) => membership(id, 'member', 'pending')),
      ],
    });
    const seedSeconds = (performance.now() - seedStart) / 1000;
    const owner = createActor(backend.endpoint, backend.projectId);
    await owner.account.createEmailPasswordSession({ email: 'owner@example.org', password: PASSWORD });
    const send = async (request: Record<string, unknown>) => {
      const answer = await executeTypedRequest(owner, request);
      // A refused request stops the bench, so its quick answer never enters the medians.
      if (answer.status !== 200) throw new Error(`${String(request.type)} answered ${answer.status}`);
      return answer.reply;
    };
    // Reads the row's current $updatedAt, which the role change sends back as expectedUpdatedAt.
    const stampOf = async (membershipId: string) =>
      String((await owner.tables.getRow({ databaseId: 'ombrelis', tableId: 'memberships', rowId: membershipId })).$updatedAt);

    const roleChanges: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Steps of 97 spread the changes over the list: u0000, u0097, up to u1843 on the twentieth
      // run, with no member changed twice.
      const membershipId = `m-${memberId(run * 97)}`;
      const expectedUpdatedAt = await stampOf(membershipId);
      // The clock starts after the stamp is read, so that extra read stays out of the measured
      // time.
      const started = performance.now();
      await send({
        type: 'membership_access_update',
        associationId: A,
        membershipId,
        expectedUpdatedAt,
        changes: { role: 'secretary', status: 'active', decisionNote: 'Élu secrétaire en assemblée' },
      });
      roleChanges.push(performance.now() - started);
    }
    const admissions: number[] = [];
    // Each pending membership is accepted once, which gives RUNS samples, like the role changes.
    for (const id of pending) {
      const started = performance.now();
      await send({ type: 'membership_admin_action', action: 'accept', membershipId: `m-${id}`, note: 'Bienvenue' });
      admissions.push(performance.now() - started);
    }
    console.log(
      `${store.padEnd(8)} ${MEMBERS} members: seed and team repair ${seedSeconds.toFixed(1)} s; ` +
        `role change median ${median(roleChanges).toFixed(1)} ms (max ${Math.max(...roleChanges).toFixed(1)}); ` +
        `admission median ${median(admissions).toFixed(1)} ms (max ${Math.max(...admissions).toFixed(1)})`,
    );
  } finally {
    // The backend is closed before its data directory is deleted, as it may still be using the
    // files there.
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// One store after the other, so the two backends never compete for the machine.
await measure('embedded');
await measure('appwrite');
