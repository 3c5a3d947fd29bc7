/*
 * Checks how a ledger entry is reversed, shown and deleted, from the pure input builder up to
 * clicks in a real DOM. The first group calls `counterEntryInput` directly, with rows from `entry`
 * and a fixed clock. The second builds the drawer and the counter-entry dialog through `setup`,
 * which hands both the same state and mocked server calls, so a test can act on the page and then
 * read what was sent. Both dialogs live in the global `document`, which is shared state and must
 * be emptied between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { counterEntryInput, createCounterEntryDialog } from './entry-drawer-counter';
import { createEntryDrawer, ENTRY_DRAWER_TEXTS, type EntryDrawerDeps } from './entry-drawer';
import { LEDGER_TEXTS, type TreasuryTransaction } from '../rules/finances/ledger-entries';
import type { RowColumns } from '../rules/schema/rows';
import { tableRow } from '../rules/schema/table-rows.test-fixture';

/**
 * By default this is an income with neither a number nor a reconciliation, so it counts as a
 * deletable draft. `fields` is spread last and overrides any default, which is how a test makes
 * the entry numbered, reconciled or linked to a fee.
 */
const entry = (fields: RowColumns<'treasury_transactions'> = {}): TreasuryTransaction =>
  tableRow('treasury_transactions', {
    $id: 't1',
    associationId: 'a1',
    type: 'income',
    amountCents: 4500,
    occurredAt: '2025-11-02T09:15:00.000Z',
    label: 'Subvention mairie',
    category: 'Subventions publiques',
    ...fields,
  }) as TreasuryTransaction;

/**
 * A fixed time lets the date of the counter-entry be compared exactly: it must be this instant,
 * not the `occurredAt` of the reversed entry.
 */
const NOW = new Date('2026-04-01T08:00:00.000Z');

describe('counter-entry', () => {
  // Each row lists only what is particular to its case. The third reverses an expense that is
  // itself a counter-entry: the type goes back to income and the prefix is added a second time.
  it.each([
    [
      'a numbered income',
      entry({ sequenceNumber: '12', paymentMethod: 'check', bankReference: 'CHQ 9' }),
      { type: 'expense', category: 'Subventions publiques', note: 'Annulation de 12 · Motif : Erreur de saisie', paymentMethod: 'check', bankReference: 'CHQ 9' },
    ],
    [
      'an unnumbered reconciled expense without category or method',
      entry({ type: 'expense', reconciled: true, category: '', paymentMethod: '' }),
      { type: 'income', category: 'Correction comptable', note: 'Annulation de t1 · Motif : Erreur de saisie', paymentMethod: 'bank_transfer', bankReference: '' },
    ],
    [
      'a counter-entry, which restores the first direction',
      entry({ type: 'expense', label: 'Contre-écriture — Subvention mairie', sequenceNumber: '13' }),
      { type: 'income', label: 'Contre-écriture — Contre-écriture — Subvention mairie' },
    ],
  ])('reverses %s', (_case, reversed, expected) => {
    // The blanks around the reason must be gone from the expected notes. `expected` is spread
    // last, so a row can replace a shared value.
    expect(counterEntryInput(reversed, 'a1', '  Erreur de saisie  ', NOW)).toMatchObject({
      associationId: 'a1',
      label: `Contre-écriture — ${reversed.label}`,
      amountCents: reversed.amountCents,
      occurredAt: NOW.toISOString(),
      receiptFileId: '',
      reconciled: false,
      ...expected,
    });
  });

  it('sends 0 for an amount that is not a number', () => {
    // `NaN` has the type `number`, so a `typeof` test alone would let it through; the finite check
    // is what turns it into 0.
    expect(counterEntryInput(entry({ amountCents: Number.NaN }), 'a1', 'Motif assez long', NOW).amountCents).toBe(0);
  });

  it('keeps the label of the correction of a 180-character label within the ledger bound', () => {
    // The prefix takes 18 characters, so the full label would be 198. It is cut to 179 and the
    // ellipsis brings it to exactly 180, leaving 161 of the x's. A cut that fell just after a
    // blank would give a shorter label, since trailing blanks are trimmed.
    const label = counterEntryInput(entry({ label: 'x'.repeat(180) }), 'a1', 'Motif assez long', NOW).label ?? '';
    expect(label).toHaveLength(180);
    expect(label).toMatch(/^Contre-écriture — x+…$/);
  });
});

describe('entry drawer', () => {
  beforeEach(() => {
    // The counter-entry form has a required checkbox that the test below leaves unticked, so real
    // validation would report the form as invalid.
    vi.spyOn(HTMLFormElement.prototype, 'checkValidity').mockReturnValue(true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // A drawer left open would be found by the next test's `document.querySelector`, and would
    // break the checks that expect none.
    document.body.innerHTML = '';
  });

  // Omitted options mean a user who may validate and who accepts the confirmation. Each call makes
  // fresh mocks, but all calls share one document.
  function setup(rows: TreasuryTransaction[], fields: { validate?: boolean; confirm?: boolean } = {}) {
    const treasury = {
      createTreasuryTransaction: vi.fn(async () => ({})),
      updateTreasuryTransaction: vi.fn(async () => ({})),
      treasury_transaction_delete: vi.fn(async ({ transactionId }: { transactionId: string }) => ({ deleted: true, transactionId })),
      treasury_budget_create: vi.fn(async () => ({ budget: {} })),
    };
    const deps: EntryDrawerDeps = {
      document,
      state: { user: { $id: 'u1' } as never, data: { association: { $id: 'a1' }, transactions: rows }, space: 'association', page: 'treasury' },
      // Managing is always granted; any other permission follows `validate`, so `validate: false`
      // stands for a manager who cannot finalise corrections.
      hasPermission: (permission) => permission === 'finances.manage' || fields.validate !== false,
      financeManagerIds: () => [],
      treasury,
      uploadCommunicationAttachment: vi.fn(),
      reloadWorkspace: vi.fn(async () => undefined),
      render: vi.fn(),
      markSaved: vi.fn(),
      now: () => NOW,
      treasuryFileViewUrl: (fileId) => `https://files.example/${fileId}/view`,
      alert: vi.fn(),
      confirm: vi.fn(() => fields.confirm ?? true),
    };
    const drawer = createEntryDrawer(deps);
    // The order matters: the actions go into the footer of a drawer already open, and decorating
    // without one does nothing.
    const open = (id: string) => {
      drawer.openTransactionDrawer(id);
      drawer.decorateTransactionActions(id);
    };
    return { deps, drawer, open, treasury, openCounter: createCounterEntryDialog(deps) };
  }

  // Takes the buttons and the small notes alike, in page order, so the expected lists also fix
  // their sequence.
  const actions = () =>
    [...document.querySelectorAll('.transaction-actions > *')].map((element) => element.textContent);

  it('shows the entry with its fee link, visible note and receipt link', () => {
    // The note carries both the visible text and the fee marker. The marker must produce the fee
    // callout yet be absent from the note shown, along with its separator.
    const { open } = setup([entry({ note: 'Versement · fee-assignment:f9', receiptFileId: 'r1', bankReference: '' })]);
    open('t1');
    const drawer = document.querySelector('.transaction-drawer')!;
    expect(drawer.querySelector('.kicker')?.textContent).toBe('OPÉRATION SANS NUMÉRO');
    expect(drawer.querySelector('.transaction-total')?.textContent).toBe('+ 45,00\u00a0€');
    expect(drawer.textContent).toContain('✓ Recette liée à une cotisation adhérent');
    expect(drawer.querySelector('.transaction-note p:last-child')?.textContent).toBe('Versement');
    expect(drawer.textContent).toContain('Non renseignée');
    expect(drawer.querySelector('a')?.getAttribute('href')).toBe('https://files.example/r1/view');
  });

  it('marks the document missing on an expense only, as the closing checks count it', () => {
    // The ids are replaced because both rows would otherwise be `t1`, and the lookup by id could
    // not tell them apart.
    const { open } = setup([{ ...entry(), $id: 'in' }, { ...entry({ type: 'expense' }), $id: 'out' }]);
    const missing = (id: string) => {
      open(id);
      return [...document.querySelectorAll('.transaction-drawer')].at(-1)?.textContent?.includes('Justificatif manquant');
    };
    expect([missing('in'), missing('out')]).toEqual([false, true]);
  });

  it('does nothing for an unknown entry', () => {
    const { open } = setup([entry()]);
    open('missing');
    expect(document.querySelector('.transaction-drawer')).toBeNull();
  });

  it.each([
    ['an unfinalised entry, for a validator', entry(), true, ['Modifier', 'Supprimer le brouillon']],
    ['a numbered entry, for a validator', entry({ sequenceNumber: '3' }), true, ['Modifier', 'Créer une contre-écriture']],
    ['an unnumbered reconciled entry, for a validator', entry({ reconciled: true }), true, ['Modifier', 'Créer une contre-écriture']],
    ['an unfinalised entry, for a manager', entry(), false, ['Modifier', ENTRY_DRAWER_TEXTS.correctionReserved]],
    [
      'a reconciled entry, for a manager',
      entry({ reconciled: true }),
      false,
      ['Modifier', ENTRY_DRAWER_TEXTS.correctionReserved, ENTRY_DRAWER_TEXTS.reconciledEditReserved],
    ],
  ])('offers for %s its actions', (_case, row, validate, expected) => {
    const { open } = setup([row], { validate });
    open('t1');
    expect(actions()).toEqual(expected);
  });

  it.each([
    ['a numbered entry', entry({ sequenceNumber: '4' }), LEDGER_TEXTS.finalisedDelete],
    ['a fee-linked unfinalised income', entry({ note: 'fee-assignment:f1' }), LEDGER_TEXTS.feeLinkedDelete],
  ])('refuses to delete %s without asking', async (_case, row, message) => {
    // The drawer is not opened first: deletion looks the entry up in the state and does not depend
    // on what is displayed.
    const { drawer, deps, treasury } = setup([row]);
    await drawer.deleteDraftTransaction('t1');
    expect(deps.alert).toHaveBeenCalledWith(message);
    expect(deps.confirm).not.toHaveBeenCalled();
    expect(treasury.treasury_transaction_delete).not.toHaveBeenCalled();
  });

  it('deletes a draft only once confirmed, then closes and reloads', async () => {
    const declined = setup([entry()], { confirm: false });
    await declined.drawer.deleteDraftTransaction('t1');
    expect(declined.deps.confirm).toHaveBeenCalledWith('Supprimer définitivement l’écriture non finalisée — Subvention mairie ?');
    expect(declined.treasury.treasury_transaction_delete).not.toHaveBeenCalled();

    const { open, drawer, deps, treasury } = setup([entry()]);
    open('t1');
    await drawer.deleteDraftTransaction('t1');
    expect(treasury.treasury_transaction_delete).toHaveBeenCalledWith({ transactionId: 't1' });
    expect(deps.reloadWorkspace).toHaveBeenCalledOnce();
    expect(document.querySelector('.transaction-drawer')).toBeNull();
  });

  it('sends a deletion once when the button is clicked again while it is in flight', async () => {
    const { drawer, deps, treasury } = setup([entry()]);
    // The first call runs synchronously up to its wait for the confirmation, so the id is already
    // held when the second starts. The guard therefore covers the question as well as the request.
    const first = drawer.deleteDraftTransaction('t1');
    await drawer.deleteDraftTransaction('t1');
    // The first deletion must finish before the calls are counted, or the single request might not
    // have been sent yet.
    await first;
    expect(deps.alert).toHaveBeenCalledWith(ENTRY_DRAWER_TEXTS.deleteInFlight);
    expect(treasury.treasury_transaction_delete).toHaveBeenCalledOnce();
  });

  it('records a counter-entry from the dialog and closes the drawer; a non-validator cannot open it', async () => {
    const row = entry({ sequenceNumber: '12' });
    setup([row], { validate: false }).openCounter('t1');
    expect(document.querySelector('.counter-entry-dialog')).toBeNull();

    const { open, openCounter, treasury } = setup([row]);
    // The drawer is opened beneath the dialog so that the last check can show that recording
    // closes both.
    open('t1');
    openCounter('t1');
    const form = document.querySelector<HTMLFormElement>('.counter-entry-dialog')!;
    expect(form.querySelector('.counter-entry-original strong')?.textContent).toBe('12 · Subvention mairie');
    (form.elements.namedItem('reason') as HTMLTextAreaElement).value = 'Subvention saisie deux fois';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // Dispatching the event returns before the asynchronous save ends. Waiting for a timer lets
    // the pending promises of the mocked calls settle first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(treasury.createTreasuryTransaction).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'expense', amountCents: 4500, note: 'Annulation de 12 · Motif : Subvention saisie deux fois' }),
    );
    // The selector matches either element, so `null` proves that both are gone.
    expect(document.querySelector('.counter-entry-dialog, .transaction-drawer')).toBeNull();
  });
});
