// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFeeCampaignDialog } from './campaign-dialog';
import { createDuesPageContext, type DuesRequests } from './dues-page-context';
import type { TreasuryDialogDeps } from './entry-editor-deps';
import { createTransactionEditor } from './entry-editor-dialog';
import { createdRowAmong, creationMayHaveHappened } from './unconfirmed-creation';
import { createPendingWrites } from '../rules/common/pending-writes';

// A creation whose reply is lost after the server's commit: the forms read their data again and
// find the row instead of offering to send it a second time.

const A = 'a1';
/**
 * The status a list needs before the forms trust that a row is absent from it; the incomplete
 * re-read cases leave it out.
 */
const complete = { status: 'complete' };
/**
 * Carries no code, so nothing tells whether the server wrote the row.
 */
const lostReply = () => new Error('Le service de messagerie a rencontré une erreur.');
/**
 * Code 400 is an answer from the server: nothing was written, so there is nothing to look for.
 */
const refusal = () => Object.assign(new Error('Montant refusé.'), { code: 400 });
/**
 * A timer runs after the promise callbacks already queued, so one wait lets the submit handler
 * finish its send and re-read, provided nothing in between waits on a timer itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Fires the event directly, which skips the browser's own validation of the fields.
 */
const submitForm = (selector: string) => document.querySelector(selector)!.dispatchEvent(new Event('submit', { cancelable: true }));

describe('what a failed creation leaves to look for', () => {
  // No code, 503 and 0 leave the outcome open, while 400 and 409 settle it as not written.
  it.each([
    [lostReply(), true],
    [Object.assign(new Error('x'), { code: 503 }), true],
    [Object.assign(new Error('x'), { code: 0 }), true],
    [refusal(), false],
    [Object.assign(new Error('x'), { code: 409 }), false],
  ])('%o may have been written: %s', (error, expected) => {
    expect(creationMayHaveHappened(error)).toBe(expected);
  });

  it('finds only a row that was not there before and holds the sent values, instants compared as instants', () => {
    // 'old' matches the sent values but was known before, 'other' is one minute off, and 'new' is
    // the same instant in another notation: 10:30 at +01:00 is 09:30 UTC.
    const rows = [
      { $id: 'old', label: 'Achat', occurredAt: '2026-03-15T09:30:00.000Z' },
      { $id: 'other', label: 'Achat', occurredAt: '2026-03-15T09:31:00.000Z' },
      { $id: 'new', label: 'Achat', occurredAt: '2026-03-15T10:30:00+01:00' },
    ];
    const sent = { label: 'Achat', occurredAt: '2026-03-15T09:30:00.000Z' };
    expect(createdRowAmong(new Set(['old']), rows, sent, ['occurredAt'])?.$id).toBe('new');
    // Once 'new' is known too, the only unknown row is 'other', whose time differs.
    expect(createdRowAmong(new Set(['old', 'new']), rows, sent, ['occurredAt'])).toBeNull();
    // Without the list of instant fields the two notations are compared as plain values and
    // differ, so no row is found.
    expect(createdRowAmong(new Set(['old']), rows, sent)).toBeNull();
  });
});

describe('dues campaign dialog after a lost reply', () => {
  const member = (id: string) => ({ $id: id, associationId: A, userId: `u-${id}`, status: 'active', role: 'member' });
  // A function, so that each read gets fresh objects, as a real reload would.
  const before = () => ({
    association: { $id: A },
    feeCampaigns: [],
    feeAssignments: [],
    members: [member('m1'), member('m2')],
    loadStatus: { feeCampaigns: complete, feeAssignments: complete, members: complete },
  });
  // The data after the commit: the campaign with the fields that were sent, plus one assignment
  // for each of the two members, which gives the 2 in the success message.
  const created = (fields: Record<string, unknown>) => ({
    ...before(),
    feeCampaigns: [{ $id: 'c-new', associationId: A, status: 'active', ...fields }],
    feeAssignments: ['m1', 'm2'].map((id) => ({ $id: `f-${id}`, associationId: A, campaignId: 'c-new', membershipId: id, amountCents: 2000, status: 'due', dueDate: '' })),
  });

  // Opens the dialog, fills in the title alone and submits, leaving the other fields at their
  // defaults. It returns before the send has finished, so tests must await settle before looking
  // at the page.
  function setup(send: DuesRequests['fee_campaign_create'], load: () => Promise<object>) {
    const messages: string[] = [];
    const sent: unknown[] = [];
    const state = { user: { $id: 'tina' }, data: before() as object, space: 'association', page: 'dues' } as never;
    const context = createDuesPageContext({
      document,
      state,
      // The key never changes, so the page does not seem to have moved to another workspace during
      // the send.
      workspaceContextKey: () => 'ctx',
      pendingWrites: createPendingWrites(),
      hasPermission: () => true,
      loadWorkspaceData: vi.fn(load),
      render: () => {},
      confirm: async () => true,
      notify: (message) => messages.push(message),
      requests: {
        // Records the input before the send can fail, so `sent` counts attempts and not successes.
        fee_campaign_create: async (input) => {
          sent.push(input);
          return send(input);
        },
      } as Partial<DuesRequests> as DuesRequests,
      // Months count from 0, so this is 20 December 2026 in local time.
      now: () => new Date(2026, 11, 20, 14, 30),
    });
    createFeeCampaignDialog(context)();
    (document.querySelector('[data-fee-campaign-dialog] input[name="title"]') as HTMLInputElement).value = 'Cotisation 2027';
    submitForm('[data-fee-campaign-dialog] form');
    return { messages, sent, load: context.loadWorkspaceData };
  }
  const button = () => document.querySelector<HTMLButtonElement>('[data-campaign-submit]');
  const error = () => document.querySelector('[data-campaign-error]')?.textContent;

  // The selectors search the whole document, so a dialog left open by one test would be found by
  // the next.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('finds the campaign the lost reply would have confirmed, reports it and offers no second send', async () => {
    // The re-read must return a campaign holding what the form really sent, so the send keeps its
    // input here for the load that follows.
    let sentFields: Record<string, unknown> = {};
    const { messages, sent } = setup(
      async (input) => {
        sentFields = { ...input };
        throw lostReply();
      },
      async () => created(sentFields),
    );
    await settle();
    // One send, a closed dialog and the ordinary success message together show that the lost reply
    // ended like a confirmed one.
    expect(sent).toHaveLength(1);
    expect(document.querySelector('[data-fee-campaign-dialog]')).toBeNull();
    expect(messages).toEqual(['Campagne créée et transmise à 2 adhérent(s).']);
  });

  // The last two columns are whether the button stays disabled and how many re-reads are expected.
  // The button comes back only when a complete read shows no campaign or the server refused; in
  // doubt it stays locked, as a second send could create a duplicate.
  it.each([
    ['a re-read without the campaign gives the button back', lostReply, async () => before(), false, 1],
    ['a failed re-read keeps the form locked', lostReply, async () => Promise.reject(new Error('hors ligne')), true, 1],
    ['an incomplete re-read keeps the form locked', lostReply, async () => ({ ...before(), loadStatus: {} }), true, 1],
    ['a refusal reads nothing again and gives the button back', refusal, async () => before(), false, 0],
  ])('%s', async (_case, failure, load, locked, reads) => {
    const { load: loader } = setup(async () => {
      throw failure();
    }, load);
    await settle();
    expect(loader).toHaveBeenCalledTimes(reads);
    expect(error()).toBeTruthy();
    expect(button()?.disabled).toBe(locked);
    // The label returns to its resting text even when the button stays disabled.
    expect(button()?.textContent).toBe('Créer et affecter');
  });
});

describe('ledger entry editor after a lost reply', () => {
  beforeEach(() => {
    // happy-dom misreads decimal steps (0.01); the browser test runs the real field constraints.
    vi.spyOn(HTMLFormElement.prototype, 'checkValidity').mockReturnValue(true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  // The status defaults to a complete read; passing {} stands for a list whose loading was not
  // confirmed.
  const ledger = (transactions: unknown[], loadStatus: object = { transactions: complete }) => ({ association: { $id: A, ownerUserId: 'owner' }, transactions, loadStatus });

  // `order` logs the page callbacks in sequence, which tells a closing that counts as recorded
  // from a mere re-read. `reread` receives the first sent input and returns the new data, or null
  // for a failed read.
  function setup(failure: () => Error, reread: (sent: Record<string, unknown>) => object | null) {
    const order: string[] = [];
    const sent: Record<string, unknown>[] = [];
    const state: TreasuryDialogDeps['state'] = { user: { $id: 'u1' } as never, data: ledger([]), space: 'association', page: 'treasury' };
    const deps: TreasuryDialogDeps = {
      document,
      state,
      hasPermission: () => true,
      financeManagerIds: () => [],
      treasury: {
        createTreasuryTransaction: async (input) => {
          // Kept before the failure, so that the re-read can build the row the server would have
          // stored.
          sent.push(input as Record<string, unknown>);
          throw failure();
        },
        updateTreasuryTransaction: async () => ({}),
        treasury_transaction_delete: async ({ transactionId }) => ({ deleted: true, transactionId }),
        treasury_budget_create: async () => ({ budget: {} }),
      },
      uploadCommunicationAttachment: async () => ({ $id: 'file' }),
      reloadWorkspace: async () => {
        order.push('reload');
        // A failed read leaves the data in place (the page says so on its own).
        const fresh = reread(sent[0] ?? {});
        if (fresh) state.data = fresh;
      },
      render: () => order.push('render'),
      markSaved: () => order.push('saved'),
      now: () => new Date(2026, 2, 15, 10, 30),
    };
    // With null there is no entry to edit, so submitting goes through the creation request.
    createTransactionEditor(deps)(null);
    const field = (name: string) => document.querySelector<HTMLFormElement>('.transaction-dialog')!.elements.namedItem(name) as HTMLInputElement;
    field('amount').value = '12.5';
    field('label').value = 'Achat de papier';
    field('category').value = 'Fournitures';
    submitForm('.transaction-dialog');
    return { order, sent };
  }
  const button = () => document.querySelector<HTMLButtonElement>('[data-editor-submit]');

  it('finds the entry recorded before the reply was lost and closes as recorded', async () => {
    // The row is what was sent plus fields the server adds, under an id the ledger did not hold
    // before.
    const { order, sent } = setup(lostReply, (input) => ledger([{ $id: 't-new', associationId: A, sequenceNumber: '', ...input }]));
    await settle();
    expect(sent).toHaveLength(1);
    expect(document.querySelector('.transaction-dialog')).toBeNull();
    // The first reload is the search for the lost entry; the saved mark, second reload and render
    // come after it is found.
    expect(order).toEqual(['reload', 'saved', 'reload', 'render']);
  });

  // No row reaches 'saved', so none is taken as recorded. The refusal does not even reload, since
  // a 400 already says that nothing was written.
  it.each([
    ['a re-read without the entry gives the button back', lostReply, () => ledger([]), false, ['reload']],
    ['a failed re-read keeps the form locked', lostReply, () => null, true, ['reload']],
    ['an incomplete re-read keeps the form locked', lostReply, () => ledger([], {}), true, ['reload']],
    ['a refusal reads nothing again', refusal, () => ledger([]), false, []],
  ])('%s', async (_case, failure, reread, locked, order) => {
    const result = setup(failure, reread);
    await settle();
    expect(result.order).toEqual(order);
    // An explanation must be shown in each case, whether or not the button comes back.
    expect(document.querySelector('.transaction-dialog .form-error')?.textContent).toBeTruthy();
    expect(button()?.disabled).toBe(locked);
  });
});
