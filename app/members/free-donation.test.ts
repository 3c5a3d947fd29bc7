/*
 * Drives the free donation dialog through its real form in the DOM, with payment, storage and
 * alert replaced by fakes. Each dialog test calls setup, which opens the dialog at once and hands
 * back helpers to fill fields, submit and read the error line. Assertions then look at three
 * places: the calls the fakes received, the message shown, and the keys left in the stored map.
 * The amount rule is also tested alone, without a dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFreeDonationDialog, DONATION_ASSOCIATION_KEY, donationAmountCents, FREE_DONATION_TEXTS, type FreeDonationDeps } from './free-donation';

/**
 * Written out in full here, so a change to the wording shown while payments are off fails the
 * test.
 */
const NOTICE = 'Les paiements sont désactivés pendant cette bêta gratuite. Aucun montant ne sera débité.';
const association = { $id: 'asso-1', name: 'La Lumière' };

function setup(overrides: Partial<FreeDonationDeps> = {}) {
  // Stands in for browser storage; a Map keeps insertion order, so a test can also check which key
  // was written first.
  const stored = new Map<string, string>();
  const startDonationCheckout = vi.fn<FreeDonationDeps['startDonationCheckout']>(async () => ({ url: 'https://checkout.stripe.com/c/pay/abc' }));
  const deps = {
    document,
    paymentsEnabled: true,
    alert: vi.fn(),
    user: () => ({ name: 'Léa Bernard', email: 'lea@example.org' }),
    startDonationCheckout,
    paymentReturnUrlFor: vi.fn((status: string) => `https://retour.example.org/paiement?stripe=${status}`),
    openPaymentCheckout: vi.fn(async () => undefined),
    storage: () => ({ setItem: (key: string, value: string) => void stored.set(key, value), removeItem: (key: string) => void stored.delete(key) }),
    ...overrides,
  } satisfies FreeDonationDeps;
  // With payments off this is null and the form below is undefined despite its cast. The helpers
  // touch the form only when called, so that test must not use them.
  const overlay = createFreeDonationDialog(deps).openFreeDonationDialog(association);
  const form = overlay?.querySelector('form') as HTMLFormElement;
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  // A dispatched submit event skips the browser's own field validation, so bad values reach the
  // dialog's checks. The button's idle text is taken as the sign that the work has ended; waitFor
  // retries until it shows.
  const submit = async () => {
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect((form.querySelector('[data-donation-submit]') as HTMLButtonElement).textContent).toBe(FREE_DONATION_TEXTS.submit));
  };
  // A hidden line reads as no error even if it still holds text.
  const error = () => {
    const line = form.querySelector<HTMLElement>('[data-donation-error]');
    return line?.hidden ? '' : line?.textContent;
  };
  // The startDonationCheckout returned here is the default fake; when a test overrides it, the one
  // in use is deps.startDonationCheckout.
  return { deps, overlay, form, field, submit, error, stored, startDonationCheckout };
}

// The dialog stays in the document after a checkout opens, so without this a later search for it
// could find one left by an earlier test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('free donation while payments are off', () => {
  it('says so in an alert and opens, asks and stores nothing', () => {
    const { deps, overlay, stored } = setup({ paymentsEnabled: false });
    expect(overlay).toBeNull();
    expect(deps.alert).toHaveBeenCalledWith(NOTICE);
    expect(document.querySelector('[data-free-donation-dialog]')).toBeNull();
    expect(deps.startDonationCheckout).not.toHaveBeenCalled();
    expect(deps.openPaymentCheckout).not.toHaveBeenCalled();
    expect(stored.size).toBe(0);
  });
});

describe('free donation with payments on', () => {
  // Both bounds are accepted, 1 € (100 cents) and 100000 € (10,000,000 cents); one cent beyond
  // either gives null, as does an empty field.
  it.each([
    ['1', 100],
    ['100000', 10_000_000],
    ['25.5', 2550],
    ['0.99', null],
    ['100000.01', null],
    ['', null],
  ])('reads the amount %s as %s cents', (value, cents) => {
    expect(donationAmountCents(value)).toBe(cents);
  });

  it('opens the checkout of a named donation after storing the flow and the association', async () => {
    const { deps, submit, stored, overlay } = setup();
    expect(overlay?.querySelector('h2')?.textContent).toBe('Soutenir La Lumière');
    // No field is touched first: the 2500 cents expected below come from the form's initial
    // amount, and the name and e-mail from the signed-in user.
    await submit();
    expect(deps.startDonationCheckout).toHaveBeenCalledWith(
      { associationId: 'asso-1', amountCents: 2500, anonymous: false, donorName: 'Léa Bernard', donorEmail: 'lea@example.org' },
      'https://retour.example.org/paiement?stripe=donation-success',
      'https://retour.example.org/paiement?stripe=donation-cancel',
    );
    expect(deps.openPaymentCheckout).toHaveBeenCalledWith('https://checkout.stripe.com/c/pay/abc');
    // Compares order as well as content: the flow key is written before the association.
    expect([...stored]).toEqual([
      ['ombrelis.stripe.return', 'donation'],
      [DONATION_ASSOCIATION_KEY, 'asso-1'],
    ]);
    expect(document.querySelector('[data-free-donation-dialog]')).not.toBeNull();
  });

  it('sends an anonymous donation with empty name and e-mail', async () => {
    const { field, submit, startDonationCheckout } = setup({ user: () => null });
    field('anonymous').checked = true;
    // Setting checked from a script fires no event, so the change that disables the name field has
    // to be dispatched by hand.
    field('anonymous').dispatchEvent(new Event('change'));
    expect(field('donorName').disabled).toBe(true);
    await submit();
    expect(startDonationCheckout.mock.calls[0]?.[0]).toMatchObject({ anonymous: true, donorName: '', donorEmail: '' });
  });

  it('takes a preset over a typed amount', async () => {
    const { field, form, submit, startDonationCheckout } = setup();
    field('amount').value = '42';
    (form.querySelector('[data-donation-preset="50"]') as HTMLButtonElement).click();
    expect(field('amount').value).toBe('50');
    await submit();
    expect(startDonationCheckout.mock.calls[0]?.[0]).toMatchObject({ amountCents: 5000 });
  });

  // Each row spoils one field and leaves the others at their valid initial values, so the message
  // can only come from that field.
  it.each([
    ['an e-mail without a dot after the at sign', { donorEmail: 'lea@example' }, FREE_DONATION_TEXTS.identity],
    ['an amount under 1 €', { amount: '0.5' }, FREE_DONATION_TEXTS.amount],
  ])('refuses %s before asking anything', async (_case, values, message) => {
    const { deps, field, submit, error } = setup();
    for (const [name, value] of Object.entries(values)) field(name).value = value;
    await submit();
    expect(error()).toBe(message);
    expect(deps.startDonationCheckout).not.toHaveBeenCalled();
  });

  // The first row fails on the reply's http address, the second when the opening itself rejects,
  // whose own message is then shown. Only the final state is checked: the flow key must be absent,
  // whether it was removed or never written.
  it.each([
    ['a reply without a secure address', { startDonationCheckout: vi.fn(async () => ({ url: 'http://checkout.stripe.com/x' })) }, FREE_DONATION_TEXTS.insecure],
    ['a refused opening', { openPaymentCheckout: vi.fn(async () => Promise.reject(new Error('Adresse de paiement Stripe non autorisée.'))) }, 'Adresse de paiement Stripe non autorisée.'],
  ])('leaves no payment flow key after %s', async (_case, overrides, message) => {
    const { submit, error, stored } = setup(overrides as Partial<FreeDonationDeps>);
    await submit();
    expect(error()).toBe(message);
    expect(stored.has('ombrelis.stripe.return')).toBe(false);
  });
});
