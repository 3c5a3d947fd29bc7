/*
 * Checks the follow-up desk in two layers: the markup of a diagnostic on its own, then the live
 * desk driven by clicks, input events and key presses. Desk tests go through open(), which
 * replaces both server requests with functions the test supplies and records saves, closings and
 * sent fields. Replies are promises, so a test triggers an action, awaits flush(), then reads the
 * document; deferred() holds a reply back where the moment before it arrives matters. The tests
 * share one document, whose body is emptied after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FOLLOW_UP_TEXTS, openConvocationRecoveryDesk, renderConvocationRecoveryState, type ConvocationDiagnostic } from './convocation-follow-up';
import { deferred } from '../rules/common/deferred.test-fixture';

/**
 * Two counters are unusable: -1 and 2.5 fail the test for a safe, non-negative integer and must
 * read as unknown, while 0 is a real count. The second journal entry likewise has an unlisted
 * action and an unreadable time.
 */
const unconfirmed: ConvocationDiagnostic = {
  state: 'unconfirmed',
  reason: 'Liste figée, envoi non confirmé.',
  eligibleCount: 3,
  devices: -1,
  acceptedDevices: 2.5,
  rejectedDevices: 0,
  history: [
    { action: 'assembly_convocation_started', at: '2026-04-01T10:00:00.000Z' },
    { action: 'something_else', at: 'not a date' },
  ],
  regularization: null,
  canRegularize: true,
  expectedUpdatedAt: 'v1',
  startedAt: '2026-04-01T10:00:00.000Z',
  outcomeId: 'o1',
};

/**
 * A zero timeout runs after the promise callbacks already queued, so replies that have settled are
 * painted before the next assertion.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('convocation diagnostic markup', () => {
  it('shows unknown counters, unlisted journal entries and unreadable times as such', () => {
    document.body.innerHTML = String(renderConvocationRecoveryState(unconfirmed));
    // The figures come in a fixed order: eligible, targeted, accepted, rejected. Hence 3, then -1
    // and 2.5 as unknown, then 0.
    expect([...document.querySelectorAll('.follow-up-figures dd')].map((node) => node.textContent)).toEqual(['3', 'Non connu', 'Non connu', '0']);
    expect([...document.querySelectorAll('.follow-up-journal li span')].map((node) => node.textContent)).toEqual([
      'Liste figée avant tentative',
      'Trace à vérifier',
    ]);
    expect(document.querySelectorAll('.follow-up-journal time')[1]?.textContent).toBe('Non renseignée');
    expect(document.querySelector('h3')?.textContent).toBe('Résultat à vérifier');
  });

  it('shows the kept declaration and labels an unknown state and channel', () => {
    // Neither the state nor the channel is in its label table, so each gets its own fallback; the
    // empty history gives a sentence instead of a list.
    document.body.innerHTML = String(renderConvocationRecoveryState({
      state: 'strange',
      history: [],
      regularization: { channel: 'fax', completedAt: '2026-04-02T10:00:00.000Z', reference: 'Dossier AG', notes: 'Remis.', recordedAt: '2026-04-03T10:00:00.000Z' },
    }));
    expect(document.querySelector('h3')?.textContent).toBe('À vérifier');
    expect(document.body.textContent).toContain('Aucune trace détaillée disponible.');
    expect(document.querySelector('[data-follow-up-declaration]')?.textContent).toContain('Moyen à vérifier');
    expect(document.querySelector('[data-follow-up-declaration]')?.textContent).toContain('Référence : Dossier AG');
  });
});

describe('convocation follow-up desk', () => {
  function open(inspect: (id: string) => Promise<unknown>, regularize: (id: string, fields: Record<string, unknown>) => Promise<unknown> = async () => ({})) {
    const calls = { saved: 0, closed: 0, fields: [] as Record<string, unknown>[] };
    const dispose = openConvocationRecoveryDesk({
      document,
      assemblyId: 'ag',
      title: 'AG 2026',
      requests: {
        assembly_convocation_inspect: ({ assemblyId }) => inspect(assemblyId) as never,
        // Taking assemblyId out leaves calls.fields with just the declaration, which the
        // assertions on versions and date compare.
        assembly_convocation_regularize: ({ assemblyId, ...fields }) => {
          calls.fields.push(fields);
          return regularize(assemblyId, fields) as never;
        },
      },
      isCurrent: () => true,
      onSaved: () => (calls.saved += 1),
      onRefreshed: () => {},
      onClosed: () => (calls.closed += 1),
    });
    return { calls, dispose };
  }
  const desk = () => document.querySelector('[data-convocation-follow-up]');
  const fill = () => {
    const form = document.querySelector('[data-follow-up-form]') as HTMLFormElement;
    const set = (name: string, value: string) => {
      const field = form.elements.namedItem(name) as HTMLInputElement;
      field.value = value;
      // Assigning a value fires no event, so one is dispatched; it bubbles to the panel, where the
      // desk stores the draft that later redraws restore.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    };
    set('channel', 'postal');
    set('completedLocal', '2026-04-02T10:30');
    // Both texts are within the accepted lengths: 20 characters for a reference of 5 to 240, and
    // 40 for notes of 20 to 1200.
    set('reference', 'Dossier convocations');
    set('notes', 'Courriers envoyés à chaque membre actif.');
    // The tick needs no event: it is not part of the draft and is read from the form at
    // submission.
    (form.elements.namedItem('confirmed') as HTMLInputElement).checked = true;
    return form;
  };

  it('shows no form when no declaration is allowed', async () => {
    open(async () => ({ diagnostic: { ...unconfirmed, state: 'accepted', canRegularize: false } }));
    await flush();
    expect(desk()?.querySelector('.follow-up-figures')).not.toBeNull();
    expect(desk()?.querySelector('[data-follow-up-form]')).toBeNull();
  });

  it('starts one inspection for a reload clicked twice quickly and shows its result', async () => {
    const reload = deferred<unknown>();
    const replies = [Promise.resolve({ diagnostic: { ...unconfirmed, reason: 'Première lecture' } }), reload.promise];
    let inspections = 0;
    open(() => {
      inspections += 1;
      // A third inspection would find the list empty and be rejected.
      return replies.shift() ?? Promise.reject(new Error('extra'));
    });
    await flush();
    const button = document.querySelector('[data-follow-up-reload]') as HTMLButtonElement;
    button.click();
    // The first click has already marked the desk as loading and disabled the button in the same
    // turn, so this one starts nothing.
    button.click();
    expect(button.disabled).toBe(true);
    expect(desk()?.textContent).toContain(FOLLOW_UP_TEXTS.loading);
    reload.resolve({ diagnostic: { ...unconfirmed, reason: 'Seconde lecture' } });
    await flush();
    expect(inspections).toBe(2);
    expect(desk()?.textContent).toContain('Seconde lecture');
  });

  it('drops a reply that arrives once the desk is closed', async () => {
    const late = deferred<unknown>();
    const { dispose } = open(() => late.promise);
    // The opening inspection is still pending here; disposing outdates it, so the later reply must
    // not bring the desk back.
    dispose();
    late.resolve({ diagnostic: unconfirmed });
    await flush();
    expect(desk()).toBeNull();
  });

  it('sends the declaration with the versions read, refuses Escape while saving, then reads again', async () => {
    const save = deferred<unknown>();
    let inspections = 0;
    const { calls } = open(
      async () => {
        inspections += 1;
        return { diagnostic: unconfirmed };
      },
      () => save.promise,
    );
    await flush();
    fill().dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
    // No flush comes before these checks: the request, the saving text and the disabled close
    // button must all follow within the submit event itself.
    expect(calls.fields[0]).toMatchObject({ channel: 'postal', confirmed: true, expectedUpdatedAt: 'v1', expectedStartedAt: unconfirmed.startedAt, expectedOutcomeId: 'o1' });
    // Both sides read the same text as local time, so the expectation holds whatever time zone the
    // test runs in.
    expect(calls.fields[0]?.completedAt).toBe(new Date('2026-04-02T10:30').toISOString());
    expect(document.querySelector('[data-follow-up-feedback]')?.textContent).toBe(FOLLOW_UP_TEXTS.saving);
    expect((document.querySelector('[data-follow-up-close]') as HTMLButtonElement).disabled).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(desk()).not.toBeNull();

    save.resolve({ assembly: { $id: 'ag' } });
    await flush();
    // The save settles first and starts another inspection, whose reply must settle too.
    await flush();
    expect(calls.saved).toBe(1);
    expect(inspections).toBe(2);
    // A successful inspection leaves the feedback line alone, so the saved text outlasts the
    // second reading.
    expect(document.querySelector('[data-follow-up-feedback]')?.textContent).toBe(FOLLOW_UP_TEXTS.saved);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(desk()).toBeNull();
    expect(calls.closed).toBe(1);
  });

  it('keeps the input and disables the form after a failed declaration until a fresh inspection', async () => {
    open(async () => ({ diagnostic: unconfirmed }), async () => Promise.reject(new Error('Le diagnostic a changé.')));
    await flush();
    fill().dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
    await flush();
    expect(document.querySelector('[data-follow-up-feedback]')?.textContent).toBe(`Le diagnostic a changé.${FOLLOW_UP_TEXTS.afterFailure}`);
    expect((document.querySelector('[data-follow-up-form] fieldset') as HTMLFieldSetElement).disabled).toBe(true);
    expect((document.querySelector('[name="reference"]') as HTMLInputElement).value).toBe('Dossier convocations');
    expect(document.activeElement?.hasAttribute('data-follow-up-reload')).toBe(true);
    (document.querySelector('[data-follow-up-reload]') as HTMLButtonElement).click();
    await flush();
    // The successful inspection dropped the write of unknown outcome, which was what kept the
    // fieldset disabled.
    expect((document.querySelector('[data-follow-up-form] fieldset') as HTMLFieldSetElement).disabled).toBe(false);
  });

  it('forbids any declaration after a failed inspection', async () => {
    open(async () => Promise.reject(new Error('')));
    await flush();
    expect(document.querySelector('[data-follow-up-feedback]')?.textContent).toBe(FOLLOW_UP_TEXTS.inspectFailed);
    expect(desk()?.querySelector('[data-follow-up-form]')).toBeNull();
    // A failed inspection leaves no diagnostic, so the body keeps its loading paragraph while the
    // feedback line carries the failure.
    expect(desk()?.textContent).toContain(FOLLOW_UP_TEXTS.loading);
  });
});
