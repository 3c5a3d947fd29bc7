// What the desk detail dialog shows for an assembly and for a decision follow-up, written from
// the workspace data with every value escaped. The sheets certify nothing: a missing or partly
// read collection is said plainly, and changes are made in the record's own module.

import { collectionsReady, rowsOfAssociation, type LoadStatusData } from '../rules/common/load-status';
import { escapeHtml, formatDate } from '../rules/common/format';
import { decisionActionStatusLabels } from '../rules/governance/decision-actions';
import { selectAssemblyFile } from './assembly-file';
import { majorityRuleLabel } from '../rules/governance/records';
import type { DeskRow, DeskRowCard } from './secretary-desk-queues';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

const fact = (label: string, value: string) => `<div class="desk-detail-fact"><dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd></div>`;
const warning = (message: string) => `<p class="desk-detail-warning warning-panel" role="status">${escapeHtml(message)}</p>`;

export interface DeskDetailContent {
  readonly title: string;
  readonly content: string;
}

const ASSEMBLY_STATUS: Readonly<Record<string, string>> = Object.freeze({
  draft: 'Brouillon',
  scheduled: 'Planifiée',
  planned: 'Planifiée',
  open: 'Séance ouverte',
  closed: 'Clôturée',
  cancelled: 'Annulée',
  canceled: 'Annulée',
});

const statusOfAssembly = (status: unknown): string =>
  typeof status === 'string' && Object.hasOwn(ASSEMBLY_STATUS, status) ? ASSEMBLY_STATUS[status]! : 'À vérifier';

/**
 * The board meeting file of an assembly: when and where, status, convocation, agenda and
 * resolutions in their order, each count said to be checked when its collection was not read
 * completely; null when the assembly is not among the open association's rows.
 */
export function assemblyDetailContent(data: LoadStatusData | null | undefined, assemblyId: string): DeskDetailContent | null {
  const file = selectAssemblyFile(data, assemblyId);
  if (!file) return null;
  const { assembly } = file;
  const complete = file.assemblyReady && file.agendaReady && file.resolutionsReady;
  const convocation = !file.assemblyReady
    ? 'À vérifier'
    : text(assembly.convocationSentAt)
      ? `Envoi enregistré le ${formatDate(assembly.convocationSentAt, true)}`
      : 'Aucun envoi enregistré';
  const agenda = file.agenda
    .map((item) => `<li><strong>${escapeHtml(text(item.title))}</strong>${text(item.description) ? `<p>${escapeHtml(text(item.description))}</p>` : ''}</li>`)
    .join('');
  const resolutions = file.resolutions
    .map(
      (resolution) =>
        `<li><strong>${escapeHtml(text(resolution.title))}</strong>${text(resolution.description) ? `<p>${escapeHtml(text(resolution.description))}</p>` : ''}<small>${escapeHtml(
          majorityRuleLabel(resolution.majorityRule) + (resolution.secretBallot ? ' · Scrutin secret' : ''),
        )}</small></li>`,
    )
    .join('');
  const count = (ready: boolean, length: number) => (ready ? String(length) : 'nombre à vérifier');
  const agendaEmpty = file.agendaReady ? 'Aucun point enregistré.' : 'Ordre du jour indisponible.';
  const resolutionsEmpty = file.resolutionsReady ? 'Aucune résolution enregistrée. Une réunion ne nécessite pas systématiquement un vote.' : 'Résolutions indisponibles.';
  const content = `<p class="desk-detail-when">${escapeHtml(`${formatDate(assembly.startsAt, true)} · ${text(assembly.location) || 'Lieu à préciser'}`)}</p>
${complete ? '' : warning('Dossier partiellement chargé. Les éléments absents ne sont pas nécessairement manquants.')}
<dl class="desk-detail-facts">
${fact('Statut enregistré', statusOfAssembly(assembly.status))}
${fact('Convocation', convocation)}
</dl>
<section class="desk-detail-section"><h3>${escapeHtml(`Ordre du jour · ${count(file.agendaReady, file.agenda.length)}`)}</h3>
${agenda ? `<ol>${agenda}</ol>` : `<p>${escapeHtml(agendaEmpty)}</p>`}</section>
<section class="desk-detail-section"><h3>${escapeHtml(`Résolutions · ${count(file.resolutionsReady, file.resolutions.length)}`)}</h3>
${resolutions ? `<ol>${resolutions}</ol>` : `<p>${escapeHtml(resolutionsEmpty)}</p>`}</section>
<p class="desk-detail-note">Ces éléments décrivent le dossier enregistré, sans score de conformité. La validité de la convocation, du quorum et des décisions doit être vérifiée dans la séance.</p>`;
  return { title: text(assembly.title) || 'Dossier de séance', content };
}

/** The follow-up's sheet, titled with its desk card's title. */
export function followUpDetailContent(data: LoadStatusData | null | undefined, action: DeskRow, card: DeskRowCard): DeskDetailContent {
  const assembly = rowsOfAssociation<DeskRow>(data, 'assemblies').find((row) => row.$id === action.assemblyId);
  const complete = collectionsReady(data, 'decisionActions', 'assemblies', 'resolutions');
  const status = String(action.status ?? '');
  const progress = Object.hasOwn(decisionActionStatusLabels, status)
    ? decisionActionStatusLabels[status as keyof typeof decisionActionStatusLabels]
    : status || 'À vérifier';
  const notes = text(action.notes);
  const content = `<p class="kicker">${escapeHtml(`Action de suivi enregistrée · ${(assembly && text(assembly.title)) || 'Séance à vérifier'}`)}</p>
${complete ? '' : warning('Données incomplètes : le rattachement et le total restent à vérifier.')}
<dl class="desk-detail-facts">
${fact('Responsable', card.detail)}
${fact('Échéance', formatDate(card.date))}
${fact('Avancement enregistré', progress)}
${fact('Priorité de suivi', card.status)}
</dl>
<section class="desk-detail-section"><h3>Notes et prochaine étape</h3>
<p class="desk-detail-notes">${escapeHtml(notes || 'Aucune note enregistrée.')}</p></section>
<p class="desk-detail-note">Cette fiche consulte un suivi existant ; elle ne certifie pas le résultat du vote. Les modifications se font dans le registre des décisions.</p>`;
  return { title: card.title, content };
}
