/*
 * Drives the workspace through its real DOM: tests click, fill in fields and read the text a user
 * would see. The two services underneath are the real ones, so only table reads, the account, the
 * clock and the sending of requests are replaced. Data flows from a mutable fixture through the
 * catalogue read to the cards, and back through a form to the send mock; a test changes the
 * fixture to imitate what the server has stored. Elements are looked up in the host for the
 * catalogue and in the whole document for dialogs. Since the workspace starts its first read on
 * its own, most tests wait one turn before they act.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { customRoleReadiness, type ActiveCustomRole } from '../rules/roles/custom-role-rules';
import { renderCustomRoleDesk } from './custom-role-markup';
import { createCustomRoleAssignmentService, createCustomRoleCatalogService, type RowsRead } from './custom-role-services';
import { createCustomRoleWorkspace } from './custom-role-workspace';
import type { CustomRoleAssignment, CustomRoleDefinition, MembershipRow } from '../rules/roles/types';
import { sendStub } from '../backend/send-stub.test-fixture';
import { createPendingWrites } from '../rules/common/pending-writes';

const A = 'asso-1';
/**
 * Fixed clock handed to the workspace, so whether an assignment is currently valid does not depend
 * on the day the tests run.
 */
const NOW = Date.parse('2025-03-10T10:00:00Z');

/**
 * Four rights, of which two are the base ones, so the card counts two business rights.
 */
const logistics: CustomRoleDefinition = {
  $id: 'def-log',
  associationId: A,
  status: 'active',
  name: 'Référent logistique',
  description: 'Prépare le matériel des événements.',
  createdByUserId: 'boss',
  permissions: ['workspace.manage', 'private.read', 'assets.manage', 'events.manage'],
};
/**
 * Its only right beyond the base is `governance.manage`, which leaves the function impossible to
 * assign here.
 */
const governanceOnly: CustomRoleDefinition = {
  $id: 'def-gov',
  associationId: A,
  status: 'active',
  name: 'Appui gouvernance',
  description: 'Prépare les séances.',
  permissions: ['workspace.manage', 'private.read', 'governance.manage'],
};
/**
 * Covers the ways a person can be shown or left out: Alice and Bob have a name and a role, Eve has
 * only an e-mail address and an empty role, and the last one is no longer active.
 */
const members: MembershipRow[] = [
  { $id: 'm-boss', associationId: A, userId: 'boss', status: 'active', role: 'president', displayName: 'Alice Martin' },
  { $id: 'm-bob', associationId: A, userId: 'bob', status: 'active', role: 'secretary', displayName: 'Bob Durand' },
  { $id: 'm-eve', associationId: A, userId: 'eve', status: 'active', role: '', contactEmail: 'eve@example.org' },
  { $id: 'm-old', associationId: A, userId: 'old', status: 'ended', displayName: 'Ancien membre' },
];

/**
 * Read again at each catalogue read, so a test can replace a list between two reads.
 */
interface Fixture {
  definitions: CustomRoleDefinition[];
  assignments: CustomRoleAssignment[];
  /**
   * Makes each table read reject, as a network failure would.
   */
  fail?: boolean;
}

/**
 * Mounts a workspace on a new host and returns the handles the tests use. By default the send
 * resolves to an empty object, which confirms nothing; tests that need a result pass their own
 * function.
 */
function setUp(fixture: Fixture, execute: (request: Record<string, unknown>) => Promise<unknown> = async () => ({})) {
  const readRows = async (tableId: string): Promise<RowsRead> => {
    if (fixture.fail) throw new Error('Réseau indisponible.');
    const rows: Record<string, unknown[]> = {
      association_role_definitions: fixture.definitions,
      association_role_assignments: fixture.assignments,
      memberships: members,
    };
    return { rows: rows[tableId] ?? [], status: 'complete' };
  };
  const getUser = async () => ({ $id: 'boss' });
  // One spy serves both services, so a call count covers creations, assignments and endings
  // together.
  const sent = vi.fn(execute);
  // Passes on the request alone and drops the sending context, which lets tests compare the full
  // argument list with just the request.
  const api = createCustomRoleCatalogService({ pendingWrites: createPendingWrites(), readRows, getUser, execute: sendStub((request) => sent(request)) });
  const assignmentApi = createCustomRoleAssignmentService({ pendingWrites: createPendingWrites(), catalogApi: api, getUser, execute: sendStub((request) => sent(request)) });
  const host = document.createElement('section');
  // The host must be attached to the document, because focus only works on connected elements.
  document.body.append(host);
  // Read through a closure, so `leave` takes effect even for work already under way.
  let current = true;
  const onChanged = vi.fn();
  const workspace = createCustomRoleWorkspace(host, {
    api,
    assignmentApi,
    associationId: A,
    userId: 'boss',
    isCurrent: () => current,
    onChanged,
    now: () => NOW,
  });
  // The exclamation mark only quiets the type checker; a missing element still comes back as null,
  // which is why a later `not.toBeNull` check means something.
  const q = <T extends Element = HTMLElement>(selector: string, root: ParentNode = host) => root.querySelector<T>(selector)!;
  return {
    host,
    workspace,
    sent,
    onChanged,
    q,
    // Read at each call, so it gives the text of the moment and not that of the setup.
    feedback: () => q('[data-custom-role-feedback]').textContent,
    leave: () => (current = false),
    overlay: () => document.querySelector<HTMLElement>('.create-overlay'),
  };
}

/**
 * A timer fires only after the waiting promise callbacks have run, so one turn lets a whole chain
 * of immediately resolved reads finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Opens the editor on a new function, fills it with the materials right, ticks the review and submits it. */
function submitNewFunction(view: ReturnType<typeof setUp>, name: string, description?: string): HTMLFormElement {
  view.q<HTMLButtonElement>('[data-custom-role-create]').click();
  const form = view.q<HTMLFormElement>('form', document);
  form.querySelector<HTMLInputElement>('[name="name"]')!.value = name;
  // Without a description the field keeps the value the form gave it.
  if (description !== undefined) form.querySelector<HTMLTextAreaElement>('[name="description"]')!.value = description;
  // Ticked before the review on purpose: a change to the rights made afterwards would clear the
  // review.
  form.querySelector<HTMLInputElement>('[value="assets.manage"]')!.checked = true;
  const review = form.querySelector<HTMLInputElement>('[name="reviewed"]')!;
  review.checked = true;
  // Setting `checked` from a script fires no event, so the form would not notice the tick and the
  // submit button would stay disabled.
  review.dispatchEvent(new Event('change', { bubbles: true }));
  // A click on a disabled button does nothing, so this also relies on the review having been
  // noticed.
  form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
  return form;
}

afterEach(() => {
  // Dialogs are found outside the host, so the whole body is emptied, or an overlay left open
  // would be picked up by the next test.
  document.body.innerHTML = '';
});

describe('custom functions catalogue', () => {
  it('lists the functions with their assignment counts and enables creation once read', async () => {
    // One active and one ended assignment for the same function. The ended one stops on 14
    // February at 23:30 UTC, which is 00:30 on the 15th in Paris, where winter time is one hour
    // ahead.
    const view = setUp({
      definitions: [logistics, { ...governanceOnly, $id: 'def-arch', status: 'archived', name: 'Ancienne fonction' }],
      assignments: [
        { $id: 'as-1', associationId: A, roleDefinitionId: 'def-log', membershipId: 'm-bob', userId: 'bob', status: 'active', startsAt: '2025-01-01T00:00:00Z' },
        { $id: 'as-2', associationId: A, roleDefinitionId: 'def-log', membershipId: 'm-eve', userId: 'eve', status: 'ended', endsAt: '2025-02-14T23:30:00Z' },
      ],
    });
    // Checked with no wait after the setup, while the first read is still running.
    expect(view.q<HTMLButtonElement>('[data-custom-role-create]').disabled).toBe(true);
    expect(view.feedback()).toBe('Lecture des fonctions et des attributions…');
    await settle();
    expect(view.feedback()).toBe('Catalogue à jour.');
    expect(view.q<HTMLButtonElement>('[data-custom-role-create]').disabled).toBe(false);
    const card = view.q('[data-custom-role="def-log"]');
    expect(card.textContent).toContain('2 droit(s) métier');
    // Both rows count as recorded, but only Bob's is valid at the fixed time: it is active, began
    // in January and has no end.
    expect(card.textContent).toContain('2 attribution(s) enregistrée(s) · 1 actuellement valable(s)');
    // The end shows as the Paris day.
    expect(card.textContent).toContain('Attribution terminée · Fin : 15/02/2025');
    // Only the active row gets an end button.
    expect(card.querySelectorAll('[data-custom-role-end]')).toHaveLength(1);
    // The archived function goes to its own section and is not mixed with the assignable ones.
    expect(view.q('.custom-role-archives summary').textContent).toBe('Fonctions archivées (1)');
  });

  it('marks a function with a blocker as not assignable', async () => {
    const view = setUp({ definitions: [governanceOnly], assignments: [] });
    await settle();
    const card = view.q('[data-custom-role="def-gov"]');
    // The card says why in words, and the button below is disabled as well.
    expect(card.querySelector('.custom-role-readiness strong')!.textContent).toBe('Attribution indisponible dans Windows');
    const assign = card.querySelector<HTMLButtonElement>('[data-custom-role-assign]')!;
    expect(assign.disabled).toBe(true);
    expect(assign.dataset.unavailable).toBe('true');
  });

  it('empties the list on a failed read and leaves only the refresh', async () => {
    // The fixture does contain a function, so the empty list below is due to the failure and not
    // to missing data.
    const view = setUp({ definitions: [logistics], assignments: [], fail: true });
    await settle();
    expect(view.feedback()).toBe('Réseau indisponible.');
    expect(view.q('[data-custom-role-list]').innerHTML).toBe('');
    expect(view.q<HTMLButtonElement>('[data-custom-role-create]').disabled).toBe(true);
    // Refresh must stay usable, as it is the way back from a failed read.
    expect(view.q<HTMLButtonElement>('[data-custom-role-refresh]').disabled).toBe(false);
  });

  it('drops a reply that arrives once the workspace is no longer current', async () => {
    const view = setUp({ definitions: [logistics], assignments: [] });
    // Leaves while the first read is still pending, so its reply arrives for a workspace no longer
    // on screen.
    view.leave();
    await settle();
    // The starting text is still there: the late reply changed neither the message nor the list.
    expect(view.feedback()).toBe('Lecture des fonctions et des attributions…');
    expect(view.q('[data-custom-role-list]').innerHTML).toBe('');
  });
});

describe('custom function editor', () => {
  it('ticks exactly the starting point and unticks the review on any later change', async () => {
    const view = setUp({ definitions: [], assignments: [] });
    await settle();
    view.q<HTMLButtonElement>('[data-custom-role-create]').click();
    const form = view.q<HTMLFormElement>('form', document);
    expect(document.activeElement).toBe(form.querySelector('[name="name"]'));
    const template = form.querySelector<HTMLSelectElement>('[name="template"]')!;
    template.value = 'logistique';
    // Choosing a value from a script fires no event, so it is sent by hand, and it bubbles so that
    // a listener higher up in the form receives it.
    template.dispatchEvent(new Event('change', { bubbles: true }));
    const ticked = [...form.querySelectorAll<HTMLInputElement>('[name="permission"]:checked')].map((box) => box.value);
    // `querySelectorAll` returns elements in document order, so this is the order of the boxes in
    // the form.
    expect(ticked).toEqual(['events.manage', 'documents.manage', 'assets.manage']);
    expect(form.querySelector('[data-template-hint]')!.textContent).toBe('Matériel, événements et documents de préparation.');
    expect(form.querySelector('[data-custom-role-preview]')!.textContent).toContain('3 droit(s) métier sélectionné(s)');

    const review = form.querySelector<HTMLInputElement>('[name="reviewed"]')!;
    const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    review.checked = true;
    review.dispatchEvent(new Event('change', { bubbles: true }));
    expect(submit.disabled).toBe(false);
    const box = form.querySelector<HTMLInputElement>('[value="partners.manage"]')!;
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    // The tick vouches for what was reviewed, so one more right clears it and disables submit
    // again.
    expect(review.checked).toBe(false);
    expect(submit.disabled).toBe(true);
  });

  it('starts a variant from the source, its name cut to 120 characters', async () => {
    // The name has 115 characters, so only 5 remain for the suffix: space, dash, space, `v` and
    // `a`, which makes 120. The two added rights are ones the editor does not carry over to a
    // variant.
    const long = { ...logistics, name: 'N'.repeat(115), permissions: [...(logistics.permissions as string[]), 'members.read', 'mystery.key'] };
    const view = setUp({ definitions: [long], assignments: [] });
    await settle();
    view.q<HTMLButtonElement>('[data-custom-role-variant]').click();
    const form = view.q<HTMLFormElement>('form', document);
    expect(form.querySelector('h2')!.textContent).toBe('Préparer une variante');
    const name = form.querySelector<HTMLInputElement>('[name="name"]')!.value;
    expect(name).toHaveLength(120);
    expect(name).toBe(`${'N'.repeat(115)} — va`);
    // The user is told that the variant grants less than its source, instead of finding out later.
    expect(form.textContent).toContain('Certains accès de la fonction source ne sont pas repris.');
    // Only the two business rights of the source are ticked; the base rights do not appear among
    // the ticked boxes.
    expect([...form.querySelectorAll<HTMLInputElement>('[name="permission"]:checked')].map((box) => box.value)).toEqual(['events.manage', 'assets.manage']);
  });

  it('refuses an invalid input without sending and focuses the error', async () => {
    const view = setUp({ definitions: [], assignments: [] });
    await settle();
    // Two characters, one below the minimum of three.
    const form = submitNewFunction(view, 'AB');
    const error = form.querySelector<HTMLElement>('[data-form-error]')!;
    expect(error.textContent).toBe('Choisissez un nom de 3 à 120 caractères.');
    // Focus moves to the message, so keyboard and screen reader users are taken to it.
    expect(document.activeElement).toBe(error);
    expect(view.sent).not.toHaveBeenCalled();
  });

  it('locks creation after an unconfirmed reply, then unlocks when a read finds the function', async () => {
    // Kept in a variable because the test later adds the function to it, as if the server had
    // written it after all.
    const fixture: Fixture = { definitions: [logistics], assignments: [] };
    // An error without a code is not a refusal, so the outcome stays unknown.
    const view = setUp(fixture, async () => Promise.reject(new Error('Délai dépassé.')));
    await settle();
    const form = submitNewFunction(view, 'Référent matériel', 'Inventaire et prêts du matériel.');
    await settle();
    await settle();
    expect(view.sent).toHaveBeenCalledTimes(1);
    expect(view.feedback()).toBe('Une création reste à confirmer. Actualisez le catalogue avant de continuer.');
    expect(view.q<HTMLButtonElement>('[data-custom-role-create]').disabled).toBe(true);
    // A variant is also a creation, so it is locked along with the main button.
    expect(view.q<HTMLButtonElement>('[data-custom-role-variant]').disabled).toBe(true);
    expect(form.querySelector<HTMLInputElement>('[name="name"]')!.disabled).toBe(true);
    // The fields are frozen but the dialog can still be closed; otherwise the user would be stuck
    // in front of it.
    expect(form.querySelector<HTMLButtonElement>('.create-cancel')!.disabled).toBe(false);
    form.querySelector<HTMLButtonElement>('.create-cancel')!.click();
    expect(view.overlay()).toBeNull();

    // The fixture has not changed, so this read finds no match and the lock stays.
    await view.workspace.reloadCustomRoleCatalog();
    expect(view.q('[role="alert"]').textContent).toContain('Une création reste à confirmer.');
    expect(view.q<HTMLButtonElement>('[data-custom-role-create]').disabled).toBe(true);

    // The new row agrees with the remembered creation on name, description, creator and rights,
    // base rights included; a difference in any of them would leave creation locked.
    fixture.definitions = [
      logistics,
      { $id: 'def-new', associationId: A, status: 'active', name: 'Référent matériel', description: 'Inventaire et prêts du matériel.', createdByUserId: 'boss', permissions: ['workspace.manage', 'private.read', 'assets.manage'] },
    ];
    await view.workspace.reloadCustomRoleCatalog();
    expect(view.host.textContent).toContain('La fonction a été retrouvée dans le catalogue. Aucun deuxième exemplaire n’a été créé.');
    expect(view.q<HTMLButtonElement>('[data-custom-role-create]').disabled).toBe(false);
    // Both cards are checked, the one that was there before and the one just found.
    expect([...view.host.querySelectorAll<HTMLButtonElement>('[data-custom-role-variant]')].every((button) => !button.disabled)).toBe(true);
  });

  it('closes on a confirmed creation and reads the catalogue with the confirmed name', async () => {
    const fixture: Fixture = { definitions: [], assignments: [] };
    // Stores the function before replying, as a server would, so the read that follows the
    // confirmation shows it.
    const view = setUp(fixture, async (request) => {
      const definition: CustomRoleDefinition = { $id: 'def-new', associationId: A, status: 'active', name: String(request.name), description: String(request.description), createdByUserId: 'boss', permissions: request.permissions as string[] };
      fixture.definitions = [definition];
      return { roleDefinition: definition };
    });
    await settle();
    submitNewFunction(view, '  Référent   matériel ', 'Inventaire et prêts du matériel.');
    // Several waits follow one another here, so the test polls for the final text. The name in it
    // has single spaces, which shows that the confirmed name is used and not the typed one.
    await vi.waitFor(() => expect(view.feedback()).toBe('« Référent matériel » a été enregistrée. Aucun accès n’a été attribué.'));
    expect(view.overlay()).toBeNull();
    expect(view.q('[data-custom-role="def-new"]')).not.toBeNull();
  });
});

describe('custom function assignment', () => {
  it('offers only active members with an account who do not hold an active assignment', async () => {
    const view = setUp({
      definitions: [logistics],
      // Bob's assignment is past its end but still active: he is not offered again.
      assignments: [{ $id: 'as-1', associationId: A, roleDefinitionId: 'def-log', membershipId: 'm-bob', userId: 'bob', status: 'active', endsAt: '2025-01-01T00:00:00Z' }],
    });
    await settle();
    // Opens the form from the card, which fixes the function; only the person is left to choose.
    view.q<HTMLButtonElement>('[data-custom-role-assign]').click();
    const select = view.q<HTMLSelectElement>('[name="membershipId"]', document);
    expect(document.activeElement).toBe(select);
    // Alice and Eve remain after the prompt. Eve has no display name, so her e-mail address stands
    // in, and her empty role is shown as `Adhérent`.
    expect([...select.options].map((option) => option.textContent)).toEqual([
      'Choisir un membre actif',
      'Alice Martin · Président',
      'eve@example.org · Adhérent',
    ]);
  });

  it('after an unconfirmed assignment keeps every assign and end button disabled across later reads', async () => {
    // Bob's active assignment gives the card an end button next to its assign button, so both
    // kinds can be checked.
    const view = setUp(
      {
        definitions: [logistics],
        assignments: [{ $id: 'as-1', associationId: A, roleDefinitionId: 'def-log', membershipId: 'm-bob', userId: 'bob', status: 'active' }],
      },
      async () => Promise.reject(new Error('Délai dépassé.')),
    );
    await settle();
    view.q<HTMLButtonElement>('[data-custom-role-assign]').click();
    const form = view.q<HTMLFormElement>('form', document);
    const select = form.querySelector<HTMLSelectElement>('[name="membershipId"]')!;
    const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    const review = form.querySelector<HTMLInputElement>('[name="reviewed"]')!;
    review.checked = true;
    review.dispatchEvent(new Event('change'));
    // The review alone is not enough: no member has been chosen yet.
    expect(submit.disabled).toBe(true);
    select.value = 'm-eve';
    select.dispatchEvent(new Event('change'));
    // Picking a person clears the review, because the earlier tick did not concern that person.
    expect(review.checked).toBe(false);
    review.checked = true;
    review.dispatchEvent(new Event('change'));
    expect(submit.disabled).toBe(false);
    submit.click();
    // The message warns that something may have been written and does not present the failure as
    // final.
    await vi.waitFor(() => expect(view.feedback()).toBe('Résultat à vérifier : une attribution peut être enregistrée sans accès entièrement synchronisés.'));
    expect(view.sent).toHaveBeenCalledWith({ type: 'association_custom_role_assign', roleDefinitionId: 'def-log', membershipId: 'm-eve' });
    expect(form.querySelector<HTMLElement>('[data-form-error]')!.textContent).toContain('Délai dépassé.');
    expect(submit.disabled).toBe(true);
    // Queried anew at each call, because a catalogue read may replace the buttons.
    const buttons = () => [...view.host.querySelectorAll<HTMLButtonElement>('[data-custom-role-assign],[data-custom-role-end]')];
    expect(buttons().every((button) => button.disabled)).toBe(true);
    form.querySelector<HTMLButtonElement>('.create-close')!.click();

    await view.workspace.reloadCustomRoleCatalog();
    // The count comes first because `every` is true for an empty list and would prove nothing if
    // the buttons had gone.
    expect(buttons()).toHaveLength(2);
    // A successful read does not lift this lock, unlike the one on creation: the held command is
    // not settled by the catalogue.
    expect(buttons().every((button) => button.disabled)).toBe(true);
    expect(view.feedback()).toContain('Une attribution reste à vérifier');
  });

  it('ends an assignment, reads the catalogue again and refreshes the workspace data', async () => {
    const fixture: Fixture = {
      definitions: [logistics],
      assignments: [{ $id: 'as-1', associationId: A, roleDefinitionId: 'def-log', membershipId: 'm-bob', userId: 'bob', status: 'active' }],
    };
    // Updates the fixture and replies with the same row, so the reply carries the requested id
    // with status `ended` and the next read agrees with it.
    const view = setUp(fixture, async () => {
      fixture.assignments = [{ ...fixture.assignments[0]!, status: 'ended', endsAt: '2025-03-10T10:00:00Z' }];
      return { assignment: fixture.assignments[0] };
    });
    await settle();
    view.q<HTMLButtonElement>('[data-custom-role-end]').click();
    const form = view.q<HTMLFormElement>('form', document);
    expect(form.textContent).toContain('Personne : Bob Durand');
    // There is no field to fill in for an ending, and focus starts on the close button.
    expect(document.activeElement).toBe(form.querySelector('.create-close'));
    const review = form.querySelector<HTMLInputElement>('[name="reviewed"]')!;
    review.checked = true;
    review.dispatchEvent(new Event('change'));
    form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    // `onChanged` is the signal to refresh the rest of the workspace, and it must come exactly
    // once per ending.
    await vi.waitFor(() => expect(view.onChanged).toHaveBeenCalledTimes(1));
    // The request names the assignment only, not the person or the function.
    expect(view.sent).toHaveBeenCalledWith({ type: 'association_custom_role_end', assignmentId: 'as-1' });
    expect(view.feedback()).toBe('Attribution terminée. Les autres fonctions restent inchangées.');
    expect(view.overlay()).toBeNull();
  });

  it('closes with Escape but not while the change is being sent', async () => {
    // Starts as a function that does nothing and is replaced when the send creates its promise, so
    // it is useful only after the request has gone out.
    let release: (value: unknown) => void = () => {};
    const view = setUp(
      { definitions: [logistics], assignments: [] },
      () => new Promise((resolve) => (release = resolve)),
    );
    await settle();
    view.q<HTMLButtonElement>('[data-custom-role-assign]').click();
    const form = view.q<HTMLFormElement>('form', document);
    const select = form.querySelector<HTMLSelectElement>('[name="membershipId"]')!;
    select.value = 'm-eve';
    select.dispatchEvent(new Event('change'));
    const review = form.querySelector<HTMLInputElement>('[name="reviewed"]')!;
    review.checked = true;
    review.dispatchEvent(new Event('change'));
    form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    // Waits until the request is out; the checks before it are asynchronous, and an earlier Escape
    // would test the wrong moment.
    await vi.waitFor(() => expect(view.sent).toHaveBeenCalled());
    // Sent from a field inside the dialog and set to bubble, like a real key press.
    const escape = () => select.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    escape();
    expect(view.overlay()).not.toBeNull();
    // An empty reply holds no assignment, so the change ends as unconfirmed, yet it does end,
    // which is what allows closing.
    release({});
    await settle();
    // The unusable reply is reported; closing is possible again.
    escape();
    expect(view.overlay()).toBeNull();
  });
});

describe('readiness and holder desk', () => {
  it('treats an unreadable permission list as empty with its own blocker first', () => {
    // Null replaces the list of rights; the result must be an empty list and an explanation, not
    // an exception.
    const readiness = customRoleReadiness({ $id: 'x', status: 'active', permissions: null });
    expect(readiness.capabilities).toEqual([]);
    expect(readiness.blockers[0]).toBe('La liste des droits est illisible. Faites vérifier cette définition.');
    // With no readable right there is no supported tool either, so the general blocker is also
    // present, after the specific one.
    expect(readiness.blockers).toContain('Aucun outil de gestion pris en charge sur Windows.');
  });

  it('lists open tasks, an unexpected status as to do, and warns on an incomplete read', () => {
    // An active function as its holder has it, with one open-ended assignment that gives the dates
    // shown on the desk.
    const role: ActiveCustomRole = {
      ...logistics,
      $id: 'def-log',
      key: 'custom:def-log',
      permissions: logistics.permissions as string[],
      assignments: [{ $id: 'as-1', startsAt: '2025-01-01T12:00:00Z', endsAt: null }],
    };
    // One task for each rule: in progress is listed, an unexpected status is listed as to do, a
    // completed task is left out, and so is a task given to someone else.
    const tasks = [
      { $id: 't1', associationId: A, assigneeUserId: 'boss', title: 'Inventaire', status: 'in_progress', dueAt: '2025-04-01' },
      { $id: 't2', associationId: A, assigneeUserId: 'boss', title: 'Étiquettes', status: 'blocked' },
      { $id: 't3', associationId: A, assigneeUserId: 'boss', title: 'Fini', status: 'completed' },
      { $id: 't4', associationId: A, assigneeUserId: 'bob', title: 'Autre', status: 'todo' },
    ];
    // The load status travels with the rows, so the desk can tell a complete list from one that is
    // only partly read.
    const data = { association: { $id: A }, loadStatus: { associationRoleTasks: { status: 'complete' } }, associationRoleTasks: tasks };
    const host = document.createElement('div');
    // The renderer's result is turned into a string before it becomes markup.
    host.innerHTML = String(renderCustomRoleDesk(role, data, 'boss'));
    expect([...host.querySelectorAll('.custom-desk-tasks li')].map((item) => item.textContent)).toEqual([
      'Inventaire En cours · Échéance 01/04/2025',
      'Étiquettes À faire · Sans échéance',
    ]);
    expect(host.textContent).toContain('Depuis le 01/01/2025 · Sans date de fin');
    // The shortcuts are compared in order, so a page added, removed or moved makes this fail.
    expect([...host.querySelectorAll('nav button')].map((button) => button.getAttribute('data-page'))).toEqual([
      'calendar',
      'missions',
      'ticketing',
      'assets',
    ]);
    // Same tasks, but the read is marked as partial: the holder must be warned that the list may
    // lack some.
    host.innerHTML = String(renderCustomRoleDesk(role, { ...data, loadStatus: { associationRoleTasks: { status: 'partial' } } }, 'boss'));
    expect(host.textContent).toContain('Le suivi des tâches n’a pas pu être chargé complètement.');
  });
});
