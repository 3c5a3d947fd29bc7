/*
 * Checks the mandate register in two stages: first the pure functions that turn workspace data
 * into sorted, counted and filterable rows, then the controller that draws those rows in a DOM
 * host and reacts to clicks and typing. Both stages build their data with the same small workspace
 * helper and a fixed clock, so a mandate's period does not depend on the day the tests run. The
 * controller tests keep the current data in a mutable holder, which lets a test change it behind
 * an already drawn page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMandateRegisterController } from './mandate-register-controller';
import {
  filterMandateRows,
  mandateDateLabel,
  mandateRegisterModel,
  normalizeMandateFilters,
  type MandateRegisterRow,
} from './mandate-register';
import { A, bobAsMember, bobMandate as mandate, complete, mandateWorkspace, NOW } from './mandate-test-fixtures';
import type { Mandate } from '../rules/roles/types';

/**
 * Both tasks point at md-ended, one open and one completed, so an open-task count of 1 proves that
 * completed tasks are left out. Bob has a name but no displayName, which makes his holder label
 * come from the second choice in holderName.
 */
const registerRows = {
  members: [
    { $id: 'm-boss', associationId: A, userId: 'boss', role: 'president', status: 'active', displayName: 'Claire Roux' },
    { $id: 'm-bob', associationId: A, userId: 'bob', role: 'member', status: 'active', name: 'Bob Durand' },
  ],
  missions: [{ $id: 'mi-1', associationId: A, status: 'published', title: 'Forum', startsAt: '2025-07-01T08:00:00.000Z' }],
  associationRoleTasks: [
    { $id: 't1', associationId: A, functionAssignmentId: 'md-ended', status: 'todo', title: 'Passation' },
    { $id: 't2', associationId: A, functionAssignmentId: 'md-ended', status: 'completed', title: 'Archivage' },
  ],
};

/**
 * The extra fields replace whole top-level entries without merging. A test that changes one load
 * status must therefore restate the others, or those collections would lose their status too.
 */
const workspace = (mandates: Mandate[] = [], extra: Record<string, unknown> = {}) => mandateWorkspace(mandates, registerRows, extra);

const model = (data: ReturnType<typeof workspace>) => mandateRegisterModel(data, 'boss', { now: NOW });
const ids = (rows: readonly MandateRegisterRow[]) => rows.map((row) => row.id);

describe('mandate register model', () => {
  it('refuses to state anything without a complete read or the right', () => {
    const refused = 'Lecture du registre non confirmée. Actualisez les mandats avant de conclure qu’aucun mandat n’existe.';
    const partial = workspace([], { loadStatus: { ...workspace().loadStatus, associationFunctionAssignments: { status: 'partial' } } });
    expect(model(partial)).toMatchObject({ ready: false, counts: null, rows: [], message: refused });
    // The reads are complete here and Bob's own membership is active, so the refusal comes from
    // the missing right and not from the load status.
    const member = workspace([], { currentMembership: bobAsMember });
    expect(mandateRegisterModel(member, 'bob', { now: NOW })).toMatchObject({ ready: false, message: refused });
  });

  it('sorts by situation and dates, and counts every filter', () => {
    // Each group of fixtures settles one sorting rule. The paused mandate needs checking and comes
    // first; 9 precedes 10 because titles compare numerically when neither has an end date; July
    // precedes September among future starts; May precedes February among past ends; the closed
    // mandate comes last.
    const data = workspace([
      mandate('md-late', { startsAt: '2025-09-01T12:00:00Z', title: 'Z' }),
      mandate('md-soon', { startsAt: '2025-07-01T12:00:00Z', title: 'Y' }),
      mandate('md-exp-old', { endsAt: '2025-02-01T12:00:00Z' }),
      mandate('md-exp-new', { endsAt: '2025-05-01T12:00:00Z' }),
      mandate('md-10', { title: 'Mandat 10' }),
      mandate('md-9', { title: 'Mandat 9' }),
      mandate('md-ended', { status: 'ended', endsAt: 'plus tard' }),
      mandate('md-paused', { status: 'paused' }),
    ]);
    const result = model(data);
    expect(ids(result.rows)).toEqual(['md-paused', 'md-9', 'md-10', 'md-soon', 'md-late', 'md-exp-new', 'md-exp-old', 'md-ended']);
    // The five situations add up to 9 for 8 mandates: md-ended counts once as ended and again
    // under review, because its end date cannot be read.
    expect(result.counts).toEqual({ all: 8, active: 2, future: 2, expired: 2, ended: 1, review: 2 });
    // The "À vérifier" filter lists the ended mandate with an unreadable date too.
    expect(ids(filterMandateRows(result.rows, { query: '', status: 'review' }))).toEqual(['md-paused', 'md-ended']);
    const ended = result.rows.find((row) => row.id === 'md-ended')!;
    expect(ended).toMatchObject({ openTasks: 1, canEdit: false, canEnd: false, endLabel: 'Date à vérifier', holder: 'Bob Durand' });
  });

  it('searches without accents or case, every word required', () => {
    const result = model(workspace([mandate('md-1', { title: 'Trésorerie ÉVÉNEMENTS' }), mandate('md-2', { title: 'Trésorerie générale' })]));
    // The words may come from different fields: "bob" is found in the holder's name while
    // "tresorerie" is found in the title. The double space in that query checks that gaps produce
    // no empty word.
    const find = (query: string) => ids(filterMandateRows(result.rows, { query, status: 'all' }));
    expect(find('evenements')).toEqual(['md-1']);
    expect(find('tresorerie  bob')).toEqual(['md-1', 'md-2']);
    expect(find('tresorerie generale')).toEqual(['md-2']);
  });

  it('shows partial reads as warnings and withdraws what depends on them', () => {
    // Tasks are read completely, yet closing is still withdrawn, because it also needs a confirmed
    // member list. The expected message has no sentence about tasks for the same reason.
    const data = workspace([mandate('md-pm', { functionKey: 'project_manager', missionIds: ['mi-1'] })], {
      loadStatus: { members: { status: 'partial' }, associationFunctionAssignments: complete, missions: { status: 'partial' }, associationRoleTasks: complete },
    });
    const result = model(data);
    expect(result.message).toBe(
      'La liste des membres est incomplète : les titulaires ne sont pas confirmés. Les noms des missions rattachées sont à relire.',
    );
    expect(result.rows[0]).toMatchObject({ holder: 'Titulaire indisponible dans cette lecture', missions: ['Mission à relire'], canEdit: false, canEnd: false });
  });

  // The cases cover an overlong query cut to 200 characters, wrong types or unknown values falling
  // back field by field, and null in place of a record.
  it.each([
    [{ query: 'x'.repeat(250), status: 'ended' }, { query: 'x'.repeat(200), status: 'ended' }],
    [{ query: 12, status: 'closed' }, { query: '', status: 'all' }],
    [null, { query: '', status: 'all' }],
  ])('normalises filters %#', (input, expected) => {
    expect(normalizeMandateFilters(input)).toEqual(expected);
  });

  // The second case crosses midnight: 22:30 UTC on 31 March 2025 is 00:30 on 1 April in Paris,
  // where summer time is UTC+2. The third is a day already written with slashes, which is reported
  // as unreadable instead of being reinterpreted.
  it.each([
    ['', 'Non renseignée'],
    ['2025-03-31T22:30:00.000Z', '01/04/2025'],
    ['31/03/2025', 'Date à vérifier'],
  ])('date %s reads %s', (value, label) => {
    expect(mandateDateLabel(value)).toBe(label);
  });
});

describe('mandate register controller', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Overrides are spread last, so a test can replace any default callback. The data callbacks look
  // up state.data when called, so assigning a new workspace to view.state.data is enough to
  // simulate a change made elsewhere; nothing is redrawn by that assignment itself.
  function mount(data: ReturnType<typeof workspace>, overrides: Record<string, unknown> = {}) {
    const host = document.createElement('div');
    document.body.append(host);
    const state = { data };
    const onAction = vi.fn();
    const onFilters = vi.fn();
    const controller = createMandateRegisterController(host, {
      getData: () => state.data,
      userId: 'boss',
      isCurrent: () => true,
      onAction,
      onFilters,
      read: async () => state.data,
      onData: (fresh) => {
        state.data = fresh as ReturnType<typeof workspace>;
      },
      now: () => NOW,
      ...overrides,
    });
    const q = <T extends HTMLElement>(selector: string) => host.querySelector<T>(selector)!;
    return { host, state, controller, onAction, onFilters, q, cards: () => host.querySelectorAll('[data-mandate-row]').length };
  }

  it('shows twelve at a time and starts again at twelve after a filter change', () => {
    // Thirteen is one more than a page, the smallest number that makes the button for the next
    // cards appear.
    const view = mount(workspace(Array.from({ length: 13 }, (_, index) => mandate(`md-${index}`))));
    expect(view.cards()).toBe(12);
    expect(view.q('[data-mandate-count]').textContent).toBe('12 mandat(s) affiché(s) sur 13 correspondant(s) · 13 dans le registre.');
    const more = view.q<HTMLButtonElement>('[data-mandate-more]');
    expect(more.hidden).toBe(false);
    more.click();
    expect(view.cards()).toBe(13);
    expect(more.hidden).toBe(true);
    const status = view.q<HTMLSelectElement>('[data-mandate-status]');
    status.value = 'active';
    // Assigning value from a script fires no event, so the test dispatches it by hand; it bubbles
    // so that a listener on a parent element can hear it.
    status.dispatchEvent(new Event('change', { bubbles: true }));
    // All thirteen mandates are active, so the filter removes none of them. Falling from 13 cards
    // to 12 can only come from the page size being reset.
    expect(view.cards()).toBe(12);
    expect(view.onFilters).toHaveBeenLastCalledWith({ query: '', status: 'active' });
    const query = view.q<HTMLInputElement>('[data-mandate-query]');
    query.value = 'aucun résultat';
    query.dispatchEvent(new Event('input', { bubbles: true }));
    expect(view.q('[data-mandate-empty]').hidden).toBe(false);
  });

  it('redraws instead of opening a mandate closed in the meantime', async () => {
    const view = mount(workspace([mandate('md-1')]));
    const edit = view.q<HTMLButtonElement>('[data-mandate-action="edit"]');
    // The page still shows the edit button drawn for the active mandate while the data already
    // says it is closed. The click must be judged against the new data.
    view.state.data = workspace([mandate('md-1', { status: 'ended', endsAt: '2025-05-30T12:00:00Z' })]);
    edit.click();
    expect(view.onAction).not.toHaveBeenCalled();
    expect(view.host.querySelector('[data-mandate-action]')).toBeNull();
    view.state.data = workspace([mandate('md-2')]);
    await view.controller.refresh();
    view.q<HTMLButtonElement>('[data-mandate-action="end"]').click();
    expect(view.onAction).toHaveBeenCalledWith('end', 'md-2');
  });

  it('masks the register after a failed refresh and refuses actions until a confirmed read', async () => {
    let fail = true;
    const data = workspace([mandate('md-1')]);
    // The flag is read at each call, so the same controller can fail first and recover later
    // without being mounted again.
    const view = mount(data, { read: async () => (fail ? Promise.reject(new Error('réseau')) : data) });
    view.q<HTMLButtonElement>('[data-mandate-refresh]').click();
    // The click starts an asynchronous read that the test cannot await directly, so it polls until
    // the failure message appears.
    await vi.waitFor(() =>
      expect(view.q('[data-mandate-message]').textContent).toBe(
        'Actualisation impossible ou incomplète. Le registre et ses compteurs sont masqués jusqu’à une lecture confirmée.',
      ),
    );
    // The list element itself must be gone, not just emptied, so that a failed read cannot look
    // like a register without mandates.
    expect(view.host.querySelector('[data-mandate-list]')).toBeNull();
    fail = false;
    await view.controller.refresh();
    expect(view.cards()).toBe(1);
    expect(view.q('[data-mandate-message]').hidden).toBe(true);
  });

  it('keeps the filters it was given', () => {
    const view = mount(workspace([mandate('md-1'), mandate('md-2', { status: 'ended' })]), { filters: { query: '', status: 'ended' } });
    expect(view.q<HTMLSelectElement>('[data-mandate-status]').value).toBe('ended');
    expect(view.cards()).toBe(1);
    // Clearing must undo the filters supplied at mounting too, and not return to them.
    view.q<HTMLButtonElement>('[data-mandate-clear]').click();
    expect(view.controller.getFilters()).toEqual({ query: '', status: 'all' });
    expect(view.cards()).toBe(2);
  });
});
