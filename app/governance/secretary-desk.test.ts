/*
 * Mounts the secretary desk in a real DOM host and checks what it paints, what it does on clicks
 * and typing, and which callbacks it calls. mount creates the host, wires spies as the caller's
 * operations and leaves the host and the dispose operation in module variables. The helpers texts
 * and click read that host, so a test must mount before using them. The afterEach hook then
 * releases the desk and empties the page for the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoadStatusData } from '../rules/common/load-status';
import { mountSecretaryDesk, type SecretaryDeskOptions, type SecretaryDeskView } from './secretary-desk';
import type { DeskRow } from './secretary-desk-queues';

const A = 'as1';
/**
 * Months start at zero: this is 10 June 2026 at 10:00 on the clock of the machine running the
 * tests, the same clock `meeting` uses.
 */
const now = new Date(2026, 5, 10, 10, 0, 0);
/**
 * communications.manage opens a tool but no work list, which the test without any accessible list
 * relies on.
 */
const ALL = ['governance.manage', 'documents.manage', 'members.manage', 'compliance.manage', 'communications.manage'];
const COLLECTIONS = ['assemblies', 'assemblyMinutes', 'documents', 'members', 'complianceDeadlines'];
const row = (id: string, fields: Record<string, unknown>) => ({ $id: id, associationId: A, ...fields });

/**
 * All collections count as completely loaded here, so a list becomes partial only through the rows
 * a test puts in it.
 */
function dataWith(collections: Record<string, DeskRow[]> = {}): LoadStatusData {
  const loadStatus = Object.fromEntries(COLLECTIONS.map((key) => [key, { status: 'complete' }]));
  const empty = Object.fromEntries(COLLECTIONS.map((key) => [key, []]));
  return { association: { $id: A, name: 'Les Amis' }, ...empty, ...collections, loadStatus, loadedAt: now.toISOString() } as unknown as LoadStatusData;
}

/**
 * Ids are padded (m00, m01) so that they sort like numbers. The reception day runs from 1 to 28
 * May and starts again: index 28 falls on 1 May like index 0, and the id then settles the order.
 */
const pending = (count: number) => Array.from({ length: count }, (_, index) => row(`m${String(index).padStart(2, '0')}`, { status: 'pending', displayName: `Personne ${index}`, createdAt: `2026-05-${String((index % 28) + 1).padStart(2, '0')}` }));
/**
 * A planned meeting in June at 18:00, so it belongs to the meetings list and, from the 10th on, to
 * the next meetings.
 */
const meeting = (id: string, day: number, title = 'Bureau') => row(id, { status: 'planned', title, startsAt: new Date(2026, 5, day, 18).toISOString() });

let host: HTMLElement;
/**
 * Starts as an empty operation so that the cleanup can run even if a test fails before mounting.
 */
let dispose: () => void = () => {};

/**
 * Mounts a desk with empty data and all permissions. The overrides are spread last, so a test
 * replaces just the options it cares about.
 */
function mount(overrides: Partial<SecretaryDeskOptions> = {}) {
  host = document.createElement('section');
  document.body.append(host);
  const calls = { open: vi.fn(), navigate: vi.fn(), create: vi.fn(), refresh: vi.fn(), views: [] as SecretaryDeskView[] };
  dispose = mountSecretaryDesk(host, {
    data: dataWith(),
    permissions: ALL,
    now,
    onOpen: calls.open,
    onNavigate: calls.navigate,
    onCreate: calls.create,
    onRefresh: calls.refresh,
    // Keeps each view handed over for storage, in order, so views.at(-1) is the latest one.
    onViewChange: (view) => calls.views.push(view),
    ...overrides,
  });
  return calls;
}

const texts = (selector: string) => [...host.querySelectorAll<HTMLElement>(selector)].map((element) => element.textContent?.trim() ?? '');
/**
 * The `!` makes a test fail at once when the selector finds nothing, instead of passing without a
 * click.
 */
const click = (selector: string) => host.querySelector<HTMLElement>(selector)!.click();

afterEach(() => {
  // The test about dispose has already called it once, so a second call must do no harm.
  dispose();
  document.body.innerHTML = '';
});

describe('secretary desk', () => {
  it('paints the heading of the role, the counters, the tools and the next meetings', () => {
    mount({ role: 'assistant_secretary', data: dataWith({ assemblies: [meeting('g1', 12, 'AG annuelle')], members: pending(2) }) });
    expect(host.querySelector('.kicker')?.textContent).toBe('ESPACE DE TRAVAIL · SECRÉTARIAT ADJOINT');
    expect(host.querySelector('.desk-lead')?.textContent).toBe('Les Amis · De la demande reçue au document finalisé.');
    // One number per list in their fixed order: one meeting, no minutes, no documents, two
    // admissions, no deadline.
    expect(texts('.desk-counter-value')).toEqual(['1', '0', '0', '2', '0']);
    expect(texts('.desk-tools button')).toEqual(['＋ Préparer une assemblée', 'Assemblées et procès-verbaux', 'Documents et archives', 'Adhérents et demandes', 'Communication', 'Échéances administratives']);
    expect(texts('.desk-meetings .desk-row strong')).toEqual(['AG annuelle']);
    expect(host.textContent).toContain('Le secrétariat adjoint conserve ses accès propres');
    // The notice about incomplete data must be absent when all the lists are ready.
    expect(host.querySelector('[data-desk-incomplete]')).toBeNull();
  });

  it('gives a user without the members right no admissions list, counter or tool', () => {
    mount({ permissions: ['governance.manage', 'documents.manage'] });
    expect(texts('.desk-counter-label')).toEqual(['Séances à préparer', 'Procès-verbaux à finaliser', 'Documents à contrôler']);
    expect(texts('.desk-tools button')).not.toContain('Adhérents et demandes');
    expect(host.querySelector('[data-desk-queue="admissions"]')).toBeNull();
  });

  it('hides the count of a list holding a row of another association and says the list is partial', () => {
    // One pending row belongs to the open association and one to another: the foreign row is
    // dropped and makes the whole list unverified.
    mount({ data: dataWith({ members: [...pending(1), { $id: 'x', associationId: 'other', status: 'pending' }] }), view: { filter: 'admissions' } });
    expect(host.querySelector('[data-desk-queue="admissions"] .desk-counter-value')?.textContent).toBe('À vérifier');
    expect(host.querySelector('[data-desk-incomplete] strong')?.textContent).toBe('Certaines données sont incomplètes');
    // The panel still states the one row it shows, but as a partial list, while the counter gives
    // no number at all.
    expect(host.querySelector('[data-desk-count]')?.textContent).toBe('Demandes en attente de décision. Liste partielle : 1 dossier(s).');
    expect(host.querySelector('.desk-partial')?.textContent).toContain('Lecture incomplète');
  });

  it.each([
    [100_000, 5_000],
    [3, 15],
    ['20', 15],
    [undefined, 15],
    [40, 40],
  ])('clamps a kept limit of %j to %j', (limit, shown) => {
    mount({ data: dataWith({ members: pending(60) }), view: { filter: 'admissions', limit: limit as number } });
    // With 60 rows available, a limit of 5 000 shows all 60 and a limit of 40 shows 40. The text
    // '20' is not a number, so it gives one page of 15 rather than 20.
    expect(host.querySelectorAll('.desk-panel .desk-row')).toHaveLength(Math.min(shown, 60));
  });

  it('starts on the first list when the kept filter is not among the lists shown', () => {
    // The meetings list needs governance.manage, which this user lacks, so the kept filter cannot
    // apply. The kept search survives the change of list.
    mount({ permissions: ['members.manage'], view: { filter: 'meetings', search: 'zo' } });
    expect(host.querySelector('[aria-pressed="true"]')?.textContent).toBe('Adhésions à examiner');
    expect(host.querySelector<HTMLInputElement>('[data-desk-search]')?.value).toBe('zo');
  });

  it('selects a list from a counter, keeps the view and focuses the list', () => {
    const calls = mount({ data: dataWith({ members: pending(1) }), view: { search: 'x', limit: 30 } });
    // The class is part of the selector because the filter button carries the same data-desk-queue
    // value.
    click('.desk-counter[data-desk-queue="admissions"]');
    // Choosing a list starts it afresh: the search 'x' is cleared and the limit goes from 30 back
    // to 15.
    expect(calls.views.at(-1)).toEqual({ filter: 'admissions', search: '', limit: 15 });
    expect(host.querySelector('[aria-pressed="true"]')?.textContent).toBe('Adhésions à examiner');
    expect(document.activeElement).toBe(host.querySelector('[data-desk-panel]'));
  });

  it('searches a list and repaints only the list, keeping the focus and the caret', () => {
    const calls = mount({ data: dataWith({ members: [row('m1', { status: 'pending', displayName: 'Zoé Petit' }), row('m2', { status: 'pending', displayName: 'Marc Roux' })] }), view: { filter: 'admissions' } });
    // Held to compare by identity after typing: a repaint of the whole desk would put a new
    // element in its place.
    const counters = host.querySelector('.desk-counters');
    const field = host.querySelector<HTMLInputElement>('[data-desk-search]')!;
    field.focus();
    field.value = 'zoe';
    // Set after the value, since assigning a value moves the caret. Position 2 is not the end of
    // 'zoe', so a caret merely sent to the end would be noticed.
    field.setSelectionRange(2, 2);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // 'zoe' finds 'Zoé' because accents are folded before comparing.
    expect(texts('.desk-panel .desk-row strong')).toEqual(['Zoé Petit']);
    expect(host.querySelector('[data-desk-count]')?.textContent).toBe('Demandes en attente de décision. 1 dossier(s) trouvé(s).');
    expect(host.querySelector('.desk-counters')).toBe(counters);
    // The field is looked up again because repainting the panel replaces it; the earlier reference
    // is no longer in the page.
    const again = host.querySelector<HTMLInputElement>('[data-desk-search]')!;
    expect(document.activeElement).toBe(again);
    expect(again.selectionStart).toBe(2);
    expect(calls.views.at(-1)).toEqual({ filter: 'admissions', search: 'zoe', limit: 15 });

    again.value = 'personne';
    again.dispatchEvent(new Event('input', { bubbles: true }));
    expect(host.querySelector('.desk-empty strong')?.textContent).toBe('Aucun résultat pour cette recherche');
  });

  it('shows the next rows and focuses the first one newly shown, whatever the next meetings beside', () => {
    const calls = mount({ data: dataWith({ members: pending(20), assemblies: [meeting('g1', 12)] }), view: { filter: 'admissions' } });
    click('[data-desk-more]');
    const rows = host.querySelectorAll('.desk-panel .desk-row');
    expect(rows).toHaveLength(20);
    // Fifteen rows were shown, so the first new one has index 15. Counting the meeting beside the
    // list as well would give 16 and focus the wrong row.
    expect(document.activeElement).toBe(rows[15]);
    expect(calls.views.at(-1)?.limit).toBe(30);
    // The limit is now 30 and all 20 rows are visible, so nothing is left to show.
    expect(host.querySelector('[data-desk-more]')).toBeNull();
  });

  it('opens a row with its kind, runs the tools, and stops after dispose', () => {
    const calls = mount({ data: dataWith({ members: pending(1) }), view: { filter: 'admissions' } });
    click('.desk-panel .desk-row');
    // The kind comes from the list the row belongs to; the markup carries only the id and the list
    // key.
    expect(calls.open).toHaveBeenCalledWith('member', 'm00');
    click('[data-desk-page="members"]');
    expect(calls.navigate).toHaveBeenCalledWith('members');
    click('[data-desk-create]');
    click('[data-desk-refresh]');
    expect([calls.create.mock.calls.length, calls.refresh.mock.calls.length]).toEqual([1, 1]);
    dispose();
    // The markup stays in place after dispose, so the row can still be clicked; the open count
    // must remain at one.
    click('.desk-panel .desk-row');
    expect(calls.open).toHaveBeenCalledTimes(1);
  });

  it('offers to see all the next meetings beyond four, selecting the meetings list', () => {
    // Five meetings from 11 to 15 June, one more than the side panel paints. Starting on 'minutes'
    // makes the later switch to 'meetings' a real change.
    const calls = mount({ data: dataWith({ assemblies: [11, 12, 13, 14, 15].map((day) => meeting(`g${day}`, day)) }), view: { filter: 'minutes' } });
    expect(host.querySelectorAll('.desk-meetings .desk-row')).toHaveLength(4);
    // Searched within the side panel because the counter and the filter button also select this
    // list.
    const more = host.querySelector<HTMLElement>('.desk-side [data-desk-queue="meetings"]')!;
    expect(more.textContent).toBe('Voir les 5 séances →');
    more.click();
    expect(calls.views.at(-1)?.filter).toBe('meetings');
  });

  it('says so when no list is accessible', () => {
    mount({ permissions: ['communications.manage'] });
    expect(host.querySelector('.desk-panel')?.textContent).toBe('Aucun dossier accessible avec vos droits actuels.');
    // Without the meetings list there are no next meetings, so their block must not appear, not
    // even empty.
    expect(host.querySelector('.desk-side')?.textContent).not.toContain('Prochaines séances');
  });

  it('escapes the texts of the rows', () => {
    mount({ data: dataWith({ members: [row('m1', { status: 'pending', displayName: '<img src=x onerror=alert(1)>' })] }), view: { filter: 'admissions' } });
    expect(host.querySelector('img')).toBeNull();
    // The name must read back exactly as typed, which shows that it was escaped rather than
    // stripped.
    expect(host.querySelector('.desk-panel .desk-row strong')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
