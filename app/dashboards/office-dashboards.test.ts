// @vitest-environment happy-dom
import type { PageKey } from '../rules/common/page-keys';
import { describe, expect, it, vi } from 'vitest';
import { NOW, at, workspace } from '../rules/dashboards/dashboard.test-fixture';
import { teamRoleOf } from '../rules/roles/team-audiences';
import { renderDocumentManagerDashboard, renderDocumentManagerDashboardWithAudit } from './document-manager-dashboard';
import { renderMissionManagerDashboard } from './mission-manager-dashboard';
import { createOfficeDashboardBinders, type OfficeDashboardBinderDeps } from './office-dashboard-binders';
import { renderPartnershipManagerDashboardWithAudit } from './partnership-manager-dashboard';
import { renderProjectManagerDashboard } from './project-manager-dashboard';
import type { DashboardRenderInput } from './role-dashboards';

/**
 * The cast lets a test pass any fixture. Overrides are spread last and replace the defaults, among
 * them the document manager mode.
 */
const input = (data: unknown, overrides: Partial<DashboardRenderInput> = {}): DashboardRenderInput => ({
  data: data as DashboardRenderInput['data'],
  now: NOW,
  userId: 'owner',
  mode: 'document_manager',
  // Everything is allowed by default, so a test about refused access has to override these two
  // functions.
  hasPermission: () => true,
  canOpenPage: () => true,
  ...overrides,
});

/**
 * Each call replaces the whole body. Elements kept from an earlier draw are then detached, which
 * matters to the binders, since they ignore a click on a button no longer in the document.
 */
function draw(markup: string): HTMLElement {
  document.body.innerHTML = `<main id="app"><section id="content">${markup}</section></main>`;
  return document.getElementById('app') as HTMLElement;
}

/**
 * Gives the full text of each match with its white space collapsed. `parts` instead joins the
 * direct children with a space, for blocks whose children would otherwise run together.
 */
const text = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((element) => element.textContent?.replace(/\s+/g, ' ').trim());
/** Each element's parts, one text per child element. */
const parts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((element) => [...element.children].map((child) => child.textContent).join(' '));
/** What a coherent row gives the audience of a right: read, update and delete. */
const audienceRights = (right: string) => ['read', 'update', 'delete'].map((action) => `${action}("${teamRoleOf('a1', right)}")`);
/**
 * Each list holds three permission strings, read, update and delete, for the team role of one
 * right. A row carrying them passes the audit; an empty list makes it count as one to migrate or
 * verify.
 */
const documentRights = audienceRights('documents.manage');
const partnerRights = audienceRights('partners.manage');

describe('document manager dashboard', () => {
  // The three documents separate the rules: one past its date with full rights, one archived with
  // an even older date, and one due in ten days that lacks both a category and the manager's
  // rights.
  const documents = [
    { $id: 'expired', name: 'Assurance <2026>', category: 'Documents officiels', accessRole: 'managers', fileId: 'f1', expiresAt: at(-2).slice(0, 10), createdAt: at(-40), $permissions: documentRights },
    { $id: 'archived', name: 'Ancien bail', category: 'Archive · Autres', accessRole: 'managers', fileId: 'f2', expiresAt: at(-300).slice(0, 10), createdAt: at(-30), $permissions: documentRights },
    { $id: 'soon', name: 'Photo du local', category: '', accessRole: 'members', fileId: 'f3', mimeType: 'image/png', expiresAt: at(10).slice(0, 10), createdAt: at(-1), $permissions: [] },
  ];

  it('counts as the documents page does and places the permission banner right before the follow-up host', () => {
    const root = draw(String(renderDocumentManagerDashboardWithAudit(input(workspace({ documents })))));
    // Two deadlines are one expired and one due within 30 days; the archived document counts in
    // neither, although its date passed 300 days ago. The incomplete one is the document without a
    // category, and the total still includes the archive.
    expect(parts(root, '.kpi-card')).toEqual([
      'ÉCHÉANCES À TRAITER 2 1 expirée(s) · 1 sous 30 jours',
      'PARTAGÉS AUX MEMBRES 1 2 réservé(s) aux responsables',
      'MÉTADONNÉES INCOMPLÈTES 1 3 document(s) au total',
    ]);
    // Expired 1 + due 1 + incomplete 1 + one document lacking the manager's rights.
    expect(root.querySelector('.office-points b')?.textContent).toBe('4');
    // Only `soon` has empty permissions, hence a single document to migrate out of the three
    // checked.
    const banner = root.querySelector('.office-audit');
    expect(banner?.classList.contains('attention')).toBe(true);
    expect(banner?.textContent).toContain('1 document(s) historique(s) à migrer');
    expect(banner?.textContent).toContain('3 document(s) contrôlé(s) pour 1 responsable(s) et 0 membre(s) actif(s). Diagnostic en lecture seule.');
    expect(banner?.nextElementSibling?.getAttribute('data-responsibility-follow-up')).toBe('document_manager');
    const rows = [...root.querySelectorAll<HTMLElement>('.office-list .office-row')];
    // Rows run from the newest creation date to the oldest: 1, 30 and 40 days ago. The archived
    // document reads "Classé" despite its past date, so its archive category takes precedence over
    // the expiry.
    expect(rows.map((row) => row.querySelector('.office-state')?.textContent)).toEqual(['À vérifier', 'Classé', 'Expiré']);
    expect(rows[0]?.querySelector('.office-row-mark')?.textContent).toBe('▧');
    // A blank category falls back to a label instead of leaving the line empty.
    expect(rows[0]?.querySelector('.kicker')?.textContent).toBe('NON CLASSÉ · Membres');
    // The angle brackets come back intact from the parsed page, which shows that the name was
    // escaped.
    expect(rows[2]?.querySelector('strong')?.textContent).toBe('Assurance <2026>');
    expect(root.querySelector('[data-dashboard-upload-document]')?.textContent).toBe('＋ Ajouter une pièce');
  });

  it('reports coherent permissions, and draws no banner without the audit', () => {
    // The remaining document is still expired. A coherent audit therefore speaks of permissions
    // alone, not of deadlines.
    const coherent = workspace({ documents: [{ ...documents[0], $permissions: documentRights }] });
    const root = draw(String(renderDocumentManagerDashboardWithAudit(input(coherent))));
    expect(root.querySelector('.office-audit.clear')?.textContent).toContain('Permissions documentaires cohérentes');
    expect(draw(String(renderDocumentManagerDashboard(input(coherent)))).querySelector('.office-audit')).toBeNull();
  });

  it('offers the first upload when the library is empty', () => {
    const root = draw(String(renderDocumentManagerDashboardWithAudit(input(workspace({ documents: [] })))));
    expect(root.querySelector('.office-empty strong')?.textContent).toBe('Aucun document enregistré');
    // An empty library offers two upload buttons, one in the usual place and one in the empty
    // state. Both carry the same attribute, so the binder attaches to both.
    expect(text(root, '[data-dashboard-upload-document]')).toEqual(['＋ Ajouter une pièce', 'Ajouter le premier document →']);
  });

  it('states no figure from a partial read: the read notice with its retry stands in', () => {
    // The rows are there but the collection is marked as partly read, so figures could be computed
    // and must nevertheless be withheld.
    const root = draw(String(renderDocumentManagerDashboardWithAudit(input(workspace({ documents }, { partial: ['documents'] })))));
    expect(root.querySelector('.kpi-card')).toBeNull();
    expect(root.querySelector('.office-audit')).toBeNull();
    expect(root.querySelector('h3')?.textContent).toBe('Documents · chargement incomplet');
    // The key in this attribute has to equal the one the document binder passes to `bindRetry`, or
    // the button would get no listener.
    expect(root.querySelector('[data-retry-collection="documents"]')).not.toBeNull();
    expect(root.querySelector('[data-responsibility-follow-up="document_manager"]')).not.toBeNull();
  });
});

describe('partnership manager dashboard', () => {
  // Extra fields are spread last, so a case can blank the name, the owner or even the permissions
  // of the base partner.
  const partner = (id: string, fields: Record<string, unknown>) => ({ $id: id, organizationName: `Org ${id}`, status: 'active', relationshipOwner: 'Nina', $permissions: partnerRights, ...fields });

  it('lists the partners to follow up with their landmarks, after the banner and follow-up host', () => {
    // `late` has a past follow-up date, no owner and no permissions; `agreement` has no name and a
    // convention to watch; `fine` needs nothing and should stay out of the list.
    const data = workspace({
      associationPartners: [
        partner('late', { nextFollowUpAt: '2026-03-01', relationshipOwner: '', $permissions: [] }),
        partner('agreement', { organizationName: '', nextFollowUpAt: '2026-06-01', agreementEndsAt: '2026-04-01' }),
        partner('fine', { nextFollowUpAt: '2026-09-01' }),
      ],
    });
    const root = draw(String(renderPartnershipManagerDashboardWithAudit(input(data, { mode: 'partnership_manager' }))));
    // All three partners are active and the first figure is 3, while the list below keeps only two
    // of them.
    expect(text(root, '.kpi-card .kpi-value')).toEqual(['3', '1', '1']);
    expect(root.querySelector('.office-audit')?.textContent).toContain('1 relation(s) historique(s) à vérifier');
    // The `+` selector matches only an immediate sibling, so nothing may stand between the banner
    // and the follow-up host.
    expect(root.querySelector('.office-audit + [data-responsibility-follow-up="partnership_manager"]')).not.toBeNull();
    const rows = [...root.querySelectorAll<HTMLElement>('[data-dashboard-partner]')];
    expect(rows.map((row) => row.dataset.dashboardPartner)).toEqual(['late', 'agreement']);
    // Matches come in document order, whatever the order of the selectors. A blank owner reads "à
    // désigner", and the ISO date is written day first.
    expect(text(rows[0] as HTMLElement, 'strong, small, .office-row-body > span')).toEqual(['Org late', 'Suivi en retard · 01/03/2026', 'Responsable : à désigner']);
    // The nameless partner gets the generic title. `small` is left out of this selector, so the
    // follow-up wording of this row is not checked.
    expect(text(rows[1] as HTMLElement, 'strong, .office-row-body > span')).toEqual(['Organisation', 'Responsable : Nina · Convention à surveiller']);
  });

  it('points to the directory when no relation needs a follow-up', () => {
    // The collection is not empty here: its one partner is paused. The message must therefore
    // speak of follow-ups and not of an empty directory.
    const root = draw(String(renderPartnershipManagerDashboardWithAudit(input(workspace({ associationPartners: [partner('paused', { status: 'paused' })] })))));
    expect(text(root, '.office-empty strong, .office-empty p')).toEqual([
      'Aucune relation à suivre selon les repères affichés',
      'Consultez le répertoire pour les relations en pause ou terminées.',
    ]);
  });

  it('is only the read notice, with its retry, while the partners are not read whole', () => {
    // Two rows share the same `$id`, which is enough for the whole read to be refused, even
    // without a partial flag.
    const data = workspace({ associationPartners: [partner('a', {}), partner('a', {})] });
    const root = draw(String(renderPartnershipManagerDashboardWithAudit(input(data))));
    // A single child means that the follow-up host is left out too, unlike the document dashboard,
    // which keeps it beside its read notice.
    expect(root.querySelector('#content')?.children).toHaveLength(1);
    expect(root.querySelector('h3')?.textContent).toBe('Partenaires · chargement indisponible');
    expect(root.querySelector('[data-retry-collection="partners"]')?.textContent).toBe('Actualiser les dossiers');
  });
});

describe('mission and project manager dashboards', () => {
  it('shows each mission with its readiness and its mandate link as the pages allow', () => {
    // The published mission starts in 3 days and the draft in 20. With no assignments, nobody is
    // confirmed and all places are open.
    const data = workspace({
      missions: [
        { $id: 'pub', title: 'Collecte', description: 'x', city: 'Lyon', category: 'Solidarité', startsAt: at(3), capacity: 3, status: 'published', operationalData: '' },
        { $id: 'draft', title: 'Atelier', description: 'x', city: 'Lyon', startsAt: at(20), capacity: 2, status: 'draft', operationalData: '' },
      ],
      missionAssignments: [],
      applications: [],
    });
    // Only the roles page is refused, which isolates the effect on the mandate closing.
    const root = draw(String(renderMissionManagerDashboard(input(data, { mode: 'mission_manager', canOpenPage: (page) => page !== 'roles' }))));
    const rows = [...root.querySelectorAll<HTMLElement>('[data-pilot-mission]')];
    // The draft comes first although it starts 17 days later, so drafts are not simply mixed in by
    // date.
    expect(rows.map((row) => row.dataset.pilotMission)).toEqual(['draft', 'pub']);
    expect(rows[0]?.querySelector('.kicker')?.textContent).toBe('BROUILLON');
    // The text stops at three missing items, while the status checked next counts all 6.
    expect(rows[1]?.querySelector('.office-row-body > span')?.textContent).toBe('0/3 confirmé(s) · 3 place(s) · À compléter : responsable terrain, téléphone, rendez-vous');
    expect(parts(rows[1] as HTMLElement, '.office-readiness')).toEqual(['45% 6 information(s) manquante(s)']);
    // One draft, two incomplete files and 3 places: the places are those of the published mission
    // alone, since adding the draft's 2 would give 5.
    expect(text(root, '.kpi-card .kpi-value')).toEqual(['1', '2', '3']);
    expect(root.querySelector('.office-scope em')?.textContent).toBe('Mandat consultable auprès de l’association');
    const allowed = draw(String(renderMissionManagerDashboard(input(data, { mode: 'mission_manager' }))));
    expect(allowed.querySelector('.office-scope [data-page="roles"]')?.textContent).toBe('Vérifier mon mandat →');
  });

  it('draws the portfolio host first, then the follow-up host and the scope notice', () => {
    // The renderer needs no input, so what is checked is the order of the blocks and not any
    // project data.
    const root = draw(String(renderProjectManagerDashboard()));
    const parts = [...(root.querySelector('.office-dashboard')?.children ?? [])];
    // The portfolio attribute is present but empty, and `??` keeps that empty text because it
    // skips only null. With `||` the first entry would fall through to the class name. The local
    // `parts` hides the helper of the same name.
    expect(parts.map((part) => part.getAttribute('data-project-portfolio') ?? part.getAttribute('data-responsibility-follow-up') ?? part.className)).toEqual([
      '',
      'project_manager',
      'notice responsibility-scope-notice office-scope',
    ]);
  });
});

describe('office dashboard binders', () => {
  const partners = workspace({ associationPartners: [{ $id: 'p1', organizationName: 'Org', status: 'active', nextFollowUpAt: '2026-03-01' }] });

  // `key` lives in the closure and is read again at each call, so `changeKey` imitates a move to
  // another dashboard after binding: the binder compares the key it captured with the current one
  // at the click.
  function setup(mode = 'partnership_manager') {
    let key = 'k1';
    const deps = {
      data: () => partners,
      currentResponsibilityMode: () => mode,
      dashboardContextKey: () => key,
      hasPermission: vi.fn(() => true),
      allowLeaving: vi.fn(async () => true),
      refreshWorkspaceData: vi.fn(),
      openPartnerEditor: vi.fn(),
      openDocumentUploadDialog: vi.fn(),
    } satisfies OfficeDashboardBinderDeps;
    return { deps, binders: createOfficeDashboardBinders(deps), changeKey: () => (key = 'k2') };
  }
  // The page can be changed per call, because the binders act only when both the space and the
  // page match.
  const context = (root: HTMLElement, page: PageKey = 'dashboard') => ({ root, content: root.querySelector<HTMLElement>('#content'), space: 'association', page });

  it('opens a queued partner in the editor only while the dashboard is current and the user manages partners', () => {
    const { deps, binders, changeKey } = setup();
    // The second button names a partner absent from the data, so its click finds no row and has to
    // open nothing.
    const root = draw('<button data-dashboard-partner="p1"></button><button data-dashboard-partner="gone"></button>');
    binders.bindPartnershipDashboard(context(root));
    // Binding twice imitates two renders that keep the same elements. The binder remembers bound
    // elements in a WeakSet; without it, one click would open the editor twice.
    binders.bindPartnershipDashboard(context(root));
    root.querySelector<HTMLElement>('[data-dashboard-partner="p1"]')?.click();
    root.querySelector<HTMLElement>('[data-dashboard-partner="gone"]')?.click();
    expect(deps.openPartnerEditor).toHaveBeenCalledTimes(1);
    expect(deps.openPartnerEditor).toHaveBeenCalledWith(expect.objectContaining({ $id: 'p1' }));
    // The permission is changed after binding and still takes effect, because it is tested at each
    // click.
    deps.hasPermission.mockReturnValue(false);
    root.querySelector<HTMLElement>('[data-dashboard-partner="p1"]')?.click();
    // Restoring the permission first leaves the changed key as the only reason for the last click
    // to be ignored.
    deps.hasPermission.mockReturnValue(true);
    changeKey();
    root.querySelector<HTMLElement>('[data-dashboard-partner="p1"]')?.click();
    expect(deps.openPartnerEditor).toHaveBeenCalledTimes(1);
  });

  it('reloads the partners after the unsaved-changes guard allows it, and not once the dashboard changed meanwhile', async () => {
    const { deps, binders, changeKey } = setup();
    const root = draw('<button data-retry-collection="partners"></button>');
    binders.bindPartnershipDashboard(context(root));
    root.querySelector<HTMLElement>('[data-retry-collection]')?.click();
    // The handler waits for the guard's promise before refreshing, so the call is not there yet
    // when `click()` returns.
    await vi.waitFor(() => expect(deps.refreshWorkspaceData).toHaveBeenCalledTimes(1));
    let release: (allowed: boolean) => void = () => {};
    // Only the next click gets this pending answer. The handler calls the guard synchronously
    // during the click, so `release` already holds the real resolver when it is used below.
    deps.allowLeaving.mockImplementationOnce(() => new Promise<boolean>((resolve) => (release = resolve)));
    root.querySelector<HTMLElement>('[data-retry-collection]')?.click();
    // The key changes while the guard is still waiting: the check before the question has passed,
    // and the one after the answer has to stop the refresh.
    changeKey();
    release(true);
    // The handler needs a turn of the microtask queue to resume. `waitFor` would not help here,
    // since the count is already 1 and it would succeed before the handler went on.
    await Promise.resolve();
    await Promise.resolve();
    expect(deps.refreshWorkspaceData).toHaveBeenCalledTimes(1);
  });

  it('binds each dashboard in its own mode on the dashboard page only', () => {
    const { deps, binders, changeKey } = setup('document_manager');
    const root = draw('<button data-dashboard-upload-document></button><button data-dashboard-partner="p1"></button>');
    // One condition is wrong in each call: the partnership binder runs in the document mode, and
    // the document binder runs on another page.
    binders.bindPartnershipDashboard(context(root));
    binders.bindDashboardDocumentUpload(context(root, 'documents'));
    root.querySelector<HTMLElement>('[data-dashboard-partner]')?.click();
    root.querySelector<HTMLElement>('[data-dashboard-upload-document]')?.click();
    expect(deps.openPartnerEditor).not.toHaveBeenCalled();
    expect(deps.openDocumentUploadDialog).not.toHaveBeenCalled();
    // The refused attempt returned before marking the button as bound, so the same element can
    // still be bound now.
    binders.bindDashboardDocumentUpload(context(root));
    root.querySelector<HTMLElement>('[data-dashboard-upload-document]')?.click();
    expect(deps.openDocumentUploadDialog).toHaveBeenCalledTimes(1);
    // The listener captured the first key when it was bound, so after this change it ignores the
    // click and the count stays at 1.
    changeKey();
    root.querySelector<HTMLElement>('[data-dashboard-upload-document]')?.click();
    expect(deps.openDocumentUploadDialog).toHaveBeenCalledTimes(1);
  });
});
