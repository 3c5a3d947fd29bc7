// The sub-processor register (each provider with its four separate proofs) and the data-flow
// register (each flow from its trigger to its recipient, with the decision taken on it). Both
// are drawn from their static tables, their badge counts computed at each render.

import { escapeHtml } from '../rules/common/format';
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

function footHtml(version: string, conclusion: string): string {
  return `<footer class="register-foot"><span>${escapeHtml(`Version ${version}`)}</span><strong>${escapeHtml(conclusion)}</strong></footer>`;
}

function subprocessorHtml(record: SubprocessorRecord): string {
  const summary =
    `<span class="register-title"><strong>${escapeHtml(record.provider)}</strong><small>${escapeHtml(record.role)}</small></span>` +
    registerChipHtml(record.status, subprocessorStatusLabel(record.status));
  const checks = Object.entries(record.checks)
    .map(([key, state]) => `<div class="register-check ${escapeHtml(state)}"><small>${escapeHtml(subprocessorCheckLabel(key))}</small><strong>${escapeHtml(subprocessorCheckStateLabel(state))}</strong></div>`)
    .join('');
  const rows = labelledRowsHtml([
    ['Finalité', record.service],
    ['Données', record.data],
    ['Personnes', record.people],
    ['Localisation', record.location],
    ['Transferts', record.transfer],
    ['Garanties documentées', record.safeguards],
  ]);
  const links = record.evidence.map((link) => externalLinkHtml(link.url, `${link.label} ↗`)).join('');
  const body =
    `<div class="register-checks">${checks}</div>${rows}${boldLeadHtml('Action avant production', record.action)}` +
    `<div class="register-evidence">${links}<span>${escapeHtml(`Revu le ${record.reviewedAt}`)}</span></div>`;
  return foldedEntryHtml(summary, body);
}

export function renderSubprocessorRegister(records: readonly SubprocessorRecord[]): string {
  const active = records.filter((record) => record.status === 'active').length;
  return `<section class="legal-register subprocessor-register">
${registerHeaderHtml({
  kicker: 'ANNEXE D · REGISTRE DE DÉCISIONS',
  title: 'Prestataires recevant des données',
  line: 'Les preuves publiques, contractuelles et techniques sont suivies séparément.',
  badge: `${active} ACTIFS · ${records.length - active} CONDITIONNELS`,
})}
<div class="register-note"><strong>Une documentation publique n’est pas une preuve de conformité du compte Ombrelis.</strong><p>Le contrat applicable, la configuration de production et les transferts doivent chacun être vérifiés et archivés avant l’ouverture publique.</p></div>
<div class="register-list">${records.map(subprocessorHtml).join('')}</div>
${footHtml(SUBPROCESSOR_REGISTER_VERSION, 'Publication bloquée tant que les preuves « À prouver » ou « Bloqué » ne sont pas clôturées.')}
</section>`;
}

function flowHtml(flow: DataFlowRecord): string {
  const summary =
    `<span class="register-title"><strong>${escapeHtml(flow.feature)}</strong><small>${escapeHtml(flow.trigger)}</small></span>` +
    registerChipHtml(flow.decision, flowDecisionLabels[flow.decision]);
  const route = `<p class="flow-route"><span>${escapeHtml(flow.from)}</span><span aria-hidden="true">→</span><span>${escapeHtml(flow.to)}</span></p>`;
  const rows = labelledRowsHtml([
    ['Données transmises', flow.data],
    ['Qualification et base proposées', flow.legalBasis],
    ['Minimisation et protection', flow.minimization],
    ['Transfert et localisation', flow.transfer],
    ['Responsabilités envisagées', flow.owner],
  ]);
  const source = flow.source ? `<p class="register-evidence">${externalLinkHtml(flow.source, 'Source officielle du flux ↗')}</p>` : '';
  return foldedEntryHtml(summary, route + rows + source);
}

export function renderDataFlowRegister(flows: readonly DataFlowRecord[]): string {
  const { blocked } = countByStatus(
    flows.map((flow) => ({ status: flow.decision })),
    ['blocked'],
  );
  return `<section class="legal-register data-flow-register">
${registerHeaderHtml({
  kicker: 'ANNEXES B ET E · CARTOGRAPHIE',
  title: 'Flux de données de Ombrelis',
  line: 'Ce qui est transmis, quand, pourquoi et avec quelles limites.',
  badge: `${flows.length} FLUX · ${blocked} BLOQUÉS`,
})}
<p class="flow-path">UTILISATEUR → OMBRELIS → PRESTATAIRE IDENTIFIÉ</p>
<div class="register-list">${flows.map(flowHtml).join('')}</div>
${footHtml(DATA_FLOW_REGISTER_VERSION, 'Les qualifications juridiques restent à valider traitement par traitement.')}
</section>`;
}
