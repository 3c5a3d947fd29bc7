// The impact assessment screening of the legal centre: the platform's first sift of its
// processings against the nine criteria of article 35 of the GDPR, each with the criteria
// found, the provisional decision, its reason and who leads the assessment. Static.

import { dpiaCriterionLabel, dpiaDecisionLabels } from '../rules/privacy/impact-screening';
import { externalLinkHtml } from '../shell/legal-documents';
import { foldedEntryHtml, registerChipHtml, registerHeaderHtml } from './legal-register-markup';
import { DPIA_REGISTER_VERSION, type DpiaAssessment } from './registers-data/impact-assessments';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

function assessmentHtml(assessment: DpiaAssessment): SafeHtml {
  const summary = html`<span class="register-title"><strong>${assessment.name}</strong><small>${`${assessment.criteria.length} critère(s) identifié(s)`}</small></span>${registerChipHtml(assessment.decision, dpiaDecisionLabels[assessment.decision])}`;
  const chips = assessment.criteria.length
    ? joinHtml(assessment.criteria.map((key) => html`<span class="dpia-criterion">${dpiaCriterionLabel(key)}</span>`))
    : html`<span class="dpia-criterion none">Aucun dans la configuration actuelle</span>`;
  const body = html`<div class="dpia-criteria"><h5>Critères</h5><div>${chips}</div></div>
<dl class="register-rows"><div><dt>Conclusion provisoire</dt><dd>${assessment.reason}</dd></div><div><dt>Pilote</dt><dd>${assessment.owner}</dd></div></dl>`;
  return foldedEntryHtml(summary, body);
}

/** The panel; `methodAddress` is the authority's page on its impact assessment method. */
export function renderDpiaScreening(assessments: readonly DpiaAssessment[], methodAddress: string): SafeHtml {
  return html`<section class="legal-register dpia-screening-panel">
${registerHeaderHtml({
  kicker: 'ARTICLE 35 DU RGPD',
  title: 'Filtre préalable AIPD',
  line: 'Repérage initial des traitements susceptibles d’engendrer un risque élevé.',
  badge: `PROJET · ${DPIA_REGISTER_VERSION}`,
})}
<div class="register-note"><strong>Règle de prudence appliquée</strong><p>Deux critères constituent une présomption forte d’AIPD nécessaire. Un seul critère ou l’absence de critère n’exonère pas d’une analyse motivée.</p></div>
<div class="register-list">${assessments.map(assessmentHtml)}</div>
<footer class="register-foot">${externalLinkHtml(methodAddress, 'Méthode AIPD de la CNIL ↗')}<span>Les modules marqués « requise » restent juridiquement bloqués pour les usages à risque tant que l’AIPD n’est pas validée.</span></footer>
</section>`;
}
