/*
 * Exercises the path from a desk record to what the user sees: the dialog's focus and closing
 * rules, the wording of the two sheets, and the opener that leads to a page or a drawer. The
 * sheets are called as plain functions and their markup is parsed into a detached box, while the
 * dialog and the opener work on the real test document. The tests share that document, so its body
 * is emptied after each one. Workspace data comes from one builder, in which a collection is empty
 * and completely read unless a test says otherwise.
 */
import type { PageKey } from '../rules/common/page-keys';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from '../rules/common/markup';
import type { LoadStatusData } from '../rules/common/load-status';
import { createDeskRecordOpener, DESK_RECORD_GONE, type DeskRecordKind } from '../shell/desk-records';
import { openDeskDetailDialog } from './desk-detail';
import { assemblyDetailContent, followUpDetailContent } from './desk-detail-content';

const A = 'as1';
const COLLECTIONS = ['assemblies', 'assemblyAgendaItems', 'resolutions', 'decisionActions', 'members', 'documents', 'complianceDeadlines'];
/**
 * The fields are spread last, so a test can override the id or the association as well as add
 * values.
 */
const row = (id: string, fields: Record<string, unknown> = {}) => ({ $id: id, associationId: A, ...fields });

/**
 * Rows and read status are set separately, which lets a test have rows in a collection that is
 * only partly read, or an empty one that is complete.
 */
function dataWith(collections: Record<string, unknown[]> = {}, status: Record<string, string> = {}): LoadStatusData {
  const loadStatus = Object.fromEntries(COLLECTIONS.map((key) => [key, { status: status[key] ?? 'complete' }]));
  const empty = Object.fromEntries(COLLECTIONS.map((key) => [key, []]));
  return { association: { $id: A }, ...empty, ...collections, loadStatus } as unknown as LoadStatusData;
}

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Stands for the control that had the focus before the dialog; it must be focused first for the
 * return of focus to be observable.
 */
function withOpener() {
  const opener = document.createElement('button');
  opener.textContent = 'Ouvrir';
  document.body.append(opener);
  opener.focus();
  return opener;
}

const overlay = () => document.querySelector<HTMLElement>('.desk-detail-overlay');
/**
 * The event is cancelable so that defaultPrevented can be asserted on the returned object, and it
 * bubbles so that handlers above the target receive it.
 */
const key = (target: Element, name: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};

describe('desk detail dialog', () => {
  // A title containing tags must come out as visible characters: the label's text equals the whole
  // string and no b element exists in the dialog.
  it('labels the dialog by its plain-text title, starts on the close button and gives the focus back', () => {
    const opener = withOpener();
    openDeskDetailDialog({ title: '<b>AG</b>', content: html`<p class="given">Contenu</p>` });
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('<b>AG</b>');
    expect(dialog.querySelector('b')).toBeNull();
    expect(dialog.querySelector('.given')?.textContent).toBe('Contenu');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Fermer le dossier');
    // The active element is the close button at this point, so this click is the closing itself.
    (document.activeElement as HTMLElement).click();
    expect(overlay()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // The action records the overlay it finds when it runs. A single null shows both that it ran
  // once and that the dialog had already left the document.
  it('runs an action after the dialog is closed', () => {
    withOpener();
    const seen: (HTMLElement | null)[] = [];
    openDeskDetailDialog({ title: 'Suivi', content: html``, actions: [{ label: 'Ouvrir le suivi dans le registre', run: () => seen.push(overlay()) }] });
    [...document.querySelectorAll<HTMLButtonElement>('.desk-detail-actions button')].find((button) => button.textContent === 'Ouvrir le suivi dans le registre')!.click();
    expect(seen).toEqual([null]);
  });

  it('closes on the backdrop and on Escape, which goes no further', () => {
    // This listener sits above the dialog, on the document, and would see the key if Escape were
    // allowed to bubble out.
    const outer = vi.fn();
    document.addEventListener('keydown', outer);
    openDeskDetailDialog({ title: 'A', content: html`<p>Texte</p>` });
    // This click starts inside the content and bubbles up to the overlay, which must not take it
    // for a click on the backdrop.
    overlay()!.querySelector('p')!.click();
    expect(overlay()).not.toBeNull();
    overlay()!.click();
    expect(overlay()).toBeNull();

    openDeskDetailDialog({ title: 'B', content: html`` });
    const event = key(document.activeElement!, 'Escape');
    expect(event.defaultPrevented).toBe(true);
    expect(overlay()).toBeNull();
    expect(outer).not.toHaveBeenCalled();
    document.removeEventListener('keydown', outer);
  });

  // Shift+Tab on the first control must lead to the last, and Tab on the last back to the first. A
  // dispatched key moves no focus by itself in the test document, so any move seen comes from the
  // dialog.
  it('keeps Tab and Shift+Tab among the enabled controls', () => {
    openDeskDetailDialog({ title: 'A', content: html`<a href="#x">Lien</a><button disabled>Non</button>`, actions: [{ label: 'Agir', run: () => {} }] });
    const [close, act] = [document.querySelector('.desk-detail-close'), document.querySelector('.desk-detail-actions button')];
    // Inside, the browser moves the focus; at either end it wraps, past the disabled button.
    expect(document.activeElement).toBe(close);
    key(document.activeElement!, 'Tab', true);
    expect(document.activeElement).toBe(act);
    key(document.activeElement!, 'Tab');
    expect(document.activeElement).toBe(close);
  });
});

describe('desk detail sheets', () => {
  // The angle brackets in the title serve the escaping checks: after parsing, the text must read
  // exactly as typed.
  const assembly = row('ag', { title: 'AG <annuelle>', status: 'open', location: 'Salle des fêtes', startsAt: '2026-06-20T16:00:00.000Z' });
  const resolution = row('r1', { assemblyId: 'ag', title: 'Comptes', majorityRule: 'two_thirds', orderIndex: 1 });

  // Parsing the markup before comparing means the assertions see the text a reader would, with
  // entities decoded, and not the way it was escaped.
  const boxOf = (markup: string) => {
    const box = document.createElement('div');
    box.innerHTML = markup;
    return box;
  };
  const headings = (box: HTMLElement) => [...box.querySelectorAll('h3')].map((heading) => heading.textContent);

  it('writes the board meeting file in its order, items sorted with an absent index first, escaped', () => {
    // The rows are given as 2, absent, 1 and expected as absent, 1, 2, so neither the input order
    // nor its reverse would pass.
    const agenda = [
      row('p2', { assemblyId: 'ag', title: 'Budget', orderIndex: 2 }),
      row('p0', { assemblyId: 'ag', title: 'Accueil <des membres>', description: 'Émargement' }),
      row('p1', { assemblyId: 'ag', title: 'Rapport moral', orderIndex: 1 }),
    ];
    // No majority rule is set on this row, which is why the expected line further down reads
    // "Majorité simple" before the secret ballot mention.
    const secret = row('r2', { assemblyId: 'ag', title: 'Élection', secretBallot: true, orderIndex: 2 });
    const data = dataWith({ assemblies: [{ ...assembly, convocationSentAt: '2026-06-01T08:00:00.000Z' }], assemblyAgendaItems: agenda, resolutions: [resolution, secret] });
    const sheet = assemblyDetailContent(data, 'ag')!;
    expect(sheet.title).toBe('AG <annuelle>');
    const box = boxOf(String(sheet.content));
    // Only the year and the place are matched, which leaves the rest of the date and its hour free
    // to vary with the time zone.
    expect(box.querySelector('.desk-detail-when')?.textContent).toMatch(/2026.* · Salle des fêtes$/);
    expect(box.querySelector('.desk-detail-warning')).toBeNull();
    expect([...box.querySelectorAll('dt')].map((term) => term.textContent)).toEqual(['Statut enregistré', 'Convocation']);
    expect(box.querySelector('dd')?.textContent).toBe('Séance ouverte');
    expect(box.querySelectorAll('dd')[1]?.textContent).toMatch(/^Envoi enregistré le /);
    expect(headings(box)).toEqual(['Ordre du jour · 3', 'Résolutions · 2']);
    expect([...box.querySelectorAll('section:first-of-type li strong')].map((title) => title.textContent)).toEqual(['Accueil <des membres>', 'Rapport moral', 'Budget']);
    expect([...box.querySelectorAll('li small')].map((line) => line.textContent)).toEqual(['Majorité des 2/3', 'Majorité simple · Scrutin secret']);
    expect(box.lastElementChild?.textContent).toBe(
      'Ces éléments décrivent le dossier enregistré, sans score de conformité. La validité de la convocation, du quorum et des décisions doit être vérifiée dans la séance.',
    );
    // An id that matches no row gives null instead of an empty sheet.
    expect(assemblyDetailContent(data, 'gone')).toBeNull();
  });

  // Both spellings of a status must share a label, and "archived", which the table does not hold,
  // must be said to be checked.
  it.each([
    ['draft', 'Brouillon'],
    ['planned', 'Planifiée'],
    ['scheduled', 'Planifiée'],
    ['closed', 'Clôturée'],
    ['canceled', 'Annulée'],
    ['cancelled', 'Annulée'],
    ['archived', 'À vérifier'],
  ])('reads the status %s as %s', (status, label) => {
    const box = boxOf(String(assemblyDetailContent(dataWith({ assemblies: [{ ...assembly, status }] }), 'ag')!.content));
    expect(box.querySelector('dd')?.textContent).toBe(label);
  });

  // The same absence of rows is told in two ways: with complete collections it is a zero, with
  // unfinished ones it is a number to check.
  it('says what is empty and what is only not read yet', () => {
    const empty = boxOf(String(assemblyDetailContent(dataWith({ assemblies: [{ ...assembly, title: '' }] }), 'ag')!.content));
    expect(headings(empty)).toEqual(['Ordre du jour · 0', 'Résolutions · 0']);
    expect(empty.textContent).toContain('Aucun point enregistré.');
    expect(empty.textContent).toContain('Aucune résolution enregistrée. Une réunion ne nécessite pas systématiquement un vote.');
    expect(empty.querySelectorAll('dd')[1]?.textContent).toBe('Aucun envoi enregistré');
    expect(assemblyDetailContent(dataWith({ assemblies: [{ ...assembly, title: '' }] }), 'ag')!.title).toBe('Dossier de séance');

    // One collection is partial and the other still loading; both count as not ready and get the
    // same wording.
    const partial = boxOf(String(assemblyDetailContent(dataWith({ assemblies: [assembly] }, { resolutions: 'partial', assemblyAgendaItems: 'loading' }), 'ag')!.content));
    expect(partial.querySelector('.desk-detail-warning')?.textContent).toBe('Dossier partiellement chargé. Les éléments absents ne sont pas nécessairement manquants.');
    expect(headings(partial)).toEqual(['Ordre du jour · nombre à vérifier', 'Résolutions · nombre à vérifier']);
    expect(partial.textContent).toContain('Ordre du jour indisponible.');
    expect(partial.textContent).toContain('Résolutions indisponibles.');
  });

  it('writes a follow-up sheet with its source assembly, or says it is to check', () => {
    // The action's own due date and status are set, but the card below supplies the date, the
    // person and the priority that the sheet displays.
    const action = row('d1', { assemblyId: 'ag', resolutionId: 'r1', status: 'in_progress', dueDate: '2026-06-30', notes: 'Appeler <la banque>' });
    const card = { title: 'Comptes', date: '2026-06-30', dateLabel: 'Échéance', status: 'Prioritaire', detail: 'Lina' };
    const box = boxOf(String(followUpDetailContent(dataWith({ assemblies: [assembly], resolutions: [resolution], decisionActions: [action] }), action, card).content));
    expect(box.querySelector('.kicker')?.textContent).toBe('Action de suivi enregistrée · AG <annuelle>');
    // The order is that of the sheet: person, due date, progress, priority. "En cours" is the
    // label of in_progress, the one value here taken from the action.
    expect([...box.querySelectorAll('dd')].map((value) => value.textContent)).toEqual(['Lina', '30 juin 2026', 'En cours', 'Prioritaire']);
    expect(box.querySelector('.desk-detail-notes')?.textContent).toBe('Appeler <la banque>');
    expect(box.querySelector('.desk-detail-warning')).toBeNull();
    // No assembly is loaded and the resolutions are partial, so one call covers the replaced
    // meeting title, the warning, the empty status and the empty notes.
    const unknown = boxOf(String(followUpDetailContent(dataWith({ decisionActions: [action] }, { resolutions: 'partial' }), { ...action, status: '', notes: '' }, card).content));
    expect(unknown.querySelector('.kicker')?.textContent).toBe('Action de suivi enregistrée · Séance à vérifier');
    expect(unknown.querySelector('.desk-detail-warning')?.textContent).toBe('Données incomplètes : le rattachement et le total restent à vérifier.');
    expect(unknown.querySelectorAll('dd')[2]?.textContent).toBe('À vérifier');
    expect(unknown.textContent).toContain('Aucune note enregistrée.');
  });
});

describe('opening a desk record', () => {
  // The fake render writes the given page into the body at once, so the opener finds its target
  // right after rendering. No drawer and no pending read are supplied here.
  function opener(permissions: string[], data: LoadStatusData, page = '') {
    const state = { page: 'secretary-desk' as PageKey, data };
    const alert = vi.fn();
    const render = vi.fn(() => {
      document.body.innerHTML = page;
    });
    const open = createDeskRecordOpener({ state, document, hasPermission: (permission) => permissions.includes(permission), render, alert });
    return { state, alert, render, open };
  }

  it.each([
    ['assembly', 'governance.manage'],
    ['member', 'members.manage'],
    ['document', 'documents.read'],
    ['deadline', 'compliance.manage'],
  ] as const)('does nothing with a %s without %s', (kind: DeskRecordKind, permission) => {
    // Every permission but the needed one is granted, which shows that no other right stands in
    // for it.
    const all = ['governance.manage', 'members.manage', 'documents.read', 'compliance.manage'].filter((entry) => entry !== permission);
    const { open, alert, render, state } = opener(all, dataWith());
    // The id exists nowhere. Since no alert is raised, the permission must be tested before the
    // record is looked for.
    open(kind, 'x');
    expect([alert.mock.calls.length, render.mock.calls.length, state.page]).toEqual([0, 0, 'secretary-desk']);
  });

  it('reports a record that is no longer among the association rows', () => {
    // The id matches but the association differs, so the row has to count as gone, and the page
    // must not change.
    const { open, alert, state } = opener(['compliance.manage'], dataWith({ complianceDeadlines: [{ $id: 'c1', associationId: 'other' }] }));
    open('deadline', 'c1');
    expect(alert).toHaveBeenCalledWith(DESK_RECORD_GONE);
    expect(state.page).toBe('secretary-desk');
  });

  it('unfolds the assembly card alone on the governance page and focuses it', () => {
    // The other card starts open and the wanted one closed; the expected pair, false then true,
    // proves that both were acted on.
    const page = '<details data-secretary-assembly="ag1" open></details><details data-secretary-assembly="ag2"><summary>AG</summary></details>';
    const { open, state } = opener(['governance.manage'], dataWith({ assemblies: [row('ag1'), row('ag2')] }), page);
    open('assembly', 'ag2');
    expect(state.page).toBe('governance');
    const cards = [...document.querySelectorAll<HTMLDetailsElement>('details')];
    expect(cards.map((card) => card.open)).toEqual([false, true]);
    expect(document.activeElement).toBe(cards[1]);
    expect(cards[1]!.classList.contains('desk-record-highlight')).toBe(true);
  });

  it('unfolds the assembly card once the page has read the collections it was waiting for', async () => {
    const page = '<details data-secretary-assembly="ag1"><summary>AG</summary></details>';
    const state = { page: 'secretary-desk' as PageKey, data: dataWith({ assemblies: [row('ag1')] }) };
    // The placeholder gives the variable a value for the type checker. A promise runs its executor
    // at once, so the real resolver is in place before the opener is created.
    let finish: () => void = () => undefined;
    const read = new Promise<void>((resolve) => (finish = resolve));
    // While the collections are read the page draws its loading state, then its cards.
    const render = vi.fn(() => void (document.body.innerHTML = '<p>chargement en cours</p>'));
    const open = createDeskRecordOpener({ state, document, hasPermission: () => true, render, alert: vi.fn(), readPageCollections: () => ({ unread: ['documents'], read }) });
    open('assembly', 'ag1');
    // The cards appear only after the opener has run and rendered the loading text, so it can find
    // the card only by looking again once the read ends.
    document.body.innerHTML = page;
    finish();
    await read;
    // One more turn of the microtask queue lets the opener's own continuation finish before the
    // assertions.
    await Promise.resolve();
    const card = document.querySelector<HTMLDetailsElement>('details')!;
    expect([card.open, document.activeElement === card]).toEqual([true, true]);
  });

  it('opens a member in the drawer when the members area provides it, else on the members page', () => {
    const data = dataWith({ members: [row('m1')] });
    const drawer = vi.fn();
    const state = { page: 'secretary-desk' as PageKey, data };
    // With a drawer supplied, the member opens over the desk and the page key stays as it was.
    createDeskRecordOpener({ state, document, hasPermission: () => true, render: vi.fn(), alert: vi.fn(), openMemberDrawer: drawer })('member', 'm1');
    expect(drawer).toHaveBeenCalledWith('m1');
    expect(state.page).toBe('secretary-desk');

    // This opener has no drawer, so the same member leads to the members page, where the row with
    // the matching id receives the focus.
    const { open, state: other } = opener(['members.manage'], data, '<table><tr class="member-row" data-member-row data-member-id="m1"><td>Zoé</td></tr></table>');
    open('member', 'm1');
    expect(other.page).toBe('members');
    expect(document.activeElement?.getAttribute('data-member-id')).toBe('m1');
  });
});
