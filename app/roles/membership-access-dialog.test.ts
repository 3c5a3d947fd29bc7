/*
 * Runs the access dialog in a DOM against the real access service, with a small in-memory backend
 * behind it. The open helper returns accessors for the form's controls and a send method that acts
 * as a user would, and ready waits for the dialog to leave its busy state. Because opening starts
 * a read, tests await ready before touching the form. The cases follow a decision through saving,
 * an unconfirmed reply, the re-read and the comparison, then cover closing and keyboard focus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { statusLabel } from '../shell/status-labels';
import { OfficeRoleCatalogue } from '../rules/roles/catalogue';
import { createMembershipAccessService } from './membership-access';
import { openMembershipAccessDialog, type MembershipAccessDialogOptions } from './membership-access-dialog';
import type { MembershipRow } from '../rules/roles/types';
import { sendStub } from '../backend/send-stub.test-fixture';
import { createPendingWrites } from '../rules/common/pending-writes';

type Row = Record<string, unknown>;

/**
 * The second member's role is not an entry of the office catalogue, which exercises the extra
 * option added for a current role.
 */
const members: MembershipRow[] = [
  { $id: 'm1', associationId: 'a1', userId: 'u1', displayName: 'Alice Martin', role: 'member', status: 'active' },
  { $id: 'm2', associationId: 'a1', userId: 'u2', displayName: 'Bruno Petit', role: 'tresorier_2019', status: 'active' },
];

/** A backend of stored membership rows behind the real service; `answer` shapes each reply. */
function backend(answer: (request: Row, stored: Row) => unknown = (request, stored) => ({ accessSync: 'complete', membership: stored })) {
  // Each backend copies the rows, so a decision saved in one test does not leak into the next.
  const rows = new Map<string, Row>(
    members.map((row) => [row.$id as string, { ...row, $updatedAt: 'v1', decisionNote: 'Adhésion validée en bureau' }]),
  );
  // Keeps the requests in order, so that tests can check both what was sent and that nothing more
  // was.
  const sent: Row[] = [];
  const service = createMembershipAccessService({
    // Hands out a copy, so a row already loaded by the dialog does not change when the backend's
    // row does.
    getMembership: async (id) => ({ ...rows.get(id) }),
    getUser: async () => ({ $id: 'u-officer' }),
    execute: sendStub(async (sentRequest) => {
      const request = sentRequest as Row;
      sent.push(request);
      // The membership id of the request must belong to the list above, otherwise there is no row
      // to build on.
      const stored = rows.get(request.membershipId as string)!;
      const changed: Row = { ...stored, ...(request.changes as Row), $updatedAt: 'v2' };
      // The row is stored before the reply is shaped. A reply that reports pending access
      // therefore still leaves the decision recorded, which is the situation the re-read has to
      // recognise.
      rows.set(request.membershipId as string, changed);
      return answer(request as Row, changed);
    }),
    pendingWrites: createPendingWrites(),
  });
  return { service, sent, rows };
}

/**
 * Opens the dialog with full rights on both members by default; a test overrides only what it is
 * about.
 */
function open(overrides: Partial<MembershipAccessDialogOptions> = {}) {
  const saved: Row[] = [];
  const overlay = openMembershipAccessDialog({
    api: backend().service,
    members,
    catalog: OfficeRoleCatalogue,
    userId: 'u-officer',
    associationId: 'a1',
    mayChangeRole: true,
    mayChangeStatus: true,
    scopeCurrent: () => true,
    onSaved: (row) => saved.push(row),
    memberName: (row) => String(row.displayName),
    statusLabel,
    ...overrides,
  });
  const form = overlay?.querySelector('form') as HTMLFormElement;
  // Looks the element up again at every call, since the review area is rebuilt after each read.
  const field = <E extends Element>(selector: string) => form.querySelector(selector) as E;
  return {
    overlay,
    saved,
    form,
    field,
    role: () => field<HTMLSelectElement>('select[name="role"]'),
    status: () => field<HTMLSelectElement>('select[name="status"]'),
    reason: () => field<HTMLTextAreaElement>('textarea[name="decisionNote"]'),
    submit: () => field<HTMLButtonElement>('button[type="submit"]'),
    error: () => field<HTMLElement>('[data-access-error]'),
    review: () => field<HTMLElement>('[data-access-review]'),
    modules: () => field<HTMLElement>('[data-access-modules]').textContent,
    /** Waits until the dialog is idle again (or closed). */
    ready: () => vi.waitFor(() => expect(!overlay?.isConnected || !field<HTMLButtonElement>('.create-cancel').disabled).toBe(true)),
    /** Picks values as a user would, then ticks the confirmation and sends the form. */
    async send(values: { role?: string; status?: string; reason?: string } = {}) {
      // Values are set first and the confirmation last, because any edit of these controls unticks
      // it.
      for (const [selector, value] of [
        ['select[name="role"]', values.role],
        ['select[name="status"]', values.status],
        ['textarea[name="decisionNote"]', values.reason],
      ] as const) {
        // An omitted value leaves the control as the dialog filled it, without an event.
        if (value === undefined) continue;
        const control = field<HTMLSelectElement>(selector);
        // Assigning from a script works on a disabled control too, so a test can pick a value the
        // user has no right to change.
        control.value = value;
        control.dispatchEvent(new Event('change', { bubbles: true }));
      }
      const box = field<HTMLInputElement>('input[name="confirmed"]');
      box.checked = true;
      box.dispatchEvent(new Event('change', { bubbles: true }));
      // The event goes straight to the form and bypasses the state of the button, so the dialog's
      // own check must stop a submission that is not allowed.
      form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
      await this.ready();
    },
  };
}

afterEach(() => {
  // Removes dialogs a test left open, so that the next one starts from an empty page.
  document.body.innerHTML = '';
});

describe('membership access dialog', () => {
  it('opens only with a right and somebody to choose', () => {
    // Either right is enough to open, so both must be missing for the refusal.
    expect(open({ mayChangeRole: false, mayChangeStatus: false }).overlay).toBeNull();
    expect(open({ members: [] }).overlay).toBeNull();
  });

  it('reads the selected member, offers a legacy role as it stands and summarises the role’s modules', async () => {
    const dialog = open({ selectedId: 'm2' });
    await dialog.ready();
    expect(dialog.field('[data-access-title]').textContent).toBe('Gérer Bruno Petit');
    expect(dialog.role().value).toBe('tresorier_2019');
    // The unknown role keeps its raw key and is marked as current. Without this option the select
    // could not show the stored value.
    expect(dialog.role().selectedOptions[0]?.textContent).toBe('tresorier_2019 (rôle actuel)');
    expect(dialog.reason().value).toBe('Adhésion validée en bureau');
    // Without an error or a review to show, the focus after the read goes to the role, the first
    // decision this user may take.
    expect(document.activeElement).toBe(dialog.role());
    // Setting a value from a script fires no event, hence the change event that makes the dialog
    // redraw the summary.
    dialog.role().value = 'document_manager';
    dialog.role().dispatchEvent(new Event('change', { bubbles: true }));
    expect(dialog.modules()).toContain('Documents et archives · ');
    // A status other than active empties the summary whatever the role: document_manager is still
    // selected here.
    dialog.status().value = 'suspended';
    dialog.status().dispatchEvent(new Event('change', { bubbles: true }));
    expect(dialog.modules()).toBe('Aucun outil de gestion prévu par cette sélection.');
  });

  it('applies the preferred role on opening and keeps the submit closed until the confirmation is ticked', async () => {
    const dialog = open({ preferredRole: 'treasurer' });
    await dialog.ready();
    // The stored role is member; the preselection is only a proposal, and nothing is sent until
    // the officer confirms.
    expect(dialog.role().value).toBe('treasurer');
    expect(dialog.submit().disabled).toBe(true);
    const box = dialog.field<HTMLInputElement>('input[name="confirmed"]');
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect(dialog.submit().disabled).toBe(false);
    // Any edit after the tick withdraws it, because the confirmation was given for the earlier
    // content.
    dialog.reason().dispatchEvent(new Event('input', { bubbles: true }));
    expect(box.checked).toBe(false);
    expect(dialog.submit().disabled).toBe(true);
  });

  it('refuses a decision that changes neither role nor status, without a failure state', async () => {
    const dialog = open();
    await dialog.ready();
    // A new note alone is not a decision. The role and the status still equal the stored ones, so
    // the dialog stops before saving.
    await dialog.send({ reason: 'Nouvelle note' });
    expect(dialog.error().textContent).toBe('Aucun changement de rôle ou de statut à enregistrer.');
    // The re-read button belongs to the failed state, and this refusal leaves the form editable.
    expect(dialog.field<HTMLButtonElement>('[data-access-reload]').hidden).toBe(true);
  });

  // Both values are picked each time, but the one outside the user's rights must be sent as
  // stored: with status rights only, treasurer is ignored and member goes out.
  it.each([
    ['status only', { mayChangeRole: false }, { role: 'treasurer', status: 'suspended' }, { role: 'member', status: 'suspended' }],
    ['role only', { mayChangeStatus: false }, { role: 'treasurer', status: 'archived' }, { role: 'treasurer', status: 'active' }],
  ])('a user who may change the %s sends nothing else', async (_case, rights, picked, expected) => {
    const server = backend();
    const dialog = open({ ...rights, api: server.service });
    await dialog.ready();
    await dialog.send({ ...picked, reason: 'Décision du bureau' });
    expect(server.sent[0]?.changes).toEqual({ ...expected, decisionNote: 'Décision du bureau' });
    expect(dialog.saved[0]).toMatchObject(expected);
    expect(dialog.overlay?.isConnected).toBe(false);
  });

  it('after an unconfirmed save offers only a re-read, then only the synchronisation of the recorded decision', async () => {
    // Read at each reply, so the same backend can first leave the access synchronisation pending
    // and later complete it.
    let sync = 'pending';
    const server = backend((_request, stored) => ({ accessSync: sync, membership: stored }));
    const dialog = open({ api: server.service });
    await dialog.ready();
    // The backend has recorded the secretary role at this point, but the dialog cannot know that
    // before reading again.
    await dialog.send({ role: 'secretary', reason: 'Élection du 3 mars' });
    expect(dialog.error().textContent).toBe('Le serveur n’a pas confirmé la synchronisation des accès. Relisez le dossier.');
    const reload = dialog.field<HTMLButtonElement>('[data-access-reload]');
    expect(reload.hidden).toBe(false);
    expect(dialog.role().disabled && dialog.submit().disabled).toBe(true);

    // The re-read row equals the decision asked for, so the form stays locked and only the
    // synchronisation is offered.
    reload.click();
    await dialog.ready();
    expect(dialog.review().textContent).toBe(
      'La décision demandée figure déjà dans le dossier. Elle ne sera pas enregistrée une seconde fois. Vous pouvez maintenant relancer uniquement la synchronisation des accès.',
    );
    expect(dialog.submit().textContent).toBe('Synchroniser les accès');
    expect(dialog.role().disabled && dialog.reason().disabled).toBe(true);
    sync = 'complete';
    // Sends no new value: the call only ticks the confirmation and submits.
    await dialog.send();
    // The second request repeats the recorded values and carries the flag that limits it to
    // synchronising.
    expect(server.sent[1]).toMatchObject({ reconcileOnly: true, changes: { role: 'secretary', status: 'active', decisionNote: 'Élection du 3 mars' } });
    // The first attempt did not count as saved; onSaved ran only for the confirmed one.
    expect(dialog.saved).toHaveLength(1);
  });

  it('shows the differences between the re-read row and the intent, and asks for them to be acknowledged', async () => {
    // This reply holds no membership and reports pending access, so the save stays unconfirmed.
    const server = backend(() => ({ accessSync: 'pending' }));
    const dialog = open({ api: server.service });
    await dialog.ready();
    await dialog.send({ role: 'secretary', reason: 'Élection du 3 mars' });
    // Somebody else recorded another decision meanwhile.
    server.rows.set('m1', { ...server.rows.get('m1'), role: 'treasurer', decisionNote: 'Autre décision' });
    dialog.field<HTMLButtonElement>('[data-access-reload]').click();
    await dialog.ready();
    // Text content joins the terms and their values without separators, which explains the
    // run-together strings expected below.
    const text = dialog.review().textContent ?? '';
    expect(text).toContain('Vérifiez les différences avant de confirmer une nouvelle décision.');
    expect(text).toContain('FonctionEnregistré : TrésorierVotre saisie : Secrétaire');
    expect(text).toContain('MotifEnregistré : Autre décisionVotre saisie : Élection du 3 mars');
    // The status is the same on both sides, so it is not listed as a difference.
    expect(text).not.toContain('Statut');
    // The select shows what the officer had asked for, not the treasurer role read back.
    expect(dialog.role().value).toBe('secretary');
    // The confirmation is ticked but the differences are not acknowledged, so the count of
    // requests stays at one.
    await dialog.send();
    expect(server.sent).toHaveLength(1);
    const ack = dialog.field<HTMLInputElement>('input[name="acknowledged"]');
    ack.checked = true;
    ack.dispatchEvent(new Event('change', { bubbles: true }));
    // The tick placed by the previous send is still there, because acknowledging does not clear
    // it; both conditions now hold.
    expect(dialog.submit().disabled).toBe(false);
  });

  it('refuses closing while busy and gives the focus back to its opener', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    // The opener must have the focus before the dialog opens, since the dialog returns it to that
    // element.
    opener.focus();
    // Receives the resolve function of the pending load, which keeps the dialog busy until the
    // test calls it.
    let answer: (value: never) => void = () => {};
    const dialog = open({
      api: { load: () => new Promise((resolve) => (answer = resolve as (value: never) => void)), save: async () => ({}) as never },
    });
    const escape = () => dialog.form.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    escape();
    expect(dialog.overlay?.isConnected).toBe(true);
    // Every control is disabled while the read runs: Tab leaves the focus on the form.
    opener.focus();
    dialog.form.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(document.activeElement).toBe(dialog.form);
    // Ends the read; from here the same Escape key closes the dialog.
    answer({ $id: 'm1', associationId: 'a1', $updatedAt: 'v1', role: 'member', status: 'active' } as never);
    await dialog.ready();
    escape();
    expect(dialog.overlay?.isConnected).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab and Shift+Tab among the enabled, visible controls', async () => {
    const dialog = open();
    await dialog.ready();
    // A synthetic key event does not move the focus by itself, so each move seen below comes from
    // the dialog's own handler.
    const tab = (shiftKey = false) =>
      (document.activeElement ?? dialog.form).dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }));
    // The submit is disabled, so the last control is the cancel button.
    dialog.field<HTMLButtonElement>('.create-cancel').focus();
    tab();
    expect(document.activeElement).toBe(dialog.field('.create-close'));
    // From the first control, Shift+Tab wraps back to the last enabled one.
    tab(true);
    expect(document.activeElement).toBe(dialog.field('.create-cancel'));
    // The form can hold the focus without being one of the controls in the cycle; Tab from there
    // enters at the first control.
    dialog.form.focus();
    tab();
    expect(document.activeElement).toBe(dialog.field('.create-close'));
  });
});
