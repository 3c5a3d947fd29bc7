// The page "Aide et support": a heading, the guide for private-beta participants, shortcuts to
// the settings, account security and legal pages, and two pieces mounted after the drawing: the
// knowledge block and the support form. Both live exactly as long as one drawing of the page:
// the main render disposes their slots before it draws again.

import type { DiagnosticJournal } from '../backend/journal';
import type { SupportRequestService } from '../backend/support-requests';
import { mountSupportContact } from './contact-form';
import { publisherIdentity } from '../shell/legal-documents';
import type { RenderStepContext } from '../shell/render-steps';
import type { WidgetSlots } from '../shell/render-slots';
import type { AppState } from '../shell/state';
import { mountHelpCentre, renderHelpCentre } from './help-centre';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

export const helpCenterPageKey = 'help-center';

/**
 * Each pair is read by position: the heading goes in bold and the text in the paragraph under it.
 * The guide draws them as an ordered list, so the order here is the numbering the reader sees.
 */
const testerPoints: readonly [string, string][] = [
  ['Testez un parcours réel', 'Utilisez des données limitées et conservez une copie séparée de tout document indispensable.'],
  ['Décrivez ce qui s’est passé', 'Indiquez la page, l’action attendue, le résultat obtenu et si le problème se reproduit.'],
  ['Protégez les personnes', 'Ne joignez jamais de mot de passe, carte bancaire, pièce d’identité ou donnée de santé au signalement.'],
];

/**
 * Read by position as symbol, title, line and page key. All four are strings, so the compiler
 * accepts two swapped values. The last one becomes the button's data-page attribute.
 */
const shortcuts: readonly [string, string, string, string][] = [
  ['⚙', 'Paramètres', 'Notifications, confidentialité et accessibilité', 'app-settings'],
  ['♢', 'Compte & sécurité', 'Sessions, appareils et export des données', 'account-security'],
  ['§', 'Informations légales', 'Confidentialité, conditions et prestataires', 'legal-center'],
];

/**
 * The data-beta-feedback attribute on its button is the hook mountHelpCenter looks up after the
 * drawing to bind the click; renamed on one side only, the button does nothing.
 */
function testerGuideHtml(appVersion: string): SafeHtml {
  return html`<section class="card help-tester-guide">
  <p class="kicker">PROGRAMME PILOTE</p>
  <h3>Votre rôle pendant la bêta privée</h3>
  <span class="status-badge">${`Windows ${appVersion}`}</span>
  <ol>${testerPoints.map(([point, text]) => html`<li><strong>${point}</strong><p>${text}</p></li>`)}</ol>
  <p>Ombrelis reste un outil de préparation pendant la bêta : vérifiez toute décision, échéance ou pièce avant un usage administratif officiel.</p>
  <button type="button" class="primary-button" data-beta-feedback>Transmettre un retour bêta →</button>
</section>`;
}

/**
 * Returns markup only and binds nothing. The mount step later finds its two places by selector:
 * data-help-knowledge, which comes from renderHelpCentre, and the .support-contact section, whose
 * loading heading stands there until then.
 */
export function renderHelpCenter(options: { betaParticipant: boolean; appVersion: string }): SafeHtml {
  const links = joinHtml(shortcuts
    .map(
      ([symbol, title, line, page]) =>
        html`<button type="button" class="help-shortcut" data-page="${page}"><span aria-hidden="true">${symbol}</span><strong>${title}</strong><span>${line}</span></button>`,
    ));
  return html`<section class="help-center">
<header class="page-hero">
  <p class="kicker">CENTRE D’AIDE OMBRELIS</p>
  <h2>Comment pouvons-nous vous aider ?</h2>
  <p>Retrouvez les réponses essentielles et transmettez une demande suivie depuis votre compte.</p>
</header>
${options.betaParticipant ? testerGuideHtml(options.appVersion) : ''}
<nav class="help-shortcuts" aria-label="Raccourcis">${links}</nav>
${renderHelpCentre()}
<section class="support-contact">
  <p class="kicker">CONTACTER L’ASSISTANCE</p>
  <h3>Chargement du formulaire sécurisé…</h3>
  <p>Chaque demande reçoit un numéro de dossier et reste consultable depuis ce compte.</p>
</section>
</section>`;
}

export interface HelpCenterMountDeps {
  readonly state: Pick<AppState, 'user' | 'page' | 'privateBetaParticipant'>;
  readonly slots: Pick<WidgetSlots, 'set'>;
  readonly supportRequestService: SupportRequestService;
  readonly journal: DiagnosticJournal;
  /**
   * When absent, the knowledge block gets the publisher's address instead, while the support form
   * receives undefined.
   */
  readonly contactEmail?: string;
}

/** The render step: on the help page only, mounts the knowledge block and the support form. */
export function createHelpCenterMount(deps: HelpCenterMountDeps) {
  // Has to run once the page's markup is inside root, because it looks up every element there.
  return function mountHelpCenter(context: Pick<RenderStepContext, 'root' | 'page'>): void {
    if (context.page !== helpCenterPageKey) return;
    // Captured once per mount, so that isCurrent can later tell whether the user has changed
    // since. With no user it is the empty string, which never equals the undefined id isCurrent
    // then reads.
    const userId = deps.state.user?.$id ?? '';
    // Only null or undefined leads to the publisher's address; an empty contactEmail is kept as it
    // is.
    const publisherContactAddress = deps.contactEmail ?? publisherIdentity.contactEmail;
    // mountHelpCentre returns its unbind function, and one that does nothing when the element is
    // not found, so the slot always receives something to call.
    deps.slots.set('helpKnowledge', mountHelpCentre(context.root.querySelector<HTMLElement>('[data-help-knowledge]'), { publisherContactAddress }));
    // A flag that is still undefined counts as not taking part, the same test the page's
    // registration applies before drawing the guide.
    const betaParticipant = deps.state.privateBetaParticipant === true;
    const support = mountSupportContact(context.root.querySelector<HTMLElement>('.support-contact'), {
      api: deps.supportRequestService,
      journal: deps.journal,
      userId,
      // Reads the shared state at the moment of the call, not at mount time: it turns false as
      // soon as the user or the page differs from those of this drawing.
      isCurrent: () => deps.state.user?.$id === userId && deps.state.page === helpCenterPageKey,
      betaParticipant,
      contactEmail: deps.contactEmail,
    });
    deps.slots.set('supportContact', support);
    // The button exists only when the participant's guide was drawn, hence the optional call. The
    // listener sits on the button itself, so neither slot has to release it.
    context.root.querySelector('[data-beta-feedback]')?.addEventListener('click', () => support.focusBeta());
  };
}
