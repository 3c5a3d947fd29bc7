import { describe, expect, it, vi } from 'vitest';
import { createBackendRequestExecutor, type ActionContext, type ExecutionRecord } from './execute';
import { createDiagnosticJournal } from './journal';

const confirmation = 'Le service n’a pas confirmé la demande.';

function setup(execution: Partial<ExecutionRecord> | Error, accountId = 'user-1') {
  const journal = createDiagnosticJournal(() => 1_000_000);
  journal.setSession({ userId: 'user-1', isCurrent: () => true });
  journal.choose('user-1', journal.getRevision(), true);
  const createExecution = vi.fn(async () => {
    if (execution instanceof Error) throw execution;
    return { status: 'completed', responseStatusCode: 200, responseBody: '{}', errors: '', ...execution };
  });
  const execute = createBackendRequestExecutor({
    createExecution,
    currentAccount: async () => ({ $id: accountId }),
    journal,
    guard: (request) => {
      if (request.type === 'refused_by_guard') throw new Error('Refus de la bêta.');
    },
  });
  const results = () => journal.snapshot('user-1').entries.map((entry) => entry.result + (entry.http ? ` ${entry.http}` : ''));
  return { execute, createExecution, results };
}

const context = (overrides: Partial<ActionContext> = {}): ActionContext => ({ actorUserId: 'user-1', isCurrent: () => true, ...overrides });

describe('executeBackendRequest replies', () => {
  // A journaled type, so that the journal's outcome is visible.
  const request = { type: 'send_message', conversationId: 'c1', body: 'Bonjour', attachmentFileId: '', attachmentName: '', attachmentMime: '' } as const;
  const cases: {
    name: string;
    execution: Partial<ExecutionRecord>;
    bare: { reply?: unknown; error?: string; code?: number };
    withContext: { reply?: unknown; error?: string; code?: number };
  }[] = [
    { name: 'empty body', execution: { responseBody: '' }, bare: { reply: {} }, withContext: { reply: {} } },
    { name: 'null body', execution: { responseBody: 'null' }, bare: { reply: null }, withContext: { error: confirmation, code: 200 } },
    {
      name: 'status neither completed nor failed',
      execution: { status: 'processing', responseBody: '{"ok":true}' },
      bare: { reply: { ok: true } },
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
    { name: 'a list body', execution: { responseBody: '[1]' }, bare: { reply: [1] }, withContext: { error: confirmation, code: 200 } },
  ];

  for (const { name, execution, bare, withContext } of cases) {
    for (const [mode, expected] of [
      ['without a context', bare],
      ['with a context', withContext],
    ] as const) {
      it(`${name}, ${mode}`, async () => {
        const { execute, createExecution, results } = setup(execution);
        const promise = execute(request, mode === 'with a context' ? context() : undefined);
        if (expected.error === undefined) {
          await expect(promise).resolves.toEqual(expected.reply);
          expect(results()).toEqual(['started', 'dispatched', 'response_received']);
        } else {
          const failure = await promise.then(
            () => null,
            (error: unknown) => error as { message: string; code?: number },
          );
          expect(failure?.message).toBe(expected.error);
          expect(failure?.code).toBe(expected.code);
          const status = expected.code !== undefined && expected.code >= 400 ? ` ${expected.code}` : '';
          expect(results()).toEqual(['started', 'dispatched', `unconfirmed${status}`]);
        }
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
});

describe('executeBackendRequest before sending', () => {
  const request = { type: 'send_message', conversationId: 'c1', body: '', attachmentFileId: '', attachmentName: '', attachmentMime: '' } as const;

  it.each([
    ['a context already stale', () => context({ isCurrent: () => false }), 'user-1'],
    ['another signed-in account', () => context(), 'user-2'],
    [
      'a context that goes stale while the account is read',
      () => {
        let calls = 0;
        return context({ isCurrent: () => ++calls === 1 });
      },
      'user-1',
    ],
  ])('refuses %s with "Contexte modifié." and sends nothing', async (_name, makeContext, accountId) => {
    const { execute, createExecution, results } = setup({}, accountId);
    const onDispatch = vi.fn();
    await expect(execute(request, { ...makeContext(), onDispatch })).rejects.toMatchObject({ message: 'Contexte modifié.' });
    expect(createExecution).not.toHaveBeenCalled();
    expect(onDispatch).not.toHaveBeenCalled();
    expect(results()).toEqual(['started', 'not_sent']);
  });

  it('calls onDispatch once just before sending', async () => {
    const { execute, createExecution } = setup({});
    const order: string[] = [];
    createExecution.mockImplementationOnce(async () => {
      order.push('execution');
      return { status: 'completed', responseStatusCode: 200, responseBody: '{"ok":true}', errors: '' };
    });
    await execute(request, context({ onDispatch: () => order.push('dispatch') }));
    expect(order).toEqual(['dispatch', 'execution']);
  });

  it('a guard refusal ends as not sent, without a code', async () => {
    const { execute, createExecution } = setup({});
    const failure = (await execute({ type: 'refused_by_guard' } as never).catch((error: unknown) => error)) as { message: string; code?: number };
    expect(failure).toMatchObject({ message: 'Refus de la bêta.' });
    expect(failure.code).toBeUndefined();
    expect(createExecution).not.toHaveBeenCalled();
  });

  it('a failure of the platform call is unconfirmed, in French, with its HTTP status', async () => {
    const { execute, results } = setup(Object.assign(new Error('Gateway timeout'), { code: 504 }));
    await expect(execute(request)).rejects.toMatchObject({ message: 'Le service de messagerie a rencontré une erreur.', code: 504 });
    expect(results()).toEqual(['started', 'dispatched', 'unconfirmed 504']);
  });
});
