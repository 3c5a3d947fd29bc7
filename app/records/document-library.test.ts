// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeIntersectionObserver } from '../shell/render-rows.test-fixture';
import { teamRoleOf } from '../rules/roles/team-audiences';
import { installDocumentLibrary, type DocumentLibraryServices } from './document-library-install';

/**
 * Shared by the workspace and the default row, so a row belongs to the displayed association
 * unless a test overrides associationId.
 */
const A = 'asso-1';
type Row = Record<string, unknown>;

/**
 * Builds a row that raises no warning by default: no expiry, managers' access, and permissions
 * that match that access. The extra fields are spread last, so they replace defaults, $permissions
 * included.
 */
const doc = (id: string, extra: Row = {}): Row => ({
  $id: id,
  associationId: A,
  fileId: `file-${id}`,
  name: `Document ${id}`,
  category: 'Guides',
  accessRole: 'managers',
  expiresAt: '',
  mimeType: 'application/pdf',
  sizeBytes: 2048,
  createdAt: '2026-01-05T10:00:00.000Z',
  // The managers' audience holds the rights the audit expects.
  $permissions: ['read', 'update', 'delete'].map((action) => `${action}("${teamRoleOf(A, 'documents.manage')}")`),
  ...extra,
});

/**
 * The rows go in unfiltered, so a test can pass foreign or repeated ones. The read counts as
 * complete unless a test gives another status.
 */
const workspace = (rows: Row[], status = 'complete') => ({
  association: { $id: A, ownerUserId: 'u1' },
  members: [],
  documents: rows,
  loadStatus: { documents: { status } },
});

/**
 * Installs the library against fake registries and draws it once. The page function and the step
 * it registers are captured and replayed by render, which stands in for the application's own
 * render cycle.
 */
function harness(rows: Row[], options: { status?: string; canManage?: boolean } = {}) {
  const state = { user: { $id: 'u1' }, data: workspace(rows, options.status) as never, space: 'association', page: 'documents', responsibilityMode: '' };
  // Placeholders until installDocumentLibrary registers the real functions, which it must do
  // before the first render below.
  let renderer: () => string = () => '';
  let step: (context: { root: HTMLElement }) => void = () => {};
  const root = document.createElement('main');
  document.body.append(root);
  // The markup goes in before the step runs, because the step receives the root and needs the new
  // elements to be there.
  const render = () => {
    root.innerHTML = renderer();
    step({ root });
  };
  const services: DocumentLibraryServices = {
    documents: {
      registerAssociationDocument: vi.fn(),
      sendAssociationDocumentUpdate: vi.fn(),
      sendAssociationDocumentArchive: vi.fn(),
      sendAssociationDocumentRestore: vi.fn(),
    },
    documentFileReader: vi.fn(),
  };
  // Returned to the tests, which count its calls after a click on the refresh button.
  const refreshWorkspaceData = vi.fn();
  installDocumentLibrary({
    pages: { register: (_page: string, fn: (request: object) => string) => (renderer = () => fn({ page: 'documents', space: 'association', titleHtml: '' })) } as never,
    steps: { register: (_name: string, fn: unknown) => (step = fn as never) } as never,
    slots: { set: vi.fn() } as never,
    document,
    state: state as never,
    render,
    operations: {},
    // With ?? an explicit false is kept; leaving the option out means the user may manage
    // documents.
    hasPermission: () => options.canManage ?? true,
    workspaceContextKey: () => 'context',
    loadWorkspaceData: vi.fn(async () => workspace(rows) as never),
    refreshWorkspaceData,
    services,
    // A fixed clock, on which every expiry in these tests depends: 2026-03-10 is today, so
    // 2026-03-01 is past and 2026-04-09 is 30 days ahead.
    now: () => new Date('2026-03-10T10:00:00.000Z'),
  });
  render();
  // The cast hides a null result from the compiler, so a missing element fails where it is used,
  // while toBeNull checks still work.
  const q = <T extends Element = HTMLElement>(selector: string) => root.querySelector(selector) as T;
  // Reads the ids in DOM order and leaves out hidden cards, so one assertion covers both the
  // sorting and the filtering.
  const visibleNames = () =>
    [...root.querySelectorAll<HTMLElement>('[data-document]')].filter((card) => !card.hidden).map((card) => card.dataset.documentId);
  return { root, q, visibleNames, refreshWorkspaceData, render };
}

// Each harness appends its own main, and drawers are looked up in the whole document, so leftovers
// of one test could answer the queries of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Joins each card's label and value, as in "ARCHIVES 1", in displayed order.
 */
const figures = (root: HTMLElement) =>
  [...root.querySelectorAll('.kpi-card')].map((card) => `${card.querySelector('.kicker')?.textContent} ${card.querySelector('.kpi-value')?.textContent}`);

describe('documents page', () => {
  it('counts an expired archive among the archives only, and orders by priority', () => {
    const { root, q, visibleNames } = harness([
      doc('later', { expiresAt: '2026-06-01' }),
      doc('archive', { category: 'Archive · Gouvernance', expiresAt: '2020-01-01' }),
      doc('soon', { expiresAt: '2026-04-09' }),
      doc('undated'),
      doc('expired-late', { expiresAt: '2026-03-01', accessRole: 'members' }),
      doc('invalid', { expiresAt: '2026-02-30' }),
      doc('today', { expiresAt: '2026-03-10' }),
      doc('expired-early', { expiresAt: '2026-02-01' }),
    ]);
    // The one members' document is expired-late. The two expired are expired-late and
    // expired-early: the archive of 2020 is left out, and so is 2026-02-30, which is no real date
    // although its text sorts before today.
    expect(figures(root)).toEqual(['DOCUMENTS 8', 'ACCÈS DÉCLARÉ AUX MEMBRES 1', 'EXPIRÉS HORS ARCHIVES 2', 'ARCHIVES 1']);
    expect(q('[data-document-id="archive"]').textContent).toContain('Document archivé');
    const order = q<HTMLSelectElement>('#document-order');
    order.value = 'priority';
    // Setting a value from script fires no event, so the change has to be dispatched by hand.
    order.dispatchEvent(new Event('change'));
    // Expired rows come first, oldest first, then today, the unreadable date, the dated rows by
    // nearness, the undated one, and the archive last despite its old date.
    expect(visibleNames()).toEqual(['expired-early', 'expired-late', 'today', 'invalid', 'soon', 'later', 'undated', 'archive']);
    const expiry = q<HTMLSelectElement>('#document-expiry');
    expiry.value = 'attention';
    expiry.dispatchEvent(new Event('change'));
    // The boundary case is soon, exactly 30 days ahead and still kept; later, 83 days ahead, drops
    // out along with the undated row and the archive.
    expect(visibleNames()).toEqual(['expired-early', 'expired-late', 'today', 'invalid', 'soon']);
    // The reset undoes the order as well as the expiry filter: the cards return to the order in
    // which the rows were given.
    q('#reset-document-filters').click();
    expect(visibleNames()).toEqual(['later', 'archive', 'soon', 'undated', 'expired-late', 'invalid', 'today', 'expired-early']);
  });

  it('searches the lower-cased text without folding accents, and says when nothing matches', () => {
    const { q, visibleNames } = harness([doc('a', { name: 'STATUTS' }), doc('b', { name: 'Règlement intérieur' }), doc('c', { name: 'Guide' })]);
    const search = q<HTMLInputElement>('#document-search');
    // The surrounding spaces must be ignored and the case folded for this to match STATUTS.
    search.value = ' statuts ';
    search.dispatchEvent(new Event('input'));
    expect(visibleNames()).toEqual(['a']);
    // Without its accent the word does not match "Règlement", so no card stays visible.
    search.value = 'reglement';
    search.dispatchEvent(new Event('input'));
    expect(visibleNames()).toEqual([]);
    expect(q('#document-result-count').textContent).toBe('0 / 3 document(s) affiché(s).');
    expect(q('#document-empty').hidden).toBe(false);
  });

  it('marks the documents whose stored access needs a review', () => {
    // The second row declares members' access but stores no permissions; that mismatch is what
    // calls for the notice.
    const { q } = harness([doc('ok'), doc('shared', { accessRole: 'members', $permissions: [] })]);
    expect(q('[data-document-id="shared"] footer').firstElementChild?.textContent).toBe('Accès à vérifier');
    expect(q('[data-document-id="ok"]').textContent).not.toContain('Accès à vérifier');
  });

  // One bad row is enough to withhold the whole page: in the second case the valid row a is not
  // shown either.
  it.each([
    ['an incomplete read', [doc('a')], { status: 'partial' }],
    ['a row of another association', [doc('a'), doc('b', { associationId: 'other' })], {}],
    ['a repeated id', [doc('a'), doc('a')], {}],
  ])('shows only the refresh notice after %s', (_case, rows, options) => {
    const { root, q, refreshWorkspaceData } = harness(rows, options);
    expect(root.textContent).toContain('Documents à actualiser');
    expect(root.querySelector('[data-document]')).toBeNull();
    expect(root.querySelector('.kpi-card')).toBeNull();
    q('#refresh-documents').click();
    expect(refreshWorkspaceData).toHaveBeenCalledTimes(1);
  });

  it('offers consultation only to those who do not manage the documents, and an empty library', () => {
    const { root, q } = harness([], { canManage: false });
    expect(q('#create-document')).toBeNull();
    expect(root.textContent).toContain('Consultation des documents partagés');
    expect(root.textContent).toContain('Aucun document partagé');
    // This element is the message for filters that match nothing, so it stays hidden when the
    // library itself has no documents.
    expect(q('#document-empty').hidden).toBe(true);
  });

  it('opens the drawer of a card on the row read again, and switches to the list view', () => {
    const { q } = harness([doc('a', { name: '<b>Statuts</b>' })]);
    q('[data-document-id="a"]').click();
    const drawer = document.querySelector('[data-document-drawer="a"]') as HTMLElement;
    // textContent equals the literal tags only if the name was escaped; parsed as markup, it would
    // read "Statuts".
    expect(drawer.querySelector('h2')?.textContent).toBe('<b>Statuts</b>');
    expect(drawer.textContent).toContain('Responsables uniquement');
    q('[data-doc-view="list"]').click();
    expect(q('#document-grid').classList.contains('list-view')).toBe(true);
    expect(q('[data-doc-view="grid"]').getAttribute('aria-pressed')).toBe('false');
  });

  it('draws the first cards of a long library, its counts, search, order and scroll over every document', () => {
    // Installed before the harness so that the page finds the fake observer when it draws; the
    // finally block puts the real one back even when an assertion fails.
    const scrolling = installFakeIntersectionObserver(document.defaultView!);
    try {
      // The two special rows, 120 and 125, lie beyond the first 50 cards, so finding them proves
      // that search and order work on the data and not on the drawn cards.
      const rows = Array.from({ length: 130 }, (_, index) =>
        doc(`d${index}`, index === 120 ? { name: 'Bail du local', expiresAt: '2026-01-01' } : index === 125 ? { accessRole: 'members', $permissions: [] } : {}),
      );
      const { root, q, visibleNames } = harness(rows);
      expect(root.querySelectorAll('[data-document]')).toHaveLength(50);
      expect(figures(root)[0]).toBe('DOCUMENTS 130');
      // The count covers the matching documents, not the 50 cards drawn so far.
      expect(q('#document-result-count').textContent).toBe('130 / 130 document(s) affiché(s).');
      const search = q<HTMLInputElement>('#document-search');
      search.value = 'bail';
      search.dispatchEvent(new Event('input'));
      expect(visibleNames()).toEqual(['d120']);
      search.value = '';
      search.dispatchEvent(new Event('input'));
      const order = q<HTMLSelectElement>('#document-order');
      order.value = 'priority';
      order.dispatchEvent(new Event('change'));
      // The expired row leads, then the one whose access needs checking, then the ordinary rows in
      // their given order.
      expect(visibleNames().slice(0, 3)).toEqual(['d120', 'd125', 'd0']);
      expect(visibleNames()).toHaveLength(50);
      // Two scrolls bring the list from 50 cards to all 130.
      scrolling.scroll();
      scrolling.scroll();
      expect(visibleNames()).toHaveLength(130);
      expect(q('[data-document-id="d125"] footer').firstElementChild?.textContent).toBe('Accès à vérifier');
      // A card drawn by scrolling must react to a click just like one of the first batch.
      q('[data-document-id="d129"]').click();
      expect(document.querySelector('[data-document-drawer="d129"]')).not.toBeNull();
    } finally {
      scrolling.restore();
    }
  });
});
