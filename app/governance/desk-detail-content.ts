// What the desk detail dialog shows for an assembly and for a decision follow-up, written from
// the workspace data with every value escaped. The sheets certify nothing: a missing or partly
// read collection is said plainly, and changes are made in the record's own module.

import { collectionsReady, rowsOfAssociation, type LoadStatusData } from '../rules/common/load-status';
import { escapeHtml } from '../rules/common/format';
import { formatDateTimeOrUnset } from '../rules/governance/governance-tables';
import { statusLabel } from '../shell/status-labels';
import { decisionActionStatusLabels } from '../rules/governance/decision-actions';
import { selectAssemblyFile } from './assembly-file';
import { majorityRuleLabel } from '../rules/governance/records';
import { deskDateText, type DeskRow, type DeskRowCard } from './secretary-desk-queues';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

const fact = (label: string, value: string) => `<div class="desk-detail-fact"><dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd></div>`;
const warning = (message: string) => `<p class="desk-detail-warning warning-panel" role="status">${escapeHtml(message)}</p>`;

export interface DeskDetailContent {
  readonly title: string;
  readonly content: string;
}

/** The assembly's file: when and where, status, convocation, agenda and resolutions; null when the row is gone. */
export function assemblyDetailContent(data: LoadStatusData | null | undefined, assemblyId: string): DeskDetailContent | null {
  const file = selectAssemblyFile(data, assemblyId);
  if (!file) return null;
  const { assembly } = file;
  const complete = file.assemblyReady && file.agendaReady && file.resolutionsReady;
  const agenda = file.agenda.map((item) => `<li>${escapeHtml(text(item.title) || 'Point sans titre')}</li>`).join('');
  const resolutions = file.resolutions
    .map((resolution) => `<li><strong>${escapeHtml(text(resolution.title) || 'Résolution sans titre')}</strong> · ${escapeHtml(majorityRuleLabel(resolution.majorityRule))}</li>`)
    .join('');
  const content = `${complete ? '' : warning('Séance, ordre du jour ou résolutions lus partiellement : actualisez avant de vous fier à ce dossier.')}
<dl class="desk-detail-facts">
${fact('Date', formatDateTimeOrUnset(assembly.startsAt))}
${fact('Lieu', text(assembly.location) || 'Lieu à préciser')}
${fact('Statut', statusLabel(assembly.status))}
${fact('Convocation', text(assembly.convocationSentAt) ? `Enregistrée le ${formatDateTimeOrUnset(assembly.convocationSentAt)}` : 'Convocation à préparer')}
</dl>
<h3>Ordre du jour</h3>
${agenda ? `<ol>${agenda}</ol>` : '<p>Aucun point enregistré.</p>'}
<h3>Résolutions</h3>
${resolutions ? `<ul>${resolutions}</ul>` : '<p>Aucune résolution enregistrée.</p>'}`;
  return { title: text(assembly.title) || 'Assemblée', content };
}

/** The follow-up's sheet, titled with its desk card's title. */
export function followUpDetailContent(data: LoadStatusData | null | undefined, action: DeskRow, card: DeskRowCard): DeskDetailContent {
  const assembly = rowsOfAssociation<DeskRow>(data, 'assemblies').find((row) => row.$id === action.assemblyId);
  const complete = collectionsReady(data, 'decisionActions', 'assemblies', 'resolutions');
  const status = String(action.status ?? '');
  const progress = Object.hasOwn(decisionActionStatusLabels, status) ? decisionActionStatusLabels[status as keyof typeof decisionActionStatusLabels] : statusLabel(status);
  const notes = text(action.notes);
  const content = `<p class="kicker">${escapeHtml(`Action de suivi enregistrée · ${(assembly && text(assembly.title)) || 'Séance à vérifier'}`)}</p>
${complete ? '' : warning('Suivis, séances ou résolutions lus partiellement : actualisez avant de vous fier à cette fiche.')}
<dl class="desk-detail-facts">
${fact('Responsable', text(action.assigneeName) || 'Responsable à désigner')}
${fact('Échéance', deskDateText(action.dueDate))}
${fact('Avancement enregistré', progress)}
${fact('Priorité de suivi', card.status)}
</dl>
<h3>Notes</h3>
<p class="desk-detail-notes">${escapeHtml(notes || 'Aucune note enregistrée.')}</p>
<p class="desk-detail-note">Cette fiche ne certifie aucun résultat. Les modifications se font dans le registre des décisions.</p>`;
  return { title: card.title, content };
}
