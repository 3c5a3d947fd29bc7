// The security measures register (annex C, article 32 of the GDPR) and the security journal
// matrix, each drawn from its static table with counts by status computed at each render.

import { auditDomainStatusLabels, auditMatrixConclusion, countByStatus, measureStatusLabels } from '../rules/privacy/register-vocabularies';
import { externalLinkHtml } from '../shell/legal-documents';
import { boldLeadHtml, foldedEntryHtml, labelledRowsHtml, registerChipHtml, registerHeaderHtml } from './legal-register-markup';
import { AUDIT_MATRIX_VERSION, SECURITY_MEASURES_VERSION, type AuditEventDomain, type SecurityMeasure } from './registers-data/security-posture';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * Shared by the measures and the journal domains. The small label comes first and the strong title
 * second; both parameters are plain strings, so swapping them would compile and merely display
 * wrongly.
 */
function summaryHtml(label: string, title: string): SafeHtml {
  return html`<span class="register-title"><small>${label}</small><strong>${title}</strong></span>`;
}

/**
 * Draws one measure as a folded entry: the category, title and status stay visible in the summary,
 * while the evidence, owner, review and closing action sit in the body.
 */
function measureHtml(measure: SecurityMeasure): SafeHtml {
  // The status is used twice, as the chip's own value and as the key to its wording, so a new
  // status also needs an entry in `measureStatusLabels`.
  const summary = html`${summaryHtml(measure.category, measure.measure)}${registerChipHtml(measure.status, measureStatusLabels[measure.status])}`;
  const rows = labelledRowsHtml([
    ['Preuve actuelle', measure.evidence],
    ['Responsable', measure.responsible],
    ['Contrôle', measure.review],
  ]);
  return foldedEntryHtml(summary, html`${rows}${boldLeadHtml('Action de clôture', measure.next)}`);
}

/**
 * `tone` is written straight into the class list, so it has to match a class known to the style
 * sheet.
 */
function countCardHtml(count: number, label: string, tone: string): SafeHtml {
  return html`<div class="register-count ${tone}"><strong>${count}</strong><span>${label}</span></div>`;
}

/** The measures panel; `guideAddress` is the authority's guide to the security of personal data. */
export function renderSecurityMeasuresRegister(measures: readonly SecurityMeasure[], guideAddress: string): SafeHtml {
  // The badge and the three cards below read this same object, so their figures cannot disagree.
  // With four measures, two implemented, one partial and one missing, both show 2, 1 and 1.
  const counts = countByStatus(measures, ['implemented', 'partial', 'missing']);
  return html`<section class="legal-register security-measures-register">
${registerHeaderHtml({
  kicker: 'ANNEXE C · ARTICLE 32 DU RGPD',
  title: 'Mesures de sécurité démontrables',
  line: 'État réel des protections techniques et organisationnelles de Ombrelis.',
  badge: `${counts.implemented} EN PLACE · ${counts.partial} PARTIELLES · ${counts.missing} MANQUANTES`,
})}
<div class="register-counts">${countCardHtml(counts.implemented, 'mesures en place', 'success')}${countCardHtml(counts.partial, 'à compléter', 'warning')}${countCardHtml(counts.missing, 'non démontrées', 'danger')}</div>
<div class="register-list">${measures.map(measureHtml)}</div>
<footer class="register-foot">${externalLinkHtml(guideAddress, 'Guide sécurité CNIL ↗')}<span>${`Version ${SECURITY_MEASURES_VERSION}`}</span></footer>
</section>`;
}

/**
 * Same folded layout as a measure, but the wording comes from `auditDomainStatusLabels`; the two
 * registers do not share a status vocabulary.
 */
function domainHtml(domain: AuditEventDomain): SafeHtml {
  const summary = html`${summaryHtml(domain.domain, domain.event)}${registerChipHtml(domain.status, auditDomainStatusLabels[domain.status])}`;
  return foldedEntryHtml(summary, html`${boldLeadHtml('Preuve actuelle', domain.proof)}${boldLeadHtml('Action restante', domain.next)}`);
}

export function renderAuditEventMatrix(domains: readonly AuditEventDomain[]): SafeHtml {
  // The first status here is `required`, where the measures use `implemented`. These counts feed
  // the badge and also the closing sentence from `auditMatrixConclusion`, so the conclusion
  // follows the table passed in and not a fixed text.
  const counts = countByStatus(domains, ['required', 'partial', 'missing']);
  return html`<section class="legal-register audit-event-matrix">
${registerHeaderHtml({
  kicker: 'MATRICE DE TRAÇABILITÉ',
  title: 'Opérations sensibles et preuves attendues',
  line: 'Cette matrice distingue ce qui est réellement bloquant, partiellement couvert ou encore non démontré.',
  badge: `${counts.required} OBLIGATOIRES · ${counts.partial} PARTIELLES · ${counts.missing} À COUVRIR`,
})}
<div class="register-note"><strong>Principe de minimisation</strong><p>Le journal conserve l’auteur, l’action, la cible, la date et la décision utile ; il ne doit pas recopier inutilement le contenu confidentiel des dossiers.</p></div>
<div class="register-list">${domains.map(domainHtml)}</div>
<footer class="register-foot"><span>${`Version ${AUDIT_MATRIX_VERSION}`}</span><strong>${auditMatrixConclusion(counts)}</strong></footer>
</section>`;
}
