// The sub-processor register (each provider with its four separate proofs) and the data-flow
// register (each flow from its trigger to its recipient, with the decision taken on it). Both
// are drawn from their static tables, their badge counts computed at each render.

import {
  countByStatus,
  flowDecisionLabels,
  subprocessorCheckLabel,
  subprocessorCheckStateLabel,
  subprocessorStatusLabel,
} from '../rules/privacy/register-vocabularies';
import { externalLinkHtml } from '../shell/legal-documents';
import { boldLeadHtml, foldedEntryHtml, labelledRowsHtml, registerChipHtml, registerHeaderHtml } from './legal-register-markup';
import {
  DATA_FLOW_REGISTER_VERSION,
  SUBPROCESSOR_REGISTER_VERSION,
  type DataFlowRecord,
  type SubprocessorRecord,
} from './registers-data/subprocessors-and-flows';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * Closes either register. Each caller passes its own version constant, so the two registers are
 * numbered independently of each other.
 */
function footHtml(version: string, conclusion: string): SafeHtml {
  return html`<footer class="register-foot"><span>${`Version ${version}`}</span><strong>${conclusion}</strong></footer>`;
}

/**
 * Builds one folded entry: the summary carries what identifies the provider and its status, the
 * body the proofs, the descriptive rows, the pending action and the evidence. The pieces are built
 * separately first and then handed to foldedEntryHtml as two parts.
 */
function subprocessorHtml(record: SubprocessorRecord): SafeHtml {
  const summary =
    html`<span class="register-title"><strong>${record.provider}</strong><small>${record.role}</small></span>${registerChipHtml(record.status, subprocessorStatusLabel(record.status))}`;
  // The tiles come out in the key order of record.checks. The raw state doubles as a CSS class
  // next to its translated label, so renaming a state also changes the class that the styles have
  // to match.
  const checks = joinHtml(Object.entries(record.checks)
    .map(([key, state]) => html`<div class="register-check ${state}"><small>${subprocessorCheckLabel(key)}</small><strong>${subprocessorCheckStateLabel(state)}</strong></div>`));
  const rows = labelledRowsHtml([
    ['Finalité', record.service],
    ['Données', record.data],
    ['Personnes', record.people],
    ['Localisation', record.location],
    ['Transferts', record.transfer],
    ['Garanties documentées', record.safeguards],
  ]);
  // With an empty evidence list this adds no link, and the review date then stands alone in the
  // evidence block.
  const links = joinHtml(record.evidence.map((link) => externalLinkHtml(link.url, `${link.label} ↗`)));
  const body =
    html`<div class="register-checks">${checks}</div>${rows}${boldLeadHtml('Action avant production', record.action)}<div class="register-evidence">${links}<span>${`Revu le ${record.reviewedAt}`}</span></div>`;
  return foldedEntryHtml(summary, body);
}

/**
 * Entries keep the order of the given records. An empty list still gives the header, with both
 * counts at 0, the note and the footer.
 */
export function renderSubprocessorRegister(records: readonly SubprocessorRecord[]): SafeHtml {
  // Counts the exact status 'active'; the badge gets the conditional figure by subtraction, so a
  // record with another status lands there whatever that status is. With 5 records of which 2 are
  // active it reads 2 ACTIFS · 3 CONDITIONNELS, and the two figures add up to the length of the
  // list.
  const active = records.filter((record) => record.status === 'active').length;
  return html`<section class="legal-register subprocessor-register">
${registerHeaderHtml({
  kicker: 'ANNEXE D · REGISTRE DE DÉCISIONS',
  title: 'Prestataires recevant des données',
  line: 'Les preuves publiques, contractuelles et techniques sont suivies séparément.',
  badge: `${active} ACTIFS · ${records.length - active} CONDITIONNELS`,
})}
<div class="register-note"><strong>Une documentation publique n’est pas une preuve de conformité du compte Ombrelis.</strong><p>Le contrat applicable, la configuration de production et les transferts doivent chacun être vérifiés et archivés avant l’ouverture publique.</p></div>
<div class="register-list">${records.map(subprocessorHtml)}</div>
${footHtml(SUBPROCESSOR_REGISTER_VERSION, 'Publication bloquée tant que les preuves « À prouver » ou « Bloqué » ne sont pas clôturées.')}
</section>`;
}

/**
 * Follows the build of a provider entry, but the chip shows the decision taken on the flow. Its
 * label is a direct lookup, so a new decision value needs its own key in flowDecisionLabels.
 */
function flowHtml(flow: DataFlowRecord): SafeHtml {
  const summary =
    html`<span class="register-title"><strong>${flow.feature}</strong><small>${flow.trigger}</small></span>${registerChipHtml(flow.decision, flowDecisionLabels[flow.decision])}`;
  // The arrow is hidden from screen readers, which then meet just the two ends of the flow.
  const route = html`<p class="flow-route"><span>${flow.from}</span><span aria-hidden="true">→</span><span>${flow.to}</span></p>`;
  const rows = labelledRowsHtml([
    ['Données transmises', flow.data],
    ['Qualification et base proposées', flow.legalBasis],
    ['Minimisation et protection', flow.minimization],
    ['Transfert et localisation', flow.transfer],
    ['Responsabilités envisagées', flow.owner],
  ]);
  // The source is optional: without one an empty string is interpolated below, so neither an empty
  // paragraph nor a dead link is drawn.
  const source = flow.source ? html`<p class="register-evidence">${externalLinkHtml(flow.source, 'Source officielle du flux ↗')}</p>` : '';
  return foldedEntryHtml(summary, html`${route}${rows}${source}`);
}

export function renderDataFlowRegister(flows: readonly DataFlowRecord[]): SafeHtml {
  // The counter takes objects with a status field, so each decision is first wrapped under that
  // name. Flows with another decision show up only in the total: 8 flows with 3 blocked give 8
  // FLUX · 3 BLOQUÉS.
  const { blocked } = countByStatus(
    flows.map((flow) => ({ status: flow.decision })),
    ['blocked'],
  );
  return html`<section class="legal-register data-flow-register">
${registerHeaderHtml({
  kicker: 'ANNEXES B ET E · CARTOGRAPHIE',
  title: 'Flux de données de Ombrelis',
  line: 'Ce qui est transmis, quand, pourquoi et avec quelles limites.',
  badge: `${flows.length} FLUX · ${blocked} BLOQUÉS`,
})}
<p class="flow-path">UTILISATEUR → OMBRELIS → PRESTATAIRE IDENTIFIÉ</p>
<div class="register-list">${flows.map(flowHtml)}</div>
${footHtml(DATA_FLOW_REGISTER_VERSION, 'Les qualifications juridiques restent à valider traitement par traitement.')}
</section>`;
}
