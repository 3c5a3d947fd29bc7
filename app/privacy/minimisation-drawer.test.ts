// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMinimisationDrawer, MINIMISATION_TEXTS } from './minimisation-drawer';
import { createRetentionReviewCard } from './retention-review-card';
import { tableRow } from '../rules/schema/table-rows.test-fixture';
import type { RowColumns } from '../rules/schema/rows';

/**
 * The clock is fixed and injected, so due and planned files don't depend on the day the tests run.
 * With the twelve-month policy set in world, an exit on 2025-01-01 falls due in January 2026,
 * before this instant, while an exit on 2026-12-01 is still ahead of its review.
 */
const NOW = new Date('2027-03-04T09:00:00.000Z');
/**
 * Spread into the showcase data only where a test needs an activated registry. Without it the
 * minimisation dialog refuses to open.
 */
const ACTIVE_REGISTRY = { dataRetentionRegistry: { version: 2, effectiveDate: '2027-01-01' } };

/**
 * Builds one association and puts the drawer and the card over the same dependencies, so a test
 * can compare how both read the same state. The showcase argument is spread after the default
 * policy and can therefore replace it.
 */
function world(showcase: Record<string, unknown>, members: Record<string, unknown>[]) {
  const state = {
    user: { $id: 'u1', name: 'Olivia', email: 'o@example.org' },
    space: 'association',
    page: 'settings',
    data: { association: { $id: 'a1', name: 'Les Amis', showcaseData: JSON.stringify({ membershipRetentionPolicy: { archivedMemberMonths: 12 }, ...showcase }) }, members },
  };
  // One object serves both factories. Because it holds the same state reference that the test
  // receives, an assignment to state.data or state.page made by the code is visible in the
  // assertions.
  const deps = {
    document,
    state: state as never,
    render: vi.fn(),
    alert: vi.fn(),
    now: () => NOW,
    listAuditLogs: vi.fn(async () => [] as Record<string, unknown>[]),
    sendAuditLogCreate: vi.fn(async () => ({})),
    minimizeMembershipData: vi.fn(async () => ({})),
    loadWorkspaceData: vi.fn(async () => ({ fresh: true })),
    openMemberDrawer: vi.fn(),
    openMembershipRetentionPolicyDialog: vi.fn(),
  };
  return { state, deps, drawer: createMinimisationDrawer(deps), card: createRetentionReviewCard(deps) };
}

/** The drawer overlay of a membership as the members area draws it. */
function drawerElement(id: string): HTMLElement {
  // The history section is present because the drawer code inserts its own section right after it.
  // The overlay goes in at the end of the body, which is why the last element child is the one
  // just added.
  document.body.insertAdjacentHTML('beforeend', `<div class="member-overlay" data-member-drawer="${id}"><aside class="member-drawer"><dl class="member-details"></dl><section class="member-history"></section></aside></div>`);
  return document.body.lastElementChild as HTMLElement;
}

/**
 * The extra fields are spread last, so a test can overwrite a default such as the display name, or
 * add a minimisation date.
 */
const ended = (id: string, status: string, exit: string, fields: RowColumns<'memberships'> = {}) =>
  tableRow('memberships', { $id: id, status, exitDecidedAt: exit, displayName: `Nom ${id}`, ...fields });
/**
 * A zero timeout fires after the pending promise callbacks have run. With mocks that resolve at
 * once, that is enough for a submit handler or a history load to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// All tests share one document and look elements up by class. A dialog or drawer left behind would
// be found by the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('member drawer retention section', () => {
  // The last two columns say whether the decision button and the minimisation button are expected.
  // A due resigned file gets the first but not the second, because only the archived status opens
  // the way to minimisation.
  it.each([
    ['a due archived file', ended('m1', 'archived', '2025-01-01T00:00:00.000Z'), 'Décision attendue', true, true],
    ['a due resigned file', ended('m1', 'resigned', '2025-01-01T00:00:00.000Z'), 'Décision attendue', true, false],
    ['a planned review', ended('m1', 'archived', '2026-12-01T00:00:00.000Z'), 'Réexamen planifié', true, false],
    ['a minimised file', ended('m1', 'archived', '2020-01-01T00:00:00.000Z', { personalDataMinimizedAt: '2027-01-01T00:00:00.000Z' }), 'Données personnelles minimisées', false, false],
  ])('shows %s', (_case, membership, title, decision, minimise) => {
    const { drawer } = world({}, [membership]);
    const opened = drawerElement('m1');
    drawer.decorateMemberRetentionReview('m1', opened);
    // The second call is deliberate: a redraw may decorate the same drawer again, and the section
    // must still appear once.
    drawer.decorateMemberRetentionReview('m1', opened);
    expect(opened.querySelectorAll('.member-retention-review')).toHaveLength(1);
    expect(opened.querySelector('.member-history')?.nextElementSibling?.classList.contains('member-retention-review')).toBe(true);
    expect(opened.querySelector('.member-retention-review h4')?.textContent).toBe(title);
    expect([opened.querySelector('[data-retention-decision]') !== null, opened.querySelector('[data-minimize-member]') !== null]).toEqual([decision, minimise]);
  });

  it('shows its own date while the card and the due list follow a saved postponement, which holds back the minimisation', () => {
    const member = ended('m1', 'archived', '2025-01-01T00:00:00.000Z');
    // The file's own date passed in January 2026, but the saved review moves it to 2028. The
    // drawer section still reads as due and offers the decision, whereas the minimisation button
    // depends on the postponed date and must be absent.
    const { drawer, card } = world({ membershipRetentionReviews: { m1: { nextReviewAt: '2028-01-01T00:00:00.000Z' } } }, [member]);
    const opened = drawerElement('m1');
    drawer.decorateMemberRetentionReview('m1', opened);
    expect(opened.querySelector('.member-retention-review')?.classList.contains('due')).toBe(true);
    expect(opened.querySelector('[data-retention-decision]')).not.toBeNull();
    expect(opened.querySelector('[data-minimize-member]')).toBeNull();
    document.body.insertAdjacentHTML('beforeend', '<div class="settings-main"></div>');
    card.decorateMembershipRetentionCard(document);
    expect(document.querySelector('.retention-count')?.textContent).toBe('0 à revoir');
    expect(document.querySelector('.retention-file span')?.textContent).toContain('Réexamen le');
  });

  it('shows the five newest retention decisions of this file only, and writes nothing once the section is gone', async () => {
    const { drawer, deps } = world({}, [ended('m1', 'archived', '2025-01-01T00:00:00.000Z')]);
    // Six decisions belong to m1; the other two entries fail on the target or on the action.
    // Filtering leaves six and the limit cuts them to five, taken in the order the journal
    // returned them.
    const entries = [
      ...Array.from({ length: 6 }, (_, index) => ({ action: 'membership_retention_keep', targetId: 'm1', occurredAt: `2027-02-0${index + 1}T10:00:00.000Z`, actorName: '', details: `motif ${index}` })),
      { action: 'membership_retention_keep', targetId: 'm2', details: 'autre' },
      { action: 'membership_accepted', targetId: 'm1', details: 'admission' },
    ];
    deps.listAuditLogs.mockResolvedValueOnce(entries);
    const opened = drawerElement('m1');
    drawer.decorateMemberRetentionReview('m1', opened);
    await settle();
    expect(opened.querySelector('summary')?.textContent).toBe('Historique privé (5)');
    // The entries carry an empty actor name, so the generic label must take its place.
    expect(opened.querySelector('.retention-history li small')?.textContent).toContain('Responsable habilité');
    // The no-op gives the variable a value before the promise executor replaces it with the real
    // resolver. The test can then choose the moment at which the journal answers.
    let release: (rows: Record<string, unknown>[]) => void = () => {};
    deps.listAuditLogs.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    document.body.innerHTML = '';
    const again = drawerElement('m1');
    drawer.decorateMemberRetentionReview('m1', again);
    const section = again.querySelector('.member-retention-review')!;
    // Removing the section before the answer arrives reproduces a drawer closed during loading.
    // The detached node must keep its loading text, which proves that the late result was dropped.
    section.remove();
    release(entries);
    await settle();
    expect(section.querySelector('[data-retention-history]')?.textContent).toBe(MINIMISATION_TEXTS.loading);
  });
});

describe('retention decision and minimisation', () => {
  it('journals a limited conservation with its new date and reopens the drawer', async () => {
    const { drawer, deps } = world({}, [ended('m1', 'archived', '2025-01-01T00:00:00.000Z')]);
    drawer.openRetentionReviewDecisionDialog(ended('m1', 'archived', '2025-01-01T00:00:00.000Z'));
    const form = document.querySelector<HTMLFormElement>('.retention-decision-dialog')!;
    const date = form.elements.namedItem('nextReviewAt') as HTMLInputElement;
    // The dialog opens on the justified conservation, which needs no date.
    expect(date.required).toBe(false);
    const choice = form.elements.namedItem('decision') as HTMLSelectElement;
    choice.value = 'limited';
    // Setting a select's value from a script fires no event, so the change has to be dispatched
    // for the date field to follow the choice.
    choice.dispatchEvent(new Event('change'));
    expect(date.required).toBe(true);
    date.value = '2028-01-15';
    (form.elements.namedItem('reason') as HTMLTextAreaElement).value = '  Contentieux en cours sur une facture impayée.  ';
    (form.elements.namedItem('confirmed') as HTMLInputElement).checked = true;
    form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await settle();
    // The details join the trimmed reason and the sentence built from the chosen day: 2028-01-15
    // becomes 15 janv. 2028. The action is the retention prefix followed by the option's value.
    expect(deps.sendAuditLogCreate).toHaveBeenCalledWith({
      associationId: 'a1',
      actorName: 'Olivia',
      action: 'membership_retention_limited',
      targetType: 'membership',
      targetId: 'm1',
      details: 'Contentieux en cours sur une facture impayée. Nouvelle échéance déclarée : 15 janv. 2028.',
    });
    expect(deps.openMemberDrawer).toHaveBeenCalledWith('m1');
  });

  it('opens nothing without an active registry version', () => {
    // The association exists but has no registry, so the refusal comes from the registry check and
    // its alert, not from the silent exit taken when no association is open.
    const { drawer, deps } = world({}, []);
    drawer.openMinimizeMemberDataDialog(ended('m1', 'archived', '2025-01-01T00:00:00.000Z'));
    expect(deps.alert).toHaveBeenCalledWith(MINIMISATION_TEXTS.registryFirst);
    expect(document.querySelector('.minimize-member-dialog')).toBeNull();
  });

  it('asks for the confirmation word exactly once trimmed, sends the registry version and reloads', async () => {
    const member = ended('m1', 'archived', '2025-01-01T00:00:00.000Z');
    const { drawer, deps, state } = world(ACTIVE_REGISTRY, [member]);
    drawer.openMinimizeMemberDataDialog(member);
    const form = document.querySelector<HTMLFormElement>('.minimize-member-dialog')!;
    (form.elements.namedItem('reason') as HTMLTextAreaElement).value = ' Finalités échues et pièces comptables isolées. ';
    (form.elements.namedItem('checked') as HTMLInputElement).checked = true;
    const word = form.elements.namedItem('confirmation') as HTMLInputElement;
    // A shortened word, a lowercase one and a capitalised one must all fail, since the comparison
    // respects case. Each refusal leaves the submit button enabled, which lets the loop click
    // again on the same form.
    for (const typed of ['MINIMISE', 'minimiser', 'Minimiser']) {
      word.value = typed;
      form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
      // No wait is needed here: the word is checked before the handler's first await. The second
      // argument names the typed word if the assertion fails.
      expect(form.querySelector('.form-error')?.textContent, typed).toBe(MINIMISATION_TEXTS.confirmation);
    }
    expect(deps.minimizeMembershipData).not.toHaveBeenCalled();
    // Surrounding spaces are the one tolerated difference.
    word.value = '  MINIMISER ';
    form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await settle();
    expect(deps.minimizeMembershipData).toHaveBeenCalledWith(member, { reason: 'Finalités échues et pièces comptables isolées.', policyVersion: 2, policyEffectiveDate: '2027-01-01' });
    expect(deps.loadWorkspaceData).toHaveBeenCalledWith('u1', 'a1');
    // The loaded object replaces the workspace data as a whole; nothing is merged from the
    // previous state.
    expect(state.data).toEqual({ fresh: true });
  });
});

describe('retention card and dashboard priority', () => {
  // Ten ended files and one active member. The planned file comes first in the array although its
  // review is the last, so the expected order cannot come from the input order.
  const members = [
    ended('late', 'archived', '2026-12-01T00:00:00.000Z'),
    ended('due', 'radiated', '2025-01-01T00:00:00.000Z'),
    { $id: 'active', status: 'active', displayName: 'Actif' },
    ...Array.from({ length: 8 }, (_, index) => ended(`old${index}`, 'resigned', `2024-0${index + 1}-01T00:00:00.000Z`, { displayName: '', contactEmail: `old${index}@example.org` })),
  ];

  it('lists the first eight ended files in review order and counts the due ones', () => {
    const { card, deps } = world({}, members);
    document.body.innerHTML = '<div class="settings-main"></div>';
    card.decorateMembershipRetentionCard(document);
    const files = [...document.querySelectorAll<HTMLElement>('[data-retention-member]')];
    // The eight resignations of 2024 precede the exit of 2025, so they fill all eight places and
    // the due radiated file is left off the list.
    expect(files.map((file) => file.dataset.retentionMember)).toEqual(['old0', 'old1', 'old2', 'old3', 'old4', 'old5', 'old6', 'old7']);
    expect(files[0]!.querySelector('strong')?.textContent).toBe('old0@example.org');
    // The counter covers every due file, not just the listed ones: eight resignations plus the
    // radiated file make nine. The planned one is not counted.
    expect(document.querySelector('.retention-count')?.textContent).toBe('9 à revoir');
    expect(document.querySelector('.retention-count')?.classList.contains('retention-alert')).toBe(true);
    files[0]!.click();
    expect(deps.openMemberDrawer).toHaveBeenCalledWith('old0');
  });

  it('adds the priority and raises the attention counter on the dashboard only while files are due', () => {
    const dashboard = '<section class="welcome"><div><p>2 point(s) demandent votre attention.</p></div><div class="welcome-art"><b>2</b></div></section><div class="association-priorities"><div class="treasurer-priorities"></div></div>';
    const { card, state, deps } = world({}, members);
    state.page = 'dashboard';
    document.body.innerHTML = dashboard;
    card.addRetentionDashboardPriority(document);
    // A repeated call must neither add a second priority nor raise the counter again: 2 + 9 gives
    // 11, and a second addition would give 20.
    card.addRetentionDashboardPriority(document);
    expect(document.querySelectorAll('[data-retention-priority]')).toHaveLength(1);
    expect(document.querySelector('[data-retention-priority] b')?.textContent).toBe('9');
    expect(document.querySelector('.welcome-art b')?.textContent).toBe('11');
    expect(document.querySelector('.welcome p')?.textContent).toBe('11 point(s) demandent votre attention.');
    document.querySelector<HTMLElement>('[data-retention-priority]')!.click();
    expect([state.page, deps.render.mock.calls.length]).toEqual(['settings', 1]);

    // The only member here is the planned file, so nothing is due and the dashboard must keep its
    // original count of 2.
    const quiet = world({}, [members[0]!]);
    quiet.state.page = 'dashboard';
    document.body.innerHTML = dashboard;
    quiet.card.addRetentionDashboardPriority(document);
    expect(document.querySelector('[data-retention-priority]')).toBeNull();
    expect(document.querySelector('.welcome-art b')?.textContent).toBe('2');
  });
});
