// The page "Informations légales": what this desktop version does during the free beta, the
// embedded summaries of the published documents with links to their full texts, the full
// publication rules, and whom to write to about personal data. Every text is escaped.

import { diagnosticConsentNotice, type DiagnosticConsentNotice } from '../rules/support/journal-notice';
import { createPublicationPolicy, type PublicationPolicy } from '../rules/support/publication-policy';
import { diagnosticParagraphsHtml } from '../shell/shell-tables';
import {
  betaFeatureFlags,
  generalDocumentsOnlyNotice,
  paymentsDisabledNotice,
  sensitiveUploadsDisabledNotice,
  type BetaFeatureFlags,
} from '../shell/beta-features';
import {
  betaNoticeDateLabel,
  externalLinkHtml,
  publicDocumentSummaries,
  publicLegalDocumentUrl,
  publicLegalDocuments,
  publicSite,
  publisherIdentity,
  type PublisherIdentity,
} from '../shell/legal-documents';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * All that varies in the page. Passing it as one value lets the page be drawn for other flags or
 * another publisher without touching the module-level settings.
 */
export interface LegalPageContent {
  readonly flags: BetaFeatureFlags;
  readonly identity: PublisherIdentity;
  readonly site: string;
  readonly policy: PublicationPolicy;
  readonly notice: DiagnosticConsentNotice;
}

/**
 * A function rather than a constant, so it is evaluated when a caller omits the content, and the
 * publication policy is created anew for each such call.
 */
const defaultContent = (): LegalPageContent => ({
  flags: betaFeatureFlags,
  identity: publisherIdentity,
  site: publicSite,
  policy: createPublicationPolicy(),
  notice: diagnosticConsentNotice,
});

const paragraph = (text: string) => html`<p>${text}</p>`;

/**
 * A native details element, so folding needs no script. The title and the line are plain strings,
 * while the body must already be markup built with html. Blocks are closed unless the caller asks
 * otherwise.
 */
function collapsible(title: string, line: string, body: SafeHtml, open = false): SafeHtml {
  return html`<details class="legal-block"${open ? ' open' : ''}>
  <summary><strong>${title}</strong> <span>${line}</span></summary>
  <div class="legal-block-body">${body}</div>
</details>`;
}

/**
 * Needs just the flags and the notice, so this section can also be drawn on its own. The centre
 * page passes its full content instead, which keeps both parts on the same flags.
 */
export function renderWindowsVersionLegalInfo(content: Pick<LegalPageContent, 'flags' | 'notice'> = defaultContent()): SafeHtml {
  const { flags, notice } = content;
  // A restriction is listed when its feature is off. Payments contribute one text and sensitive
  // uploads two, so both off gives three paragraphs and both on gives none.
  const restrictions = [
    ...(flags.payments ? [] : [paymentsDisabledNotice]),
    ...(flags.sensitiveDocumentUploads ? [] : [sensitiveUploadsDisabledNotice, generalDocumentsOnlyNotice]),
  ];
  // The keys select the parts of the notice to show and are listed in the intended reading order.
  // The text comes from the notice passed in, the same object that supplies the block's title and
  // version below, so the three cannot drift apart.
  const noticeParagraphs = diagnosticParagraphsHtml(
    ['purpose', 'limits', 'optional', 'session', 'evidence', 'data', 'localRetention', 'sentRetention', 'exceptions', 'withdrawal', 'rights', 'attachmentRecipients'],
    notice,
  );
  return html`<section class="legal-windows" data-legal-windows>
  <h3>Dans cette version Windows</h3>
  ${paragraph('Ces informations décrivent les fonctions de cette version. Les documents publiés, leur date et leurs liens sont présentés séparément ci-dessous.')}
  ${restrictions.map((text) => html`<p class="legal-restriction">${text}</p>`)}
  ${collapsible(
    'Profils et photos des bénévoles',
    'Visibilité choisie et accès de l’association',
    html`${paragraph(
      'L’annuaire des bénévoles est réservé aux responsables habilités des associations vérifiées. Il ne montre que les profils rendus visibles ; les coordonnées et la photo suivent les choix distincts de leur titulaire.',
    )}${paragraph(
        'La miniature est demandée au serveur après un contrôle d’accès et n’est pas affichée quand cet accès ne peut pas être confirmé. L’espace bénévole personnel reste dans l’application mobile et ne s’ouvre pas dans cette version de bureau.',
      )}`,
  )}
  ${collapsible(
    notice.title,
    'Enregistrement, envoi et retrait sont des choix distincts',
    html`${noticeParagraphs}${paragraph(`Information présentée avec le diagnostic : ${notice.version}`)}${paragraph(
        'Lire cette rubrique n’active pas le journal et ne joint aucun diagnostic. Les choix sont proposés dans les paramètres de confidentialité et le formulaire de signalement.',
      )}`,
  )}
</section>`;
}

/**
 * Assembles the page from three sources: the Windows section drawn from the flags and the notice,
 * the published documents with summaries filled in from the publisher identity, and the
 * publication policy. It returns markup and touches no DOM; the version is only printed in the
 * header.
 */
export function renderLegalCenterPage(version: string, content: LegalPageContent = defaultContent()): SafeHtml {
  const { identity, site, policy } = content;
  // Summaries are looked up by document id below, so a document added to publicLegalDocuments also
  // needs a summary under its id, or the page fails to draw.
  const summaries = publicDocumentSummaries(identity);
  const documents = joinHtml(publicLegalDocuments
    .map((entry, index) => {
      const sections = joinHtml(summaries[entry.id].map((section) => html`<h4>${section.heading}</h4>${paragraph(section.text)}`));
      // The body is the summary, then the link to the full text, then the version line. The
      // deletion document alone gets a button, whose data-page names the account security page.
      // The parts are html fragments so that they are inserted as markup, whereas the version line
      // is a plain string and is escaped.
      const body =
        html`${sections}${html`<p>${externalLinkHtml(publicLegalDocumentUrl(entry.id, site), 'Lire le document complet ↗')}</p>`}${html`<p class="legal-version">${`${entry.version} · Connexion Internet nécessaire`}</p>`}${(entry.id === 'deletion' ? html`<button type="button" class="secondary-button" data-page="account-security">Ouvrir Compte &amp; sécurité →</button>` : '')}`;
      // The first document starts open and the others folded. This goes by position, so reordering
      // the list changes which one is open.
      return collapsible(entry.title, 'Résumé et texte complet', body, index === 0);
    }));
  // The policy is embedded in full and has no external link, unlike the documents before it. Its
  // closing sentence matters: reading the rules here records no acceptance.
  const policyBody =
    html`${paragraph(policy.intro)}${joinHtml(policy.sections.map((section) => html`<h4>${section.title}</h4>${paragraph(section.body)}`))}${html`<p class="legal-version">${`${policy.version} · ${policy.date}`}</p>`}${paragraph('Cette lecture seule ne valide aucune acceptation. Votre choix reste demandé dans le parcours de publication concerné.')}`;
  // Passing the address through URL gives a serialised href, in which non-ASCII characters are
  // percent-encoded. The visible link text uses the address as configured.
  const mail = new URL(`mailto:${identity.privacyEmail}`).href;
  // The Windows section comes before the public documents because its introduction refers to them
  // as being below. The class legal-documents appears once and serves as an anchor, so another
  // element should not reuse it.
  return html`<section class="legal-center" data-legal-center>
<header class="page-hero">
  <p class="kicker">DOCUMENTS ET CONFIDENTIALITÉ</p>
  <h2>Vos informations, accessibles à tout moment.</h2>
  ${paragraph('Cette page présente les informations propres à cette version Windows et les résumés des documents publiés. Chaque lien documentaire ouvre le texte complet sur le site Ombrelis, sans compte, dans votre navigateur.')}
  <p class="legal-version">${`Confidentialité, conditions d’utilisation et suppression du compte : ${betaNoticeDateLabel} · Ombrelis Windows ${version}`}</p>
</header>
${renderWindowsVersionLegalInfo(content)}
<section class="legal-documents legal-documents-list" aria-label="Documents publics">
${documents}
${collapsible(policy.title, 'Texte complet embarqué', policyBody)}
</section>
<section class="legal-contact">
  <h3>Une question sur vos données ?</h3>
  ${paragraph('Contactez l’éditeur pour exercer vos droits ou identifier le responsable associatif à solliciter.')}
  <p><a href="${mail}">${identity.privacyEmail}</a></p>
  ${paragraph('Si un lien ne s’ouvre pas, son adresse peut être copiée avec le menu contextuel. Les documents complets nécessitent Internet ; les résumés ci-dessus restent embarqués.')}
</section>
${paragraph('La publication de ces informations ne constitue pas une certification juridique ni une autorisation de diffusion publique. Les validations contractuelles, de conservation et de mise en service restent distinctes. Les anciennes preuves d’acceptation ne sont pas réécrites.')}
</section>`;
}
