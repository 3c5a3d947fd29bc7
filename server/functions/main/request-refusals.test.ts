import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBERSHIP_SERVICE_ACTION_REFUSAL } from '../../../app/rules/requests/members';
import { REQUEST_REFUSAL } from '../../../app/rules/requests/parse';
import { requestDomainOf, type RequestOf, type RequestType } from '../../../app/rules/requests/registry';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { readOf } from './row-permissions';

// Every body is parsed with its descriptor before its handler runs: a wrong field type, a
// missing field, an extra field or a huge text is refused with the field's own text or the
// generic one, by an owner who holds every right, and nothing is written.

const A = 'assoc-a';
const HUGE = 'x'.repeat(1024 * 1024);

let world: TestBackend;

beforeAll(async () => {
  world = await createTestBackend({
    people: { owner: { name: 'Olga Martin', emailVerified: true } },
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membershipRow(A, 'owner', 'president', { data: { displayName: 'Olga Martin' } }),
      { table: 'assemblies', id: 'ag-1', data: { associationId: A, status: 'open', title: 'AG' }, permissions: [readOf('owner')] },
    ],
  });
});
afterAll(() => world?.close());

interface Sample<T extends RequestType> {
  readonly body: RequestOf<T>;
  /** A text field of the body, made a number, left out, and made huge. */
  readonly field: keyof RequestOf<T> & string;
  /**
   * The table a successful request writes to, read back unchanged. Without one, the registry's
   * own test shows that a refused body never opens a transaction.
   */
  readonly table?: string;
  /** The field's own refusal, when it has one. */
  readonly refusal?: string;
}

const sample = <T extends RequestType>(value: Sample<T>) => value;

const samples = [
  sample({
    body: { type: 'association_custom_role_create', associationId: A, name: 'Référent', description: 'Suit les partenaires.', templateKey: 'sur_mesure', permissions: ['partners.manage'] },
    field: 'name',
    table: 'association_role_definitions',
  }),
  sample({
    body: { type: 'association_role_task_create', functionAssignmentId: '', title: 'Préparer le budget', description: 'Avant la séance.', priority: 'normal', dueAt: null },
    field: 'title',
    table: 'association_role_tasks',
  }),
  sample({ body: { type: 'governance_attendance_set', assemblyId: 'ag-1', displayName: 'Olga Martin', status: 'in_person' }, field: 'status', table: 'assembly_attendance' }),
  sample({
    body: { type: 'membership_service_request_action', action: 'create', membershipId: 'm-owner', requestType: 'renewal', message: 'Je renouvelle.' },
    field: 'action',
    table: 'membership_service_requests',
    refusal: MEMBERSHIP_SERVICE_ACTION_REFUSAL,
  }),
  sample({
    body: { type: 'send_message', conversationId: 'c-1', body: 'Bonjour', attachmentFileId: '', attachmentName: '', attachmentMime: '' },
    field: 'body',
    table: 'messages',
  }),
  sample({ body: { type: 'support_request_create', reason: 'technical', details: 'La page ne répond plus.', requestId: 'r-1' }, field: 'details', table: 'reports' }),
  sample({ body: { type: 'treasury_accounts_command', associationId: A, expectedRevision: 0, command: {}, operationId: 'op-1' }, field: 'operationId' }),
  sample({
    body: { type: 'membership_access_update', associationId: A, membershipId: 'm-owner', expectedUpdatedAt: '', changes: {} },
    field: 'expectedUpdatedAt',
    table: 'memberships',
  }),
  sample({ body: { type: 'private_beta_agreement_accept', agreementVersion: 'v1', accepted: true }, field: 'agreementVersion' }),
  sample({ body: { type: 'publication_policy_accept', accepted: true, version: 'v1', hash: 'h' }, field: 'hash' }),
  sample({ body: { type: 'association_employee_list_mine' }, field: 'type', table: 'association_employees' }),
] as Sample<RequestType>[];

const variants = (body: Record<string, unknown>, field: string): [string, Record<string, unknown>, boolean][] => {
  const { [field]: _left, ...missing } = body;
  // A request without fields has only the extra field and the huge text to refuse.
  if (field === 'type') return [['an extra field', { ...body, forged: 'owner' }, false], ['a 1 MB text', { ...body, forged: HUGE }, false]];
  return [
    ['a wrong field type', { ...body, [field]: 42 }, true],
    ['a missing field', missing, true],
    ['an extra field', { ...body, forged: 'owner' }, false],
    ['a 1 MB text', { ...body, [field]: HUGE }, false],
  ];
};

describe('bodies refused by their descriptor', () => {
  it('covers a request type of every domain that has handlers', () => {
    const domains = new Set(samples.map((entry) => requestDomainOf[entry.body.type]));
    expect([...domains].sort()).toEqual(
      ['account', 'communication', 'custom-roles', 'employees', 'governance', 'members', 'membership-access', 'publication', 'roles', 'support', 'treasury'].sort(),
    );
  });

  for (const entry of samples) {
    it(`${entry.body.type}: each malformed body is refused and writes nothing`, async () => {
      const rows = () => (entry.table ? world.rowsAs('owner', entry.table) : Promise.resolve([]));
      const before = await rows();
      for (const [name, body, ownText] of variants(entry.body, entry.field)) {
        const answer = await world.executeAs('owner', body);
        expect([name, answer.status, answer.reply.error]).toEqual([name, 400, ownText && entry.refusal ? entry.refusal : REQUEST_REFUSAL]);
      }
      expect(await rows()).toEqual(before);
    });
  }
});
