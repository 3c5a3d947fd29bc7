// What the desk detail dialog shows for an assembly and for a decision follow-up, written from
// the workspace data with every value escaped. The sheets certify nothing: a missing or partly
// read collection is said plainly, and changes are made in the record's own module.

import { collectionsReady, rowsOfAssociation, type LoadStatusData } from '../rules/common/load-status';
import { formatDate } from '../rules/common/french-texts';
import { decisionActionStatusLabels } from '../rules/governance/decision-actions';
import { selectAssemblyFile } from './assembly-file';
import { majorityRuleLabel } from '../rules/governance/records';
import type { DeskRow, DeskRowCard } from './secretary-desk-queues';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * Anything but a string becomes empty and blanks are trimmed, so a title of spaces falls back to
 * the default wording like an absent one.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

const fact = (label: string, value: string) => html`<div class="desk-detail-fact"><dt>${label}</dt><dd>${value}</dd></div>`;
const warning = (message: string) => html`<p class="desk-detail-warning warning-panel" role="status">${message}</p>`;

/**
 * The title is plain text and the content is markup already built, so the two must be inserted
 * differently.
 */
export interface DeskDetailContent {
  readonly title: string;
  readonly content: SafeHtml;
}

/**
 * Two spellings of the cancelled state and two words for a planned meeting lead to the same label.
 */
const ASSEMBLY_STATUS: Readonly<Record<string, string>> = Object.freeze({
  draft: 'Brouillon',
  scheduled: 'Planifiée',
  planned: 'Planifiée',
  open: 'Séance ouverte',
  closed: 'Clôturée',
  cancelled: 'Annulée',
  canceled: 'Annulée',
});

/**
 * The own-property test keeps a status such as "constructor" from matching something inherited by
 * the object. An unknown or non-text status is said to be checked.
 */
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
  // One collection not fully read is enough for the warning at the top, while each section below
  // still follows its own flag.
  const complete = file.assemblyReady && file.agendaReady && file.resolutionsReady;
  // Readiness is tested before the date: on a partial read, an absent date does not prove that
  // nothing was sent.
  const convocation = !file.assemblyReady
    ? 'À vérifier'
    : text(assembly.convocationSentAt)
      ? `Envoi enregistré le ${formatDate(assembly.convocationSentAt, true)}`
      : 'Aucun envoi enregistré';
  // No sorting happens here; the items keep the order in which selectAssemblyFile returns them.
  const agenda = joinHtml(file.agenda
    .map((item) => html`<li><strong>${text(item.title)}</strong>${text(item.description) ? html`<p>${text(item.description)}</p>` : ''}</li>`));
  const resolutions = joinHtml(file.resolutions
    .map(
      (resolution) =>
        html`<li><strong>${text(resolution.title)}</strong>${text(resolution.description) ? html`<p>${text(resolution.description)}</p>` : ''}<small>${majorityRuleLabel(resolution.majorityRule) + (resolution.secretBallot ? ' · Scrutin secret' : '')}</small></li>`,
    ));
  // With three items loaded from a collection not fully read, the heading gives "nombre à
  // vérifier" and not 3, since more may exist.
  const count = (ready: boolean, length: number) => (ready ? String(length) : 'nombre à vérifier');
  // These sentences appear only when no row is there to list. Rows already loaded are listed even
  // if their collection is incomplete, so a partial read hides nothing that was received.
  const agendaEmpty = file.agendaReady ? 'Aucun point enregistré.' : 'Ordre du jour indisponible.';
  const resolutionsEmpty = file.resolutionsReady ? 'Aucune résolution enregistrée. Une réunion ne nécessite pas systématiquement un vote.' : 'Résolutions indisponibles.';
  const content = html`<p class="desk-detail-when">${`${formatDate(assembly.startsAt, true)} · ${text(assembly.location) || 'Lieu à préciser'}`}</p>
${complete ? '' : warning('Dossier partiellement chargé. Les éléments absents ne sont pas nécessairement manquants.')}
<dl class="desk-detail-facts">
${fact('Statut enregistré', statusOfAssembly(assembly.status))}
${fact('Convocation', convocation)}
</dl>
<section class="desk-detail-section"><h3>${`Ordre du jour · ${count(file.agendaReady, file.agenda.length)}`}</h3>
${!agenda.isEmpty() ? html`<ol>${agenda}</ol>` : html`<p>${agendaEmpty}</p>`}</section>
<section class="desk-detail-section"><h3>${`Résolutions · ${count(file.resolutionsReady, file.resolutions.length)}`}</h3>
${!resolutions.isEmpty() ? html`<ol>${resolutions}</ol>` : html`<p>${resolutionsEmpty}</p>`}</section>
<p class="desk-detail-note">Ces éléments décrivent le dossier enregistré, sans score de conformité. La validité de la convocation, du quorum et des décisions doit être vérifiée dans la séance.</p>`;
  // The default title serves an assembly whose title is missing, blank or not a string.
  return { title: text(assembly.title) || 'Dossier de séance', content };
}

/** The follow-up's sheet, titled with its desk card's title. */
export function followUpDetailContent(data: LoadStatusData | null | undefined, action: DeskRow, card: DeskRowCard): DeskDetailContent {
  // The assembly may be absent from the loaded rows; the sheet is still written, with "Séance à
  // vérifier" in its place.
  const assembly = rowsOfAssociation<DeskRow>(data, 'assemblies').find((row) => row.$id === action.assemblyId);
  // The three collections are needed together, because the follow-up hangs on both an assembly and
  // a resolution.
  const complete = collectionsReady(data, 'decisionActions', 'assemblies', 'resolutions');
  // Three steps: a known status gives its label, an unknown one is shown as recorded, and an empty
  // one gives "À vérifier". This differs from the assembly sheet, where an unknown status is not
  // shown.
  const status = String(action.status ?? '');
  const progress = Object.hasOwn(decisionActionStatusLabels, status)
    ? decisionActionStatusLabels[status as keyof typeof decisionActionStatusLabels]
    : status || 'À vérifier';
  const notes = text(action.notes);
  // The person, the due date and the priority come from the card and not from the action, so the
  // sheet agrees with the desk line it was opened from. Only the progress and the notes are read
  // from the action itself.
  const content = html`<p class="kicker">${`Action de suivi enregistrée · ${(assembly && text(assembly.title)) || 'Séance à vérifier'}`}</p>
${complete ? '' : warning('Données incomplètes : le rattachement et le total restent à vérifier.')}
<dl class="desk-detail-facts">
${fact('Responsable', card.detail)}
${fact('Échéance', formatDate(card.date))}
${fact('Avancement enregistré', progress)}
${fact('Priorité de suivi', card.status)}
</dl>
<section class="desk-detail-section"><h3>Notes et prochaine étape</h3>
<p class="desk-detail-notes">${notes || 'Aucune note enregistrée.'}</p></section>
<p class="desk-detail-note">Cette fiche consulte un suivi existant ; elle ne certifie pas le résultat du vote. Les modifications se font dans le registre des décisions.</p>`;
  return { title: card.title, content };
}
