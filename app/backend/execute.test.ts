/*
 * Sends typed requests through a real channel and journal, with the platform call and the
 * signed-in account replaced by stubs, and checks what the caller receives, what goes out and what
 * the journal records. The descriptors are the real ones, so the replies and policies tested are
 * those the registry declares. Checks run from the reply back to the steps before sending, then to
 * an operation spread over several executions. The request used in most of them is journaled and
 * needs no context, so it can be sent both with and without one.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createRequestChannel, loadRequestRegistry, type ActionContext, type ExecutionRecord, type PublicationGate } from './execute';
import { betaNoticeTexts } from './beta-guard';
import { createDiagnosticJournal } from './journal';

// The descriptors' chunk is fetched before the first send, as the page does once its areas load.
beforeAll(() => loadRequestRegistry());

const confirmation = 'Le service n’a pas confirmé la demande.';

/**
 * Builds a new channel and journal on each call, so no entry leaks between sends. A partial
 * `execution` alters a successful answer, while an Error makes the platform call itself fail. An
 * `accountId` other than `user-1` makes the account differ from the one `context()` acts for.
 */
function setup(execution: Partial<ExecutionRecord> | Error, accountId = 'user-1', gate?: PublicationGate) {
  const journal = createDiagnosticJournal(() => 1_000_000);
  journal.setSession({ userId: 'user-1', isCurrent: () => true });
  journal.choose('user-1', journal.getRevision(), true);
  const createExecution = vi.fn(async () => {
    if (execution instanceof Error) throw execution;
    // The spread comes last, so a case states only the fields it changes. Left alone, this is a
    // confirmed write: completed, 200, and a `row` record that the mutation's reply schema accepts
    // even when empty.
    return { status: 'completed', responseStatusCode: 200, responseBody: '{"row":{}}', errors: '', ...execution };
  });
  // With no gate passed, the channel holds null in its place and a request under the publication
  // rules goes straight on to the journal.
  const { send: execute } = createRequestChannel({
    createExecution,
    // Read only when a context is passed, so `accountId` has no effect on a send without one.
    currentAccount: async () => ({ $id: accountId }),
    journal,
    betaSwitches: { payments: false, sensitiveDocumentUploads: false },
    ...(gate ? { publicationGate: () => gate } : {}),
  });
  // Reduces the journal to its outcomes in order, with the HTTP status appended when an entry has
  // one: a 504 reads `unconfirmed 504`.
  const results = () => journal.snapshot('user-1').entries.map((entry) => entry.result + (entry.http ? ` ${entry.http}` : ''));
  return { execute, createExecution, results };
}

/**
 * Matches the default account and the journal's session, so the channel's context check passes
 * unless an override breaks it.
 */
const context = (overrides: Partial<ActionContext> = {}): ActionContext => ({ actorUserId: 'user-1', isCurrent: () => true, ...overrides });

/** The failure a send ends with, or null when it succeeds. */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error as { message: string; code?: number; notSent?: boolean },
  );

describe('the request channel’s replies', () => {
  // A journaled type, so that the journal's outcome is visible.
  const request = { type: 'association_resource_mutation', resource: 'asset', operation: 'create', associationId: 'a1', data: {} } as const;
  const message = { type: 'send_message', conversationId: 'c1', body: 'Bonjour', attachmentFileId: '', attachmentName: '', attachmentMime: '' } as const;
  // Each case is one execution read twice. `bare` is the lenient reading, where the server's own
  // error text reaches the caller; `withContext` is the strict one, where a refused reply gives
  // the same unconfirmed sentence whatever the server said. A body that is not JSON fails while
  // being parsed, before either reading applies, so both expect the same text and no code.
  const cases: {
    name: string;
    execution: Partial<ExecutionRecord>;
    bare: { reply?: unknown; error?: string; code?: number };
    withContext: { reply?: unknown; error?: string; code?: number };
  }[] = [
    // An empty body reads as `{}`, which names no row: the write is not confirmed.
    { name: 'empty body', execution: { responseBody: '' }, bare: { error: confirmation, code: 200 }, withContext: { error: confirmation, code: 200 } },
    { name: 'null body', execution: { responseBody: 'null' }, bare: { error: confirmation, code: 200 }, withContext: { error: confirmation, code: 200 } },
    {
      name: 'status neither completed nor failed',
      execution: { status: 'processing', responseBody: '{"row":{"$id":"r1"}}' },
      bare: { reply: { row: { $id: 'r1' } } },
      withContext: { error: confirmation, code: 200 },
    },
    {
      name: 'error text with status 200',
      execution: { responseBody: '{"error":"Adhésion introuvable."}' },
      bare: { error: 'Adhésion introuvable.', code: 200 },
      withContext: { error: confirmation, code: 200 },
    },
    {
      name: 'failed execution without error text',
      execution: { status: 'failed', responseStatusCode: 500, responseBody: '' },
      bare: { error: 'Le service de messagerie a rencontré une erreur.', code: 500 },
      withContext: { error: confirmation, code: 500 },
    },
    {
      name: 'status 403 with an error',
      execution: { responseStatusCode: 403, responseBody: '{"error":"Droits insuffisants."}' },
      bare: { error: 'Droits insuffisants.', code: 403 },
      withContext: { error: confirmation, code: 403 },
    },
    {
      name: 'body that is not JSON',
      execution: { responseBody: '<html>' },
      bare: { error: 'Réponse invalide du service de messagerie.' },
      withContext: { error: 'Réponse invalide du service de messagerie.' },
    },
    { name: 'a list body', execution: { responseBody: '[1]' }, bare: { error: confirmation, code: 200 }, withContext: { error: confirmation, code: 200 } },
  ];

  // Eight cases in two modes give sixteen tests, each with its own channel.
  for (const { name, execution, bare, withContext } of cases) {
    for (const [mode, expected] of [
      ['without a context', bare],
      ['with a context', withContext],
    ] as const) {
      it(`${name}, ${mode}`, async () => {
        const { execute, createExecution, results } = setup(execution);
        const promise = execute(request, mode === 'with a context' ? context() : undefined);
        // An expectation without `error` is a success. Only the `processing` status without a
        // context is one: its row passes the schema, and the lenient reading refuses on `failed`
        // but does not require `completed`.
        if (expected.error === undefined) {
          await expect(promise).resolves.toEqual(expected.reply);
          expect(results()).toEqual(['started', 'dispatched', 'response_received']);
        } else {
          const failure = await failureOf(promise);
          expect(failure?.message).toBe(expected.error);
          // Also checks absence: for the body that is not JSON, `expected.code` is undefined and
          // the failure must carry no status.
          expect(failure?.code).toBe(expected.code);
          // The caller gets the code even when it is 200, but the journal entry shows it only from
          // 400 up: an empty body gives `unconfirmed`, a 403 gives `unconfirmed 403`.
          const status = expected.code !== undefined && expected.code >= 400 ? ` ${expected.code}` : '';
          expect(results()).toEqual(['started', 'dispatched', `unconfirmed${status}`]);
        }
        // Holds for refused replies too: the body is the request's own JSON, with no field added
        // by the channel.
        expect(createExecution).toHaveBeenCalledWith({
          functionId: 'ombrelis-push-notifications',
          body: JSON.stringify(request),
          async: false,
          xpath: '/notify',
          method: 'POST',
          headers: { 'content-type': 'application/json' },
        });
      });
    }
  }

  // Each reply is read with its type's reply schema: what it does not declare is never taken for a confirmation.
  it.each([
    ['a reply missing a field', { type: 'publication_policy_status' }, { version: 'v1', hash: 'h' }, null],
    ['a field of the wrong type', { type: 'publication_policy_status' }, { version: 'v1', hash: 'h', accepted: 'oui' }, null],
    ['a field the schema does not name, passed on as it came', { type: 'publication_policy_status' }, { accepted: true, extra: 1, hash: 'h', version: 'v1' }, { accepted: true, extra: 1, hash: 'h', version: 'v1' }],
    ['an open record, kept whole', message, { message: { $id: 'm1', body: 'Bonjour' } }, { message: { $id: 'm1', body: 'Bonjour' } }],
    ['a row that is not a record', message, { message: 'm1' }, null],
    ['a reply without its row', message, {}, null],
    ['a valid reply', { type: 'publication_policy_status' }, { version: 'v1', hash: 'h', accepted: false }, { version: 'v1', hash: 'h', accepted: false }],
  ] as const)('%s', async (_name, sent, reply, expected) => {
    // The outcome must not depend on the context here: these executions are completed with 200 and
    // a record, so they pass the strict checks and the schema alone decides.
    for (const withContext of [false, true]) {
      const { execute } = setup({ responseBody: JSON.stringify(reply) });
      const promise = execute(sent as never, withContext ? context() : undefined);
      if (expected === null) await expect(promise).rejects.toMatchObject({ message: confirmation, code: 200 });
      else await expect(promise).resolves.toEqual(expected);
    }
  });
});

describe('the request channel before sending', () => {
  // A journaled type under the publication rules.
  const request = { type: 'association_resource_mutation', resource: 'asset', operation: 'create', associationId: 'a1', data: {} } as const;

  it.each([
    ['a context already stale', () => context({ isCurrent: () => false }), 'user-1'],
    ['another signed-in account', () => context(), 'user-2'],
    [
      'a context that goes stale while the account is read',
      () => {
        // The channel asks `isCurrent` once before reading the account and once after. The counter
        // answers true to call 1 and false to call 2, so only the second check can refuse. It
        // lives inside the factory so that it starts from 0 for the test that uses it.
        let calls = 0;
        return context({ isCurrent: () => ++calls === 1 });
      },
      'user-1',
    ],
  ])('refuses %s with "Contexte modifié." and sends nothing', async (_name, makeContext, accountId) => {
    const { execute, createExecution, results } = setup({}, accountId);
    const onDispatch = vi.fn();
    await expect(execute(request, { ...makeContext(), onDispatch })).rejects.toMatchObject({ message: 'Contexte modifié.', notSent: true });
    expect(createExecution).not.toHaveBeenCalled();
    expect(onDispatch).not.toHaveBeenCalled();
    // The context is checked inside the journaled execution, so this refusal leaves a trace,
    // unlike those of the beta and the publication rules.
    expect(results()).toEqual(['started', 'not_sent']);
  });

  it('says a changed screen with the caller’s own text, and shows the server’s refusal when the caller asks', async () => {
    // `changedMessage` replaces the default sentence, and `showsRefusalText` turns off the strict
    // reading. Without the latter, the 409 below would give the unconfirmed sentence instead of
    // the server's text.
    const screen = { changedMessage: 'Le contexte du planning a changé.', showsRefusalText: true };
    const stale = setup({}, 'user-2');
    await expect(stale.execute(request, context(screen))).rejects.toMatchObject({ message: 'Le contexte du planning a changé.', notSent: true });
    const refused = setup({ responseStatusCode: 409, responseBody: '{"error":"Le planning a changé."}' });
    await expect(refused.execute(request, context(screen))).rejects.toMatchObject({ message: 'Le planning a changé.', code: 409 });
  });

  it('refuses a type that must travel with a context when none is given', async () => {
    const { execute, createExecution } = setup({});
    // This type's policy requires a context, so the refusal comes without the account being read.
    await expect(execute({ type: 'event_ticket_scanner_context_v2', associationId: 'a1', eventId: 'e1' })).rejects.toMatchObject({ message: 'Contexte modifié.' });
    expect(createExecution).not.toHaveBeenCalled();
  });

  it('calls onDispatch once just before sending', async () => {
    const { execute, createExecution } = setup({});
    const order: string[] = [];
    createExecution.mockImplementationOnce(async () => {
      order.push('execution');
      return { status: 'completed', responseStatusCode: 200, responseBody: '{"row":{}}', errors: '' };
    });
    await execute(request, context({ onDispatch: () => order.push('dispatch') }));
    // The exact list proves both the order and the count: a second `onDispatch` call would add an
    // entry.
    expect(order).toEqual(['dispatch', 'execution']);
  });

  it('applies the beta, then the publication rules, then the journal and the context, in that order', async () => {
    const order: string[] = [];
    const gate: PublicationGate = { ensure: async () => void order.push('rules'), cancel: () => undefined };
    const { execute, createExecution, results } = setup({}, 'user-1', gate);
    createExecution.mockImplementation(async () => {
      order.push('sent');
      return { status: 'completed', responseStatusCode: 200, responseBody: '{"row":{}}', errors: '' };
    });
    const hrDocument = { type: 'employee_hr_document_register', employeeId: 'e1', fileId: 'f1', kind: 'contract', status: 'active', title: 'Contrat' } as const;
    // `push` returns the new length, at least 1, so this `isCurrent` records its call and still
    // answers true.
    const failure = await failureOf(execute(hrDocument, context({ isCurrent: () => order.push('context') > 0 })));
    expect(failure).toMatchObject({ message: betaNoticeTexts.documents, notSent: true });
    expect(failure?.code).toBeUndefined();
    // The beta's refusal leaves no journal event and asks nothing of the rules.
    expect(order).toEqual([]);
    expect(results()).toEqual([]);

    await execute(request, context({ isCurrent: () => order.push('context') > 0 }));
    // `context` appears twice because the screen is checked before and after the account is read.
    expect(order).toEqual(['rules', 'context', 'context', 'sent']);
    expect(results()).toEqual(['started', 'dispatched', 'response_received']);

    // Emptied in place, since the gate and the mocked execution keep pushing to this same array.
    order.length = 0;
    await execute({ type: 'association_resource_mutation', resource: 'asset', operation: 'delete', rowId: 'r1' });
    await execute(request);
    // The delete goes out without `rules` and the create waits for them, though both have the same
    // type: the policy decides from the request's fields. Neither has a context, so no `context`
    // entry appears.
    expect(order).toEqual(['sent', 'rules', 'sent']);
  });

  it('a declined gate ends as not sent, before the journal', async () => {
    const declined = Object.assign(new Error('Les règles de publication n’ont pas été acceptées.'));
    const gate: PublicationGate = { ensure: async () => Promise.reject(declined), cancel: () => undefined };
    const { execute, createExecution, results } = setup({}, 'user-1', gate);
    // The gate's own error reaches the caller with its message intact; the channel only adds
    // `notSent` to that object.
    await expect(execute(request)).rejects.toMatchObject({ message: declined.message, notSent: true });
    expect(createExecution).not.toHaveBeenCalled();
    expect(results()).toEqual([]);
  });

  it('a failure of the platform call is unconfirmed, in French, with its HTTP status', async () => {
    const { execute, results } = setup(Object.assign(new Error('Gateway timeout'), { code: 504 }));
    await expect(execute(request)).rejects.toMatchObject({ message: 'Le service de messagerie a rencontré une erreur.', code: 504 });
    // The failure comes after dispatch, when the function may already have run, so the journal
    // says `unconfirmed` and not `not_sent`.
    expect(results()).toEqual(['started', 'dispatched', 'unconfirmed 504']);
  });
});

describe('an operation larger than one execution', () => {
  it('is sent again with the mark each execution answered, tells where it stands, and gives the caller its reply once', async () => {
    // Built by hand because `setup` takes neither a `progress` listener nor a series of answers.
    const journal = createDiagnosticJournal(() => 1_000_000);
    const answers = [
      { responseBody: JSON.stringify({ pending: { done: 99, total: 250, resume: 'camp-1' } }) },
      { responseBody: JSON.stringify({ pending: { done: 198, total: 250, resume: 'camp-1' } }) },
      { responseBody: JSON.stringify({ createdCount: 250 }) },
    ];
    const createExecution = vi.fn(async (_params: { body: string }) => ({ status: 'completed', responseStatusCode: 200, errors: '', ...answers.shift()! }));
    const reports: unknown[] = [];
    const { send } = createRequestChannel({
      createExecution,
      currentAccount: async () => ({ $id: 'user-1' }),
      journal,
      betaSwitches: { payments: false, sensitiveDocumentUploads: false },
      progress: { report: (request, progress) => reports.push([request.type, progress && `${progress.done}/${progress.total}`]) },
    });
    expect(await send({ type: 'fee_campaign_sync', campaignId: 'camp-1' })).toEqual({ createdCount: 250 });
    // Each resend starts from the original request and adds the latest mark, so fields never pile
    // up. Two pending answers lead to three executions, and `send` resolves only with the third.
    expect(createExecution.mock.calls.map(([params]) => JSON.parse(params.body) as unknown)).toEqual([
      { type: 'fee_campaign_sync', campaignId: 'camp-1' },
      { type: 'fee_campaign_sync', campaignId: 'camp-1', resume: 'camp-1' },
      { type: 'fee_campaign_sync', campaignId: 'camp-1', resume: 'camp-1' },
    ]);
    // The closing null comes from a `finally`, so a listener is told the operation is over on
    // failure as well as on success.
    expect(reports).toEqual([
      ['fee_campaign_sync', '99/250'],
      ['fee_campaign_sync', '198/250'],
      ['fee_campaign_sync', null],
    ]);
  });
});
