/*
 * Checks the ledger entry editor at two levels. The first groups call the submission rule and the
 * reader list as plain functions on typed values. The last group opens the real form in a
 * simulated page through `setup`, whose fake dependencies share two logs: `sent` for the requests
 * and `order` for what follows a recorded entry. A page test fills or reads the fields, dispatches
 * a submit and waits for the asynchronous handler to finish before it looks at the logs and the
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCategoryCatalogBinder, RECONCILE_RESERVED } from './entry-editor-catalog';
import { createTransactionEditor, receiptReaderIds } from './entry-editor-dialog';
import type { TreasuryDialogDeps } from './entry-editor-deps';
import { ENTRY_EDITOR_TEXTS, entryEditorSubmission, RECEIPT_SIZE_LIMIT, type EntryEditorValues } from './entry-editor';
import { EURO_AMOUNT_TEXTS } from '../rules/common/euro-amounts';
import { LEDGER_TEXTS, type TreasuryTransaction } from '../rules/finances/ledger-entries';
import { parisDate } from '../rules/common/paris-date.test-fixture';
import type { RowColumns } from '../rules/schema/rows';
import { tableRow } from '../rules/schema/table-rows.test-fixture';

/**
 * The spaces around label, category and bank reference are deliberate: the rule trims the first
 * two and passes the reference through unchanged. Overrides are spread last, so a case names only
 * the value it is about.
 */
const typed = (fields: Partial<EntryEditorValues> = {}): EntryEditorValues => ({
  type: 'expense',
  amount: '19.99',
  label: '  Achat de papier  ',
  category: ' Fournitures ',
  occurredAt: '2026-03-15T10:30',
  paymentMethod: 'bank_card',
  bankReference: ' REF 1 ',
  note: '',
  reconciled: false,
  ...fields,
});

/**
 * An income of 45.00 whose note ends with a fee marker and which already has a receipt. The tests
 * on kept values rely on both.
 */
const stored = (fields: RowColumns<'treasury_transactions'> = {}): TreasuryTransaction =>
  tableRow('treasury_transactions', {
    $id: 't1',
    associationId: 'a1',
    type: 'income',
    amountCents: 4500,
    occurredAt: '2025-11-02T09:15:00.000Z',
    label: 'Cotisation Anne',
    category: 'Cotisations',
    receiptFileId: 'file-1',
    note: 'Règlement · fee-assignment:abc123',
    ...fields,
  }) as TreasuryTransaction;

describe('entry editor submission', () => {
  it('sends a new entry with trimmed texts, exact cents and the local date-time as a UTC instant', () => {
    const result = entryEditorSubmission(typed(), null, true);
    // `parisDate` counts months from zero, so 2 is the March of the typed '2026-03-15T10:30'. The
    // amount '19.99' becomes 1999 cents.
    expect(result).toEqual({
      ok: true,
      fields: {
        type: 'expense',
        label: 'Achat de papier',
        category: 'Fournitures',
        amountCents: 1999,
        occurredAt: parisDate(2026, 2, 15, 10, 30).toISOString(),
        receiptFileId: '',
        paymentMethod: 'bank_card',
        bankReference: ' REF 1 ',
        note: '',
        reconciled: false,
      },
    });
  });

  // Zero and empty give different sentences: '0' parses to 0 cents and then fails the one-cent
  // minimum, while '', 'abc' and '0.004' do not parse at all. Each case breaks a single value
  // because the rule stops at the first refusal, in the order amount, date, receipt size.
  it.each([
    ['zero', { amount: '0' }, LEDGER_TEXTS.amount],
    ['empty', { amount: '' }, EURO_AMOUNT_TEXTS.typed],
    ['three decimals, never rounded', { amount: '0.004' }, EURO_AMOUNT_TEXTS.typed],
    ['not a number', { amount: 'abc' }, EURO_AMOUNT_TEXTS.typed],
    ['a receipt one byte over 10 Mo', { receiptSize: RECEIPT_SIZE_LIMIT + 1 }, ENTRY_EDITOR_TEXTS.receiptTooLarge],
    ['an unreadable date', { occurredAt: '15/03/2026' }, ENTRY_EDITOR_TEXTS.invalidDate],
  ])('refuses %s', (_case, fields, error) => {
    expect(entryEditorSubmission(typed(fields), null, true)).toEqual({ ok: false, error });
  });

  // The limit is inclusive: 10485760 bytes pass, and one more is refused by the case above.
  it('accepts a receipt of exactly 10 Mo', () => {
    expect(entryEditorSubmission(typed({ receiptSize: RECEIPT_SIZE_LIMIT }), null, true).ok).toBe(true);
  });

  it.each([
    ['an edited note', 'Chèque 42', 'Chèque 42 · fee-assignment:abc123'],
    ['an emptied note', '   ', 'fee-assignment:abc123'],
  ])('keeps the stored date, receipt and fee marker after %s', (_case, note, sent) => {
    // The typed 2030 date must be ignored, since a stored entry supplies its own. A note of spaces
    // only leaves the marker alone, without the separator.
    const result = entryEditorSubmission(typed({ note, occurredAt: '2030-01-01T00:00' }), stored(), true);
    expect(result).toMatchObject({
      ok: true,
      fields: { occurredAt: '2025-11-02T09:15:00.000Z', receiptFileId: 'file-1', note: sent },
    });
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('box checked %s, user validates %s: sent reconciled %s', (checked, canValidate, sent) => {
    const result = entryEditorSubmission(typed({ reconciled: checked }), null, canValidate);
    expect(result.ok && result.fields.reconciled).toBe(sent);
  });
});

describe('receipt readers', () => {
  it('lists the user, the owner and the finance managers once each', () => {
    // 'u1' and 'owner' come back among the managers and are dropped as duplicates; the empty id is
    // filtered out. First appearance sets the order.
    expect(receiptReaderIds('u1', 'owner', ['u1', 'owner', 'u2', ''])).toEqual(['u1', 'owner', 'u2']);
  });
});

describe('entry editor in the page', () => {
  // happy-dom misreads decimal steps (0.01); the browser test runs the real field constraints.
  beforeEach(() => {
    vi.spyOn(HTMLFormElement.prototype, 'checkValidity').mockReturnValue(true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // `form()` takes the first dialog in the document, so one left open by a test would be picked
    // up by the next.
    document.body.innerHTML = '';
  });

  function setup(fields: { entry?: TreasuryTransaction; canValidate?: boolean; fail?: Error } = {}) {
    const data = { association: { $id: 'a1', ownerUserId: 'owner' }, transactions: fields.entry ? [fields.entry] : [] };
    const sent: unknown[] = [];
    const order: string[] = [];
    const deps: TreasuryDialogDeps = {
      document,
      state: { user: { $id: 'u1' } as never, data, space: 'association', page: 'treasury' },
      // Leaving `canValidate` out grants the permission; only an explicit false withdraws it.
      hasPermission: (permission) => permission !== 'finances.validate' || fields.canValidate !== false,
      financeManagerIds: () => ['u2'],
      treasury: {
        createTreasuryTransaction: async (input) => {
          sent.push(['create', input]);
          // The request is logged before the throw, so `sent` also holds refused attempts.
          if (fields.fail) throw fields.fail;
          return {};
        },
        updateTreasuryTransaction: async (id, input) => {
          sent.push(['update', id, input]);
          if (fields.fail) throw fields.fail;
          return {};
        },
        treasury_transaction_delete: async ({ transactionId }) => ({ deleted: true, transactionId }),
        treasury_budget_create: async () => ({ budget: {} }),
      },
      uploadCommunicationAttachment: vi.fn(async () => ({ $id: 'new-file' })),
      // `state.data` stays the same object here, which the editor's re-read after a lost creation
      // reply treats as a failed read.
      reloadWorkspace: async () => {
        order.push('reload');
      },
      render: () => order.push('render'),
      markSaved: () => order.push('saved'),
      now: () => parisDate(2026, 2, 15, 10, 30),
    };
    const open = createTransactionEditor(deps);
    const bind = createCategoryCatalogBinder({ document, hasPermission: deps.hasPermission, randomSuffix: () => 'abc' });
    return { open, bind, deps, sent, order };
  }

  const form = () => document.querySelector<HTMLFormElement>('.transaction-dialog')!;
  const field = (name: string) => form().elements.namedItem(name) as HTMLInputElement;
  const submit = () => form().dispatchEvent(new Event('submit', { cancelable: true }));
  // A zero timer fires after the pending promise callbacks. That is enough because none of the
  // fakes waits on a timer of its own.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('records a new entry, then reloads, closes and renders', async () => {
    const { open, sent, order } = setup();
    open(null);
    expect(form().querySelector('h2')?.textContent).toBe('Ajouter une opération');
    field('amount').value = '12.5';
    field('label').value = 'Achat';
    field('category').value = 'Fournitures';
    submit();
    await settle();
    // Type and payment method were not touched, so they show the new form's defaults; '12.5' gives
    // 1250 cents.
    expect(sent).toEqual([
      ['create', expect.objectContaining({ associationId: 'a1', type: 'income', amountCents: 1250, paymentMethod: 'bank_transfer', reconciled: false })],
    ]);
    // The guard must forget the form before the reload starts, and drawing comes last so that it
    // shows the data just read.
    expect(order).toEqual(['saved', 'reload', 'render']);
    expect(document.querySelector('.transaction-dialog')).toBeNull();
  });

  it('edits a stored entry with its date fixed and uploads a new receipt for its readers', async () => {
    const entry = stored();
    const { open, deps, sent } = setup({ entry });
    open('t1');
    expect(field('occurredAt').disabled).toBe(true);
    expect(field('note').value).toBe('Règlement');
    // An own property hides the input's built-in `files`, which both the size check and the upload
    // read.
    Object.defineProperty(field('receipt'), 'files', { value: [new File(['x'], 'recu.pdf', { type: 'application/pdf' })] });
    submit();
    await settle();
    expect(deps.uploadCommunicationAttachment).toHaveBeenCalledWith(expect.any(File), ['u1', 'owner', 'u2']);
    // The marker hidden from the visible note is back in what is sent, and the uploaded id
    // replaces 'file-1'. The untouched amount survives the trip from cents to text and back as
    // 4500.
    expect(sent).toEqual([
      ['update', 't1', expect.objectContaining({ amountCents: 4500, receiptFileId: 'new-file', note: 'Règlement · fee-assignment:abc123' })],
    ]);
  });

  it('shows the server’s message and gives the button back on failure', async () => {
    const { open } = setup({ entry: stored(), fail: new Error('Refusé par le serveur.') });
    open('t1');
    const button = form().querySelector<HTMLButtonElement>('[data-editor-submit]')!;
    submit();
    // Read before `settle`, because the handler changes the label synchronously, ahead of its
    // first await.
    expect(button.textContent).toBe('Enregistrement…');
    await settle();
    expect(form().querySelector('.form-error')?.textContent).toBe('Refusé par le serveur.');
    // A failed update unlocks the button, since sending the same values again to the same entry is
    // harmless.
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('Enregistrer les modifications');
  });

  it('locks the reconciliation box of a user who may not validate, and binds each form once', async () => {
    const { open, bind, sent } = setup({ entry: stored({ reconciled: false }), canValidate: false });
    open('t1');
    // The form itself is the root here, which `querySelectorAll` would not return, so the binder's
    // `matches` branch is used. The second call finds the same form through the document and stops
    // at its bound mark.
    bind(form());
    bind(document);
    expect(document.querySelectorAll('datalist')).toHaveLength(1);
    const list = document.querySelector('datalist')!;
    expect(list.id).toBe('treasury-categories-abc');
    expect(list.querySelector('option')?.getAttribute('value')).toBe('Cotisations');
    field('type').value = 'expense';
    // Setting a select's value from script fires no event, so the change is dispatched by hand.
    // The same list element is refilled.
    field('type').dispatchEvent(new Event('change'));
    expect(list.querySelector('option')?.getAttribute('value')).toBe('Achats et fournitures');
    const box = field('reconciled');
    expect(box.disabled).toBe(true);
    expect(box.closest('label')?.textContent).toContain(RECONCILE_RESERVED);
    submit();
    await settle();
    expect(sent).toEqual([['update', 't1', expect.objectContaining({ reconciled: false })]]);
  });
});
