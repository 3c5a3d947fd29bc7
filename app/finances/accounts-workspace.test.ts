/*
 * These tests drive the accounts workspace through a real container: they click controls, fill in
 * forms and read the resulting DOM. The service is a stub whose loads answer at once and whose
 * saves stay pending until the test releases them, so the moments before, during and after a save
 * can each be checked. A test loads the book first, because the handlers ignore everything except
 * a refresh until one is held. The first block calls two rule functions from the view directly,
 * without mounting anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CashAccountBook, TreasuryAccount } from '../rules/finances/cash-book';
import { createCashAccountsWorkspace, type CashAccountsService } from './accounts-workspace';
import { canCorrectOpening, canTransfer } from './accounts-workspace-view';

const account = (id: string, fields: Partial<TreasuryAccount> = {}): TreasuryAccount => ({
  id,
  name: `Compte ${id}`,
  kind: 'bank',
  bankName: '',
  openingCents: 10000,
  openedOn: '2026-01-01',
  balanceCents: 10000,
  archived: false,
  needsReview: false,
  ...fields,
});
const opening = (accountId: string) => ({ id: `opening-${accountId}`, accountId, kind: 'opening' as const, day: '2026-01-01', label: 'Solde de départ', cents: 10000 });
/**
 * The overrides are merged shallowly, so a given list replaces the default one and the rest stays
 * as it was. `book({ accounts: [account('a'), account('b')] })` still totals 10000 cents and still
 * holds only the opening of `a`.
 */
const book = (fields: Partial<CashAccountBook> = {}): CashAccountBook => ({
  revision: 3,
  asOf: '2026-06-15',
  totalCents: 10000,
  accounts: [account('a')],
  unassigned: [],
  anomalies: [],
  movements: [opening('a')],
  checks: [],
  history: [],
  ...fields,
});

// Emptying the body also disconnects the container of the test that just ended, and a workspace
// whose container is disconnected no longer draws.
afterEach(() => {
  document.body.innerHTML = '';
});

/** A mounted workspace over a service whose answers the test releases. */
function setup(first: CashAccountBook) {
  const container = document.createElement('div');
  // The container has to be in the document: the workspace checks `isConnected` before each draw
  // and would otherwise stay blank.
  document.body.append(container);
  const saves: { revision: number; command: unknown; release: (error?: Error) => void }[] = [];
  let next = first;
  // `load` reads `next` when it is called, so `setBook` affects the next load and not the book
  // already drawn. `save` records its arguments as soon as it is called, then waits for `release`:
  // without an argument it resolves with the revision plus one, with an error it rejects.
  const service: CashAccountsService = {
    load: async () => next,
    save: (_id, revision, command) =>
      new Promise((resolve, reject) => saves.push({ revision, command, release: (error) => (error ? reject(error) : resolve({ saved: true, revision: revision + 1 })) })),
  };
  let current = true;
  // The clock is fixed so that the date drawn into forms does not depend on the day the tests run.
  const workspace = createCashAccountsWorkspace(container, 'assoc', 'La Lumière', service, () => current, () => new Date('2026-06-15T10:00:00Z'));
  // A selector that matches nothing is passed over silently, so a missing control shows up only in
  // a later assertion.
  const click = (selector: string) => container.querySelector<HTMLElement>(selector)?.click();
  // A zero timer fires after the promise callbacks already queued, which lets a released save or
  // an immediate load run its course.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    container,
    workspace,
    saves,
    click,
    settle,
    setBook: (value: CashAccountBook) => (next = value),
    leave: () => (current = false),
  };
}

describe('accounts workspace rules', () => {
  // A transfer needs two accounts that are both active, and one anomaly is enough to forbid it:
  // the last case has two accounts but only one left to use.
  it.each([
    ['one active account', book(), false],
    ['two accounts', book({ accounts: [account('a'), account('b')] }), true],
    ['two accounts and an anomaly', book({ accounts: [account('a'), account('b')], anomalies: [{ transactionId: 't', label: 'X', accountId: 'a', deleted: false }] }), false],
    ['two accounts, one archived', book({ accounts: [account('a'), account('b', { archived: true })] }), false],
  ])('internal transfer with %s', (_case, value, allowed) => {
    expect(canTransfer(value)).toBe(allowed);
  });

  // The history holds this allocation while the movements of the book hold only the opening. The
  // third case thus shows that a past allocation alone blocks the correction, even with no
  // movement left to show for it.
  const allocation = { command: { action: 'allocate' as const, transactionId: 't', accountId: 'a' }, at: '2026-02-01T10:00:00Z', callerId: 'tina' };
  it.each([
    ['only its opening', book(), true],
    ['a ledger movement', book({ movements: [opening('a'), { id: 't', accountId: 'a', kind: 'transaction', day: '2026-02-01', label: 'Loyer', cents: -100 }] }), false],
    ['an allocation in its history, since withdrawn', book({ history: [allocation] }), false],
    ['a balance check', book({ checks: [{ accountId: 'a', day: '2026-02-01', expectedCents: 1, observedCents: 1, differenceCents: 0, reason: '' }] }), false],
  ])('opening correction of an account with %s', (_case, value, allowed) => {
    expect(canCorrectOpening(value, value.accounts[0] as TreasuryAccount)).toBe(allowed);
  });
});

describe('accounts workspace', () => {
  // An unknown balance (`null`) blocks archiving just as one remaining cent does; of the three
  // values, only an exact zero leaves the button enabled.
  it.each([
    [1, true],
    [null, true],
    [0, false],
  ])('disables "Archiver" for a balance of %s cents: %s', async (balanceCents, disabled) => {
    const { click, settle, workspace, container } = setup(book({ accounts: [account('a', { balanceCents })] }));
    await workspace.loadCashAccountBook();
    click('[data-ca-action="select"]');
    await settle();
    expect(container.querySelector<HTMLButtonElement>('[data-ca-action="archive"]')?.disabled).toBe(disabled);
  });

  it('finds LOYER MARS when searching loyer, and says when nothing matches', async () => {
    const { container, workspace } = setup(book({ unassigned: [{ id: 't1', label: 'LOYER MARS', day: '2026-03-01', cents: -50000 }, { id: 't2', label: 'Dons', day: '2026-03-02', cents: 100 }] }));
    await workspace.loadCashAccountBook();
    const search = container.querySelector<HTMLInputElement>('[data-ca-search]') as HTMLInputElement;
    const type = (text: string) => {
      search.value = text;
      search.dispatchEvent(new Event('input', { bubbles: true }));
    };
    // The same input element is used for both searches, which works because typing replaces the
    // list and leaves the search field in place.
    type('loyer');
    expect([...container.querySelectorAll('[data-ca-unassigned] tbody tr td:nth-child(2)')].map((cell) => cell.textContent)).toEqual(['LOYER MARS']);
    type('cotisation');
    expect(container.querySelector('[data-ca-unassigned] .empty-line')?.textContent).toBe('Aucune opération ne correspond à votre recherche.');
  });

  it('warns of a transfer that empties the cash register, still sends it, and shows the refusal', async () => {
    const cash = account('c', { kind: 'cash', name: 'Caisse', balanceCents: 10000 });
    const { container, workspace, saves, click, settle } = setup(book({ accounts: [cash, account('b')] }));
    await workspace.loadCashAccountBook();
    click('[data-ca-action="transfer"]');
    const form = container.querySelector<HTMLFormElement>('[data-ca-form="transfer"]') as HTMLFormElement;
    (form.elements.namedItem('fromId') as HTMLSelectElement).value = 'c';
    (form.elements.namedItem('toId') as HTMLSelectElement).value = 'b';
    (form.elements.namedItem('name') as HTMLInputElement).value = 'Dépôt en banque';
    (form.elements.namedItem('amount') as HTMLInputElement).value = '150';
    // Setting `value` from code fires no event, so the input event is sent by hand; it must
    // bubble, since the workspace listens on the container. 150 euros is 15000 cents against a
    // balance of 10000, hence the warning.
    form.querySelector('[name="amount"]')?.dispatchEvent(new Event('input', { bubbles: true }));
    const warning = form.querySelector<HTMLElement>('[data-ca-warning]') as HTMLElement;
    expect([warning.hidden, warning.textContent]).toEqual([
      false,
      'Ce transfert rendrait la caisse négative avec les opérations actuellement affectées. Vérifiez le montant et les écritures manquantes.',
    ]);
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // No waiting is needed here, as the submit handler reaches `service.save` before its first
    // pause. The day field was left untouched, yet the command carries the date of the fixed
    // clock.
    expect(saves.map((save) => [save.revision, save.command])).toEqual([
      [3, { action: 'transfer', fromId: 'c', toId: 'b', cents: 15000, label: 'Dépôt en banque', day: '2026-06-15' }],
    ]);
    expect([...container.querySelectorAll('button')].every((button) => button.disabled)).toBe(true);
    // Only now does the save fail. The form must survive the refusal, show its message and give
    // back the controls that were locked while it was pending.
    saves[0]?.release(new Error('Le solde de la caisse est insuffisant.'));
    await settle();
    const error = form.querySelector<HTMLElement>('[data-ca-error]') as HTMLElement;
    expect([error.hidden, error.textContent]).toEqual([false, 'Le solde de la caisse est insuffisant.']);
    expect(container.querySelector<HTMLButtonElement>('[data-ca-action="cancel"]')?.disabled).toBe(false);
  });

  it('shows a building error at once without sending anything', async () => {
    const { container, workspace, saves, click } = setup(book());
    await workspace.loadCashAccountBook();
    click('[data-ca-action="create"]');
    const form = container.querySelector<HTMLFormElement>('[data-ca-form="create"]') as HTMLFormElement;
    // Three decimals make the command builder throw, so the message appears within the submit
    // itself and `save` is not reached.
    (form.elements.namedItem('amount') as HTMLInputElement).value = '12,345';
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(form.querySelector('[data-ca-error]')?.textContent).toBe('Saisissez un montant en euros avec au maximum deux décimales.');
    expect(saves).toEqual([]);
  });

  it('confirms a saved command with its history label and reloads the book', async () => {
    const { container, workspace, saves, click, settle, setBook } = setup(book());
    await workspace.loadCashAccountBook();
    click('[data-ca-action="select"]');
    click('[data-ca-action="check"]');
    const form = container.querySelector<HTMLFormElement>('[data-ca-form="check"]') as HTMLFormElement;
    expect(form.textContent).toContain('0 opération(s) restent non affectée(s) : vérifiez-les avant de confirmer.');
    (form.elements.namedItem('amount') as HTMLInputElement).value = '100';
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // The new book is put in place before the save is released, because the success path starts
    // the reload by itself.
    setBook(book({ revision: 4 }));
    saves[0]?.release();
    await settle();
    await settle();
    expect(container.querySelector('.cash-notice')?.textContent).toBe('Solde contrôlé · Enregistrement confirmé.');
    expect(container.querySelector('[data-ca-form]')).toBeNull();
    expect(workspace.state.book?.revision).toBe(4);
  });

  it('leaves no notice and no redraw behind when the page is left during a save', async () => {
    const { container, workspace, saves, click, settle, leave } = setup(book());
    await workspace.loadCashAccountBook();
    click('[data-ca-action="select"]');
    click('[data-ca-action="check"]');
    const form = container.querySelector<HTMLFormElement>('[data-ca-form="check"]') as HTMLFormElement;
    (form.elements.namedItem('amount') as HTMLInputElement).value = '100';
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // The page is left while the save is still pending; its later success must then change neither
    // the notice nor the DOM.
    leave();
    workspace.dispose();
    saves[0]?.release();
    await settle();
    expect(workspace.state.notice).toBe('');
    expect(container.querySelector('.cash-notice')?.textContent).toBe('');
    // `toBe` compares identity: a redraw would have put a new form element in place of this one.
    expect(container.querySelector('[data-ca-form="check"]')).toBe(form);
  });

  it('shows the register unavailable with the error, and retries', async () => {
    // This test builds its own service because the one in `setup` has no failing load. The error
    // has an empty message on purpose, so that the fallback text is the one displayed.
    const container = document.createElement('div');
    document.body.append(container);
    let fail = true;
    const workspace = createCashAccountsWorkspace(container, 'assoc', 'La Lumière', {
      load: async () => {
        if (fail) throw new Error('');
        return book();
      },
      save: async () => ({ saved: true, revision: 1 }),
    }, () => true);
    await workspace.loadCashAccountBook();
    expect(container.querySelector('h3')?.textContent).toBe('Registre indisponible');
    expect(container.querySelector('p')?.textContent).toBe('La connexion a échoué.');
    fail = false;
    container.querySelector<HTMLElement>('[data-ca-action="refresh"]')?.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.querySelector('.cash-header h2')?.textContent).toBe('Comptes bancaires et caisse');
  });
});
