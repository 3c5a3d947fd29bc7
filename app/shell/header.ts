// Markup of the main header (kicker, title and the actions) and of the access review banner.

import { html, type SafeHtml } from '../rules/common/markup';

export interface HeaderView {
  /** Kicker as plain text. */
  readonly kicker: string;
  /** Title as markup, already escaped. */
  readonly titleHtml: SafeHtml;
  /** The notification feed has at least one entry. */
  readonly hasNotifications: boolean;
  /** Association space, `events.manage` held and no access review gate. */
  readonly canCreate: boolean;
}

export function renderHeader(view: HeaderView): SafeHtml {
  const dot = view.hasNotifications ? html`<span class="notification-dot" aria-hidden="true"></span>` : '';
  const create = view.canCreate ? html`<button type="button" class="primary create-button" data-create-mission title="Créer une mission" aria-label="Créer une mission">＋ Créer</button>` : '';
  return html`<header class="main-header">
  <div class="main-heading"><p class="kicker" id="page-kicker">${view.kicker}</p><h1 id="page-title" tabindex="-1">${view.titleHtml}</h1></div>
  <div class="header-actions">
    <button type="button" id="global-search" class="search-button">⌕ Rechercher</button>
    <button type="button" id="notification-center" class="icon-button" title="Ouvrir les notifications" aria-label="Ouvrir les notifications">♢${dot}</button>
    ${create}
  </div>
</header>`;
}

/** The banner shown while the periodic access review gate holds the association's operations. */
export function renderAccessReviewBanner(unavailable: boolean): SafeHtml {
  const [title, text] = unavailable
    ? [
        'Contrôle des habilitations indisponible',
        'Le statut des accès n’a pas pu être vérifié. Les opérations courantes restent suspendues par précaution.',
      ]
    : [
        'Revue des habilitations requise',
        'La revue est absente, échue ou comporte une correction ouverte. Régularisez-la avant de reprendre les opérations courantes.',
      ];
  return html`<section class="access-review-banner" role="alert">
  <span class="access-review-mark" aria-hidden="true">⚑</span>
  <div><strong>${title}</strong><p>${text}</p></div>
  <button type="button" data-page="roles">Contrôler les rôles →</button>
</section>`;
}
