// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExecutionParams } from '../backend/execute';
import { createPaymentFunctions } from '../backend/payments';
import { channelOn } from '../backend/send-stub.test-fixture';
import { createOnlineCollectionPanel, type OnlineCollectionServices } from './online-collection';

/**
 * The root is attached to the document because the panel drops an answer once it is no longer
 * connected. replaceChildren also clears the page left by the previous test. The campaigns section
 * gives the summary a next sibling, so the panel's place between the two can be checked.
 */
function duesPage() {
  const root = document.createElement('div');
  root.innerHTML = '<section data-dues-summary></section><section data-dues-campaigns></section>';
  document.body.replaceChildren(root);
  return root;
}

describe('online collection panel', () => {
  it.each([
    ['a treasurer, payments off', true, 'asso-1', false, 1],
    ['a user without the finances right', false, 'asso-1', false, 0],
    ['no open association', true, '', false, 0],
  ])('for %s inserts %s notice(s)', (_case, allowed, associationId, paymentsEnabled, notices) => {
    const root = duesPage();
    const { decorateStripeCollectionPanel } = createOnlineCollectionPanel({ hasPermission: () => allowed, associationId: () => associationId, paymentsEnabled });
    decorateStripeCollectionPanel(root);
    // The second call must find the notice already following the summary and add nothing, which is
    // why one notice is expected and not two.
    decorateStripeCollectionPanel(root);
    const found = root.querySelectorAll('[data-dues-collection]');
    expect(found.length).toBe(notices);
    if (notices) {
      expect(root.querySelector('[data-dues-summary]')?.nextElementSibling).toBe(found[0]);
      expect(found[0]?.textContent).toBe('Les paiements sont désactivés pendant cette bêta gratuite. Aucun montant ne sera débité.');
      expect(root.querySelector('button')).toBeNull();
    }
  });

  it('asks the payments function nothing while payments are off', async () => {
    const paymentConnectStatus = vi.fn();
    // The cast allows a service object with a single method: with payments off the panel returns
    // before it reads any service.
    const onlineCollection = { paymentConnectStatus } as unknown as OnlineCollectionServices;
    // The service is supplied on purpose. Without it, a call that was never made would prove
    // nothing.
    await createOnlineCollectionPanel({ hasPermission: () => true, associationId: () => 'asso-1', paymentsEnabled: false, onlineCollection }).decorateStripeCollectionPanel(duesPage());
    expect(paymentConnectStatus).not.toHaveBeenCalled();
  });

  // Right and association are both granted here, so the absent summary alone explains the empty
  // root.
  it('does nothing on a page without its summary', () => {
    const root = document.createElement('div');
    createOnlineCollectionPanel({ hasPermission: () => true, associationId: () => 'asso-1', paymentsEnabled: false }).decorateStripeCollectionPanel(root);
    expect(root.innerHTML).toBe('');
  });
});

// With payment on, the payments function's answers are stubbed under the page's own client.
type Answers = Record<string, () => { body?: unknown; status?: string; code?: number }>;

/**
 * Builds the panel over the real payments functions and stubs the execution call beneath them, so
 * the client's own checks and error sentences take part in the tests. Answers are keyed by request
 * path.
 */
function setUp(answers: Answers, options: { open?: (url: string) => Promise<unknown> } = {}) {
  const createExecution = vi.fn(async ({ xpath }: ExecutionParams) => {
    // A path without an answer gets a 500 with an empty body, so a request the test did not
    // foresee shows up as a failure.
    const answer = answers[xpath]?.() ?? { code: 500 };
    return {
      status: answer.status ?? 'completed',
      responseStatusCode: answer.code ?? 200,
      responseBody: answer.body === undefined ? '' : JSON.stringify(answer.body),
      errors: '',
    };
  });
  const payments = createPaymentFunctions({ sendPayment: channelOn(createExecution, { payments: true }).sendPayment, onboardingHost: 'connect.stripe.com', checkoutDomain: 'stripe.com' });
  const events: string[] = [];
  const stored = new Map<string, string>();
  const storage = {
    // Storing and opening write to the same events list, which lets a test compare their order.
    // Removals are not logged; they are seen through the stored map.
    setItem: (key: string, value: string) => (events.push(`store ${value}`), stored.set(key, value)),
    removeItem: (key: string) => stored.delete(key),
  };
  // Returned to the tests, which may replace a method after the panel is created. The panel keeps
  // this same object and looks the method up at each call, so the replacement takes effect.
  const services: OnlineCollectionServices = {
    paymentConnectStatus: payments.paymentConnectStatus,
    startPaymentOnboarding: payments.startPaymentOnboarding,
    paymentReturnUrlFor: (status) => `https://ombrelis.example/retour/paiement?stripe=${status}`,
    openPaymentCheckout: vi.fn(options.open ?? (async (url: string) => void events.push(`open ${url}`))),
    storage: () => storage,
    contactEmail: () => 'tresorier@example.org',
  };
  // Read through a closure at each check, so switchAssociation changes what the panel sees while a
  // request is pending.
  let associationId = 'asso-1';
  const panel = createOnlineCollectionPanel({
    // Grants this one right: a panel asking for another would insert nothing and shown() would
    // throw.
    hasPermission: (permission) => permission === 'finances.manage',
    associationId: () => associationId,
    paymentsEnabled: true,
    onlineCollection: services,
  });
  const root = duesPage();
  return {
    root,
    services,
    stored,
    events,
    createExecution,
    decorate: () => panel.decorateStripeCollectionPanel(root),
    switchAssociation: (id: string) => (associationId = id),
    // Reads the panel as the reader sees it. A hidden button counts as null, whatever text it
    // still holds.
    shown: () => {
      const section = root.querySelector<HTMLElement>('[data-dues-collection]')!;
      const button = section.querySelector<HTMLButtonElement>('[data-start-stripe]')!;
      return {
        tone: section.dataset.tone,
        sign: section.querySelector('[data-collection-sign]')?.textContent,
        title: section.querySelector('h3')?.textContent,
        text: section.querySelector('[data-collection-text]')?.textContent,
        button: button.hidden ? null : button.textContent,
      };
    },
    // Null means the line is hidden, which differs from a visible line with an empty text.
    error: () => {
      const line = root.querySelector<HTMLElement>('[data-collection-error]')!;
      return line.hidden ? null : line.textContent;
    },
  };
}

/**
 * Gives a whole answers object, to be used alone or spread, while onboarding gives just the answer
 * function to put under its path.
 */
const status = (body: unknown) => ({ '/connect/status': () => ({ body }) });
const onboarding = (body: unknown) => () => ({ body });
/**
 * The sentences are written out here instead of being imported from ONLINE_COLLECTION_TEXTS, so a
 * change of wording makes a test fail.
 */
const lead = 'Stripe peut encaisser, mais Ombrelis ne peut pas garantir le suivi automatique. ';
const activation =
  'Le suivi des cotisations reste disponible, mais aucun paiement en ligne ne peut être encaissé avant la vérification Stripe.';

describe('online collection panel with payment on', () => {
  // The panel reads the stripe parameter from the address. A query left by one test would add a
  // return line to the next.
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('shows its loading state under the summary until the provider answers, then asks nothing else', async () => {
    // A placeholder until the stub is called and puts the real resolver in its place.
    let answer: (body: unknown) => void = () => {};
    const { root, decorate, shown, createExecution } = setUp({});
    createExecution.mockImplementationOnce(
      () => new Promise((resolve) => (answer = (body) => resolve({ status: 'completed', responseStatusCode: 200, responseBody: JSON.stringify(body), errors: '' }))),
    );
    const done = decorate();
    // Called while the first request is pending: the panel is inserted before the provider is
    // asked, so this second call finds it and sends nothing.
    void decorate();
    expect(root.querySelector('[data-dues-summary]')?.nextElementSibling?.hasAttribute('data-dues-collection')).toBe(true);
    // Nothing was awaited yet: the panel is built, filled and inserted in the synchronous part of
    // the first call.
    expect(shown()).toEqual({
      tone: 'loading',
      sign: '💳',
      title: 'Vérification de Stripe…',
      text: 'Contrôle de la capacité de l’association à recevoir des cotisations.',
      button: null,
    });
    expect(root.querySelector('.kicker')?.textContent).toBe('ENCAISSEMENT EN LIGNE');
    // The answer may be given only after the stub has run. Earlier, it would call the placeholder
    // and done would never resolve.
    await vi.waitFor(() => expect(createExecution).toHaveBeenCalled());
    answer({ status: 'active', chargesEnabled: true, webhook: { ready: true } });
    await done;
    expect(createExecution).toHaveBeenCalledTimes(1);
    expect(JSON.parse(createExecution.mock.calls[0]![0].body as string)).toEqual({ associationId: 'asso-1' });
    expect(root.querySelectorAll('[data-dues-collection]')).toHaveLength(1);
  });

  // Each expected list reads tone, sign, title, text, button. The last two rows have a ready
  // webhook and still ask for activation, as charging is judged first. The undiagnosed row also
  // has a connected endpoint, which pins the order of the explanations.
  it.each([
    [
      'a ready account',
      { status: 'active', chargesEnabled: true, webhook: { ready: true } },
      ['active', '✓', 'Paiements directs sécurisés', 'Le compte connecté peut encaisser et les événements de paiement sont suivis.', null],
    ],
    [
      'missing payment events',
      { status: 'active', chargesEnabled: true, webhook: { ready: false, connectedEndpoint: true, missingEvents: ['checkout.session.completed', 'charge.refunded'] } },
      ['warning', '!', 'Configuration webhook incomplète', `${lead}Événements manquants : checkout.session.completed, charge.refunded.`, null],
    ],
    [
      'an endpoint whose missing events are not listed',
      { status: 'active', chargesEnabled: true, webhook: { ready: false, connectedEndpoint: true, missingEvents: [] } },
      ['warning', '!', 'Configuration webhook incomplète', `${lead}Événements manquants : indéterminés.`, null],
    ],
    [
      'no endpoint for connected accounts',
      { status: 'active', chargesEnabled: true, webhook: { ready: false, connectedEndpoint: false } },
      ['warning', '!', 'Configuration webhook incomplète', `${lead}Aucun endpoint actif pour les comptes connectés n’a été détecté.`, null],
    ],
    [
      'an unavailable diagnosis',
      { status: 'active', chargesEnabled: true, webhook: { ready: false, diagnosticUnavailable: true, connectedEndpoint: true } },
      ['warning', '!', 'Configuration webhook incomplète', `${lead}Le diagnostic Stripe est indisponible.`, null],
    ],
    ['no connected account', { status: 'not_connected' }, ['warning', '!', 'Activation Stripe nécessaire', activation, 'Activer Stripe →']],
    [
      'an onboarding under way',
      { status: 'pending', chargesEnabled: false, webhook: { ready: true } },
      ['warning', '!', 'Activation Stripe nécessaire', activation, 'Reprendre l’activation →'],
    ],
    [
      'an active account that may not charge',
      { status: 'active', chargesEnabled: false, webhook: { ready: true } },
      ['warning', '!', 'Activation Stripe nécessaire', activation, 'Reprendre l’activation →'],
    ],
  ])('reads %s', async (_case, reply, [tone, sign, title, text, button]) => {
    const { decorate, shown } = setUp(status(reply));
    await decorate();
    expect(shown()).toEqual({ tone, sign, title, text, button });
  });

  // The first row goes through the real client, which turns the 403 into a French sentence. The
  // second rejects with an empty message, so the panel's own fallback must appear.
  it.each([
    ['the function’s error text', { '/connect/status': () => ({ body: { error: 'ASSOCIATION_ADMIN_REQUIRED' }, code: 403 }) }, null, 'Seul un responsable autorisé peut configurer les paiements Stripe.'],
    ['its own fallback for an error without a sentence', {}, new Error(''), 'Réessayez dans quelques instants.'],
  ])('shows an unavailable state with %s', async (_case, answers: Answers, rejection, message) => {
    const setup = setUp(answers);
    if (rejection) setup.services.paymentConnectStatus = async () => Promise.reject(rejection);
    await setup.decorate();
    expect(setup.shown()).toEqual({ tone: 'unavailable', sign: '!', title: 'État Stripe indisponible', text: message, button: null });
  });

  it('starts the onboarding: asks the page, keeps the flow kind, then opens the provider’s page', async () => {
    const { decorate, root, services, createExecution, events, stored, error } = setUp({
      ...status({ status: 'not_connected' }),
      '/connect/onboard': onboarding({ url: 'https://connect.stripe.com/setup/s/abc' }),
    });
    await decorate();
    const button = root.querySelector<HTMLButtonElement>('[data-start-stripe]')!;
    button.click();
    // Checked right after the click: the button is disabled before the first await, so a second
    // click cannot start another onboarding.
    expect([button.disabled, button.textContent]).toEqual([true, 'Préparation…']);
    // The button is enabled again in the finally block, so waiting for it means the whole flow has
    // ended.
    await vi.waitFor(() => expect(button.disabled).toBe(false));
    expect(button.textContent).toBe('Reprendre l’activation →');
    // Index 1, because call 0 was the status request. The two addresses differ by their outcome,
    // which the panel reads when the reader comes back.
    expect(JSON.parse(createExecution.mock.calls[1]![0].body as string)).toEqual({
      associationId: 'asso-1',
      contactEmail: 'tresorier@example.org',
      returnUrl: 'https://ombrelis.example/retour/paiement?stripe=return',
      refreshUrl: 'https://ombrelis.example/retour/paiement?stripe=refresh',
    });
    // The marker has to be stored before the provider's page is opened; the reverse order would
    // fail here.
    expect(events).toEqual(['store dues', 'open https://connect.stripe.com/setup/s/abc']);
    expect(stored.get('ombrelis.stripe.return')).toBe('dues');
    expect(services.openPaymentCheckout).toHaveBeenCalledTimes(1);
    expect(error()).toBeNull();
  });

  // The first message is not the panel's own HTTPS sentence: the client refuses that reply before
  // the panel sees its address. The other two rows fail later, once the marker is stored.
  it.each([
    ['a reply that is not on https', { url: 'http://connect.stripe.com/setup/s/abc' }, undefined, 'Stripe n’a pas retourné de parcours d’activation sécurisé.'],
    ['a refused opening', { url: 'https://connect.stripe.com/setup/s/abc' }, 'Adresse de paiement Stripe non autorisée.', 'Adresse de paiement Stripe non autorisée.'],
    ['an opening failure without text', { url: 'https://connect.stripe.com/setup/s/abc' }, '', 'Le parcours Stripe ne peut pas être ouvert.'],
  ])('after %s leaves no flow kind behind and offers to resume', async (_case, reply, openFailure, message) => {
    // Compared with undefined because an empty string is a real case: an error without text, for
    // which the panel uses its fallback.
    const open = openFailure === undefined ? undefined : async () => Promise.reject(new Error(openFailure));
    const { decorate, root, stored, error } = setUp({ ...status({ status: 'pending' }), '/connect/onboard': onboarding(reply) }, { open });
    await decorate();
    const button = root.querySelector<HTMLButtonElement>('[data-start-stripe]')!;
    button.click();
    await vi.waitFor(() => expect(error()).toBe(message));
    // In the first row the marker was never stored; in the other two it was, and the failure
    // removed it.
    expect(stored.has('ombrelis.stripe.return')).toBe(false);
    expect([button.disabled, button.textContent]).toEqual([false, 'Reprendre l’activation →']);
  });

  it('refuses an onboarding page that is not on https, whatever the client let through', async () => {
    const { decorate, root, services, stored, error } = setUp(status({ status: 'not_connected' }));
    // Replaces the client's function, so the address reaches the panel unchecked and its own HTTPS
    // test has to stop it, before anything is stored or opened.
    services.startPaymentOnboarding = async () => ({ url: 'ftp://connect.stripe.com/setup' });
    await decorate();
    root.querySelector<HTMLButtonElement>('[data-start-stripe]')!.click();
    await vi.waitFor(() => expect(error()).toBe('Stripe n’a pas retourné une page d’activation HTTPS valide.'));
    expect(services.openPaymentCheckout).not.toHaveBeenCalled();
    expect(stored.size).toBe(0);
  });

  it.each([
    ['return', 'Retour Stripe reçu. Le statut vient d’être vérifié.'],
    ['refresh', 'Le lien Stripe doit être renouvelé. Reprenez l’activation.'],
  ])('acknowledges a "%s" from the provider once the status was asked again, then drops the query', async (outcome, line) => {
    // The address also carries campaignId, to show that the whole query goes and not just the
    // provider's parameter.
    window.history.replaceState(null, '', `/dues?stripe=${outcome}&campaignId=c1`);
    const { decorate, root, createExecution } = setUp(status({ status: 'pending' }));
    await decorate();
    expect(createExecution).toHaveBeenCalledTimes(1);
    const panel = root.querySelector('[data-dues-collection]')!;
    // The line follows the panel instead of sitting inside it, so redrawing the panel's view
    // leaves it in place.
    expect(panel.nextElementSibling?.textContent).toBe(line);
    expect(window.location.pathname + window.location.search).toBe('/dues');
  });

  it('drops a status that arrives after another association was opened', async () => {
    window.history.replaceState(null, '', '/dues?stripe=return');
    const { decorate, shown, switchAssociation, root } = setUp(status({ status: 'active', chargesEnabled: true, webhook: { ready: true } }));
    const done = decorate();
    // The switch happens while the request is pending. The panel remembers 'asso-1' and compares
    // it with the open association when the answer arrives.
    switchAssociation('asso-2');
    await done;
    // The ready reply was dropped, so the loading view remains. The return is not acknowledged
    // either, and its query stays in the address.
    expect(shown().title).toBe('Vérification de Stripe…');
    expect(root.querySelector('[data-collection-return]')).toBeNull();
    expect(window.location.search).toBe('?stripe=return');
  });
});
