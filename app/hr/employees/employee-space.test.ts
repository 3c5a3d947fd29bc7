// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { html } from '../../rules/common/markup';
import { sameWorkspaceContext, type WorkspaceSnapshot } from '../../shell/workspace-snapshot';
import { renderEmployeeHome, renderEmployeeProfile } from './employee-home';
import { createHrDocuments, renderEmployeeDocuments } from './hr-documents';

/**
 * Each view built here carries this fixed instant, so the rendered text cannot change with the day
 * the tests run.
 */
const NOW = Date.parse('2026-05-10T12:00:00.000Z');
/**
 * The default user stands for a signed-in person without an employee file: tests that pass no
 * `currentEmployee` see this name and e-mail used in place of the file's own.
 */
const view = (data: Record<string, unknown> | null, user = { $id: 'u1', name: 'Camille Durand', email: 'camille@example.org' }) => ({
  data,
  user,
  now: NOW,
  // Prints only how many missions it received, which lets the home page render without the real
  // mission drawing.
  personalMissionListHtml: (missions: readonly unknown[]) => html`<p data-missions>${missions.length}</p>`,
});

describe('employee home and profile', () => {
  // The stored name is cut at its first space, so '<b>Léa</b> Martin' greets '<b>Léa</b>'. Finding
  // the tags in the text while no `b` element exists proves that they were escaped and not parsed.
  it('greets with the escaped first word of the stored name', () => {
    document.body.innerHTML = String(renderEmployeeHome(view({ currentEmployee: { displayName: '<b>Léa</b> Martin' }, association: { name: 'Les <Amis>' } })));
    expect(document.body.querySelector('h2')?.textContent).toBe('Bonjour <b>Léa</b>');
    expect(document.body.querySelector('b')).toBeNull();
    expect(document.body.textContent).toContain('Votre espace professionnel pour Les <Amis>.');
  });

  it('shows the figures of an empty file to a user without file', () => {
    // With neither file nor association the page must still render: the greeting takes 'Camille'
    // from the user's 'Camille Durand', and the figures fall back to their starting values.
    document.body.innerHTML = String(renderEmployeeHome(view({ association: null })));
    expect(document.body.querySelector('h2')?.textContent).toBe('Bonjour Camille');
    // `querySelectorAll` answers in document order, so values and captions alternate in this list.
    // Moving a figure on the page breaks the test even when its value is right; 0 of 8 steps gives
    // the '0 %'.
    expect([...document.body.querySelectorAll('.kpi-value, .personal-kpi small')].map((node) => node.textContent)).toEqual([
      'Salarié',
      'Actif',
      '0 %',
      '0/8 étapes validées',
      '0',
      'Action(s) affectée(s)',
      '0',
      'Ressource(s) autorisée(s)',
    ]);
  });

  it('reads 0 weekly hours as not given and never shows the managers’ note', () => {
    document.body.innerHTML = String(renderEmployeeProfile(view({ currentEmployee: { displayName: 'Léa', weeklyHours: 0, notes: 'Note RH', employmentType: 'fixed_term' } })));
    // Pairs each term with the element right after it, so the checks go by label and not by
    // position. The file has no status and no e-mail, hence 'Actif' and the user's own address.
    const items = Object.fromEntries([...document.body.querySelectorAll('dt')].map((term) => [term.textContent, term.nextElementSibling?.textContent]));
    expect(items).toMatchObject({ 'Temps de travail': 'Non renseigné', Contrat: 'CDD', Statut: 'Actif', 'E-mail professionnel': 'camille@example.org' });
    expect(document.body.textContent).not.toContain('Note RH');
  });
});

describe('HR documents', () => {
  it('offers no archive of an archived document and reads an unknown kind as a document', () => {
    // The same `true` covers both documents, so the archive button missing from the first comes
    // from the document itself and not from what the viewer may do.
    document.body.innerHTML = String(renderEmployeeDocuments(
      [
        { $id: 'd1', kind: 'medical', title: 'Pièce', status: 'archived', fileId: 'f1' },
        { $id: 'd2', kind: 'contract', title: 'Contrat', status: 'signed', fileId: 'f2', effectiveAt: '2026-04-01' },
      ],
      true,
      (fileId) => `https://backend.example/v1/storage/${fileId}/view`,
    ));
    // Relies on the cards being drawn in the order of the list passed in.
    const [archived, signed] = [...document.body.querySelectorAll('.hr-document')];
    expect(archived?.querySelector('small')?.textContent).toBe('Document');
    expect(archived?.querySelector('[data-archive-employee-document]')).toBeNull();
    expect(signed?.querySelector('[data-archive-employee-document]')).not.toBeNull();
    expect(signed?.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  const snapshot: WorkspaceSnapshot = { userId: 'hr', associationId: 'a1', space: 'association', page: 'employees', responsibilityMode: '', epoch: 0, allowedIds: [] };
  // Runs the real document screens over spied requests. The snapshot is one constant object, so
  // the context never changes while a call is awaited, and each test gets fresh spies whose call
  // counts start at zero.
  const harness = (data: Record<string, unknown>) => {
    const deps = {
      document,
      data: () => data,
      workspaceSnapshot: () => snapshot,
      sameWorkspaceContext,
      listMine: vi.fn(async () => []),
      listManaged: vi.fn(async () => []),
      archive: vi.fn(),
      register: vi.fn(async () => ({})),
      viewUrl: () => '',
      confirm: vi.fn(async () => true),
      alert: vi.fn(),
      // Ignores the error and returns the fallback, so a message seen in a test is the screen's
      // own wording.
      errorMessage: (_error: unknown, fallback: string) => fallback,
    };
    return { deps, documents: createHrDocuments(deps) };
  };

  it('tells a user without own file that none is linked, without asking the server', async () => {
    const { deps, documents } = harness({ currentEmployee: null });
    document.body.innerHTML = '<section id="employee-personal-documents">Chargement sécurisé…</section>';
    // The placeholder section has to be in the page first, because the result is written into it.
    // `currentEmployee: null` leaves no id to ask for, hence no request.
    await documents.loadMyEmployeeDocuments(document);
    expect(document.body.textContent).toContain('Aucun dossier salarié lié');
    expect(deps.listMine).not.toHaveBeenCalled();
  });

  // The limit is inclusive: 10 × 1024 × 1024 = 10,485,760 bytes is accepted, and a single byte
  // more is refused before anything is registered.
  it.each([
    [10_485_760, true],
    [10_485_761, false],
  ])('a file of %i bytes passes the vault’s size check: %s', async (size, passes) => {
    const { deps, documents } = harness({ employees: [{ $id: 'e1', associationId: 'a1', displayName: 'Lou' }] });
    document.body.innerHTML = '';
    const overlay = documents.openEmployeeDocumentsDialog('e1') as HTMLElement;
    const form = overlay.querySelector('form') as HTMLFormElement;
    const file = new File(['x'], 'contrat.pdf', { type: 'application/pdf' });
    // An own property hides the inherited `size` getter, so a one-byte file can claim ten
    // megabytes without allocating them.
    Object.defineProperty(file, 'size', { value: size });
    // Scripts cannot put a plain array in a file input, so `files` is also overridden on the
    // element itself.
    Object.defineProperty(form.elements.namedItem('file'), 'files', { value: [file] });
    (form.elements.namedItem('title') as HTMLInputElement).value = 'Contrat';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // The submit handler works asynchronously; a zero timer fires after the promise steps already
    // queued, so the outcome can be read afterwards.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(deps.register).toHaveBeenCalledTimes(passes ? 1 : 0);
    expect(overlay.querySelector('[data-hr-vault-error]')?.textContent).toBe(passes ? '' : 'Le fichier dépasse 10 Mo.');
  });
});
