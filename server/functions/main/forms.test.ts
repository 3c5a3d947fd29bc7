/*
 * Runs form creation, status changes, deletion and member answers through one test backend, with
 * requests sent as named people and the resulting rows read back with those people's rights. The
 * backend is built once and its rows are shared, so a form made by one test is still there for the
 * next. Tests that change data therefore work on a form they create themselves, while the seeded
 * forms serve the refusals. Those refusals compare the stored forms and responses before and
 * after, which proves that a rejected request left them as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { FORM_RECEIPTS_TABLE, FORM_RESPONSES_TABLE, FORM_TEXTS as T, FORMS_TABLE } from './forms';
import { readOf } from './row-permissions';

// Consultations prepared, published and answered through the main function as the page sends
// its requests; the suite's clock decides the answer periods.

const A = 'assoc-forms';
/**
 * A second association, whose president holds an officer's role there and has no membership in the
 * first one.
 */
const B = 'assoc-other';
/**
 * Written out in full, so a change of the wording shown to the user fails here.
 */
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';

/**
 * Fixed instant returned by the backend's `now`. It falls before the opening of `f-later` on 1
 * June 2027, and it is the exact `submittedAt` expected in the replies.
 */
const clock = Date.parse('2027-05-10T09:00:00.000Z');
let world: TestBackend;

/**
 * The order matters: refusal messages number questions from 1, so `avis` is "Question 1" and
 * `note` is "Question 2" in the expected texts.
 */
const questions = [
  { id: 'avis', label: 'Votre avis', type: 'long_text', required: true },
  { id: 'note', label: 'Votre note', type: 'rating', required: false },
  { id: 'jours', label: 'Vos jours', type: 'multiple_choice', required: false, options: ['Lundi', 'Mardi'] },
];

/**
 * Seeds a form straight into the store, which allows the statuses that `create` refuses: it
 * accepts only a draft. `extra` is spread last, so it can replace a default or add a field such as
 * `opensAt`.
 */
const formRow = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  table: FORMS_TABLE,
  id,
  data: {
    associationId: A,
    title: `Consultation ${id}`,
    description: '',
    kind: 'survey',
    audience: 'members',
    anonymous: false,
    status,
    questionsData: JSON.stringify(questions),
    responseCount: 0,
    ...extra,
  },
  permissions: [readOf('pres')],
});

// The seeds separate the cases: `old` has left the association, and `lou` has a membership name,
// "Lou M.", that differs from the account name "Lou Martin", so the stored name shows which one
// was used.
beforeAll(async () => {
  world = await createTestBackend({
    people: { pres: {}, lou: { name: 'Lou Martin' }, vic: {}, old: {}, bea: {} },
    guests: ['guest'],
    options: { now: () => new Date(clock) },
    rows: [
      {
        table: 'associations',
        id: A,
        data: { name: 'Les Amis', ownerUserId: 'pres', status: 'verified' },
        permissions: [readOf('pres')],
      },
      membershipRow(A, 'pres', 'president'),
      membershipRow(A, 'lou', 'member', { data: { displayName: 'Lou M.' } }),
      membershipRow(A, 'vic', 'member'),
      membershipRow(A, 'old', 'member', { status: 'left' }),
      {
        table: 'associations',
        id: B,
        data: { name: 'Les Autres', ownerUserId: 'bea', status: 'verified' },
        permissions: [readOf('bea')],
      },
      membershipRow(B, 'bea', 'president'),
      formRow('f-open', 'published'),
      formRow('f-draft', 'draft'),
      formRow('f-later', 'published', { opensAt: '2027-06-01T00:00:00.000Z' }),
      formRow('f-seed', 'closed'),
    ],
  });
});

// When the setup fails, `world` is still undefined; the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => world?.close());

const send = (person: string, body: Record<string, unknown>) => world.executeAs(person, body);
const mutation = (operation: string, fields: Record<string, unknown>) => ({
  type: 'association_resource_mutation',
  resource: 'association_form',
  operation,
  ...fields,
});
const create = (data: Record<string, unknown>) => mutation('create', { associationId: A, data });
/**
 * A valid creation body. Each caller overrides only what it tests, so a refusal can be traced to
 * that field. The spaces around the title are there to be trimmed.
 */
const draft = (extra: Record<string, unknown> = {}) => ({
  kind: 'survey',
  title: '  Fête de printemps  ',
  description: 'Vos envies pour la fête.',
  audience: 'members',
  anonymous: false,
  status: 'draft',
  questionsData: JSON.stringify(questions),
  ...extra,
});
/**
 * `answers` is left untyped so that a list or an unknown question can be sent as well as a proper
 * record.
 */
const answer = (formId: string, answers: unknown) => ({
  type: 'form_response_submit',
  formId,
  answersData: JSON.stringify(answers),
});

/**
 * The error is checked before the status, so a failing test prints the refusal itself and not just
 * an unexpected number.
 */
async function ok(person: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const reply = await send(person, body);
  expect(reply.reply).not.toHaveProperty('error');
  expect(reply.status).toBe(200);
  return reply.reply;
}

async function refused(
  person: string,
  body: Record<string, unknown>,
  status: number,
  message: string,
): Promise<void> {
  const reply = await send(person, body);
  expect(reply.status).toBe(status);
  // The refusal text is accepted from either field of the reply, `error` first.
  expect(reply.reply.error ?? reply.reply.message).toBe(message);
}

/** Every row a page could read, and the receipts the function keeps, as the owner of the store sees them. */
const written = async () => ({
  forms: await world.rowsAs('pres', FORMS_TABLE),
  responses: await world.rowsAs('pres', FORM_RESPONSES_TABLE),
});

describe('consultations through the main function', () => {
  it('prepares a draft, publishes it, takes one named answer, closes, reopens and keeps it', async () => {
    const created = (
      await ok(
        'pres',
        create(
          draft({
            questionsData: JSON.stringify([{ ...questions[0], label: '  Votre avis  ', options: ['x'] }]),
          }),
        ),
      )
    ).row as Record<string, unknown>;
    expect(created).toMatchObject({
      associationId: A,
      title: 'Fête de printemps',
      status: 'draft',
      anonymous: false,
      responseCount: 0,
      creatorUserId: 'pres',
    });
    // The list is stored in its normalised form: trimmed, without options on a text question.
    expect(JSON.parse(String(created.questionsData))).toEqual([
      { id: 'avis', label: 'Votre avis', type: 'long_text', required: true },
    ]);
    const id = String(created.$id);
    // A draft is hidden from members. The refusal on the next line is a 409 and not a 403, because
    // `lou` passes the active member check and is stopped by the form's status.
    expect(await world.rowAs('lou', FORMS_TABLE, id)).toBeNull();
    await refused('lou', answer(id, { avis: 'Oui' }), 409, T.notOpen);

    const published = (await ok('pres', mutation('update', { rowId: id, data: { status: 'published' } })))
      .row;
    expect(published).toMatchObject({ $id: id, status: 'published' });
    // The same read returned null before publication: the status change also opened the row to
    // members.
    expect(await world.rowAs('lou', FORMS_TABLE, id)).toMatchObject({ status: 'published' });

    const reply = await ok('lou', answer(id, { avis: '  Une belle idée.  ' }));
    // Compared with `toEqual`, so any extra field in the reply, such as the answers or a name,
    // would fail.
    expect(reply).toEqual({
      response: { id: expect.any(String), submittedAt: new Date(clock).toISOString() },
      anonymous: false,
    });
    const [response] = (await world.rowsAs('pres', FORM_RESPONSES_TABLE)).filter((row) => row.formId === id);
    // The membership's "Lou M." wins over the account's name, and the spaces around the answer are
    // gone.
    expect(response).toMatchObject({
      associationId: A,
      respondentName: 'Lou M.',
      answersData: JSON.stringify({ avis: 'Une belle idée.' }),
    });
    // Even the author of a named answer cannot read the stored response back.
    expect(await world.rowAs('lou', FORM_RESPONSES_TABLE, String(response!.$id))).toBeNull();
    // The receipt id is a hash of the form id and the member id, so a second answer finds the
    // first one's receipt whatever its content.
    await refused('lou', answer(id, { avis: 'Encore' }), 409, T.answered);
    expect((await world.rowAs('pres', FORMS_TABLE, id))?.responseCount).toBe(1);

    // The count is now 1, which is enough for the deletion to be refused.
    await refused('pres', mutation('delete', { rowId: id }), 409, T.hasResponses);
    // A stored status has a single accepted next one. From `published` it is `closed`, so going
    // back to `draft` is a conflict, while the next request passes.
    await refused('pres', mutation('update', { rowId: id, data: { status: 'draft' } }), 409, T.statusChange);
    await ok('pres', mutation('update', { rowId: id, data: { status: 'closed' } }));
    // `vic` has not answered this form, so the refusal comes from its closing and not from an
    // earlier answer.
    await refused('vic', answer(id, { avis: 'Trop tard' }), 409, T.notOpen);
    // Closing takes the members' reading away again.
    expect(await world.rowAs('lou', FORMS_TABLE, id)).toBeNull();
    expect(
      (await ok('pres', mutation('update', { rowId: id, data: { status: 'published' } }))).row,
    ).toMatchObject({ status: 'published' });
  });

  // The submission also covers normalisation: the text '4' is stored as the number 4, and the
  // repeated 'Mardi' is kept once.
  it('keeps nothing of the respondent of an anonymous consultation, and still takes one answer each', async () => {
    const id = String(
      ((await ok('pres', create(draft({ anonymous: true })))).row as Record<string, unknown>).$id,
    );
    await ok('pres', mutation('update', { rowId: id, data: { status: 'published' } }));
    const reply = await ok(
      'vic',
      answer(id, { avis: 'Rien à signaler', note: '4', jours: ['Mardi', 'Mardi'] }),
    );
    expect(reply.anonymous).toBe(true);
    expect(JSON.stringify(reply)).not.toContain('vic');
    const [response] = (await world.rowsAs('pres', FORM_RESPONSES_TABLE)).filter((row) => row.formId === id);
    // The property must be absent, not empty: the handler sets it for a named form only.
    expect(response).not.toHaveProperty('respondentName');
    expect(JSON.parse(String(response!.answersData))).toEqual({
      avis: 'Rien à signaler',
      note: 4,
      jours: ['Mardi'],
    });
    // The whole row is searched as text, so the member's id would be found in whichever field it
    // had leaked into.
    expect(JSON.stringify(response)).not.toContain('vic');
    await refused('vic', answer(id, { avis: 'Deuxième' }), 409, T.answered);
    // The receipts are the function's own: the page cannot even name their table.
    await expect(world.rowsAs('pres', FORM_RECEIPTS_TABLE)).rejects.toThrow();
  });

  // Uses a draft of its own, since a successful deletion of a seeded form would take it from the
  // other tests.
  it('deletes a consultation without response and answers what it removed', async () => {
    const id = String(((await ok('pres', create(draft()))).row as Record<string, unknown>).$id);
    expect(await ok('pres', mutation('delete', { rowId: id }))).toMatchObject({ deleted: true, rowId: id });
    expect(await world.rowAs('pres', FORMS_TABLE, id)).toBeNull();
  });

  // Each entry gives a case name, a caller, a body, a status and a message. The bodies are built
  // when the tests are collected, before `beforeAll` runs, so they may use constants and seeded
  // ids but not `world`. The title ' ab ' has four characters but only two once trimmed, below the
  // minimum of 3.
  it.each([
    [
      '31 questions',
      'pres',
      create(
        draft({
          questionsData: JSON.stringify(
            Array.from({ length: 31 }, (_, i) => ({ ...questions[0], id: `q${i}` })),
          ),
        }),
      ),
      400,
      'Préparez entre 1 et 30 questions.',
    ],
    ['a title of 2 characters', 'pres', create(draft({ title: ' ab ' })), 400, T.title],
    ['a form created as published', 'pres', create(draft({ status: 'published' })), 400, T.draftOnly],
    ['an unknown audience', 'pres', create(draft({ audience: 'everyone' })), 400, T.audience],
    [
      'a period that ends before it starts',
      'pres',
      create(draft({ opensAt: '2027-06-02T00:00:00.000Z', closesAt: '2027-06-01T00:00:00.000Z' })),
      400,
      T.dates,
    ],
    [
      'a change of another field than the status',
      'pres',
      mutation('update', { rowId: 'f-draft', data: { status: 'published', anonymous: true } }),
      400,
      T.statusOnly,
    ],
    [
      'closing a draft',
      'pres',
      mutation('update', { rowId: 'f-draft', data: { status: 'closed' } }),
      409,
      T.statusChange,
    ],
    ['an answer to a draft', 'lou', answer('f-draft', { avis: 'Oui' }), 409, T.notOpen],
    ['an answer before the period', 'lou', answer('f-later', { avis: 'Oui' }), 409, T.notOpen],
    [
      'an answer to an unknown question',
      'lou',
      answer('f-open', { avis: 'Oui', autre: 'x' }),
      400,
      T.answers,
    ],
    [
      'a rating of 6',
      'lou',
      answer('f-open', { avis: 'Oui', note: 6 }),
      400,
      'Question 2 : choix non reconnu.',
    ],
    [
      'a required answer left blank',
      'lou',
      answer('f-open', { avis: '   ' }),
      400,
      'Question 1 : réponse obligatoire.',
    ],
    ['answers that are not a record', 'lou', answer('f-open', ['Oui']), 400, T.answers],
  ])('refuses %s and writes nothing', async (_case, who, body, status, message) => {
    // Taken inside each case, since earlier tests have already added rows; comparing with a fixed
    // list would depend on their order.
    const before = await written();
    await refused(who, body, status, message);
    expect(await written()).toEqual(before);
  });
});

describe('who may prepare and answer consultations', () => {
  // Each request would succeed for `pres`: `f-seed` is closed, so it may be published again, and
  // it has no response, so it may be deleted. Only the caller's rights can explain a refusal.
  const managers: [string, Record<string, unknown>][] = [
    ['create', create(draft())],
    ['update', mutation('update', { rowId: 'f-seed', data: { status: 'published' } })],
    ['delete', mutation('delete', { rowId: 'f-seed' })],
  ];
  // An active member without the right and another association's president are known but not
  // allowed, hence 403; the guest is not signed in, hence 401.
  const callers: [string, number][] = [
    ['lou', 403],
    ['bea', 403],
    ['guest', 401],
  ];

  it.each(managers)(
    'association_form %s is refused to a member without the right, an outside officer and a guest',
    async (_operation, body) => {
      const before = await written();
      for (const [who, status] of callers) {
        const reply = await send(who, body);
        // The second argument names the caller in the failure message, which the loop would
        // otherwise hide.
        expect(reply.status, who).toBe(status);
        if (who !== 'guest') expect(reply.reply.error ?? reply.reply.message, who).toBe(FORBIDDEN);
      }
      // One snapshot covers the three callers, so a write by any of them fails here.
      expect(await written()).toEqual(before);
    },
  );

  it('form_response_submit is refused to a former member, a member of another association and a guest', async () => {
    const before = await written();
    // The form is open and the answer valid, so membership alone decides the outcome.
    const body = answer('f-open', { avis: 'Oui' });
    // `as const` keeps each entry a tuple with its own types. The guest has no expected message,
    // so only the status is checked there.
    for (const [who, status, message] of [
      ['old', 403, T.notMember],
      ['bea', 403, T.notMember],
      ['guest', 401, undefined],
    ] as const) {
      const reply = await send(who, body);
      expect(reply.status, who).toBe(status);
      if (message) expect(reply.reply.error ?? reply.reply.message, who).toBe(message);
    }
    expect(await written()).toEqual(before);
  });
});
