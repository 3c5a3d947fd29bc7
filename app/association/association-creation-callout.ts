// The callout that leads from the home page of a personal space to the association creation
// dialog, placed right after the page's personal hero. Its words depend on whether the person
// already manages an association and whether the account's e-mail is verified; an unverified
// account is sent to its security page by the dialog itself.

import type { PageKey } from '../rules/common/page-keys';
import { html, type SafeHtml } from '../rules/common/markup';
import { insertHtml } from '../shell/markup-sinks';

export interface CalloutFacts {
  readonly manager: boolean;
  readonly emailVerified: boolean;
}

const CALLOUT_SELECTOR = '[data-create-association-callout]';
const DESK_HOST_SELECTOR = '.workspace-host';
const OPENING = 'Le même compte peut conserver ses accès personnels et administrer ';
const UNVERIFIED_TEXT =
  'Vérifiez d’abord votre adresse e-mail afin de protéger la création de l’association et le mandat de son président.';

/** The callout's markup for the two facts. */
export function createAssociationCalloutHtml({ manager, emailVerified }: CalloutFacts): SafeHtml {
  const kicker = manager ? 'VOS ESPACES ASSOCIATIFS' : 'VOUS REPRÉSENTEZ UNE ASSOCIATION ?';
  const title = manager ? 'Créer une autre association' : 'Créez votre espace de gestion';
  const text = emailVerified
    ? html`${OPENING}<strong>${manager ? 'plusieurs associations' : 'sa propre association'}</strong>.`
    : UNVERIFIED_TEXT;
  const button = emailVerified ? (manager ? 'Nouvelle association' : 'Créer mon association') : 'Vérifier mon e-mail';
  return html`<section class="card create-association-callout" data-create-association-callout>
  <span class="create-association-callout-icon" aria-hidden="true">🏛</span>
  <div><p class="kicker">${kicker}</p><h3>${title}</h3><p>${text}</p></div>
  <button type="button" class="primary" data-open-create-association>${`${button} →`}</button>
</section>`;
}

export interface CreateAssociationCalloutDeps {
  readonly state: {
    readonly user: { readonly emailVerification?: boolean } | null;
    readonly data: object | null;
    readonly space: string | null;
    readonly page: PageKey;
  };
  homePageOfSpace(space: string | null | undefined): string;
  openCreateAssociationDialog(): void;
}

/** The render step: inserts the callout once after the personal hero of a space's home page. */
export function createAssociationCallout(deps: CreateAssociationCalloutDeps) {
  return function mountCreateAssociationCallout(content: ParentNode | null): void {
    const { state } = deps;
    if (!content || state.space === 'platform' || state.page !== deps.homePageOfSpace(state.space)) return;
    if (content.querySelector(CALLOUT_SELECTOR)) return;
    // A desk mounted in a host of the page (the treasurer desk on the dashboard) draws its own
    // hero: that one belongs to the widget, not to the page.
    const hero = [...content.querySelectorAll('.personal-hero')].find((block) => !block.closest(DESK_HOST_SELECTOR));
    if (!hero) return;
    const facts: CalloutFacts = {
      manager: (state.data as { isAssociationManager?: unknown } | null)?.isAssociationManager === true,
      emailVerified: state.user?.emailVerification === true,
    };
    insertHtml(hero, 'afterend', createAssociationCalloutHtml(facts));
    const button = hero.nextElementSibling?.querySelector('[data-open-create-association]');
    button?.addEventListener('click', () => deps.openCreateAssociationDialog());
  };
}
