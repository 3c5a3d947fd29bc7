// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { applyBetaFeatureGatesWith } from '../backend/beta-guard';
import { createRequestChannel, loadRequestRegistry, type BackendRequest } from '../backend/execute';
import { formatEuros } from '../rules/common/french-texts';
import { walletStateLabel, walletTicketState } from '../rules/ticketing/wallet-ticket-state';
import { createAppState } from '../shell/state';
import { installTicketingPage, TICKETING_PAGE_TEXTS as T } from './install-ticketing-page';
import { renderTicketingPage, type TicketingPageData } from './ticketing-page';
import { renderWalletTicketCard } from './ticket-wallet-view';
import { tableRow, tableRows } from '../rules/schema/table-rows.test-fixture';
import type { RowColumns } from '../rules/schema/rows';

// The descriptors' chunk is fetched before the first send, as the page does once its areas load.
beforeAll(() => loadRequestRegistry());

// The ticketing page drawn from workspace data, and its commands bound after a render.

type Row = Record<string, unknown>;

/**
 * The default category makes the row count as an event, while 'Mission bénévole' produces a
 * mission that the event list must leave out.
 */
const mission = (id: string, status: string, category = 'Événement') => tableRow('missions', {
  $id: id,
  associationId: 'as-1',
  title: `Titre ${id}`,
  category,
  status,
});
/**
 * Defaults describe a free rate of ev-1 with 20 places. The overrides are spread last, so a test
 * can move the rate to another event or give it a price without repeating the rest.
 */
const rate = (id: string, status: string, data: RowColumns<'event_ticket_types'> = {}) => tableRow('event_ticket_types', {
  $id: id,
  eventId: 'ev-1',
  name: `Tarif ${id}`,
  priceCents: 0,
  capacity: 20,
  status,
  ...data,
});
/**
 * The buyer's name carries markup on purpose, so that the drawn table shows whether row text is
 * escaped. The default order takes two places on r-1 and costs nothing; overrides win because they
 * come last.
 */
const order = (id: string, status: string, data: RowColumns<'event_ticket_orders'> = {}) => tableRow('event_ticket_orders', {
  $id: id,
  eventId: 'ev-1',
  ticketTypeId: 'r-1',
  buyerName: 'Lou <b>',
  buyerEmail: 'lou@example.org',
  quantity: 2,
  amountCents: 0,
  status,
  ...data,
});

/**
 * The rows are picked to expose wrong filtering: the first mission is not an event, so taking
 * missions[0] as the default would fail, and r-3 is active but belongs to ev-2, so it must stay
 * out of the figures of ev-1. An override replaces a whole collection rather than adding to it,
 * and each call builds new rows, so tests share none.
 */
const data = (more: Partial<TicketingPageData> = {}): TicketingPageData & { association: Row } => ({
  association: { $id: 'as-1' },
  missions: [
    mission('mi-0', 'published', 'Mission bénévole'),
    mission('ev-1', 'published'),
    mission('ev-2', 'draft'),
  ],
  publicMissions: [],
  ticketTypes: [rate('r-1', 'active'), rate('r-2', 'paused'), rate('r-3', 'active', { eventId: 'ev-2' })],
  ticketOrders: [
    order('o-1', 'paid'),
    order('o-2', 'pending', { quantity: 3 }),
    order('o-3', 'refunded', { quantity: 1 }),
  ],
  tickets: tableRows('event_tickets', [
    { $id: 't-1', eventId: 'ev-1', status: 'checked_in' },
    { $id: 't-2', eventId: 'ev-1', status: 'valid' },
  ]),
  ticketingLoad: { status: 'complete' },
  ...more,
});

/**
 * Puts the markup alone in the document, with no command bound, which is enough for tests that
 * read what is drawn. A `data` given in the view replaces the default workspace entirely.
 */
const page = (view: Partial<Parameters<typeof renderTicketingPage>[0]> = {}) => {
  document.body.innerHTML = String(renderTicketingPage({
    data: data(),
    eventId: 'ev-1',
    canManageEvents: true,
    ...view,
  }));
  return document.body;
};
const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => element.textContent?.trim());

describe('the ticketing page', () => {
  it('shows the event’s figures, rates and orders with their commands', () => {
    const root = page();
    // In page order: reserved, checked in, revenue, active rates. Only o-1 is paid, so 2 places
    // are reserved and the pending 3 stay out; its amount of 0 reads 'Gratuit'. One of the two
    // tickets is checked in, and r-1 is the one active rate of ev-1.
    expect(texts(root, '.kpi-value')).toEqual(['2', '1', 'Gratuit', '1']);
    // A rate card counts pending orders as well as paid ones, unlike the figure above: 2 from o-1
    // plus 3 from o-2 gives 5, and the refunded o-3 adds nothing. No order names r-2, hence 0.
    expect(texts(root, '.ticket-rate-card p:not(.kicker)')).toEqual([
      'Gratuit · 5/20 réservés',
      'Gratuit · 0/20 réservés',
    ]);
    // Document order puts the two rate chips before the three order chips. Since these orders cost
    // nothing, their labels speak of confirmation and cancellation, not of payment.
    expect(texts(root, '.ticketing-chip')).toEqual([
      'Ouvert',
      'Suspendu',
      'Confirmée · gratuit',
      'Confirmation en attente',
      'Annulation enregistrée',
    ]);
    expect(texts(root, '[data-buy-ticket]')).toEqual(['Réserver gratuitement', 'Consulter le tarif gratuit']);
    expect(texts(root, '[data-toggle-ticket]')).toEqual(['Suspendre', 'Réactiver']);
    // Two buttons for three orders: the pending o-2 gets none, the paid o-1 can be cancelled, and
    // the refunded o-3 can still have its cancellation checked.
    expect(texts(root, '[data-refund-ticket][data-free-ticket]')).toEqual([
      'Annuler la commande gratuite',
      'Vérifier l’annulation gratuite',
    ]);
    // Escaped markup comes back from textContent as the literal characters. Had the name been
    // inserted raw, the parser would have made an element of it and the text would be 'Lou '
    // alone.
    expect(root.querySelector('[data-ticket-order="o-1"] strong')!.textContent).toBe('Lou <b>');
    expect(root.querySelector<HTMLButtonElement>('#open-ticket-control')!.disabled).toBe(false);
    // The draft ev-2 is listed because a rate can be prepared whatever the event's status, while
    // mi-0 is absent because its category is not an event's.
    expect(texts(root, 'select[name="eventId"] option')).toEqual(['Choisir…', 'Titre ev-1', 'Titre ev-2']);
  });

  it.each([
    ['a draft event', { eventId: 'ev-2' }],
    ['a user without the events right', { canManageEvents: false }],
  ])('keeps the entry control closed for %s', (_case, view) => {
    // Each case breaks one of the two conditions and leaves the other true: ev-2 is a draft seen
    // by a user with the right, then the published ev-1 is seen by a user without it. Either one
    // is enough to disable the button.
    expect(page(view).querySelector<HTMLButtonElement>('#open-ticket-control')!.disabled).toBe(true);
  });

  it('offers no rate form without events', () => {
    const root = page({ data: data({ missions: [], ticketTypes: [], ticketOrders: [] }), eventId: '' });
    expect(root.querySelector<HTMLButtonElement>('#ticket-rate-form button[type="submit"]')!.disabled).toBe(
      true,
    );
    expect(root.textContent).toContain('Créez et publiez d’abord un événement.');
    expect(root.textContent).toContain('Aucun tarif publié');
    expect(root.textContent).toContain('Aucune commande pour le moment.');
  });

  it('shows only the collection notice after an incomplete read', () => {
    // The rows are all present here and only the load status differs, which proves that the status
    // decides, not whether the collections are empty.
    const root = page({ data: data({ ticketingLoad: { status: 'partial' } }) });
    expect(root.querySelector('[data-retry-collection="ticketing"]')).not.toBeNull();
    expect(root.querySelector('.kpi-card, #ticket-rate-form, [data-refund-ticket]')).toBeNull();
  });
});

describe('the ticketing page’s commands', () => {
  let state: ReturnType<typeof createAppState>;
  // Stands in for the shell: it keeps the renderer and the steps that the installation registers,
  // and its render draws the page and then runs the steps. It draws once before returning, so
  // every render count in these tests starts at 1.
  const setUp = () => {
    state = createAppState();
    Object.assign(state, {
      user: { $id: 'eve', name: 'Ève', email: 'eve@example.org' },
      space: 'association',
      page: 'ticketing',
      data: data(),
    });
    const renderers = new Map<string, () => string>();
    const steps = new Map<string, (context: { root: HTMLElement }) => void>();
    const deps = {
      pages: { register: (key: string, renderer: () => string) => renderers.set(key, renderer) },
      steps: {
        register: (name: string, step: (context: { root: HTMLElement }) => void) => steps.set(name, step),
      },
      slots: { set: vi.fn() },
      document,
      state,
      render: vi.fn(() => {
        // Replacing the body drops the earlier elements together with their listeners, so each
        // step has to run again on the new ones after every draw.
        document.body.innerHTML = renderers.get('ticketing')!();
        for (const step of steps.values()) step({ root: document.body });
      }),
      operations: { openTicketReservation: vi.fn() },
      hasPermission: vi.fn(() => true),
      loadWorkspaceData: vi.fn(async () => data() as never),
      refreshWorkspaceData: vi.fn(async () => 'updated'),
      markSaved: vi.fn(),
      alert: vi.fn(),
      storage: window.localStorage,
      rates: { createTicketType: vi.fn(async () => ({})), updateTicketType: vi.fn(async () => ({})) },
      freeOrderCancelService: { inspect: vi.fn(), cancel: vi.fn() },
      ticketControlService: { event: vi.fn(), inspect: vi.fn(), checkIn: vi.fn() },
      // A fixed clock makes the sales start of a new rate predictable; the creation test expects
      // exactly this instant.
      now: () => new Date('2027-04-01T08:00:00.000Z'),
    };
    // Must come before the first render, which calls the renderer registered under 'ticketing' and
    // would find none.
    installTicketingPage(deps as never);
    deps.render();
    return deps;
  };

  it('creates a free rate for the chosen event, then reloads and draws the page', async () => {
    const deps = setUp();
    const form = document.querySelector<HTMLFormElement>('#ticket-rate-form')!;
    (form.elements.namedItem('name') as HTMLInputElement).value = '  Entrée  ';
    // Unlike submit(), requestSubmit() fires the submit event the page listens to, and runs the
    // form's validation first.
    form.requestSubmit();
    // The second render, after the one in setUp, marks the end of the whole chain, so the calls
    // checked below have been made by then.
    await vi.waitFor(() => expect(deps.render).toHaveBeenCalledTimes(2));
    // The typed name loses its surrounding spaces. The capacity of 50 and the price of 0 are the
    // form's initial values, and the event is the one preselected in the list.
    expect(deps.rates.createTicketType).toHaveBeenCalledWith('as-1', {
      eventId: 'ev-1',
      name: 'Entrée',
      description: '',
      priceCents: 0,
      currency: 'EUR',
      capacity: 50,
      status: 'active',
      refundPolicy: '',
      salesStartAt: '2027-04-01T08:00:00.000Z',
    });
    expect(deps.loadWorkspaceData).toHaveBeenCalledWith('eve', 'as-1');
  });

  it('keeps the form as typed and shows the refusal when the rate is refused', async () => {
    const deps = setUp();
    deps.rates.createTicketType.mockRejectedValueOnce(
      new Error('Les paiements sont désactivés pendant cette bêta gratuite. Aucun montant ne sera débité.'),
    );
    const form = document.querySelector<HTMLFormElement>('#ticket-rate-form')!;
    form.requestSubmit();
    // The paragraph is drawn hidden, so its becoming visible is the signal that the refusal has
    // been handled.
    const feedback = form.querySelector<HTMLElement>('[data-ticket-rate-feedback]')!;
    await vi.waitFor(() => expect(feedback.hidden).toBe(false));
    expect(feedback.textContent).toBe(
      'Les paiements sont désactivés pendant cette bêta gratuite. Aucun montant ne sera débité.',
    );
    // The button must be usable again for another attempt, and nothing is reloaded since nothing
    // was saved.
    expect(form.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false);
    expect(deps.loadWorkspaceData).not.toHaveBeenCalled();
  });

  it('pauses an open rate and reopens a paused one', async () => {
    const deps = setUp();
    document.querySelector<HTMLButtonElement>('[data-toggle-ticket="r-1"]')!.click();
    document.querySelector<HTMLButtonElement>('[data-toggle-ticket="r-2"]')!.click();
    await vi.waitFor(() => expect(deps.rates.updateTicketType).toHaveBeenCalledTimes(2));
    // Each click asks for the opposite of the rate's current status: r-1 is active and r-2 paused.
    // The calls are compared in click order.
    expect(deps.rates.updateTicketType.mock.calls).toEqual([
      ['r-1', { status: 'paused' }],
      ['r-2', { status: 'active' }],
    ]);
  });

  it('shows the chosen event, and the first one again for "Choisir…"', () => {
    const deps = setUp();
    // Looked up afresh at each use because a change redraws the page; an element kept from before
    // would be detached from the document.
    const select = () =>
      document.querySelector<HTMLSelectElement>('#ticket-rate-form select[name="eventId"]')!;
    select().value = 'ev-2';
    // Setting a value from script fires no event, so the change has to be dispatched by hand.
    select().dispatchEvent(new Event('change'));
    expect(state.ticketingEventId).toBe('ev-2');
    expect(document.querySelector<HTMLButtonElement>('#open-ticket-control')!.disabled).toBe(true);
    select().value = '';
    select().dispatchEvent(new Event('change'));
    // The empty choice matches no event, so the first event of the association is taken, and it is
    // that id which is kept in the state, not the empty string. The three renders are the initial
    // one and one for each change.
    expect(state.ticketingEventId).toBe('ev-1');
    expect(deps.render).toHaveBeenCalledTimes(3);
  });

  it('refuses the entry control on an event that is neither published nor closed', () => {
    const deps = setUp();
    state.ticketingEventId = 'ev-2';
    // setUp does not hand back what the installation returns, so a second one is made over the
    // same state, with registries that ignore everything, to call the entry control directly. This
    // reaches the check behind the button, which is disabled for a draft.
    const installed = installTicketingPage({
      ...deps,
      pages: { register: () => {} },
      steps: { register: () => {} },
    } as never);
    installed.openTicketControl();
    expect(deps.alert).toHaveBeenCalledWith(T.chooseEvent);
    expect(document.querySelector('[data-entry-control]')).toBeNull();
  });
});

describe('the ticketing page with priced rates and paid orders', () => {
  // Two places at 1250 cents make the 2500 of o-1. The free o-4 sits beside the priced orders to
  // show that the wording follows each order's own amount.
  const paidData = () =>
    data({
      ticketTypes: [rate('r-1', 'active', { priceCents: 1250 }), rate('r-2', 'active')],
      ticketOrders: [
        order('o-1', 'paid', { amountCents: 2500 }),
        order('o-2', 'pending', { quantity: 1, amountCents: 1250 }),
        order('o-3', 'refunded', { quantity: 1, amountCents: 1250, refundedCents: 1250 }),
        order('o-4', 'paid', { ticketTypeId: 'r-2', quantity: 1 }),
      ],
    });

  it('reads the amounts and the paid states, and offers no free cancellation of a paid order', () => {
    const root = page({ data: paidData() });
    // Paid orders alone count: 2 places from o-1 and 1 from o-4 make 3, and the revenue is 2500
    // plus 0. The pending 1250 and the refunded 1250 are both left out.
    expect(texts(root, '.kpi-value')).toEqual(['3', '1', formatEuros(2500), '2']);
    // For r-1 the card adds the paid 2 and the pending 1, without the refunded place.
    expect(texts(root, '.ticket-rate-card p:not(.kicker)')).toEqual([`${formatEuros(1250)} · 3/20 réservés`, 'Gratuit · 1/20 réservés']);
    expect(texts(root, '[data-buy-ticket]')).toEqual(['Consulter mes demandes', 'Réserver gratuitement']);
    expect(texts(root, '[data-ticket-order] .ticketing-chip')).toEqual(['Payée', 'Paiement en attente', 'Remboursée', 'Confirmée · gratuit']);
    // The fourth cell is the amount. A refunded order still shows what it cost, not what remains
    // after the refund.
    expect(texts(root, '[data-ticket-order] td:nth-child(4)')).toEqual([formatEuros(2500), formatEuros(1250), formatEuros(1250), 'Gratuit']);
    // o-1 and o-3 have the right statuses but an amount above 0, and o-2 is still pending, which
    // leaves the free, paid o-4.
    expect([...root.querySelectorAll('[data-refund-ticket]')].map((button) => button.getAttribute('data-refund-ticket'))).toEqual(['o-4']);
  });

  it('labels a ticket of a refunded paid order as refunded in the wallet, a cancelled free one as cancelled', () => {
    // The ticket stays 'valid' in the three cases, so the label can only come from its order. The
    // second value of each result is true when the card has no button to present the ticket.
    const ticket = { status: 'valid' };
    const event = { status: 'published' };
    const card = (orderRow: Row) => {
      const state = walletTicketState({ ticket, order: orderRow, event, associationRead: true });
      const host = document.createElement('div');
      host.innerHTML = String(renderWalletTicketCard({ id: 't-1', eventTitle: 'Gala', associationName: 'Asso', city: '', issuedAt: '2027-01-01T00:00:00.000Z', state }));
      return [walletStateLabel(state), host.querySelector('[data-wallet-show]') === null];
    };
    expect(card({ status: 'refunded', amountCents: 1250, refundedCents: 1250 })).toEqual(['Remboursé', true]);
    // A refund of part of the amount, 1250 of 2500, is enough for 'Remboursé', even though the
    // order's status is still 'paid'.
    expect(card({ status: 'paid', amountCents: 2500, refundedCents: 1250 })).toEqual(['Remboursé', true]);
    expect(card({ status: 'refunded', amountCents: 0, refundedCents: 0 })).toEqual(['Annulé', true]);
  });
});

describe('the rate form under the payments switch', () => {
  const PAYMENTS_OFF = 'Les paiements sont désactivés pendant cette bêta gratuite. Aucun montant ne sera débité.';

  // The page's rate requests through the channel's beta guard, as in the running page.
  function setUpWith(payments: boolean) {
    state = createAppState();
    Object.assign(state, { user: { $id: 'eve' }, space: 'association', page: 'ticketing', data: data() });
    // Filled by the execution below the channel, so a request that the beta guard refuses leaves
    // no trace here. An empty list therefore means that nothing was sent.
    const sent: BackendRequest[] = [];
    const { send } = createRequestChannel({
      createExecution: async ({ body }) => {
        sent.push(JSON.parse(body) as BackendRequest);
        return { status: 'completed', responseStatusCode: 200, responseBody: JSON.stringify({ row: { $id: 'r-new' } }), errors: '' };
      },
      currentAccount: async () => ({ $id: 'eve' }),
      journal: { begin: () => ({ dispatched: () => undefined, finish: () => undefined }) },
      betaSwitches: { payments, sensitiveDocumentUploads: false },
    });
    const renderers = new Map<string, () => string>();
    const steps: ((context: { root: HTMLElement }) => void)[] = [];
    const deps = {
      pages: { register: (_key: string, renderer: () => string) => renderers.set('ticketing', renderer) },
      steps: { register: (_name: string, step: (context: { root: HTMLElement }) => void) => steps.push(step) },
      slots: { set: vi.fn() },
      document,
      state,
      render: vi.fn(() => {
        document.body.innerHTML = renderers.get('ticketing')!();
        for (const step of steps) step({ root: document.body });
        // Comes after the markup and the steps, and at each draw, because new markup brings back
        // an ungated price field.
        applyBetaFeatureGatesWith(document, { payments, sensitiveDocumentUploads: false });
      }),
      operations: {},
      hasPermission: () => true,
      loadWorkspaceData: vi.fn(async () => data() as never),
      refreshWorkspaceData: vi.fn(),
      markSaved: vi.fn(),
      alert: vi.fn(),
      storage: window.localStorage,
      rates: {
        // Creation alone goes through the real channel, since it is the command that carries a
        // price; the update is a bare mock.
        createTicketType: (associationId: string, rateData: Row) =>
          send({ type: 'association_resource_mutation', resource: 'event_ticket_type', operation: 'create', associationId, data: rateData }),
        updateTicketType: vi.fn(),
      },
      freeOrderCancelService: {},
      ticketControlService: {},
      now: () => new Date('2027-04-01T08:00:00.000Z'),
    };
    installTicketingPage(deps as never);
    deps.render();
    return { deps, sent, price: () => document.querySelector<HTMLInputElement>('#ticket-rate-form [name="price"]')! };
  }
  // Declared below the function that assigns it, which works because the tests run after the whole
  // describe body has been evaluated.
  let state: ReturnType<typeof createAppState>;

  it('with payments on, saves a priced rate with its price in cents', async () => {
    const { deps, sent, price } = setUpWith(true);
    expect([price().readOnly, document.querySelector('#ticket-rate-form [data-beta-notice]')]).toEqual([false, null]);
    price().value = '12.5';
    // The submit event itself: the test DOM's step check miscounts decimal steps of 0.01.
    document.querySelector<HTMLFormElement>('#ticket-rate-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(deps.render).toHaveBeenCalledTimes(2));
    expect(sent).toHaveLength(1);
    // The typed 12.5 euros reach the request as 1250 cents, a whole number.
    expect(sent[0]).toMatchObject({ associationId: 'as-1', data: { eventId: 'ev-1', priceCents: 1250, currency: 'EUR', status: 'active' } });
  });

  it('with payments off, keeps the price at 0, says why, and refuses a price that still reaches the channel', async () => {
    const { deps, sent, price } = setUpWith(false);
    expect([price().value, price().readOnly, price().getAttribute('aria-label')]).toEqual(['0', true, 'Tarif gratuit : 0 euro']);
    expect(document.querySelector('#ticket-rate-form [data-beta-notice="payments"]')?.textContent).toBe(PAYMENTS_OFF);
    // A read-only field refuses typing but not a value set from script, so this brings a price
    // past the form and leaves the refusal to the channel.
    price().value = '12.5';
    const form = document.querySelector<HTMLFormElement>('#ticket-rate-form')!;
    form.requestSubmit();
    const feedback = form.querySelector<HTMLElement>('[data-ticket-rate-feedback]')!;
    await vi.waitFor(() => expect(feedback.hidden).toBe(false));
    // The refusal shown is the same sentence as the notice; no request was executed and no reload
    // was made.
    expect([feedback.textContent, sent.length, deps.loadWorkspaceData.mock.calls.length]).toEqual([PAYMENTS_OFF, 0, 0]);
  });
});
