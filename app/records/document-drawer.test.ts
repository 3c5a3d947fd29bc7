// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDocumentDrawer } from './document-drawer';
import type { DocumentFile } from './document-file-reader';
import { promptDocumentLifecycleReason } from './document-reason-dialog';
import { openPrivateDocument } from './document-viewer';

const A = 'asso-1';
/**
 * `archived` below keeps this `$id` and `fileId`, so it stands for the same document after the
 * change: only the category and the access role differ.
 */
const row = { $id: 'd1', associationId: A, fileId: 'f1', name: 'Guide', category: 'Guides', accessRole: 'members', mimeType: 'application/pdf', sizeBytes: 10, createdAt: '2026-01-05T10:00:00.000Z' };
const archived = { ...row, category: 'Archive · Guides', accessRole: 'managers' };
/**
 * The `complete` status makes the list count as ready. The drawer looks its row up in a ready list
 * only, so it would not open without it.
 */
const data = (rows: object[]) => ({ association: { $id: A }, documents: rows, loadStatus: { documents: { status: 'complete' } } });
/**
 * A zero timer fires after the pending promise callbacks, so one call lets a chain of already
 * settled promises run on before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds the dependencies and opens the drawer at once. The reason dialog and the viewer are the
 * real ones, so the tests drive them through the page; only the change, the file read and the
 * reload are replaced.
 */
function setup(options: { change?: () => Promise<unknown>; readFile?: () => Promise<DocumentFile> } = {}) {
  const state = { user: { $id: 'u1' }, page: 'documents', data: data([row]) as object };
  let release: (value: unknown) => void = () => {};
  // By default the change stays pending until the test releases it, which gives time to inspect
  // the drawer while it is in flight.
  const change = vi.fn(options.change ?? (() => new Promise((resolve) => (release = resolve))));
  const deps = {
    document,
    state: state as never,
    render: vi.fn(),
    hasPermission: () => true,
    workspaceContextKey: () => 'context',
    loadWorkspaceData: vi.fn(async () => data([archived])),
    readFile: vi.fn(options.readFile ?? (async () => ({ bytes: new TextEncoder().encode('<b>texte</b>').buffer, mimeType: 'text/plain', name: 'note.txt' }))),
    present: (file: DocumentFile, kind: 'open' | 'download') => openPrivateDocument({ document }, file, kind),
    change,
    promptReason: (kind: 'archive' | 'restore', name: string, isCurrent: () => boolean) => promptDocumentLifecycleReason({ document, kind, name, isCurrent }),
    openClassification: vi.fn(),
    holdSlot: vi.fn(),
  };
  const drawer = createDocumentDrawer(deps);
  drawer.openDocumentDrawer(row);
  // The wrapper looks `release` up when called. Returning the variable itself would hand out the
  // initial empty function, since the real one is assigned only when the change starts.
  return { deps, drawer, state, release: (value: unknown) => release(value) };
}

/**
 * Looked up afresh on each call, because a reload replaces the drawer element and a kept reference
 * would point to the old one.
 */
const drawerOf = (id = 'd1') => document.querySelector(`[data-document-drawer="${id}"]`) as HTMLElement | null;
const button = (selector: string) => drawerOf()?.querySelector(selector) as HTMLButtonElement;

/**
 * `requestSubmit` fires the submit event as a click on the button would, which plain `submit` does
 * not.
 */
async function giveReason(reason: string): Promise<void> {
  const field = document.querySelector('.document-reason-dialog textarea') as HTMLTextAreaElement;
  field.value = reason;
  (document.querySelector('.document-reason-dialog') as HTMLFormElement).requestSubmit();
  await flush();
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('document drawer', () => {
  it('archives with a reason, refuses to close meanwhile, then reopens on the reloaded record', async () => {
    const { deps, release, state } = setup();
    expect(drawerOf()?.textContent).toContain('L’archivage conserve le fichier et sa preuve tout en retirant immédiatement l’accès des adhérents.');
    button('[data-document-lifecycle="archive"]').click();
    // Three characters fall short of the minimum of five, so the dialog stays open with its
    // message and the change is not called.
    await giveReason('abc');
    expect(document.querySelector('.document-reason-dialog [role="alert"]')?.textContent).toBe('Indiquez un motif de 5 à 500 caractères.');
    // The outer spaces are removed before the change receives the reason; 17 characters remain,
    // within the 5 to 500 allowed.
    await giveReason('  Version remplacée  ');
    expect(deps.change).toHaveBeenCalledWith('archive', row, 'Version remplacée');
    expect(button('[data-document-status]').textContent).toBe('Archivage en cours…');
    // Both clicks come while the change is pending: the drawer has to stay, and no second reason
    // dialog may appear.
    button('.drawer-close').click();
    button('[data-document-lifecycle="archive"]').click();
    expect(drawerOf()).not.toBeNull();
    expect(document.querySelector('.document-reason-dialog')).toBeNull();
    release(archived);
    await flush();
    await flush();
    expect(state.data).toEqual(data([archived]));
    expect(deps.render).toHaveBeenCalledTimes(1);
    expect(drawerOf()?.textContent).toContain('Suppression définitive indisponible : le document archivé reste conservé.');
    expect(button('[data-document-lifecycle="restore"]')).not.toBeNull();
    expect(deps.change).toHaveBeenCalledTimes(1);
  });

  it('locks after an unconfirmed reply and marks the list unread until a refresh', async () => {
    // The reply has the archived category but still the `members` role, so it does not match a
    // completed archive and counts as unconfirmed.
    const { deps, state } = setup({ change: async () => ({ ...archived, accessRole: 'members' }) });
    button('[data-document-lifecycle="archive"]').click();
    await giveReason('Version remplacée');
    await flush();
    expect(button('[data-document-status]').textContent).toContain('Résultat non confirmé.');
    expect((state.data as { loadStatus: { documents: { status: string } } }).loadStatus.documents.status).toBe('unavailable');
    expect(button('[data-document-reload]').hidden).toBe(false);
    expect(button('[data-document-lifecycle="archive"]').disabled).toBe(true);
    button('[data-document-reload]').click();
    await flush();
    await flush();
    // Still one call after the refresh: the reload reads the record again and never repeats the
    // change.
    expect(deps.change).toHaveBeenCalledTimes(1);
    expect(drawerOf()?.querySelector('[data-document-lifecycle="restore"]')).not.toBeNull();
  });

  it('shows plain text as text in the private viewer, and closes it with Escape alone', async () => {
    const outer = vi.fn();
    // Added before the viewer opens, so it would hear Escape ahead of an ordinary listener added
    // later on the document. Its silence shows that the viewer takes the key earlier and stops it
    // there.
    document.addEventListener('keydown', outer);
    setup();
    button('[data-document-file="open"]').click();
    await flush();
    const viewer = document.querySelector('.document-viewer') as HTMLElement;
    expect(viewer.getAttribute('aria-label')).toBe('Document privé');
    // The tags appear as characters and no `b` element exists, which together show that the text
    // was not parsed as markup.
    expect(viewer.querySelector('pre')?.textContent).toBe('<b>texte</b>');
    expect(viewer.querySelector('b')).toBeNull();
    expect(document.activeElement?.textContent).toBe('Fermer le document');
    expect(button('[data-document-status]').textContent).toBe('Fichier chargé avec votre session.');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.querySelector('.document-viewer')).toBeNull();
    expect(outer).not.toHaveBeenCalled();
    document.removeEventListener('keydown', outer);
  });

  it('shows a PDF in a frame without referrer and a word-processing file only for download', async () => {
    const pdf: DocumentFile = { bytes: new ArrayBuffer(4), mimeType: 'application/pdf', name: 'statuts.pdf' };
    const close = openPrivateDocument({ document }, pdf, 'open');
    expect(document.querySelector('iframe')?.getAttribute('referrerpolicy')).toBe('no-referrer');
    close();
    // The second call has to do nothing: closing twice must not throw.
    close();
    expect(document.querySelector('iframe')).toBeNull();
    openPrivateDocument({ document }, { ...pdf, mimeType: 'application/msword' }, 'open');
    expect(document.querySelector('.document-viewer')?.textContent).toContain('Ce format se consulte dans votre logiciel de bureautique.');
    expect([...document.querySelectorAll('.document-viewer button')].map((node) => node.textContent)).toEqual(['Télécharger', 'Fermer le document']);
  });
});
