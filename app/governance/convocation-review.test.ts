/*
 * Drives the convocation section, the convocation review dialog and the agenda dialog through a
 * DOM: a test builds a workspace object, mounts the markup, clicks or submits, then reads the DOM
 * and what its fake dependencies recorded. The dialogs attach themselves to the global document
 * and are found again by their data attributes, so the body is emptied after each test. Work that
 * follows a send runs in promises, so the tests wait for one timer turn before they check it.
 * Sending, reloading and rendering are closures that count or collect, with no backend behind
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState } from '../shell/state';
import { createAgendaItemDialog } from './agenda-dialog';
import { AGENDA_TEXTS } from '../rules/governance/agenda-rules';
import { createConvocationReviewDialog, CONVOCATION_REVIEW_TEXTS } from './convocation-review';
import { createConvocationSection } from './convocation-section';
import type { GovernanceRow } from '../rules/governance/records';

const A = 'assoc-1';
const SENT = '2026-04-01T10:00:00.000Z';

/**
 * The default id and association id stand before the spread, so a row can override them; a second
 * member without its own id becomes members-1. A collection that is not given is an empty list
 * still marked complete, which lets a test tell an empty read from a partial one through statuses.
 */
function data(rows: Record<string, Record<string, unknown>[]>, statuses: Record<string, string> = {}) {
  const out: Record<string, unknown> = { association: { $id: A }, loadStatus: {} };
  for (const key of ['assemblies', 'assemblyAgendaItems', 'members']) {
    out[key] = (rows[key] ?? []).map((row, index) => ({ $id: `${key}-${index}`, associationId: A, ...row }));
    (out.loadStatus as Record<string, unknown>)[key] = { status: statuses[key] ?? 'complete' };
  }
  return out;
}

/**
 * Resolves on a timer, so after the promise callbacks already queued. The fakes settle at once,
 * which makes one call enough to get through send, reload and close.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The section decorates nothing unless space and page hold these two values. The double cast lets
 * the tests leave out the rest of the state.
 */
function stateWith(workspace: Record<string, unknown>) {
  return { user: { $id: 'pres' }, data: workspace, space: 'association', page: 'governance' } as unknown as AppState;
}

describe('convocation section of a card', () => {
  // Mounts one card whose data attribute carries the id of the assembly row, since that is how the
  // section pairs the two, then decorates the body. The list opened keeps the commands in click
  // order, with the argument each one received.
  function decorate(assembly: Record<string, unknown>, more: Record<string, Record<string, unknown>[]> = {}, statuses: Record<string, string> = {}) {
    document.body.innerHTML = `<details data-secretary-assembly="ag"><div class="assembly-body"><p>Description</p></div></details>`;
    const state = stateWith(data({ assemblies: [{ $id: 'ag', ...assembly }], ...more }, statuses));
    const opened: string[] = [];
    createConvocationSection({
      state,
      hasPermission: () => true,
      openAgendaItemDialog: (_, count) => opened.push(`agenda ${count}`),
      openConvocationReviewDialog: (_, points) => opened.push(`review ${points.length}`),
      openConvocationFollowUp: () => opened.push('follow-up'),
    })(document.body);
    // The selector checks the position too: the section must come before the description already
    // in the card body. If it does not, the result is null and the cast hides that until the first
    // use.
    const section = document.querySelector('.assembly-body > [data-assembly-convocation]:first-child') as HTMLElement;
    return { section, opened };
  }
  // Writes the disabled state into the label, so a single list comparison covers order, wording
  // and availability.
  const commands = (section: HTMLElement) =>
    [...section.querySelectorAll('button')].map((button) => `${button.textContent}${(button as HTMLButtonElement).disabled ? ' (désactivé)' : ''}`);

  // The last column is the whole button list, so an extra command fails the case as much as a
  // missing one. A locked roll is enough to bring the follow-up, even with no sent date. The point
  // needs assemblyId 'ag', because the section looks its points up by assembly id.
  it.each([
    ['a draft without points', { status: 'draft' }, {}, ['＋ Ajouter un point', 'Contrôler et déclencher (désactivé)']],
    ['a draft with a point', { status: 'draft' }, { assemblyAgendaItems: [{ $id: 'p', assemblyId: 'ag', title: 'Comptes' }] }, ['＋ Ajouter un point', 'Contrôler et déclencher']],
    ['an open assembly never convened', { status: 'open' }, {}, []],
    ['a frozen roll', { status: 'draft', electoralRollLockedAt: SENT }, {}, ['Consulter le suivi et les suites possibles']],
    ['a recorded convocation', { status: 'draft', electoralRollLockedAt: SENT, convocationSentAt: SENT, eligibleCount: 4 }, {}, ['Consulter le suivi et les suites possibles']],
  ])('offers for %s: %o', (_, assembly, more, expected) => {
    expect(commands(decorate(assembly, more).section)).toEqual(expected);
  });

  it('states the recorded convocation and the incomplete agenda, and opens the commands with their arguments', () => {
    // The partial status concerns the agenda alone: it turns the empty-list text into the request
    // to refresh, while the follow-up button stays usable because it does not depend on that
    // status.
    const recorded = decorate({ status: 'draft', electoralRollLockedAt: SENT, convocationSentAt: SENT, eligibleCount: 4 }, {}, { assemblyAgendaItems: 'partial' });
    expect(recorded.section.textContent).toContain('4 destinataire(s) éligible(s) figé(s) au déclenchement.');
    expect(recorded.section.textContent).toContain('Ordre du jour incomplet ou inaccessible : actualisation requise.');
    expect(recorded.section.querySelector('.status-badge')?.getAttribute('data-tone')).toBe('success');
    (recorded.section.querySelector('[data-assembly-recovery]') as HTMLButtonElement).click();
    expect(recorded.opened).toEqual(['follow-up']);

    // This second mount replaces the body, so the section held in recorded is detached from here
    // on.
    const draft = decorate({ status: 'draft' }, { assemblyAgendaItems: [{ $id: 'p', assemblyId: 'ag', title: 'Comptes', orderIndex: 0 }] });
    (draft.section.querySelector('[data-add-agenda]') as HTMLButtonElement).click();
    (draft.section.querySelector('[data-send-convocation]') as HTMLButtonElement).click();
    // The agenda command gets the number of existing points, which serves as the zero-based rank
    // of the next one; the review gets the points themselves.
    expect(draft.opened).toEqual(['agenda 1', 'review 1']);
  });
});

describe('convocation review', () => {
  const assembly: GovernanceRow = { $id: 'ag', associationId: A, status: 'draft' };
  // Opens the dialog with one agenda point and returns the record of calls. Recipients are
  // recorded before send runs, so a rejected send still leaves its trace. The context test answers
  // true throughout, so the branches for a changed user or page are not reached here.
  function review(members: Record<string, unknown>[], send: () => Promise<unknown>, statuses: Record<string, string> = {}) {
    const state = stateWith(data({ assemblies: [assembly], members }, statuses));
    const calls = { alerts: [] as string[], sent: [] as (readonly string[])[], followUps: 0, renders: 0 };
    createConvocationReviewDialog({
      document,
      state,
      alert: (message) => calls.alerts.push(message),
      loadWorkspaceData: async () => state.data,
      render: () => (calls.renders += 1),
      sendConvocation: (_, recipients) => {
        calls.sent.push(recipients);
        return send() as never;
      },
      openFollowUp: () => (calls.followUps += 1),
      sameContextSinceNow: () => () => true,
    })(assembly, [{ $id: 'p' }]);
    return calls;
  }
  const dialog = () => document.querySelector('[data-convocation-review]');
  const submit = () => dialog()?.querySelector('[data-dialog-submit]') as HTMLButtonElement;

  it('refuses to open on an incomplete members read', () => {
    // The empty member list plays no part in the refusal: the load status is checked before the
    // rows are read.
    const calls = review([], async () => ({}), { members: 'partial' });
    expect(calls.alerts).toEqual([CONVOCATION_REVIEW_TEXTS.incomplete]);
    expect(dialog()).toBeNull();
  });

  it('has no recipient when every active member lacks an account', () => {
    // A user id made of a space counts as no account, and the pending member counts nowhere. The
    // three rows therefore give 0 recipients and 2 unreachable, and the figures read recipients,
    // agenda points, unreachable: 0, 1, 2.
    review([{ status: 'active', displayName: 'Sans compte' }, { status: 'active', userId: ' ' }, { status: 'pending', userId: 'u9' }], async () => ({}));
    expect([...dialog()!.querySelectorAll('.kpi-value')].map((node) => node.textContent)).toEqual(['0', '1', '2']);
    expect(dialog()?.textContent).toContain('Aucun destinataire joignable');
    expect(dialog()?.textContent).toContain('2 adhérent(s) actif(s) sans compte utilisateur associé');
    expect(submit().disabled).toBe(true);
  });

  it('sends to the active members with an account, then reloads and closes', async () => {
    const calls = review(
      [{ status: 'active', userId: 'u1', displayName: 'Alice Martin' }, { status: 'active', userId: 'u2', contactEmail: 'bob@example.org' }, { status: 'suspended', userId: 'u3' }],
      async () => ({}),
    );
    // Initials come from the display name when there is one, otherwise from the email, hence AM
    // and B. The suspended member has an account but gets no line.
    expect([...dialog()!.querySelectorAll('.recipient-line .avatar')].map((node) => node.textContent)).toEqual(['AM', 'B']);
    expect(submit().textContent).toBe('Déclencher pour 2 destinataire(s)');
    // Without the tick the submit handler returns before it sends anything.
    (dialog()!.querySelector('[name="confirmed"]') as HTMLInputElement).checked = true;
    // Dispatching the event directly skips the browser's own constraint check, so what is tested
    // is the handler's check of the box.
    dialog()!.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(calls.sent).toEqual([['u1', 'u2']]);
    expect(dialog()).toBeNull();
    expect(calls.renders).toBe(1);
  });

  it('keeps the send disabled after a failure and points to the follow-up', async () => {
    const calls = review([{ status: 'active', userId: 'u1' }], async () => Promise.reject(new Error('Service indisponible.')));
    (dialog()!.querySelector('[name="confirmed"]') as HTMLInputElement).checked = true;
    dialog()!.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    // The two parts are joined with nothing between them because the hint begins with its own
    // space.
    expect(dialog()?.querySelector('[data-dialog-error]')?.textContent).toBe(`Service indisponible.${CONVOCATION_REVIEW_TEXTS.followUpHint}`);
    // An error does not prove that nothing was recorded, so a second send from this dialog must
    // stay impossible.
    expect(submit().disabled).toBe(true);
    const followUp = dialog()?.querySelector('[data-review-follow-up]') as HTMLButtonElement;
    // The submit button is disabled by now, so focus has to move to the one action that remains
    // useful.
    expect(document.activeElement).toBe(followUp);
    followUp.click();
    expect(dialog()).toBeNull();
    expect(calls.followUps).toBe(1);
  });
});

describe('agenda dialog', () => {
  it('refuses a vague title in the dialog, then sends the point with its rank', async () => {
    const state = stateWith(data({ assemblies: [{ $id: 'ag', status: 'draft' }] }));
    const sent: unknown[] = [];
    let renders = 0;
    createAgendaItemDialog({
      document,
      state,
      loadWorkspaceData: async () => state.data,
      render: () => (renders += 1),
      // The second argument of the opener below is a zero-based rank: 2 shows as point 3 in the
      // heading and goes out as orderIndex 2.
      alert: () => undefined,
      requests: { governance_agenda_create: async (input) => (sent.push(input), { agendaItem: {} }) },
    })({ $id: 'ag' }, 2);
    const form = document.querySelector('[data-agenda-dialog] form') as HTMLFormElement;
    expect(document.querySelector('[data-agenda-dialog] .kicker')?.textContent).toBe('ORDRE DU JOUR · POINT 3');
    expect(document.activeElement).toBe(form.elements.namedItem('title'));
    (form.elements.namedItem('title') as HTMLInputElement).value = 'Vote';
    // With the box ticked, the title is the only thing left to refuse in the first submit.
    (form.elements.namedItem('agendaChecked') as HTMLInputElement).checked = true;
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // Read without waiting, so the refusal has to be shown synchronously, before any request.
    expect(form.querySelector('[data-dialog-error]')?.textContent).toBe(AGENDA_TEXTS.title);
    (form.elements.namedItem('title') as HTMLInputElement).value = 'Élection du bureau';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    // The single entry also proves that the refused first submit sent nothing.
    expect(sent).toEqual([{ assemblyId: 'ag', title: 'Élection du bureau', description: '', orderIndex: 2 }]);
    expect(document.querySelector('[data-agenda-dialog]')).toBeNull();
    expect(renders).toBe(1);
  });

  it('closes once the point is recorded even when the reload fails, so it cannot be sent twice', async () => {
    const state = stateWith(data({ assemblies: [{ $id: 'ag', status: 'draft' }] }));
    // Kept to compare by identity at the end: a failed reload must leave the very same data object
    // in place.
    const before = state.data;
    const sent: unknown[] = [];
    const alerts: string[] = [];
    let renders = 0;
    createAgendaItemDialog({
      document,
      state,
      loadWorkspaceData: async () => {
        throw new Error('network down');
      },
      render: () => (renders += 1),
      alert: (message) => alerts.push(message),
      requests: { governance_agenda_create: async (input) => (sent.push(input), { agendaItem: {} }) },
    })({ $id: 'ag' }, 0);
    const form = document.querySelector('[data-agenda-dialog] form') as HTMLFormElement;
    (form.elements.namedItem('title') as HTMLInputElement).value = 'Élection du bureau';
    (form.elements.namedItem('agendaChecked') as HTMLInputElement).checked = true;
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(sent).toHaveLength(1);
    // The one alert reports the failed read, not a failed creation. The dialog must close all the
    // same, because a form left open would let the user record the same point again.
    expect(alerts).toHaveLength(1);
    expect(document.querySelector('[data-agenda-dialog]')).toBeNull();
    expect(state.data).toBe(before);
    expect(renders).toBe(1);
  });
});
