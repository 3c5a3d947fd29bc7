// The draft processing contract between each association and the platform: the two roles,
// twelve folded clauses, the annexes required before signature and a warning. Acceptance is
// not possible in this version: its button is disabled, has no handler and nothing records it.

import { externalLinkHtml } from '../shell/legal-documents';
import { foldedEntryHtml, registerHeaderHtml } from './legal-register-markup';
import { dpaVersionId, processorAgreementAnnexes, processorAgreementClauses } from './registers-data/processor-agreement-text';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

function roleCardHtml(kicker: string, name: string, line: string): SafeHtml {
  return html`<div class="dpa-role-card"><p class="kicker">${kicker}</p><strong>${name}</strong><p>${line}</p></div>`;
}

/** The panel; `clausesAddress` is the authority's page of standard processor clauses. */
export function renderProcessorAgreementPanel(clausesAddress: string): SafeHtml {
  const clauses = joinHtml(processorAgreementClauses
    .map(([title, text]) => foldedEntryHtml(html`<strong>${title}</strong>`, html`<p>${text}</p>`)));
  const annexes = joinHtml(processorAgreementAnnexes.map((title) => html`<li><span class="dpa-annex-mark" aria-hidden="true">!</span>${title}</li>`));
  return html`<section class="legal-register processor-agreement-panel">
${registerHeaderHtml({
  kicker: 'ARTICLE 28 DU RGPD',
  title: 'Accord de sous-traitance',
  line: 'Projet contractuel structuré pour la relation entre chaque association et Ombrelis.',
  badge: `PROJET À VALIDER · ${dpaVersionId}`,
})}
<div class="dpa-roles">
  ${roleCardHtml('RESPONSABLE DU TRAITEMENT', 'L’association', 'Décide pourquoi les données de sa communauté sont utilisées.')}
  <span class="dpa-roles-link">instructions documentées →</span>
  ${roleCardHtml('SOUS-TRAITANT', 'Ombrelis', 'Exécute le service dans les limites du contrat.')}
</div>
<div class="register-list">${clauses}</div>
<div class="dpa-annexes"><strong>Annexes indispensables avant signature</strong><ul>${annexes}</ul></div>
<div class="register-warning"><strong>Aucune acceptation définitive dans cette version</strong><p>L’identité juridique, les mesures réellement déployées, les lieux de traitement, les sous-traitants ultérieurs et les durées de suppression doivent être complétés puis validés. L’acceptation ne sera ouverte que sur une version publiée et figée.</p></div>
<footer class="register-foot">${externalLinkHtml(clausesAddress, 'Clauses types CNIL ↗')}<button type="button" class="secondary-button" disabled>Accepter · indisponible</button></footer>
</section>`;
}
