/*
 * Checks the exit rules on plain records first, then the drawer section and member panel built by
 * createMembershipExit on a real DOM. The setup function supplies fake dependencies whose four
 * server calls write to one shared list. A test puts a bare drawer or page in the document, lets
 * the code decorate it, clicks or submits, waits with settle, then reads the list and the DOM.
 * Since the document is shared, it has to be emptied between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMembershipExit, type MembershipExitDeps } from './membership-exit';
import { membershipExitSituation, observationsDeadlineOf, tomorrowUtcDay } from './membership-exit-rules';
import { member } from './member-drawer.test-fixture';
import type { Membership } from '../rules/members/membership-records';
import { parisDate } from '../rules/common/paris-date.test-fixture';

// Drawers and dialogs are added to the shared body; one left over would be found first by the next
// test's document.querySelector.
afterEach(() => document.body.replaceChildren());

/**
 * A zero timer runs after the promise callbacks already queued. The fakes answer at once, so the
 * whole chain of prompt, confirmation, send and redraw is over when this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('exit situation of a membership', () => {
  // Status and decision count together: 'resigned' as a decision gives 'resigned' on an archived
  // membership but 'rejoined' on an active one. An archived membership that was radiated, or has
  // no decision, gives 'none'.
  it.each([
    ['active, procedure', { status: 'active', exitDecision: 'pending_observations' }, 'procedure'],
    ['suspended, procedure', { status: 'suspended', exitDecision: 'pending_observations' }, 'procedure'],
    ['archived after resignation', { status: 'archived', exitDecision: 'resigned' }, 'resigned'],
    ['resigned status', { status: 'resigned', exitDecision: 'resigned' }, 'resigned'],
    ['active after an old resignation', { status: 'active', exitDecision: 'resigned' }, 'rejoined'],
    ['active', { status: 'active', exitDecision: '' }, 'ordinary'],
    ['suspended', { status: 'suspended' }, 'ordinary'],
    ['pending', { status: 'pending' }, 'none'],
    ['radiated', { status: 'archived', exitDecision: 'radiated' }, 'none'],
    ['archived without resignation', { status: 'archived' }, 'none'],
  ] as const)('%s', (_label, fields, situation) => {
    expect(membershipExitSituation(fields as Membership)).toBe(situation);
  });

  it('sets the earliest deadline to tomorrow (UTC day of now plus 24 h) and sends that day at 23:59:59 in Paris', () => {
    // At this instant it is already 01:30 on 16 June in Paris. Adding 24 hours gives 16 June 23:30
    // UTC, and the UTC day is what counts, so the result is the 16th and not the 17th.
    expect(tomorrowUtcDay(Date.parse('2025-06-15T23:30:00Z'))).toBe('2025-06-16');
    // Month 5 is June. Paris is then two hours ahead of UTC, so the deadline is 21:59:59 UTC on
    // the same day.
    expect(observationsDeadlineOf('2025-06-16')).toBe(parisDate(2025, 5, 16, 23, 59, 59).toISOString());
    // 30 February does not exist, and such a day gives an empty string instead of an exception.
    expect(observationsDeadlineOf('2025-02-30')).toBe('');
  });
});

/**
 * The members list feeds the officer's drawer, while options.current is the membership the
 * member's own panel shows. Without options, the prompt is answered, the confirmation is agreed
 * and the server accepts.
 */
function setup(members: Membership[], options: { prompt?: string | null; confirm?: boolean; fail?: boolean; current?: Membership; space?: string } = {}) {
  const state = {
    user: { $id: 'u-officer', name: 'Olivia', email: 'o@example.org' },
    data: { association: { $id: 'a1' }, members, currentMembership: options.current ?? null } as object | null,
    space: options.space ?? 'association',
    page: options.space === 'member' ? 'member-membership' : 'members',
  };
  // One list for the four server calls, each entry starting with the call's name, so its length
  // also proves that no other of these calls was made.
  const sent: unknown[][] = [];
  const record = (name: string) =>
    vi.fn(async (...args: unknown[]) => {
      // Recorded before the possible throw, so a refused call can still be inspected; the dialog
      // test reads sent[0] in its failing run too.
      sent.push([name, ...args]);
      if (options.fail) throw new Error('Refus du serveur.');
      return {};
    });
  const deps: MembershipExitDeps = {
    document,
    state: state as MembershipExitDeps['state'],
    // Grants this one permission, enough for the officer's buttons to appear.
    hasPermission: (permission) => permission === 'members.manage',
    // A constant key, so a comparison made before and after a wait finds the same workspace.
    workspaceContextKey: () => 'key',
    loadWorkspaceData: vi.fn(async () => state.data as object),
    render: vi.fn(),
    alert: vi.fn(),
    confirm: vi.fn(async () => options.confirm ?? true),
    prompt: vi.fn(async () => (options.prompt === undefined ? 'Motif écrit.' : options.prompt)),
    // Looks in the list given to setup, so a drawer's id must match one of those members to be
    // decorated.
    membershipOf: (id) => members.find((row) => row.$id === id),
    // Really removes the overlays, so that a test can recognise a closed drawer by their absence.
    closeMemberDrawer: () => document.querySelectorAll('.member-overlay').forEach((overlay) => overlay.remove()),
    resignMembership: record('resign'),
    submitExitObservations: record('observations'),
    startMembershipRadiation: record('start'),
    decideMembershipRadiation: record('decide'),
    // Fixed at 15 June 2025, 10:00 UTC, which makes the dialog's earliest day 2025-06-16.
    now: () => Date.parse('2025-06-15T10:00:00Z'),
  };
  return { exit: createMembershipExit(deps), deps, sent };
}

/**
 * Builds just the skeleton of a drawer: a details list, and a footer that already holds a button.
 * That button has no data-radiation-action, so it stays out of the button lists compared below.
 */
function drawerFor(id: string): HTMLElement {
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div class="member-overlay" data-member-drawer="${id}"><aside class="member-drawer"><dl class="member-details"></dl><footer class="member-drawer-footer"><button data-page="dues">Voir</button></footer></aside></div>`,
  );
  return document.querySelector(`[data-member-drawer="${id}"]`) as HTMLElement;
}

/**
 * A procedure in progress. The empty statutory basis brings out the 'Non renseigné' fallback, and
 * the deadline is 30 June at 23:59:59 in Paris.
 */
const procedure = {
  status: 'active',
  exitDecision: 'pending_observations',
  exitReason: 'Absences',
  exitStatutoryBasis: '',
  exitCompetentBody: 'Bureau',
  exitObservationsDeadline: '2025-06-30T21:59:59.000Z',
};

describe('exit section of the member drawer', () => {
  // Each row gives the changed fields, the expected buttons in order and the card's title, where
  // null means no card. A re-membership has both the history card and the button to start a
  // radiation; a resigned membership has a card and no button.
  it.each([
    ['ordinary', {}, ['Engager une radiation'], null],
    ['suspended', { status: 'suspended' }, ['Engager une radiation'], null],
    ['re-membership', { exitDecision: 'resigned', exitDecidedAt: '2024-03-01T10:00:00Z' }, ['Engager une radiation'], 'Réadhésion active après une ancienne démission'],
    ['procedure', procedure, ['Maintenir l’adhésion', 'Prononcer la radiation'], 'Radiation en cours'],
    ['resigned', { status: 'archived', exitDecision: 'resigned', exitReason: '' }, [], 'Démission enregistrée'],
    ['pending', { status: 'pending' }, [], null],
  ] as const)('%s', (_label, fields, buttons, title) => {
    const { exit } = setup([member('m1', fields as Partial<Membership>)]);
    const drawer = drawerFor('m1');
    exit.decorateMemberDrawerExit('m1');
    // The second call is deliberate: decorating the same drawer again must not double its buttons,
    // which the exact list below would reveal.
    exit.decorateMemberDrawerExit('m1');
    expect([...drawer.querySelectorAll('[data-radiation-action]')].map((button) => button.textContent)).toEqual(buttons);
    expect(drawer.querySelector('[data-member-exit-card] h3')?.textContent ?? null).toBe(title);
  });

  it('shows the procedure’s fields with their fallbacks and the observations received', () => {
    const { exit } = setup([member('m1', { ...procedure, exitObservations: 'J’étais absent pour raison médicale.' })]);
    const drawer = drawerFor('m1');
    exit.decorateMemberDrawerExit('m1');
    const card = drawer.querySelector('[data-member-exit-card]');
    // The values come in the order reason, basis, body. The slice leaves out the fourth, the
    // formatted deadline.
    expect([...(card?.querySelectorAll('dd') ?? [])].map((dd) => dd.textContent).slice(0, 3)).toEqual(['Absences', 'Non renseigné', 'Bureau']);
    expect(card?.querySelector('[data-exit-observations]')?.textContent).toBe('Observations reçues : J’étais absent pour raison médicale.');
    // The first drawer is still in the document, so the second membership needs its own id for
    // drawerFor to return the right element.
    const resigned = setup([member('m2', { status: 'archived', exitDecision: 'resigned', exitReason: '' })]);
    const other = drawerFor('m2');
    resigned.exit.decorateMemberDrawerExit('m2');
    expect(other.textContent).toContain('Aucun message communiqué');
  });

  // A blank answer counts as no answer, like a cancelled prompt, and nothing is sent. The agreed
  // row also shows that the reason is trimmed: '  Motif écrit.  ' goes out as 'Motif écrit.'.
  it.each([
    ['blank answer', '   ', true, 0],
    ['cancelled prompt', null, true, 0],
    ['refused confirmation', 'Motif écrit.', false, 0],
    ['agreed', '  Motif écrit.  ', true, 1],
  ] as const)('decides a radiation only with a written reason and a confirmation: %s', async (_label, answer, agree, calls) => {
    const { exit, sent, deps } = setup([member('m1', procedure)], { prompt: answer, confirm: agree });
    drawerFor('m1');
    exit.decorateMemberDrawerExit('m1');
    (document.querySelector('[data-radiation-action="radiated"]') as HTMLButtonElement).click();
    await settle();
    expect(sent.length).toBe(calls);
    if (calls) {
      expect(sent[0]).toEqual(['decide', 'm1', 'radiated', 'Motif écrit.']);
      // After a success the drawer is closed and the page drawn again, so the old buttons cannot
      // be used on a membership already decided.
      expect(document.querySelector('.member-overlay')).toBeNull();
      expect(deps.render).toHaveBeenCalled();
    }
  });

  it('alerts the server’s refusal of a decision and leaves the drawer as it was', async () => {
    const { exit, deps } = setup([member('m1', procedure)], { fail: true });
    drawerFor('m1');
    exit.decorateMemberDrawerExit('m1');
    (document.querySelector('[data-radiation-action="maintained"]') as HTMLButtonElement).click();
    await settle();
    // The message of the thrown error is shown, not the general text for a failed decision.
    expect(deps.alert).toHaveBeenCalledWith('Refus du serveur.');
    // The button is still there, so the officer can try again; without a success there is no new
    // drawing either.
    expect(document.querySelector('[data-member-drawer="m1"] [data-radiation-action="maintained"]')).not.toBeNull();
    expect(deps.render).not.toHaveBeenCalled();
  });

  it('opens the procedure dialog, sends the trimmed texts with tomorrow’s deadline, and keeps it open on a failure', async () => {
    // The failing run goes first and leaves its dialog and drawer open, which is why the body is
    // emptied at the end of each round: afterEach would come too late for the second.
    for (const fail of [true, false]) {
      const { exit, sent } = setup([member('m1')], { fail });
      drawerFor('m1');
      exit.decorateMemberDrawerExit('m1');
      (document.querySelector('[data-radiation-action="start"]') as HTMLButtonElement).click();
      const dialog = document.querySelector('[data-radiation-dialog="m1"]') as HTMLElement;
      const date = dialog.querySelector('input[name="observationsDeadline"]') as HTMLInputElement;
      expect([date.min, date.value]).toEqual(['2025-06-16', '2025-06-16']);
      (dialog.querySelector('textarea[name="reason"]') as HTMLTextAreaElement).value = '  Absences répétées.  ';
      (dialog.querySelector('input[name="statutoryBasis"]') as HTMLInputElement).value = ' article 8 ';
      (dialog.querySelector('input[name="competentBody"]') as HTMLInputElement).value = 'Bureau';
      // The event is dispatched directly, so no browser validation takes place. It is cancelable
      // so that the handler's preventDefault can take effect.
      dialog.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
      await settle();
      // The three texts reach the service exactly as typed, outer spaces included, unlike the
      // reason for a decision. The chosen day has become a date-time, 2025-06-16T21:59:59.000Z.
      expect(sent[0]).toEqual(['start', 'm1', { reason: '  Absences répétées.  ', statutoryBasis: ' article 8 ', competentBody: 'Bureau', observationsDeadline: observationsDeadlineOf('2025-06-16') }]);
      if (fail) {
        // On a failure the error appears inside the dialog and the button has its first label
        // back, ready for another attempt.
        expect(dialog.querySelector('[data-radiation-error]')?.textContent).toBe('Refus du serveur.');
        expect((dialog.querySelector('[data-radiation-submit]') as HTMLButtonElement).textContent).toBe('Notifier la procédure');
      } else {
        // On a success both layers go, the dialog and the drawer under it.
        expect(document.querySelector('[data-radiation-dialog]')).toBeNull();
        expect(document.querySelector('.member-overlay')).toBeNull();
      }
      document.body.replaceChildren();
    }
  });
});

describe('member exit panel', () => {
  // The second section matters: with the request zone alone, a panel merely appended at the end
  // would also pass the position check. Setting innerHTML also clears an earlier panel.
  const page = () => {
    document.body.innerHTML = '<main><section class="member-request-zone"></section><section class="after"></section></main>';
    return document.body;
  };

  it('offers the resignation form after the request zone, with the president’s warning, and sends the reason after a confirmation', async () => {
    const current = member('m1', { role: 'president' });
    // The members list is empty, which shows that the panel relies on the current membership and
    // not on the officer's list.
    const { exit, sent } = setup([], { current, space: 'member' });
    const root = page();
    exit.mountMemberExitPanel(root);
    // Mounting again on the same root must leave a single panel.
    exit.mountMemberExitPanel(root);
    expect(root.querySelectorAll('[data-member-exit-panel]').length).toBe(1);
    expect(root.querySelector('.member-request-zone')?.nextElementSibling?.matches('[data-member-exit-panel]')).toBe(true);
    expect(root.querySelector('[data-exit-president]')).not.toBeNull();
    const form = root.querySelector('[data-exit-resign-form]') as HTMLFormElement;
    (form.elements.namedItem('reason') as HTMLTextAreaElement).value = ' Je déménage. ';
    // A dispatched submit event skips the browser's check of the required box, so the test ticks
    // it itself before sending.
    (form.elements.namedItem('confirmed') as HTMLInputElement).checked = true;
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    // The reason is passed on with its outer spaces, and the whole-list comparison proves that one
    // call was made.
    expect(sent).toEqual([['resign', 'm1', ' Je déménage. ']]);
  });

  it('shows the procedure with its observation form, or the note once observations were sent', () => {
    // Stored observations alone separate the two rounds: an empty text gives the form, any text
    // gives the note, and never both.
    for (const [observations, form] of [['', true], ['Mes observations.', false]] as const) {
      const { exit } = setup([], { current: member('m1', { ...procedure, exitObservations: observations }), space: 'member' });
      const root = page();
      exit.mountMemberExitPanel(root);
      expect(root.querySelector('[data-exit-observations-form]') !== null).toBe(form);
      expect(root.querySelector('[data-exit-observations-sent]') !== null).toBe(!form);
      // The notice that a procedure is in progress stays in both rounds, so sending observations
      // does not hide it from the member.
      expect(root.querySelector('[data-member-exit-panel]')?.textContent).toContain('Une procédure de radiation est en cours');
    }
  });
});
