/*
 * Mounts the officers' desk in a real document and checks what it paints and what it reports back.
 * `mount` creates the host, fills in a president's options and returns the spies; the tests then
 * read the shared `host` or click in it. Each test mounts once, and `afterEach` disposes of the
 * desk before clearing the page, so neither listeners nor elements pass from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoadStatusData } from '../rules/common/load-status';
import { mountExecutiveDesk, type ExecutiveDeskOptions } from './executive-desk';
import type { ExecutiveDeskView } from './executive-desk-queues';
import type { DeskRow } from './secretary-desk-queues';

const A = 'as1';
/**
 * Local time is enough here: the due dates used, 1 and 17 June, lie days away from 10 June in
 * whatever zone the tests run.
 */
const now = new Date(2026, 5, 10, 10, 0, 0);
const COLLECTIONS = ['assemblies', 'assemblyMinutes', 'documents', 'members', 'complianceDeadlines', 'decisionActions', 'associationRoleTasks', 'resolutions'];
const row = (id: string, fields: Record<string, unknown>) => ({ $id: id, associationId: A, ...fields });

function dataWith(collections: Record<string, DeskRow[]> = {}): LoadStatusData {
  const loadStatus = Object.fromEntries(COLLECTIONS.map((key) => [key, { status: 'complete' }]));
  const empty = Object.fromEntries(COLLECTIONS.map((key) => [key, []]));
  return { association: { $id: A, name: 'Les Amis' }, ...empty, ...collections, loadStatus } as unknown as LoadStatusData;
}

/**
 * One overdue and one planned follow-up, so the attention focus keeps exactly the first.
 */
const actions = [row('late', { status: 'todo', dueDate: '2026-06-01', title: 'Déclarer' }), row('next', { status: 'todo', dueDate: '2026-06-17', title: 'Réserver' })];

let host: HTMLElement;
/**
 * Starts as an empty function so that `afterEach` can call it even if a mount failed before
 * setting it.
 */
let dispose: () => void = () => {};

/**
 * The overrides are spread last and replace whole options: giving `permissions` drops the three
 * default ones instead of adding to them.
 */
function mount(overrides: Partial<ExecutiveDeskOptions> = {}) {
  host = document.createElement('section');
  document.body.append(host);
  const calls = { open: vi.fn(), navigate: vi.fn(), refresh: vi.fn(), views: [] as ExecutiveDeskView[] };
  dispose = mountExecutiveDesk(host, {
    data: dataWith({ decisionActions: actions }),
    permissions: ['governance.manage', 'roles.manage', 'finances.manage'],
    role: 'president',
    now,
    onOpen: calls.open,
    onNavigate: calls.navigate,
    onRefresh: calls.refresh,
    // Keeps each reported view in order, so a test can read the latest with `at(-1)`.
    onViewChange: (view) => calls.views.push(view),
    ...overrides,
  });
  return calls;
}

const texts = (selector: string) => [...host.querySelectorAll<HTMLElement>(selector)].map((element) => element.textContent?.trim() ?? '');

afterEach(() => {
  dispose();
  document.body.innerHTML = '';
});

describe('executive desk', () => {
  it('paints the presidency heading, its lists in order and its tools', () => {
    mount();
    expect(host.querySelector('.kicker')?.textContent).toBe('ESPACE DE TRAVAIL · PRÉSIDENCE');
    expect(host.querySelector('h2')?.textContent).toBe('Les sujets à faire avancer');
    // Deadlines and admissions are missing because the default permissions include neither
    // `compliance.manage` nor `members.manage`. The tools likewise lack `Documents`, which needs
    // `documents.read`.
    expect(texts('.desk-filter')).toEqual(['Actions de décision', 'Séances à préparer', 'Tâches confiées']);
    expect(texts('.desk-tools button')).toEqual(['Assemblées et votes', 'Registre des décisions', 'Responsabilités et tâches', 'Pilotage financier', 'Poste du secrétariat']);
    expect(host.querySelector('[data-desk-count]')?.textContent).toBe('Suivis enregistrés encore ouverts · 2 dossier(s) affichable(s).');
    // The overdue row comes first, and having no assignee it shows the text for a person still to
    // be named.
    expect(texts('.desk-panel .desk-row-line')[0]).toBe('Responsable à désigner · Échéance : 01/06/2026');
  });

  it('shows a treasurer only the empty state under the governance heading', () => {
    // The permissions stay those of the president, so the empty desk comes from the role alone.
    // Counters and calendar depend on having lists and vanish with them.
    mount({ role: 'treasurer' });
    expect(host.querySelector('.kicker')?.textContent).toBe('ESPACE DE TRAVAIL · GOUVERNANCE');
    expect(host.querySelector('.desk-panel')?.textContent).toBe('Aucun dossier accessible avec vos droits actuels.');
    expect(host.querySelector('.desk-counters')).toBeNull();
    expect(host.textContent).not.toContain('Prochaines séances');
  });

  it('filters on attention through the priority choice, keeping the choice focused', () => {
    const calls = mount();
    const choice = host.querySelector<HTMLSelectElement>('[data-desk-focus]')!;
    choice.value = 'attention';
    // The event bubbles as a real change does, so a listener placed higher than the select hears
    // it.
    choice.dispatchEvent(new Event('change', { bubbles: true }));
    expect(texts('.desk-panel .desk-row strong')).toEqual(['Déclarer']);
    // The select is looked up again instead of reusing `choice`, so the check also holds when the
    // repaint has replaced the element.
    expect(document.activeElement).toBe(host.querySelector('[data-desk-focus]'));
    expect(calls.views.at(-1)).toEqual({ filter: 'actions', search: '', focus: 'attention', limit: 15 });
  });

  it('restores a kept attention focus and says when nothing passes the filters', () => {
    // The only row is due on 17 June and planned, so the list has work but the focus hides it. The
    // message must blame the filters and not claim that nothing is open.
    mount({ data: dataWith({ decisionActions: [actions[1]!] }), view: { filter: 'actions', focus: 'attention' } });
    expect(host.querySelector('.desk-empty strong')?.textContent).toBe('Aucun dossier ne correspond aux filtres');
  });

  it('resets the focus when a list is chosen and opens rows by their kind', () => {
    const calls = mount({ view: { filter: 'actions', focus: 'attention' } });
    host.querySelector<HTMLElement>('.desk-filter[data-desk-queue="tasks"]')!.click();
    // The kept `attention` focus returns to `all` with the change of list, even though tasks
    // support it too.
    expect(calls.views.at(-1)).toEqual({ filter: 'tasks', search: '', focus: 'all', limit: 15 });
    host.querySelector<HTMLElement>('.desk-filter[data-desk-queue="actions"]')!.click();
    host.querySelector<HTMLElement>('.desk-panel .desk-row')!.click();
    // The caller gets the kind `action`, not the list key `actions`. The first row is `late`
    // because overdue rows sort before planned ones.
    expect(calls.open).toHaveBeenCalledWith('action', 'late');
    host.querySelector<HTMLElement>('[data-desk-page="treasury-desk"]')!.click();
    expect(calls.navigate).toHaveBeenCalledWith('treasury-desk');
  });

  it('writes the board member texts', () => {
    // A board member needs `documents.read` as well as the role to see the documents list.
    mount({ role: 'board_member', permissions: ['governance.manage', 'documents.read'] });
    expect(host.querySelector('h2')?.textContent).toBe('Préparer les séances, suivre les actions');
    expect(host.querySelector('.desk-context')?.textContent).toContain('Vue collective du bureau · pas une attribution personnelle');
    expect(texts('.desk-filter')).toContain('Documents de gouvernance');
  });
});
