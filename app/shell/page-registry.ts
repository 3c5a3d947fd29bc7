// Which routine draws each page's content. Areas register their page renderers here; a page
// whose area is not part of this build yet shows an honest placeholder through the same path,
// so adding the area only adds its renderer. Pages whose content is only an empty host are
// drawn here and filled after the render by the widget mounted on the host.

import { pageIconOf } from './pages';
import { personalHeroHtml, treasurerDeskContainerHtml, workspaceHostHtml as host } from './page-blocks';
import { html, type SafeHtml } from '../rules/common/markup';
import { insertHtml } from './markup-sinks';
import type { PageKey } from '../rules/common/page-keys';

export interface PageRenderRequest {
  readonly page: PageKey;
  readonly space: string;
  /** The page title as markup (already escaped). */
  readonly titleHtml: SafeHtml;
}

export type PageRenderer = (request: PageRenderRequest) => SafeHtml;

/** Pages drawn by a routine of another area (privacy and safety through the dashboards area). */
export const areaPageKeys: ReadonlySet<PageKey> = new Set<PageKey>([
  'privacy',
  'safety',
  'desktop-home',
  'platform-dashboard',
  'platform-users',
  'platform-traffic',
  'platform-health',
  'platform-reports',
  'platform-associations',
  'platform-audit',
  'app-settings',
  'help-center',
  'legal-center',
  'member-home',
  'member-membership',
  'member-dues',
  'member-donations',
  'member-documents',
  'member-news',
  'member-votes',
  'member-calendar',
  'member-security',
  'account-security',
  'employee-home',
  'employee-planning',
  'employee-time',
  'employee-payroll',
  'employee-development',
  'employee-compliance',
  'employee-leave',
  'employee-documents',
  'employee-profile',
  'dashboard',
  'calendar',
  'members',
  'recruitment',
  'employees',
  'dues',
  'missions',
  'ticketing',
  'treasury',
  'funding',
  'fundraising',
  'forms',
  'communication',
  'documents',
  'assets',
  'partners',
  'compliance',
  'governance',
  'roles',
  'settings',
]);

/** The content of the pages that are only a host for a widget (and two personal heroes). */
const shellPages: Readonly<Partial<Record<PageKey, PageRenderer>>> = {
  'secretary-desk': () => host('secretary-workspace', 'Poste de travail du secrétariat'),
  'treasury-desk': () => treasurerDeskContainerHtml(),
  'platform-beta-feedback': () => host('beta-feedback-root', 'Retours bêta'),
  'member-tasks': () =>
    html`${personalHeroHtml(
      'MES RESPONSABILITÉS',
      'Les tâches qui me sont confiées',
      'Suivez les demandes de votre association et signalez leur avancement directement depuis votre espace.',
      undefined,
      undefined,
      '✓',
    )}<section class="workspace-host" data-personal-tasks></section>`,
  'my-tickets': () =>
    html`${personalHeroHtml('MES BILLETS', 'Mon portefeuille', 'Consultez vos billets personnels sans changer d’association.', undefined, undefined, '🎟')}${host('personal-ticket-wallet')}`,
  absences: () => host('leave-workspace'),
  'team-planning': () => host('team-planning-workspace'),
  'treasury-accounts': () =>
    html`<button type="button" class="back-button" data-page="treasury">← Retour à la trésorerie</button>${host('treasury-accounts-workspace')}`,
  announcements: () => host('announcement-workspace'),
  decisions: () => host('decision-register-workspace'),
};

function placeholderIntro(request: PageRenderRequest, description: string): SafeHtml {
  return html`<section class="module-placeholder-intro">
  <span class="module-placeholder-icon" aria-hidden="true">${pageIconOf(request.page)}</span>
  <div>
    <h2>${request.titleHtml}</h2>
    <p>${description}</p>
  </div>
  <button type="button" class="module-placeholder-open">Ouvrir le module complet <span aria-hidden="true">→</span></button>
</section>`;
}

/** The page of a key that no routine handles. */
export function renderModulePlaceholder(request: PageRenderRequest): SafeHtml {
  return html`${placeholderIntro(request, '')}
<div class="module-placeholder-cards">
  <article class="card"><p class="kicker">APERÇU</p><h3>Espace connecté</h3><p>Données synchronisées avec votre espace Ombrelis.</p></article>
  <article class="card"><p class="kicker">VERSION WINDOWS</p><h3>Le socle du module est prêt.</h3><p>La prochaine étape apportera les actions groupées et les exports pensés pour le travail sur PC.</p></article>
</div>`;
}

/** The page of a module whose area is not part of this build yet: says so plainly. */
export function renderPendingModule(request: PageRenderRequest): SafeHtml {
  return html`<section class="module-placeholder-intro module-pending" data-module-pending="${request.page}">
  <span class="module-placeholder-icon" aria-hidden="true">${pageIconOf(request.page)}</span>
  <div>
    <h2>${request.titleHtml}</h2>
    <p>Ce module n’est pas encore disponible dans cette version.</p>
  </div>
</section>`;
}

/** Elements that are content by themselves, even without any text. */
const CONTENT_ELEMENTS = 'img,svg,canvas,video,iframe,input,select,textarea,button';

/** The page help sits above any content, even above a host that stayed empty: it does not count. */
const PAGE_HELP = '.module-context-notice';

/**
 * True when the content shows nothing at all: no text and no control or picture. The walk stops
 * at the first thing shown, so a drawn page costs a few nodes, not a copy of its whole tree.
 */
export function contentIsBlank(content: Element): boolean {
  const isElement = (node: Node): node is Element => node.nodeType === Node.ELEMENT_NODE;
  const walker = content.ownerDocument.createTreeWalker(content, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => (isElement(node) && node.matches(PAGE_HELP) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
  });
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (isElement(node) ? node.matches(CONTENT_ELEMENTS) : (node.nodeValue ?? '').trim() !== '') return false;
  }
  return true;
}

/**
 * Run after every binder and decorator of a render: a page whose widget did not mount (its
 * area is missing from the build, one of its conditions did not hold, or it failed) says its
 * module is unavailable rather than showing an empty main area. The text goes into the first
 * empty host, which the widget replaces when it draws later.
 */
export function showUnavailableWhenBlank(content: HTMLElement | null, request: PageRenderRequest): void {
  if (!content || !contentIsBlank(content)) return;
  const target = content.querySelector<HTMLElement>('.workspace-host') ?? content;
  insertHtml(target, 'beforeend', renderPendingModule(request));
}

export interface PageRegistry {
  /** Registers the renderer of a page; a page has exactly one renderer. */
  register(page: PageKey, renderer: PageRenderer): void;
  has(page: PageKey): boolean;
  renderPageContent(request: PageRenderRequest): SafeHtml;
}

export function createPageRegistry(): PageRegistry {
  const renderers = new Map<PageKey, PageRenderer>(Object.entries(shellPages) as [PageKey, PageRenderer][]);
  return {
    register(page, renderer) {
      if (renderers.has(page)) throw new Error(`Page déjà enregistrée : ${page}`);
      renderers.set(page, renderer);
    },
    has: (page) => renderers.has(page),
    renderPageContent(request) {
      const renderer = renderers.get(request.page);
      if (renderer) return renderer(request);
      return areaPageKeys.has(request.page) ? renderPendingModule(request) : renderModulePlaceholder(request);
    },
  };
}
