import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBetaFeatureGuard } from '../../../app/backend/beta-guard';
import { executionCreatorOf } from '../../../app/backend/client';
import { createBackendRequestExecutor } from '../../../app/backend/execute';
import { createDiagnosticJournal } from '../../../app/backend/journal';
import type { SendRequest } from '../../../app/backend/wrappers-shared';
import { createMembersWrappers } from '../../../app/backend/wrappers-members';
import { parisDay } from '../../../app/shell/format';
import { type Backend, startBackend } from '../../service/index';
import { type Actor, createActor } from '../../service/testing/sdk-actors';
import { ACCESS_TEXTS } from './access';
import { MEMBERSHIP_DECISION_TEXTS, sameDayNextYear } from './membership-decisions';
import { readOf } from './row-permissions';

// Admission decisions and renewals as the page sends them, through its wrappers and executor,
// against the embedded backend.

const DB = 'ombrelis';
const PASSWORD = 'motdepasse-solide-1';
const A = 'assoc-adhesions';
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';

let dataDir: string;
let backend: Backend;
const actors: Record<string, Actor> = {};
const people = { owner: 'president', sam: 'secretary', lou: 'member', paul: 'member', zoe: 'member' };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-admissions-'));
  backend = await startBackend({ dataDir, port: 0, seeding: true, log: () => {}, announce: () => {} });
  const membership = (userId: string, role: string, data: Record<string, unknown>) => ({
    table: 'memberships',
    id: `m-${userId}`,
    data: { associationId: A, userId, role, displayName: `Nom ${userId}`, ...data },
    permissions: [readOf('owner')],
  });
  await backend.seed({
    users: Object.keys(people).map((id) => ({ id, email: `${id}@example.org`, password: PASSWORD, name: id })),
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membership('owner', 'president', { status: 'active', membershipNumber: '2026-0001', validUntil: '2027-03-01' }),
      membership('sam', 'secretary', { status: 'active', membershipNumber: '2026-0002', validUntil: '2020-01-01' }),
      membership('lou', 'member', { status: 'active', membershipNumber: '2026-0003', validUntil: '2099-06-30' }),
      membership('paul', 'member', { status: 'pending' }),
      membership('zoe', 'member', { status: 'pending' }),
    ],
  });
  for (const id of Object.keys(people)) {
    actors[id] = createActor(backend.endpoint, backend.projectId);
    await actors[id].account.createEmailPasswordSession({ email: `${id}@example.org`, password: PASSWORD });
  }
});

afterAll(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function membersAs(id: string) {
  const actor = actors[id] as Actor;
  const execute = createBackendRequestExecutor({
    createExecution: executionCreatorOf(actor.functions),
    currentAccount: () => actor.account.get(),
    journal: createDiagnosticJournal(),
    guard: createBetaFeatureGuard({ payments: false, sensitiveDocumentUploads: false }),
  }) as SendRequest;
  return createMembersWrappers({ execute });
}

const rowAs = (id: string, rowId: string) =>
  (actors[id] as Actor).tables.getRow({ databaseId: DB, tableId: 'memberships', rowId }) as unknown as Promise<Record<string, unknown>>;

describe('admission decisions and renewals against the embedded backend', () => {
  it('lets a manager accept one request, decline another with its reason, and renew an active membership', async () => {
    const sam = membersAs('sam');
    const today = parisDay();
    const accepted = await sam.decideMembership({ $id: 'm-paul' }, 'accepted', 'Décision prise par le bureau.');
    expect(accepted).toMatchObject({
      status: 'active',
      membershipNumber: `${today.slice(0, 4)}-0004`,
      joinedAt: today,
      validUntil: sameDayNextYear(today),
      decisionNote: 'Décision prise par le bureau.',
      decidedByUserId: 'sam',
    });
    // The new member reads their own file now that it is active.
    expect(await rowAs('paul', 'm-paul')).toMatchObject({ status: 'active' });

    const declined = await sam.decideMembership({ $id: 'm-zoe' }, 'declined', '  Les conditions d’âge ne sont pas remplies.  ');
    expect(declined).toMatchObject({ status: 'declined', decisionNote: 'Les conditions d’âge ne sont pas remplies.' });

    // Renewal moves a current end one year on; an end already past starts from today.
    expect(await sam.renewMembership({ $id: 'm-lou' })).toMatchObject({ status: 'active', validUntil: '2100-06-30' });
    expect(await sam.renewMembership({ $id: 'm-sam' })).toMatchObject({ validUntil: sameDayNextYear(today) });
  });

  it('refuses a plain member, a decided request, a refusal without reason and a renewal of a file not active', async () => {
    await backend.seed({
      rows: [
        { table: 'memberships', id: 'm-new', data: { associationId: A, userId: '', role: 'member', status: 'pending', displayName: 'Nouveau' }, permissions: [readOf('owner')] },
        { table: 'memberships', id: 'm-chief', data: { associationId: A, userId: '', role: 'president', status: 'pending', displayName: 'Chef' }, permissions: [readOf('owner')] },
      ],
    });
    const cases: [string, () => Promise<unknown>, string][] = [
      ['plain member', () => membersAs('lou').decideMembership({ $id: 'm-new' }, 'accepted'), FORBIDDEN],
      ['secretary hands out a president’s rights', () => membersAs('sam').decideMembership({ $id: 'm-chief' }, 'accepted'), ACCESS_TEXTS.notHeld],
      ['already decided', () => membersAs('owner').decideMembership({ $id: 'm-paul' }, 'declined', 'Motif suffisant.'), MEMBERSHIP_DECISION_TEXTS.alreadyDecided],
      ['refused twice', () => membersAs('owner').decideMembership({ $id: 'm-zoe' }, 'accepted'), MEMBERSHIP_DECISION_TEXTS.alreadyDecided],
      ['short reason', () => membersAs('owner').decideMembership({ $id: 'm-new' }, 'declined', 'Non'), MEMBERSHIP_DECISION_TEXTS.declineNote],
      ['renew pending', () => membersAs('owner').renewMembership({ $id: 'm-new' }), MEMBERSHIP_DECISION_TEXTS.notActive],
      ['unknown action', () => membersAs('owner').membershipAdminAction('m-new', 'promote'), MEMBERSHIP_DECISION_TEXTS.action],
    ];
    for (const [label, run, message] of cases) {
      await expect(run(), label).rejects.toThrow(message);
    }
    const untouched = await rowAs('owner', 'm-new');
    expect([untouched.status, untouched.decidedAt ?? '']).toEqual(['pending', '']);
    expect((await rowAs('owner', 'm-chief')).status).toBe('pending');
  });
});
