// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createActivityDrawer, type ActivityDrawerRequests } from './activity-drawer';
import { createApplicationDialog } from './activity-drawer-application-dialog';
import { tableRow } from '../rules/schema/table-rows.test-fixture';
import type { RowColumns } from '../rules/schema/rows';

/**
 * A fixed clock, passed through `now`, so that whether an activity has ended does not depend on
 * the day the tests run.
 */
const NOW = new Date('2026-06-01T10:00:00.000Z');
/**
 * Nineteen days after `NOW`, so activities are upcoming unless a test overrides `endsAt`.
 */
const FUTURE = { startsAt: '2026-06-20T08:00:00.000Z', endsAt: '2026-06-20T12:00:00.000Z' };

type Row = Record<string, unknown>;

/**
 * A published mission by someone other than the user of `setup`, so the apply button is offered by
 * default. The title holds angle brackets for the escaping test. `fields` is spread last and wins
 * over the default dates too.
 */
const mission = (fields: RowColumns<'missions'> & { $id?: string } = {}) => tableRow('missions', {
  $id: 'm1',
  associationId: 'A',
  authorUserId: 'lou',
  title: 'Collecte <solidaire>',
  category: 'Mission bénévole',
  city: 'Lyon',
  capacity: 5,
  status: 'published',
  description: '',
  operationalData: '{}',
  ...FUTURE,
  ...fields,
});
/**
 * The category turns the record into an event, and the mode inside `operationalData` picks its
 * access. With `null` no mode is stored, and the event is joined by registration through the
 * application dialog.
 */
const event = (mode: string | null, fields: RowColumns<'missions'> = {}) =>
  mission({ category: 'Événement', operationalData: mode === null ? '{}' : JSON.stringify({ eventAccessMode: mode }), ...fields });

type Availability = { remaining: number; capacity: number; waitlistCount: number; isFull: boolean };

/** The drawer's two requests: without places given, the read fails and the drawer shows none. */
function drawerRequests(places?: () => Availability, withdraw?: () => Promise<never>): ActivityDrawerRequests {
  // The default withdrawal echoes the id it was given, so a successful reply needs no fixture.
  return {
    mission_availability_get: vi.fn(async () => {
      if (!places) throw new Error('indisponible');
      return { availability: places() };
    }),
    mission_application_withdraw: vi.fn(withdraw ?? (async ({ applicationId }) => ({ application: { $id: applicationId } }))),
  };
}

/**
 * Builds a drawer on the global document with harmless defaults: no rates, a failing places read
 * and an accepted confirmation. `overrides` replaces single dependencies, and the returned `deps`
 * holds the same mocks the drawer calls.
 */
function setup(data: Row, overrides: Partial<Parameters<typeof createActivityDrawer>[0]> = {}) {
  // The drawer keeps this object and replaces its `data` when it stores rates, so tests must read
  // `state.data` after opening rather than hold on to the earlier value.
  const state = { data: { association: { $id: 'A', name: 'Les Amis' }, ...data } as unknown, user: { $id: 'lea' } };
  const deps = {
    document,
    state,
    listActiveTicketTypes: vi.fn(async () => [] as Row[]),
    requests: drawerRequests(),
    reload: vi.fn(async () => {}),
    openTicketReservation: vi.fn(() => false),
    downloadActivityIcs: vi.fn(() => true),
    openActivityApplicationDialog: vi.fn(),
    render: vi.fn(),
    alert: vi.fn(),
    confirm: vi.fn(async () => true),
    // Opening awaits `read` before it works out the facts; a promise that is already resolved
    // stands for collections with nothing left to load.
    readCollections: () => ({ unread: [], read: Promise.resolve() }),
    now: () => NOW,
    ...overrides,
  };
  return { state, deps, drawer: createActivityDrawer(deps) };
}

/**
 * Flattens the footer into texts, with " (off)" for disabled buttons, so one array checks wording,
 * order and state together. The open-access paragraph has no `disabled` property and gets no
 * suffix.
 */
const footer = (overlay: HTMLElement | null) =>
  [...(overlay?.querySelectorAll('.calendar-event-actions > *') ?? [])].map((element) => `${element.textContent}${(element as HTMLButtonElement).disabled ? ' (off)' : ''}`);
const chip = (overlay: HTMLElement | null) => overlay?.querySelector('.status-badge')?.textContent;
/**
 * An absent notice gives an empty string, which lets the table below state "no notice" as a plain
 * value.
 */
const notice = (overlay: HTMLElement | null) => overlay?.querySelector('.calendar-event-notice .kicker')?.textContent ?? '';

// Most tests leave a drawer open; without this, the count of drawers after a withdrawal would
// include leftovers.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('activity drawer', () => {
  // Each row gives the case name, the workspace data, the badge, the footer controls in order and
  // the notice title.
  it.each([
    ['a mission open to applications', { missions: [mission()] }, 'Publiée', ['Envoyer ma candidature', 'Ajouter à mon calendrier'], ''],
    ['an ended activity', { missions: [mission({ endsAt: '2026-05-01T10:00:00.000Z' })] }, 'Réalisé', ['Ajouter à mon calendrier'], 'CANDIDATURES FERMÉES'],
    ['the author’s own activity', { missions: [mission({ authorUserId: 'lea' })] }, 'Publiée', ['Ajouter à mon calendrier'], 'VOTRE PUBLICATION'],
    [
      'an assigned person',
      { missions: [mission()], missionAssignments: [{ $id: 's', missionId: 'm1', userId: 'lea', status: 'accepted', roleLabel: 'Accueil', note: 'Venir à 8 h' }] },
      'Confirmé',
      ['Ajouter à mon calendrier'],
      '',
    ],
    [
      'a withdrawn application',
      { missions: [mission()], applications: [{ $id: 'a0', missionId: 'm1', userId: 'lea', status: 'withdrawn' }] },
      'Candidature retirée',
      ['Envoyer ma candidature', 'Ajouter à mon calendrier'],
      '',
    ],
    [
      'a pending application to a mission',
      { missions: [mission()], applications: [{ $id: 'a1', missionId: 'm1', userId: 'lea', status: 'pending' }] },
      'Candidature envoyée',
      ['Candidature envoyée (off)', 'Ajouter à mon calendrier'],
      '',
    ],
    [
      'a registration to an event',
      { missions: [event(null)], applications: [{ $id: 'a1', missionId: 'm1', userId: 'lea', status: 'waitlisted' }] },
      'Liste d’attente',
      ['Liste d’attente (off)', 'Annuler mon inscription', 'Ajouter à mon calendrier'],
      '',
    ],
    ['an open event', { missions: [event('open')] }, 'Publiée', ['Accès libre : aucune inscription ni aucun billet ne sont nécessaires.', 'Ajouter à mon calendrier'], ''],
    ['a ticketed event without a rate', { missions: [event('free_registration')] }, 'Publiée', ['Billetterie momentanément indisponible (off)', 'Ajouter à mon calendrier'], ''],
    ['a cancelled ticketed event', { missions: [event('free_registration', { status: 'cancelled' })] }, 'Annulée', ['Billetterie momentanément indisponible (off)'], 'ACTIVITÉ ANNULÉE'],
  ])('shows %s', async (_case, data, status, controls, title) => {
    // With the defaults of `setup` no rate is found, so the ticketed rows show the disabled ticket
    // button, and the places read fails without stopping the drawer from opening.
    const { drawer } = setup(data);
    const overlay = await drawer.openActivityDrawer('m1');
    expect(chip(overlay)).toBe(status);
    expect(footer(overlay)).toEqual(controls);
    expect(notice(overlay)).toBe(title);
  });

  it('draws the details with their fallbacks and escapes stored texts', async () => {
    const assignment = { $id: 's', missionId: 'm1', userId: 'lea', status: 'accepted', roleLabel: 'Accueil <b>', note: 'Venir à 8 h' };
    // Each override triggers one fallback: capacity 0 is announced as 1, an empty end becomes "Non
    // précisée", and plan text that is not JSON leaves the practical details at their defaults.
    const { drawer } = setup({ missions: [mission({ capacity: 0, endsAt: '', operationalData: 'pas du JSON' })], missionAssignments: [assignment] });
    const overlay = await drawer.openActivityDrawer('m1');
    const terms = [...(overlay?.querySelectorAll('dt') ?? [])].map((term) => `${term.textContent}: ${term.nextElementSibling?.textContent}`);
    // The start row is skipped, as it holds a formatted date rather than a fallback.
    expect(terms.slice(1)).toEqual(['Fin: Non précisée', 'Lieu: Lyon', 'Capacité annoncée: 1 place(s)', 'Rendez-vous: Lyon', 'Compétences utiles: Aucune exigence', 'Matériel: Aucun']);
    // `innerHTML` shows the entities themselves, while the role below is compared by
    // `textContent`: finding a literal `<b>` there means no element was created from it.
    expect(overlay?.querySelector('h2')?.innerHTML).toBe('Collecte &lt;solidaire&gt;');
    expect(overlay?.querySelector('.calendar-event-status strong')?.textContent).toBe('Accueil <b>');
    expect(overlay?.textContent).toContain('CONSIGNES PERSONNELLES');
    expect(overlay?.textContent).toContain('Les Amis');
  });

  it('reads the rates, then the places, keeps the rates for the reservation and offers the cheapest', async () => {
    // Both mocks push their name when called, which records the sequence of the two reads.
    const order: string[] = [];
    const rates = [{ $id: 'r-free', eventId: 'm1', priceCents: 0 }, { $id: 'r-two', eventId: 'm1', priceCents: 200 }];
    // The `stale` rate belongs to the opened event and must be replaced, while `kept` belongs to
    // another event and must survive.
    const { drawer, deps, state } = setup(
      { missions: [event('free_registration')], ticketTypes: [{ $id: 'stale', eventId: 'm1' }, { $id: 'kept', eventId: 'other' }] },
      {
        listActiveTicketTypes: vi.fn(async () => (order.push('rates'), rates)),
        requests: drawerRequests(() => (order.push('places'), { remaining: 0, capacity: 5, waitlistCount: 2, isFull: true })),
      },
    );
    const overlay = await drawer.openActivityDrawer('m1');
    expect(order).toEqual(['rates', 'places']);
    // Rates of other events come first, then the fresh ones in the order they were read.
    expect(((state.data as Row).ticketTypes as Row[]).map((row) => row.$id)).toEqual(['kept', 'r-free', 'r-two']);
    expect(overlay?.textContent).toContain('0 sur 5 · 2 en attente');
    const button = overlay?.querySelector<HTMLElement>('[data-buy-event-ticket]');
    // The first rate of the list is offered, and the free wording comes from the
    // `free_registration` mode, not from the price of 0.
    expect([button?.getAttribute('data-buy-event-ticket'), button?.textContent]).toEqual(['r-free', 'Réserver mon billet gratuit']);

    button?.click();
    // The assertions can follow the click directly, since the handler reaches the reservation and
    // the alert before any `await`.
    expect(deps.openTicketReservation).toHaveBeenCalledWith('r-free');
    // No reservation flow in this build: the person is told so, the drawer stays.
    expect(deps.alert).toHaveBeenCalledWith('La réservation de billets n’est pas disponible dans cette version.');
    expect(overlay?.isConnected).toBe(true);
  });

  it('offers the waiting list of a full event joined by registration', async () => {
    // The event is joined by registration, so `isFull` decides the label of the apply button; a
    // ticketed event would show its ticket control.
    const { drawer } = setup({ missions: [event(null)] }, { requests: drawerRequests(() => ({ remaining: 0, capacity: 3, waitlistCount: 0, isFull: true })) });
    const overlay = await drawer.openActivityDrawer('m1');
    expect(footer(overlay)[0]).toBe('Rejoindre la liste d’attente');
    expect(overlay?.textContent).toContain('0 sur 3');
    // A waiting count of 0 must leave out the suffix instead of printing "0 en attente".
    expect(overlay?.textContent).not.toContain('en attente');
  });

  // Both answers to the confirmation box are played on the same drawer, which works because the
  // button is disabled after an accepted confirmation and not before.
  it('withdraws after the confirmation, reloads and opens a fresh drawer; a refusal changes nothing', async () => {
    const registered = { missions: [event(null)], applications: [{ $id: 'a1', missionId: 'm1', userId: 'lea', status: 'pending' }] };
    const { drawer, deps } = setup(registered, { confirm: vi.fn(async () => false) });
    const first = await drawer.openActivityDrawer('m1');
    first?.querySelector<HTMLElement>('[data-withdraw-event-application]')?.click();
    expect(deps.confirm).toHaveBeenCalledWith('Annuler votre inscription et libérer votre place pour une autre personne ?');
    expect(deps.requests.mission_application_withdraw).not.toHaveBeenCalled();

    // The same button is pressed again, this time with a confirmation that accepts.
    vi.mocked(deps.confirm).mockResolvedValue(true);
    first?.querySelector<HTMLElement>('[data-withdraw-event-application]')?.click();
    // `render` comes after the request, the reload and the closing of the old drawer, so waiting
    // for it lets the next three checks run without waits of their own.
    await vi.waitFor(() => expect(deps.render).toHaveBeenCalledTimes(1));
    expect(deps.requests.mission_application_withdraw).toHaveBeenCalledWith({ applicationId: 'a1' });
    expect(deps.reload).toHaveBeenCalledTimes(1);
    expect(first?.isConnected).toBe(false);
    // The new drawer appears after further awaited reads, hence the second wait. A count of
    // exactly 1 shows both that it was opened and that the old one is gone.
    await vi.waitFor(() => expect(document.querySelectorAll('[data-activity-drawer]')).toHaveLength(1));
  });

  it('keeps the drawer and its button after a failed withdrawal', async () => {
    const registered = { missions: [event(null)], applications: [{ $id: 'a1', missionId: 'm1', userId: 'lea', status: 'accepted' }] };
    // The request stays pending until the test calls `fail`, which holds the button in its busy
    // state long enough to be observed. The `!` tells TypeScript that the promise's executor
    // assigns the variable.
    let fail!: (error: Error) => void;
    const { drawer, deps } = setup(registered, { requests: drawerRequests(undefined, () => new Promise((_, reject) => (fail = reject))) });
    const overlay = await drawer.openActivityDrawer('m1');
    expect(overlay?.textContent).toContain('Participation confirmée');
    const button = overlay?.querySelector<HTMLButtonElement>('[data-withdraw-event-application]') as HTMLButtonElement;
    button.click();
    await vi.waitFor(() => expect([button.disabled, button.textContent]).toEqual([true, 'Désinscription…']));
    // An error with an empty message has nothing to show the person, so the alert must carry the
    // drawer's own failure text.
    fail(new Error(''));
    await vi.waitFor(() => expect(deps.alert).toHaveBeenCalledWith('La désinscription n’a pas pu être enregistrée.'));
    // The person can try again from the same drawer: the button is enabled, has its first wording
    // back and is still on the page.
    expect([button.disabled, button.textContent, overlay?.isConnected]).toEqual([false, 'Annuler mon inscription', true]);
    expect(deps.reload).not.toHaveBeenCalled();
  });

  // Follows the click handler through its remaining branches, then closes a second drawer from
  // outside its controls.
  it('hands over to the dialog, downloads the file of the record as opened, and closes on the backdrop', async () => {
    const { drawer, deps } = setup({ missions: [mission()] });
    const overlay = (await drawer.openActivityDrawer('m1')) as HTMLElement;
    overlay.querySelector<HTMLElement>('[data-export-calendar-event]')?.click();
    // The handler passes the record held in the facts since the opening; it does not look the
    // activity up again at the click.
    expect(deps.downloadActivityIcs).toHaveBeenCalledWith(expect.objectContaining({ $id: 'm1', status: 'published' }));
    overlay.querySelector<HTMLElement>('[data-apply-mission]')?.click();
    // The drawer is closed before the application dialog is opened, so the two do not lie on top
    // of each other.
    expect(overlay.isConnected).toBe(false);
    expect(deps.openActivityApplicationDialog).toHaveBeenCalledWith(expect.objectContaining({ $id: 'm1' }));

    const again = (await drawer.openActivityDrawer('m1')) as HTMLElement;
    // The click's target is the overlay itself, which stands for the backdrop. It matches none of
    // the controls the drawer's own handler looks for, so the closing comes from `openDialog`.
    again.click();
    expect(again.isConnected).toBe(false);
    // An unknown id yields no facts, and opening stops before any request or markup.
    expect(await drawer.openActivityDrawer('inconnue')).toBeNull();
  });
});

describe('application and registration dialog', () => {
  // The default user has an empty name and email, which forces the last fallback for the
  // applicant's name; a test that needs another one passes its own user.
  function dialogSetup(user: Row | null = { $id: 'lea', name: '', email: '' }) {
    const deps = {
      document,
      user: () => user,
      applyToMission: vi.fn(async () => ({ $id: 'new' }) as unknown),
      reload: vi.fn(async () => {}),
      render: vi.fn(),
      reopenDrawer: vi.fn(),
    };
    return { deps, dialog: createApplicationDialog(deps) };
  }
  // Dispatching the event directly skips the browser's own form validation, so these tests reach
  // the dialog's checks even with a message the form would refuse. It is cancelable so that a
  // handler can prevent the page from being submitted.
  const submit = (overlay: HTMLElement, message: string) => {
    const field = overlay.querySelector('textarea') as HTMLTextAreaElement;
    field.value = message;
    overlay.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
  };

  it('refuses a mission message shorter than ten characters once trimmed, and sends nothing', () => {
    const { deps, dialog } = dialogSetup();
    const overlay = dialog.openActivityApplicationDialog(mission());
    expect(overlay.querySelector('.kicker')?.textContent).toBe('CANDIDATURE BÉNÉVOLE');
    expect(overlay.querySelector('textarea')?.required).toBe(true);
    const field = overlay.querySelector('textarea') as HTMLTextAreaElement;
    // The form's own check is passed (ten characters), the trimmed text is not.
    field.removeAttribute('minlength');
    // Ten characters with the surrounding spaces, eight once trimmed, so a check on the raw length
    // would let it through.
    submit(overlay, ' 12345678 ');
    expect(overlay.querySelector('.create-error')?.textContent).toBe('Votre message doit contenir au moins 10 caractères.');
    expect(deps.applyToMission).not.toHaveBeenCalled();
  });

  it('registers to an event with the default message and name, then reloads and reopens the drawer', async () => {
    const { deps, dialog } = dialogSetup();
    const activity = event(null);
    const overlay = dialog.openActivityApplicationDialog(activity);
    expect(overlay.querySelector('.create-submit')?.textContent).toBe('Confirmer mon inscription');
    // Three spaces count as no message. For an event that is allowed, and the default sentence is
    // sent in their place.
    submit(overlay, '   ');
    // Reopening is the last step, so once it is seen the sending, the reload and the removal of
    // the dialog can be checked directly.
    await vi.waitFor(() => expect(deps.reopenDrawer).toHaveBeenCalledWith('m1'));
    // The activity is the same object that was passed in, and the default name is used because
    // both name and email are empty.
    expect(deps.applyToMission).toHaveBeenCalledWith(activity, 'lea', 'Bénévole Ombrelis', 'Je confirme mon inscription à cet événement.');
    expect(deps.reload).toHaveBeenCalled();
    expect(overlay.isConnected).toBe(false);
  });

  it('shows the failure, keeps the typed message and lets the person try again', async () => {
    const { deps, dialog } = dialogSetup({ $id: 'lea', name: '', email: 'lea@example.org' });
    // The rejection applies to one call; a second submission would succeed with the default mock.
    deps.applyToMission.mockRejectedValueOnce(new Error('Vous avez déjà une candidature en cours pour cette activité.'));
    const overlay = dialog.openActivityApplicationDialog(mission());
    submit(overlay, 'Je suis disponible le samedi.');
    await vi.waitFor(() => expect(overlay.querySelector('.create-error')?.textContent).toBe('Vous avez déjà une candidature en cours pour cette activité.'));
    const button = overlay.querySelector<HTMLButtonElement>('.create-submit') as HTMLButtonElement;
    // Comparing the three together shows the form is ready for another try: the button works, has
    // its first label back and the message is intact.
    expect([button.disabled, button.textContent, overlay.querySelector('textarea')?.value]).toEqual([false, 'Envoyer ma candidature', 'Je suis disponible le samedi.']);
    // With an empty name, the email becomes the applicant's name.
    expect(deps.applyToMission).toHaveBeenCalledWith(expect.anything(), 'lea', 'lea@example.org', 'Je suis disponible le samedi.');
    // A failed application changed no record, so there is nothing to reload.
    expect(deps.reload).not.toHaveBeenCalled();
  });
});
