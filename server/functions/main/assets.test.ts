/*
 * Drives the equipment register and loan handlers with request bodies sent as different people,
 * against one backend seeded once for all the tests. `mutation` builds the asset bodies, `ok` and
 * `refused` send a body and check the answer, and `everything` takes a snapshot of both tables so
 * that a refusal can be shown to leave them unchanged. The tests share their rows and a clock that
 * moves with `ok`, so their order matters: the first creation expects the starting time, and the
 * item `as-free` must be available again before the loan flow takes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_REFUSAL } from '../../../app/rules/requests/parse';
import { LOAN_REFUSALS } from '../../../app/rules/records/loan-requests';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { ASSET_TEXTS, ASSETS_TABLE, LOAN_REQUESTS_TABLE } from './assets';
import { readOf } from './row-permissions';

// The equipment register and its loan requests through the main function, as the page sends
// them: numbers, status and permissions are the server's, decisions move the request and the
// item together, and a change prepared on an old reading of the notes is refused.

const A = 'assoc-inv';
/**
 * Gives `bea` a presidency elsewhere, so that a refusal to her shows that a role counts in its own
 * association and not in others.
 */
const B = 'assoc-far';
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';

let world: TestBackend;
/**
 * The backend reads this variable through `now` at each call, so moving it here moves the server's
 * time. Its day, 2027-05-10, is what the requested loan periods are measured against.
 */
let clock = Date.parse('2027-05-10T09:00:00.000Z');
/**
 * Kept apart from `clock`, which moves on. It matches `createdAt` of the first item as long as
 * that creation is the first call of `ok`.
 */
const START = '2027-05-10T09:00:00.000Z';

/**
 * The seeded number is the id in capitals, such as `AS-FREE`. It lacks the `INV-2027-` prefix, so
 * `nextInventoryNumber` passes over it and the first item created by a test still gets 0001.
 * `data` is spread last, so a caller can override any default.
 */
const asset = (id: string, data: Record<string, unknown>) => ({
  table: ASSETS_TABLE,
  id,
  data: { associationId: A, inventoryNumber: id.toUpperCase(), name: 'Tente', category: 'Camping', condition: 'good', status: 'available', notes: '', borrowerName: '', ...data },
  permissions: [readOf('owner')],
});

/**
 * By default a pending request of `lou` for `as-free`. Rows are seeded directly, without passing
 * through the handlers, which allows states these would refuse, such as an empty requester or an
 * approved request whose item is still available.
 */
const loanRequest = (id: string, data: Record<string, unknown>) => ({
  table: LOAN_REQUESTS_TABLE,
  id,
  data: {
    associationId: A,
    assetId: 'as-free',
    assetName: 'Tente',
    requesterUserId: 'lou',
    requesterName: 'Lou',
    status: 'pending',
    desiredFrom: '2027-05-12',
    desiredUntil: '2027-05-20',
    reason: '',
    reviewNote: '',
    requestedAt: '2027-05-01T09:00:00.000Z',
    ...data,
  },
  permissions: [readOf('owner')],
});

// The seeds contradict each other on purpose of the refusals below: `lr-held` is approved while
// its item `as-busy` is still available, and `lr-second` asks for that same item. Changing one of
// these rows changes which refusal the table of decisions meets.
beforeAll(async () => {
  world = await createTestBackend({
    people: ['owner', 'kim', 'lou', 'vic', 'old', 'bea'],
    guests: ['guest'],
    options: { now: () => new Date(clock) },
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'kim', 'manager'),
      membershipRow(A, 'lou', 'member', { data: { displayName: 'Lou Martin' } }),
      membershipRow(A, 'vic', 'member'),
      membershipRow(A, 'old', 'member', { status: 'left' }),
      { table: 'associations', id: B, data: { name: 'Les Autres', ownerUserId: 'bea', status: 'verified' }, permissions: [readOf('bea')] },
      membershipRow(B, 'bea', 'president'),
      asset('as-free', {}),
      asset('as-fix', { status: 'maintenance', condition: 'repair' }),
      asset('as-busy', {}),
      asset('as-old', { status: 'retired', condition: 'out_of_service' }),
      loanRequest('lr-pending', {}),
      loanRequest('lr-nobody', { requesterUserId: '' }),
      loanRequest('lr-fix', { assetId: 'as-fix' }),
      loanRequest('lr-held', { assetId: 'as-busy', status: 'approved' }),
      loanRequest('lr-second', { assetId: 'as-busy', requesterUserId: 'vic' }),
    ],
  });
});

// `world` is still undefined when the setup fails; the optional call then keeps the setup's error
// as the one reported.
afterAll(() => world?.close());

const send = (person: string, body: Record<string, unknown>) => world.executeAs(person, body);
/**
 * `fields` comes last and carries what the operation needs: `associationId` for a creation,
 * `rowId` for an update or a deletion, where the server takes the association from the stored row.
 */
const mutation = (operation: string, fields: Record<string, unknown>) => ({ type: 'association_resource_mutation', resource: 'asset', operation, ...fields });

/**
 * `field` names the key of the reply that holds the written row: `row` for the asset resource,
 * `request` for the loan handlers.
 */
async function ok(person: string, body: Record<string, unknown>, field = 'row'): Promise<Record<string, unknown>> {
  const answer = await send(person, body);
  // Each write gets a revision of its own.
  clock += 1000;
  // Checked before the status, so that a failure shows the server's error and not just a number.
  expect(answer.reply).not.toHaveProperty('error');
  expect(answer.status).toBe(200);
  return answer.reply[field] as Record<string, unknown>;
}

/**
 * Without `status`, any answer from 400 up passes and the message alone tells the refusals apart.
 * The clock stays still here, unlike in `ok`.
 */
async function refused(person: string, body: Record<string, unknown>, message: string, status?: number): Promise<void> {
  const answer = await send(person, body);
  expect(answer.status).toBeGreaterThanOrEqual(400);
  if (status) expect(answer.status).toBe(status);
  // The refusal text can stand under either key of the reply; `error` wins when both are there.
  expect(answer.reply.error ?? answer.reply.message).toBe(message);
}

/**
 * Read as `owner`, to whom the seeded rows grant reading. A row the owner could not read would
 * escape the comparison.
 */
const everything = async () => [await world.rowsAs('owner', ASSETS_TABLE), await world.rowsAs('owner', LOAN_REQUESTS_TABLE)];

describe('inventory items through the main function', () => {
  it('numbers a new item, makes it available and lets every active member read it, and only read it', async () => {
    // `status` and `borrowerName` are sent here and expected to be overruled: the handler writes
    // `available` and an empty borrower whatever the body says.
    const first = await ok('kim', mutation('create', { associationId: A, data: { name: 'Sono portable', category: 'Audio', status: 'loaned', borrowerName: 'X', valueCents: 1250 } }));
    const second = await ok('kim', mutation('create', { associationId: A, data: { name: 'Barnum', category: 'Abri' } }));
    expect(first).toMatchObject({ inventoryNumber: 'INV-2027-0001', status: 'available', borrowerName: '', condition: 'good', valueCents: 1250, createdAt: START });
    // The highest number of the year is 1 at this point, so the next is 1 + 1, padded to four
    // digits.
    expect(second.inventoryNumber).toBe('INV-2027-0002');
    // An exact comparison: one more permission, such as an update for the creator, would fail it.
    expect(first.$permissions).toEqual([`read("team:${A}")`]);
    expect(await world.rowAs('lou', ASSETS_TABLE, String(first.$id))).not.toBeNull();
    expect(await world.rowAs('bea', ASSETS_TABLE, String(first.$id))).toBeNull();
    await ok('kim', mutation('delete', { rowId: second.$id }));
    expect(await world.rowAs('owner', ASSETS_TABLE, String(second.$id))).toBeNull();
  });

  it('refuses a change of the notes from an old reading, so that no note line is lost', async () => {
    const stored = await world.rowAs('owner', ASSETS_TABLE, 'as-free');
    const reading = String(stored?.$updatedAt);
    // The reading still matches the stored revision, so this update passes and gives the row a new
    // one. From here on `reading` is out of date.
    const reserved = await ok('kim', mutation('update', { rowId: 'as-free', expectedUpdatedAt: reading, data: { status: 'reserved', borrowerName: 'Atelier', notes: '[1] Matériel réservé' } }));
    const before = await everything();
    // Two separate checks give the same text: here the revision named differs from the stored one,
    // in the next call the notes are sent with no revision at all.
    await refused('kim', mutation('update', { rowId: 'as-free', expectedUpdatedAt: reading, data: { status: 'maintenance', notes: '[2] Matériel placé en maintenance' } }), ASSET_TEXTS.stale, 409);
    await refused('kim', mutation('update', { rowId: 'as-free', data: { notes: 'sans lecture' } }), ASSET_TEXTS.stale, 409);
    expect(await everything()).toEqual(before);
    // A return does not touch the notes and needs no reading.
    const back = await ok('kim', mutation('update', { rowId: 'as-free', data: { status: 'available', borrowerName: '', loanedAt: null, returnDueAt: null } }));
    // The notes must be those of the first update, as the return did not send any. The item is
    // also left available for the loan flow further down.
    expect(back).toMatchObject({ status: 'available', notes: reserved.notes });
  });

  // A sent `inventoryNumber` makes the whole request fail, while a sent `status` at creation is
  // accepted and replaced. The other cases sit just outside a bound or a list: a name of 1
  // character where 2 are needed, a value of -1 where 0 is the lowest.
  it.each([
    ['a field the server owns', mutation('create', { associationId: A, data: { name: 'Tente', category: 'Camping', inventoryNumber: 'X-1' } }), REQUEST_REFUSAL],
    ['a name of one letter', mutation('create', { associationId: A, data: { name: 'T', category: 'Camping' } }), 'Le nom du matériel doit compter de 2 à 160 caractères.'],
    ['a negative value', mutation('update', { rowId: 'as-free', data: { valueCents: -1 } }), 'La valeur doit être un nombre entier de centimes, positif ou nul.'],
    ['an unknown status', mutation('update', { rowId: 'as-free', data: { status: 'lost' } }), 'Choisissez un statut connu du matériel.'],
  ])('refuses %s and writes nothing', async (_case, body, message) => {
    const before = await everything();
    await refused('kim', body, message);
    expect(await everything()).toEqual(before);
  });
});

describe('loan requests through the main function', () => {
  it('takes a member’s own request, then accepts, hands over and records the return with the item', async () => {
    // The body names no requester; the handler takes it from the caller. The period starts on
    // 2027-05-11, one day after the clock's day, so it is not in the past.
    const asked = await ok('vic', { type: 'asset_loan_request_create', associationId: A, assetId: 'as-free', desiredFrom: '2027-05-11', desiredUntil: '2027-05-18', reason: 'Sortie' }, 'request');
    expect(asked).toMatchObject({ requesterUserId: 'vic', requesterName: 'vic', status: 'pending', assetName: 'Tente', requestedAt: expect.any(String) });
    const id = String(asked.$id);
    expect(await world.rowAs('vic', LOAN_REQUESTS_TABLE, id)).not.toBeNull();
    // `lou` is an active member too, but a request is not shown to fellow members as the items
    // are.
    expect(await world.rowAs('lou', LOAN_REQUESTS_TABLE, id)).toBeNull();
    // The first request is still pending, and an open request for the same person and item blocks
    // a second, even with another reason.
    await refused('vic', { type: 'asset_loan_request_create', associationId: A, assetId: 'as-free', desiredFrom: '2027-05-11', desiredUntil: '2027-05-18', reason: '' }, ASSET_TEXTS.alreadyAsked, 409);

    // Each decision starts from the status the previous one stored, so the calls must run in the
    // order approved, loaned, returned.
    const decide = (status: string) => ok('kim', { type: 'asset_loan_request_update', requestId: id, status, reviewNote: '' }, 'request');
    // The other pending request of the same item gives way once this one holds it.
    expect(await decide('approved')).toMatchObject({ $id: id, status: 'approved', reviewerUserId: 'kim' });
    expect(await world.rowAs('owner', ASSETS_TABLE, 'as-free')).toMatchObject({ status: 'reserved', borrowerName: 'vic' });
    // `lr-pending` is `lou`'s request for the same item, now held by the one just approved.
    await refused('kim', { type: 'asset_loan_request_update', requestId: 'lr-pending', status: 'approved', reviewNote: '' }, LOAN_REFUSALS.assetTaken, 409);
    await decide('loaned');
    // The due day is the request's `desiredUntil`, copied to the item at the handover and not at
    // the approval.
    expect(await world.rowAs('owner', ASSETS_TABLE, 'as-free')).toMatchObject({ status: 'loaned', returnDueAt: '2027-05-18', loanedAt: expect.any(String) });
    await decide('returned');
    expect(await world.rowAs('owner', ASSETS_TABLE, 'as-free')).toMatchObject({ status: 'available', borrowerName: '', loanedAt: null, returnDueAt: null });
  });

  // `lr-second` and `lr-held` both concern `as-busy`, whose status is available. The first fails
  // because another request is already approved for it, the second because an item must be
  // reserved before it is handed over.
  it.each([
    ['a decision the status does not admit', 'lr-pending', 'returned', LOAN_REFUSALS.transition],
    ['a request without requester', 'lr-nobody', 'rejected', LOAN_REFUSALS.requester],
    ['accepting an item in maintenance', 'lr-fix', 'approved', LOAN_REFUSALS.notAvailable],
    ['accepting an item another request holds', 'lr-second', 'approved', LOAN_REFUSALS.assetTaken],
    ['handing over an item that is not reserved', 'lr-held', 'loaned', LOAN_REFUSALS.notReserved],
  ])('refuses %s and writes nothing', async (_case, requestId, status, message) => {
    const before = await everything();
    await refused('kim', { type: 'asset_loan_request_update', requestId, status, reviewNote: '' }, message, 409);
    expect(await everything()).toEqual(before);
  });

  // `lr-fix` is still pending because its approval was refused above. `assetChangeOf` returns null
  // for a rejection, so the item keeps its maintenance status.
  it('still lets a request be refused when its item is in maintenance', async () => {
    expect(await ok('kim', { type: 'asset_loan_request_update', requestId: 'lr-fix', status: 'rejected', reviewNote: '' }, 'request')).toMatchObject({ status: 'rejected' });
    expect(await world.rowAs('owner', ASSETS_TABLE, 'as-fix')).toMatchObject({ status: 'maintenance' });
  });

  // Each case changes one part of a body that is otherwise valid for `lou`. Days are compared as
  // text, which works for the year-month-day form: `2027-05-12` sorts before `2027-05-20`, and
  // `2027-05-01` before the clock's day.
  it.each([
    ['a retired item', { assetId: 'as-old' }, ASSET_TEXTS.notLendable],
    ['an item of another association', { assetId: 'nope' }, ASSET_TEXTS.assetMissing],
    ['an end before the start', { desiredFrom: '2027-05-20', desiredUntil: '2027-05-12' }, 'Indiquez une période d’emprunt valide : la date de fin suit la date de début.'],
    ['a start in the past', { desiredFrom: '2027-05-01', desiredUntil: '2027-05-12' }, 'Indiquez une période d’emprunt valide : la date de fin suit la date de début.'],
    ['a requester named in the body', { requesterUserId: 'kim' }, REQUEST_REFUSAL],
  ])('refuses a member’s request for %s', async (_case, changes, message) => {
    const before = await everything();
    await refused('lou', { type: 'asset_loan_request_create', associationId: A, assetId: 'as-busy', desiredFrom: '2027-05-11', desiredUntil: '2027-05-12', reason: '', ...changes }, message);
    expect(await everything()).toEqual(before);
  });
});

describe('who may change the register and decide loans', () => {
  // These bodies would suit a holder of the right, so the caller is what gets them refused. The
  // item and the request they name must exist, since the handlers look up the row before checking
  // the right.
  const managed: [string, Record<string, unknown>][] = [
    ['asset creation', mutation('create', { associationId: A, data: { name: 'Tente', category: 'Camping' } })],
    ['asset update', mutation('update', { rowId: 'as-busy', data: { location: 'Cave' } })],
    ['asset deletion', mutation('delete', { rowId: 'as-busy' })],
    ['asset_loan_request_update', { type: 'asset_loan_request_update', requestId: 'lr-second', status: 'rejected', reviewNote: '' }],
  ];
  // A guest gets 401 for having no account session, the others 403 for lacking the right.
  const callers: [string, string, number][] = [
    ['a member without the right', 'lou', 403],
    ['an officer of another association', 'bea', 403],
    ['a guest', 'guest', 401],
  ];

  it.each(managed)('%s is refused to a member without the right, an outside officer and a guest', async (_type, body) => {
    const before = await everything();
    // One snapshot covers the three callers; `who` is passed to the assertions so that a failure
    // names the caller.
    for (const [, who, status] of callers) {
      const answer = await send(who, body);
      expect(answer.status, who).toBe(status);
      if (who !== 'guest') expect(answer.reply.error ?? answer.reply.message, who).toBe(FORBIDDEN);
    }
    expect(await everything()).toEqual(before);
  });

  it('asset_loan_request_create is refused to a former member, an outsider and a guest', async () => {
    const body = { type: 'asset_loan_request_create', associationId: A, assetId: 'as-busy', desiredFrom: '2027-05-11', desiredUntil: '2027-05-12', reason: '' };
    const before = await everything();
    // `old` has a membership whose status is `left`, and `bea` has none here. `lou` is absent from
    // this list because asking for a loan takes an active membership, not the right to manage.
    for (const [who, status] of [['old', 403], ['bea', 403], ['guest', 401]] as const) {
      expect((await send(who, body)).status, who).toBe(status);
    }
    expect(await everything()).toEqual(before);
  });
});
