/*
 * Drives the mission dialogs through a real DOM: a test opens a dialog, fills the controls,
 * dispatches a submit and then looks at the form, the recorded requests and the workspace state.
 * The `setup` helper supplies fake dependencies that record what would be sent, and a test can
 * override them to make a request fail or answer differently. The helpers act on the first form in
 * the document, so the body is emptied after each test. Submitting waits one timer turn, since the
 * dialogs save asynchronously after the event handler has returned.
 */
import type { PageKey } from '../rules/common/page-keys';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMissionTemplateMemory } from '../rules/missions/mission-templates';
import { createMissionDialogs, MISSION_DIALOG_TEXTS, type MissionDialogsDeps } from './mission-dialogs';
import { parisDate } from '../rules/common/paris-date.test-fixture';

/**
 * The stored row behind the edit and cancel tests. It has no end and no plan items; both gaps
 * matter below. The month argument counts from zero, so 2 is March.
 */
const mission = {
  $id: 'm1',
  associationId: 'a',
  title: 'Appel aux dons',
  description: 'Collecter des vêtements chauds pour l’hiver.',
  category: 'Appel à soutien',
  city: 'Lyon',
  startsAt: parisDate(2027, 2, 4, 14, 0).toISOString(),
  capacity: 12,
  status: 'published',
};

/**
 * `overrides` is spread last and replaces whole entries. A test that passes its own `requests`
 * therefore loses the recording into `updates` unless its fake pushes there itself.
 */
function setup(permissions: string[], overrides: Partial<MissionDialogsDeps> = {}) {
  // Stands in for the global object, so a hand-off value left by one test cannot reach the next.
  const scope: Record<string, unknown> = {};
  // The dialogs read this object afresh on each call, so a test may replace `state.data` after
  // setup. The space 'association' switches on the disabling of types by permission.
  const state = { data: { association: { $id: 'a', name: 'Les Amis' }, missions: [mission] } as unknown, page: 'dashboard' as PageKey, space: 'association', user: { $id: 'u' } };
  const created: Record<string, unknown>[] = [];
  const updates: [string, Record<string, unknown>][] = [];
  const deps: MissionDialogsDeps = {
    document,
    state,
    hasPermission: (permission) => permissions.includes(permission),
    createMissionWithTicketing: vi.fn(async (input) => {
      // Notes the hand-off value as it stands when the creation runs, which is the moment that
      // counts: it has to be written or deleted before this call.
      created.push({ ...input, pending: scope.__ombrelisPendingEventTicketing });
      return 'new';
    }),
    // The server's answer: the stored row with the changes, an end not sent cleared.
    requests: {
      mission_update: vi.fn(async ({ missionId, ...changes }) => {
        // The id is split off so that `updates` shows exactly which fields the dialog sent.
        updates.push([missionId, changes]);
        // The order of the spreads matters: the empty end comes before `changes`, so an end that
        // was sent wins and one left out is answered as cleared.
        return { mission: { ...mission, endsAt: '', ...changes } };
      }),
    },
    loadWorkspaceData: vi.fn(async () => ({ association: { $id: 'a' }, missions: [] })),
    render: vi.fn(),
    alert: vi.fn(),
    confirm: vi.fn(async () => true),
    handoffScope: scope,
    // The odd minutes are deliberate: 14:37 on 3 March has to become 14:00 on 4 March in the start
    // field.
    now: () => parisDate(2027, 2, 3, 14, 37),
    // A constant key means the dialog's context stays current for the whole test.
    workspaceContextKey: () => 'context',
    templateMemory: createMissionTemplateMemory(),
    confirmNearby: vi.fn(async () => true),
    downloadText: vi.fn(),
    ...overrides,
  };
  return { dialogs: createMissionDialogs(deps), deps, state, created, updates, scope };
}

const form = () => document.querySelector<HTMLFormElement>('form')!;
/**
 * Assigning a value by script fires no event, so the change is dispatched by hand. It bubbles
 * because the event access section listens on the section itself, not on each input.
 */
const set = (name: string, value: string) => {
  const field = form().elements.namedItem(name) as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * A dispatched event skips the browser's own constraint validation, so the dialog's handler runs
 * even when a required field is empty.
 */
const submit = async () => {
  form().dispatchEvent(new Event('submit', { cancelable: true }));
  // The fakes settle in microtasks, which finish before the next timer fires; after this line the
  // save has succeeded or failed.
  await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * Leaves start, places, type and status at the values the form opened with.
 */
const fill = () => {
  set('title', 'Concert de printemps');
  set('description', 'Un concert gratuit dans le parc, ouvert à tous les habitants.');
  set('city', 'Toulouse');
};

// A refused submit leaves its form open, and `form()` would find that stale one first in the next
// test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the create dialog', () => {
  // Events depend on one right, the two other types on another. The first row also proves that the
  // selection lands on an allowed type.
  it.each([
    [['events.manage'], 'Événement', ['Mission bénévole', 'Appel à soutien']],
    [['missions.manage'], 'Mission bénévole', ['Événement']],
  ])('with %j selects %s and disables %j', (permissions, selected, disabled) => {
    setup(permissions).dialogs.openCreateMissionDialog();
    const select = form().elements.namedItem('category') as HTMLSelectElement;
    expect(select.value).toBe(selected);
    // Refused types stay in the list and are only disabled.
    expect(Array.from(select.options).filter((item) => item.disabled).map((item) => item.value)).toEqual(disabled);
    expect(form().querySelector('h2')?.textContent).toBe(selected === 'Événement' ? 'Créer un événement' : 'Créer une mission');
  });

  it('starts tomorrow at the hour, and alerts without an open association', () => {
    const { dialogs, deps, state } = setup(['missions.manage']);
    dialogs.openCreateMissionDialog();
    expect((form().elements.namedItem('startsAt') as HTMLInputElement).value).toBe('2027-03-04T14:00');
    // Removes the first dialog, so that the last assertion can only see a form opened by the
    // second call.
    document.body.innerHTML = '';
    state.data = { association: null };
    dialogs.openCreateMissionDialog();
    expect(deps.alert).toHaveBeenCalledWith(MISSION_DIALOG_TEXTS.noAssociation);
    expect(document.querySelector('form')).toBeNull();
  });

  // The first end equals the default start of 14:00, which shows that an end must be strictly
  // later than the start.
  it.each([
    ['2027-03-04T14:00', 'La fin doit être postérieure au début.'],
    ['hier', 'La date ou l’heure saisie est incorrecte.'],
  ])('refuses an end of %s with its message and sends nothing', async (end, message) => {
    const { dialogs, created } = setup(['missions.manage']);
    dialogs.openCreateMissionDialog();
    fill();
    // A `datetime-local` input turns an unreadable value into an empty text. As a plain text field
    // it keeps 'hier', so the dialog's own date check is what refuses it.
    (form().elements.namedItem('endsAt') as HTMLInputElement).type = 'text';
    set('endsAt', end);
    await submit();
    expect(form().querySelector('.create-error')?.textContent).toBe(message);
    expect(created).toEqual([]);
  });

  // The visible rate block and the hand-off follow different rules: the block needs a published
  // status, the hand-off only the event type.
  it('keeps the rate block hidden for a draft on free registration, yet hands the mode on', async () => {
    const { dialogs, created, state } = setup(['events.manage']);
    dialogs.openCreateMissionDialog();
    fill();
    // Clicking a radio fires a bubbling change by itself, so no dispatch is needed here.
    form().querySelector<HTMLInputElement>('input[value="free_registration"]')!.click();
    expect(form().querySelector<HTMLElement>('.event-ticket-fields')!.hidden).toBe(true);
    expect(form().querySelector('[data-event-ticket-creation]')?.textContent).toBe(MISSION_DIALOG_TEXTS.rateAfterDraft);
    set('status', 'published');
    expect(form().querySelector<HTMLElement>('.event-ticket-fields')!.hidden).toBe(false);
    expect((form().elements.namedItem('ticketName') as HTMLInputElement).required).toBe(true);
    // Back to draft, the rate inputs are disabled again. Their values can still be read, which is
    // why the hand-off carries the default rate name.
    set('status', 'draft');
    await submit();
    expect(created[0]).toMatchObject({ category: 'Événement', status: 'draft', pending: { mode: 'free_registration', name: 'Entrée générale', priceCents: 0 } });
    expect(state.page).toBe('missions');
    expect(document.querySelector('form')).toBeNull();
  });

  // Starts with a leftover value in the scope, as an earlier event form could have left it.
  it('clears an earlier hand-off for a volunteer mission and sends no end when empty', async () => {
    const { dialogs, created, scope } = setup(['missions.manage']);
    scope.__ombrelisPendingEventTicketing = { mode: 'open' };
    dialogs.openCreateMissionDialog();
    fill();
    // The double comma and the trailing space check the splitting: the tags become 'Permis B' and
    // 'accueil', while the free text is only trimmed.
    set('skills', 'Permis B,, accueil ');
    await submit();
    expect(created[0]?.pending).toBeUndefined();
    // An empty end has to be absent from the input, not sent as an empty text.
    expect(created[0]).not.toHaveProperty('endsAt');
    expect(JSON.parse(String(created[0]?.operationalData))).toMatchObject({ skillTags: ['Permis B', 'accueil'], skills: 'Permis B,, accueil' });
  });

  it('shows the failure, enables the button again and keeps the input', async () => {
    // The rejection comes from the creation itself, so neither the reload nor the page change
    // takes place.
    const { dialogs } = setup(['missions.manage'], { createMissionWithTicketing: async () => Promise.reject(new Error('Refus du service.')) });
    dialogs.openCreateMissionDialog();
    fill();
    await submit();
    expect(form().querySelector('.create-error')?.textContent).toBe('Refus du service.');
    expect(form().querySelector<HTMLButtonElement>('.create-submit')).toMatchObject({ disabled: false, textContent: 'Enregistrer' });
    expect((form().elements.namedItem('title') as HTMLInputElement).value).toBe('Concert de printemps');
  });
});

describe('the edit dialog and the cancellation', () => {
  // The row has no end, so seven of the eight fields show up in the expected request. The start
  // must survive the trip through the local date field and come back as the same ISO text.
  it('opens on the stored type and sends the eight fields', async () => {
    const { dialogs, updates } = setup(['missions.manage']);
    dialogs.openEditMissionDialog('m1');
    expect((form().elements.namedItem('category') as HTMLSelectElement).value).toBe('Appel à soutien');
    expect(form().querySelector('.kicker')?.textContent).toBe('Publiée · ACTIVITÉ');
    await submit();
    expect(updates).toEqual([['m1', { title: 'Appel aux dons', description: mission.description, category: 'Appel à soutien', city: 'Lyon', startsAt: mission.startsAt, capacity: 12, status: 'published' }]]);
  });

  it('refuses an end before the start with the edit sentence', async () => {
    const { dialogs, updates } = setup(['missions.manage']);
    dialogs.openEditMissionDialog('m1');
    set('status', 'closed');
    // One hour before the stored start of 14:00. The edit form has a sentence of its own for this,
    // different from the one in the create form.
    set('endsAt', '2027-03-04T13:00');
    await submit();
    expect(form().querySelector('.create-error')?.textContent).toBe('Vérifiez les dates et assurez-vous que la fin est postérieure au début.');
    expect(updates).toEqual([]);
  });

  it('asks before cancelling and alerts on failure', async () => {
    const refused = setup(['missions.manage'], { confirm: vi.fn(async () => false) });
    await refused.dialogs.cancelMissionPublication('m1');
    expect(refused.deps.confirm).toHaveBeenCalledWith('Annuler la publication « Appel aux dons » ? Elle restera conservée avec son historique.');
    expect(refused.deps.requests.mission_update).not.toHaveBeenCalled();
    // An error with an empty message has nothing to show the user, so the general sentence is
    // expected.
    const failing = setup(['missions.manage'], { requests: { mission_update: async () => Promise.reject(new Error('')) } });
    await failing.dialogs.cancelMissionPublication('m1');
    expect(failing.deps.alert).toHaveBeenCalledWith('L’annulation a échoué.');
  });
});

describe('publication, templates and the edit faults', () => {
  // Replaces the mission list before a dialog is opened; the row is looked up at opening time, so
  // a later change would not reach the form.
  const withMission = (row: Record<string, unknown>) => (state: { data: unknown }) => {
    state.data = { association: { $id: 'a' }, missions: [{ ...mission, ...row }] };
  };

  // The hand-off is written early in the submit, before the publication is refused, so the refusal
  // has to remove it again.
  it('refuses to publish a new mission with blockers and drops the event hand-off', async () => {
    const { dialogs, created, scope } = setup(['events.manage']);
    dialogs.openCreateMissionDialog();
    fill();
    set('description', 'Trop court');
    set('status', 'published');
    await submit();
    expect(form().querySelector('.create-error')?.textContent).toBe('Publication impossible. À compléter : description publique suffisamment précise.');
    expect(created).toEqual([]);
    expect(scope).not.toHaveProperty('__ombrelisPendingEventTicketing');
  });

  // Both rows choose 'published' and differ only in the stored status. The draft has none of its
  // six plan items, while the mission already public is not asked for them.
  it.each([
    ['a stored draft needs its plan items', 'draft', 'Publication impossible. À compléter : responsable terrain, téléphone du responsable, point de rendez-vous, consignes aux participants, risques et prévention, procédure d’urgence.'],
    ['a published mission needs only its form', 'published', ''],
  ])('publishing from the edit dialog: %s', async (_case, stored, message) => {
    const { dialogs, state, updates } = setup(['missions.manage']);
    withMission({ status: stored })(state);
    dialogs.openEditMissionDialog('m1');
    set('status', 'published');
    await submit();
    // After a successful save the form is gone, hence the optional chaining and the empty
    // fallback.
    expect(form()?.querySelector('.create-error')?.textContent ?? '').toBe(message);
    expect(updates).toHaveLength(message ? 0 : 1);
  });

  it.each(['evenement', ' EVENEMENT ', 'Événement'])('keeps an event stored as %j an event', async (category) => {
    const { dialogs, state, updates } = setup(['events.manage']);
    withMission({ category })(state);
    dialogs.openEditMissionDialog('m1');
    expect((form().elements.namedItem('category') as HTMLSelectElement).value).toBe('Événement');
    await submit();
    expect(updates[0]?.[1]).toMatchObject({ category: 'Événement' });
  });

  // The request is the same in both rows, as a cleared end is simply left out. Only the answered
  // row tells whether the end is really gone.
  it.each([
    ['the answer has no end', '', true],
    ['the answer still holds the end', '2027-03-04T18:00:00.000Z', false],
  ])('clearing the end: %s', async (_case, answeredEnd, closed) => {
    const { dialogs, state, updates, deps } = setup(['missions.manage'], {
      requests: {
        mission_update: vi.fn(async ({ missionId, ...changes }) => {
          updates.push([missionId, changes]);
          // Here the answered end comes last, so it overrides whatever the dialog sent.
          return { mission: { ...mission, ...changes, endsAt: answeredEnd } };
        }),
      },
    });
    withMission({ endsAt: '2027-03-04T18:00:00.000Z' })(state);
    dialogs.openEditMissionDialog('m1');
    set('endsAt', '');
    await submit();
    expect(updates[0]?.[1]).not.toHaveProperty('endsAt');
    expect(document.querySelector('form') === null).toBe(closed);
    // No render means that the workspace was not drawn again over an edit that did not hold.
    expect(deps.render).toHaveBeenCalledTimes(closed ? 1 : 0);
    if (!closed) {
      expect(form().querySelector('.create-error')?.textContent).toBe(
        'La fin facultative n’a pas pu être effacée : la mission garde sa fin enregistrée. Actualisez puis vérifiez la mission.',
      );
      expect(form().querySelector<HTMLButtonElement>('.create-submit')?.disabled).toBe(false);
    }
  });

  // A script may select a disabled option, so the template can set 'Événement' for a user without
  // the event right. The right is tested again on submit.
  it('applies a built-in event template after the confirmation, even for a type the user may not create', async () => {
    const { dialogs, deps } = setup(['missions.manage']);
    dialogs.openCreateMissionDialog();
    const select = form().querySelector<HTMLSelectElement>('[data-mission-template]')!;
    select.value = '1';
    form().querySelector<HTMLButtonElement>('[data-use-template]')!.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(deps.confirmNearby).toHaveBeenCalledWith(expect.objectContaining({ title: 'Appliquer ce modèle ?', confirmLabel: 'Appliquer' }));
    const value = (name: string) => (form().elements.namedItem(name) as HTMLInputElement).value;
    // A template brings no dates: both are emptied, and the focus goes to the start, which the
    // user must now fill in.
    expect([value('title'), value('category'), value('capacity'), value('startsAt'), value('endsAt'), value('status')]).toEqual([
      'Atelier associatif', 'Événement', '20', '', '', 'draft',
    ]);
    expect(form().querySelector<HTMLElement>('.event-access-setup')!.hidden).toBe(false);
    expect(form().querySelector('h2')?.textContent).toBe('Créer un événement');
    expect(document.activeElement).toBe(form().elements.namedItem('startsAt'));
  });
});
