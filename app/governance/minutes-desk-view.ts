// The markup of the minutes desk, from its state alone: the header, the toolbar, the body
// (reading notice, unavailable file, sealed view or draft view) and the feedback line. The
// desktop's PDF export reads this markup: the root carries `minutes-desk`, its first h2 is the
// title, its body is `md-body`, the export button carries `data-md-export`, the draft view is a
// form and the sealed view holds none. Sealed sections are drawn from the snapshot alone,
// never from current data, so that what is printed is what was sealed.

import { roleLabelOf } from '../rules/roles/permissions';
import { formatDateTimeOrUnset, resolutionResultsHtml } from '../rules/governance/governance-tables';
import type { MinutesApproval, MinutesProofCheck, MinutesRecord, GovernanceProof } from '../rules/governance/minutes-proof';
import { minutesFinalizeBlocker, type MinutesFile } from './minutes-service';
import { MINUTES_FIELD_BOUNDS } from '../rules/governance/minutes-proof';
import { isMajorityRuleKey, majorityRules, type AgendaItem } from '../rules/governance/records';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';
import { text as textOf } from '../rules/common/values';

/**
 * An absent key means the text was not touched, while an empty string means it was cleared.
 * minutesFormTexts relies on this difference.
 */
export interface MinutesTexts {
  readonly chairName?: string;
  readonly secretaryName?: string;
  readonly notes?: string;
}

export interface MinutesDeskView {
  /** The file read; null while reading. */
  readonly file: MinutesFile | null;
  /** The assembly title given by the opener. */
  readonly title: string;
  /**
   * Only compared with the approver ids of the visas, to decide whether the user may still add
   * one.
   */
  readonly userId: string;
  /**
   * Unsaved typing, laid over the file's minutes by minutesFormTexts and ignored by the sealed
   * view.
   */
  readonly draft: MinutesTexts;
  /**
   * Disables the close button, the toolbar, the draft fields and the visa and archive controls.
   */
  readonly busy: boolean;
  /**
   * Locks the draft fields as `busy` does, but leaves the reload button usable under its 'Vérifier
   * l’enregistrement' label, so the user has a way out by reading the file again.
   */
  readonly uncertain: boolean;
  /**
   * Hides the export button alone. Printing depends only on the proof.
   */
  readonly canExport: boolean;
  /** The id of the title heading, which labels the dialog. */
  readonly headingId: string;
}

export const MINUTES_DESK_TEXTS = {
  kicker: 'GOUVERNANCE · PROCÈS-VERBAL',
  fallbackTitle: 'Procès-verbal',
  close: 'Fermer le procès-verbal',
  reload: 'Actualiser le dossier',
  checkRecord: 'Vérifier l’enregistrement',
  exportPdf: 'Exporter le PDF',
  print: 'Imprimer cette version',
  reading: 'Lecture du procès-verbal et de ses sources…',
} as const;

/**
 * These three types follow the `status` and `locked` discriminants of MinutesFile. A locked file
 * gives access to the proof and the approvals, an open one to participation, quorum, agenda and
 * results.
 */
type CompleteFile = Extract<MinutesFile, { status: 'complete' }>;
type LockedFile = Extract<CompleteFile, { locked: true }>;
type OpenFile = Extract<CompleteFile, { locked: false }>;

/** The desk's title: the sealed title when verified, else the file's, else the opener's. */
export function minutesDeskTitle(file: MinutesFile | null, title: string): string {
  // An empty sealed title fails this test and falls through to the next sources, so the heading is
  // not left blank.
  if (file?.status === 'complete' && file.locked && file.proof.status === 'verified' && file.proof.proof.assembly.title) {
    return file.proof.proof.assembly.title;
  }
  // The assembly title is read even when the file is not complete. With a null file and an empty
  // `title`, the result is 'Procès-verbal'.
  return textOf(file?.assembly?.title) || title || MINUTES_DESK_TEXTS.fallbackTitle;
}

/** The form's texts: the file's minutes overridden by the unsaved draft. */
export function minutesFormTexts(file: MinutesFile | null, draft: MinutesTexts): Required<MinutesTexts> {
  const minutes = file?.status === 'complete' ? file.minutes : null;
  // The type test, rather than a test for emptiness, keeps a cleared field cleared: with 'Anne'
  // saved and '' in the draft, the form shows ''. Falling back on any empty value would bring the
  // saved name back while the user is erasing it.
  const pick = (key: keyof MinutesTexts) => (typeof draft[key] === 'string' ? (draft[key] as string) : textOf(minutes?.[key]));
  return { chairName: pick('chairName'), secretaryName: pick('secretaryName'), notes: pick('notes') };
}

/** Whether the sealed version may be printed and exported: a verified or a legacy proof. */
export function printable(file: MinutesFile | null): file is LockedFile {
  // Also narrows the type for callers. Any other proof status, such as that of an altered version,
  // gets neither print nor export.
  return file?.status === 'complete' && file.locked && (file.proof.status === 'verified' || file.proof.status === 'legacy');
}

/** The visas that name this version's fingerprint. */
export function visasOfVersion(file: LockedFile): MinutesApproval[] {
  const hash = textOf(file.minutes.integrityHash);
  // The test on the empty hash matters for versions sealed without a fingerprint: without it, an
  // approval whose own hash is empty would count as a visa of this version.
  return file.approvals.filter((approval) => hash !== '' && approval.integrityHash === hash);
}

/**
 * The leading space lets it follow an attribute directly in the markup.
 */
const disabledIf = (condition: boolean) => (condition ? ' disabled' : '');

/**
 * The order comes from `options`, not from the keys of `counts`, so each option needs its entry
 * there. Options Oui and Non with counts 2 and 0 give 'Oui : 2 · Non : 0'.
 */
function countsHtml(options: readonly string[], counts: Readonly<Record<string, number>>): SafeHtml {
  return joinHtml(options.map((option) => html`${option} : <strong>${counts[option]}</strong>`), ' · ');
}

/**
 * The key is checked before it indexes majorityRules, since a stored rule may be any value. An
 * unknown one gets the caller's label instead of failing on a missing entry.
 */
function ruleLabel(rule: unknown, unknownLabel: string): string {
  return isMajorityRuleKey(rule) ? majorityRules[rule].label : unknownLabel;
}

function section(title: string, inner: SafeHtml, className = ''): SafeHtml {
  return html`<section class="md-section${className ? ` ${className}` : ''}"><h3>${title}</h3>${inner}</section>`;
}

const paragraph = (text: string, className = '') => html`<p${className ? html` class="${className}"` : ''}>${text}</p>`;
/**
 * The alert role makes screen readers announce the text when it appears, unlike a plain paragraph.
 */
const warning = (text: string) => html`<p class="md-warning" role="alert">${text}</p>`;

// ---------------------------------------------------------------------------------------------
// Sealed view

function sealedSnapshotSections(proof: GovernanceProof): SafeHtml {
  // Takes the proof as its only parameter, which keeps the live file out of reach.
  // renderSealedView calls it only once the proof is verified.
  const agenda = proof.agenda.length
    ? html`<ol class="md-list">${proof.agenda
        .map((item) => html`<li><strong>${item.title}</strong>${item.description ? html`<span class="md-description">${item.description}</span>` : ''}</li>`)}</ol>`
    : paragraph('Aucun point présent dans l’instantané.');
  // Entries with any status other than these two are counted in neither figure.
  const inPerson = proof.attendance.filter((entry) => entry.status === 'in_person').length;
  const remote = proof.attendance.filter((entry) => entry.status === 'remote').length;
  const participation =
    html`${paragraph(
      `${inPerson} sur place · ${remote} à distance · ${proof.proxies.length} procuration(s) · ${proof.assembly.eligibleCount} électeurs enregistrés · quorum requis ${proof.assembly.quorumPercent} %.`,
    )}${paragraph('Ces valeurs sont celles du document scellé ; elles ne sont pas remplacées par les données actuelles.', 'md-caption')}`;
  // Shows the rule, the options and the counts as sealed, and draws no verdict from them, in line
  // with the caption below the results.
  const results = proof.resolutions.length
    ? html`<ol class="md-list md-results">${proof.resolutions
        .map(
          (entry) => html`<li>
  <h4>${entry.title}</h4>
  <p class="md-rule">${ruleLabel(entry.majorityRule, 'Règle personnalisée')}${entry.secretBallot === true ? ' · Scrutin secret' : ''}</p>
  <p class="md-counts">${countsHtml(entry.options, entry.counts)}</p>
</li>`,
        )}</ol>`
    : paragraph('Aucune résolution présente dans l’instantané.');
  return (
    html`${section('Ordre du jour figé', agenda)}${section('Participation conservée dans l’instantané', participation)}${section('Résultats figés à la finalisation', html`${results}${paragraph('Aucune décision d’adoption n’est ajoutée après coup au document.', 'md-caption')}`)}`
  );
}

function visaLine(approval: MinutesApproval): SafeHtml {
  // The known label comes first, then the stored role as written, then a fixed sentence. The inner
  // `||` catches an empty role, which `??` alone would let through.
  const role = roleLabelOf(approval.approverRole) ?? (textOf(approval.approverRole) || 'Fonction non renseignée');
  return html`<li><strong>${approval.approverName}</strong> · ${role} · ${formatDateTimeOrUnset(approval.approvedAt)}</li>`;
}

/**
 * Returns nothing unless the proof is verified, the approvals could be read and the version is
 * still 'final'. A legacy version can thus be printed but not approved or archived here, and an
 * archived one offers no further action.
 */
function sealedControls(file: LockedFile, userId: string, busy: boolean): SafeHtml {
  if (file.proof.status !== 'verified' || !file.approvalReady || file.minutes.status !== 'final') return html``;
  const visas = visasOfVersion(file);
  // One visa per user and fingerprint: a visa by the same user on another fingerprint does not
  // hide the button, because `visas` is already limited to this version.
  const approved = visas.some((visa) => visa.approverUserId === userId);
  const visa = html`<label class="md-check"><input type="checkbox" data-md-visa-check${disabledIf(busy)}> J’ai relu et j’approuve la version correspondant à cette empreinte.</label>
${approved ? '' : html`<button type="button" class="primary-button" data-md-approve${disabledIf(busy)}>Apposer mon visa</button>`}`;
  // Archiving needs at least one visa on this version, from any user, not necessarily the one
  // viewing it.
  const archive = visas.length
    ? html`<label class="md-check"><input type="checkbox" data-md-archive-check${disabledIf(busy)}> Je confirme l’archivage de cette version définitive.</label>
<button type="button" class="secondary-button" data-md-archive${disabledIf(busy)}>Archiver le PV</button>`
    : '';
  return html`<div class="md-controls">${visa}${archive}</div>`;
}

/**
 * A legacy version also gets the warning form, although it may be printed: only a verified proof
 * earns the plain note.
 */
function proofNote(proof: MinutesProofCheck): SafeHtml {
  return proof.status === 'verified' ? paragraph(proof.reason, 'md-proof-note') : warning(proof.reason);
}

function renderSealedView(file: LockedFile, userId: string, busy: boolean): SafeHtml {
  const minutes: MinutesRecord = file.minutes;
  const archived = minutes.status === 'archived';
  // The list is opened, filled and closed by separate fragments, so their order must stay as it is
  // for the tags to balance. The archiving date is added only for an archived version.
  const dates =
    html`${html`<dl class="md-facts"><div><dt>Finalisé le</dt><dd>${formatDateTimeOrUnset(minutes.finalizedAt)}</dd></div>`}${(archived ? html`<div><dt>Archivé le</dt><dd>${formatDateTimeOrUnset(minutes.archivedAt)}</dd></div>` : '')}${html`</dl>`}`;
  // The names come from the minutes row, not from the proof, so they appear for legacy and altered
  // versions too.
  const names = html`<dl class="md-facts md-people">
  <div><dt>Présidence de séance enregistrée</dt><dd>${minutes.chairName}</dd></div>
  <div><dt>Secrétariat de séance enregistré</dt><dd>${minutes.secretaryName}</dd></div>
</dl>`;
  // Without a verified proof there is no reliable source for past figures, so a sentence says so
  // instead of recounting today's rows.
  const snapshot =
    file.proof.status === 'verified'
      ? sealedSnapshotSections(file.proof.proof)
      : paragraph('Les présences et résultats historiques ne sont pas reconstitués à partir des votes d’aujourd’hui.', 'md-caption');
  // The notes are drawn whatever the proof status. For an altered version the reader therefore
  // sees the changed text, under the warning from proofNote.
  const notes = section(
    'Déroulement, débats et réserves enregistrés',
    minutes.notes ? html`<p class="md-notes">${minutes.notes}</p>` : paragraph('Non renseignés.'),
  );
  const hash = textOf(minutes.integrityHash);
  // A version without a hash has no fingerprint section. An altered one still shows its stored
  // hash, which is not recomputed here.
  const fingerprint = hash
    ? section(
        'Empreinte de l’instantané',
        html`${html`<p><code class="md-hash" data-md-hash>${hash}</code></p>`}${paragraph('Contrôle local SHA-256 de l’instantané et du texte, y compris après archivage. Ce n’est pas une signature électronique qualifiée.', 'md-caption')}`,
      )
    : '';
  // Unreadable approvals produce a warning rather than 'Aucun visa', so that a failed read is not
  // taken for an absence of visas.
  const visas = file.approvalReady
    ? visasOfVersion(file).length
      ? html`<ul class="md-list md-visas">${visasOfVersion(file).map(visaLine)}</ul>`
      : paragraph('Aucun visa correspondant à cette empreinte.')
    : warning('Visas incomplets ou inaccessibles : aucun total confirmé.');
  const visaSection = section(
    'Visas de cette version',
    html`${visas}${paragraph('Un visa interne est une approbation nominative traçable, pas une signature électronique qualifiée.', 'md-caption')}`,
  );
  return html`<div class="md-sealed" data-md-sealed>
<h3 class="md-state">${archived ? 'PV archivé' : 'PV finalisé'}</h3>
${dates}
${proofNote(file.proof)}
${names}
${snapshot}
${notes}
${fingerprint}
${visaSection}
${sealedControls(file, userId, busy)}
</div>`;
}

// ---------------------------------------------------------------------------------------------
// Draft view

function renderDraftView(file: OpenFile, texts: Required<MinutesTexts>, disabled: boolean): SafeHtml {
  // Unlike the sealed view, this one is drawn from the rows just read, so its figures can change
  // at each reload until the minutes are locked.
  const { participation, quorum } = file;
  // An incomplete participation is replaced entirely by its reason, and no partial figure is
  // shown. `represented` is printed as computed elsewhere, since adding the other three could
  // count a person twice.
  const participationText =
    participation.status === 'complete'
      ? `${participation.inPerson} sur place · ${participation.remote} à distance · ${participation.proxies} pouvoir(s) · ${participation.represented} personne(s) unique(s) présente(s) ou représentée(s).`
      : participation.reason;
  const participationSection = section(
    'Participation déclarée et pouvoirs enregistrés',
    html`${paragraph(participationText)}${paragraph(quorum.reason)}${paragraph(
        'Les déclarations ne remplacent pas la vérification de la présence effective et des pouvoirs. Les votants ne sont pas ajoutés à l’émargement.',
        'md-caption',
      )}`,
  );
  const agenda = section(
    'Ordre du jour',
    file.agenda.length
      ? html`<ol class="md-list">${file.agenda.map((item: AgendaItem) => html`<li>${textOf(item.title)}</li>`)}</ol>`
      : paragraph('Aucun point enregistré.'),
  );
  // Any status other than 'closed' labels the results as provisional.
  const closed = file.assembly.status === 'closed';
  const results = section(
    `Résolutions et résultats ${closed ? 'après clôture' : 'provisoires'}`,
    file.results.length ? resolutionResultsHtml(file.results) : paragraph('Aucune résolution.'),
  );
  // An empty string means nothing prevents finalising. Otherwise the sentence is shown and only
  // the final button is disabled, so a draft can still be saved.
  const blocker = minutesFinalizeBlocker(file);
  // Each bound is a minimum and maximum pair, and both name fields share the same one.
  const { name, notes } = MINUTES_FIELD_BOUNDS;
  const field = (key: 'chairName' | 'secretaryName', label: string) =>
    html`<label class="md-field">${label}<input name="${key}" required minlength="${name[0]}" maxlength="${name[1]}" value="${texts[key]}"></label>`;
  // Disabling the fieldset disables every control inside it, both submit buttons included. These
  // differ by the value of `action`, which tells a draft from a finalisation. Neither carries
  // `formnovalidate`, so the browser's required checks apply to drafts as well. The confirmation
  // box is drawn unticked each time, so it must be ticked again after a redraw.
  return html`<form class="md-draft" data-md-form>
<p class="kicker">Préparation du procès-verbal · données relues pour cette séance</p>
${participationSection}
${agenda}
${results}
<fieldset class="md-fields"${disabledIf(disabled)}>
  ${field('chairName', 'Président de séance')}
  ${field('secretaryName', 'Secrétaire de séance')}
  <label class="md-field">Déroulement, débats et réserves<textarea name="notes" required minlength="${notes[0]}" maxlength="${notes[1]}" rows="8">${texts.notes}</textarea></label>
  <div class="md-before-lock" role="note">
    <h3>Avant de verrouiller le PV</h3>
    <p>Contrôlez la feuille d’émargement, les pouvoirs, l’ordre du jour, les résultats et les exigences de vos statuts. La finalisation est irréversible.</p>
    ${blocker ? warning(blocker) : ''}
    <label class="md-check"><input type="checkbox" name="finalChecked"> Je confirme avoir vérifié ces éléments et souhaite finaliser ce PV.</label>
  </div>
  <div class="md-actions">
    <button type="submit" class="secondary-button" name="action" value="draft">Enregistrer le brouillon</button>
    <button type="submit" class="primary-button" name="action" value="final"${disabledIf(blocker !== '')}>Finaliser et verrouiller</button>
  </div>
</fieldset>
</form>`;
}

// ---------------------------------------------------------------------------------------------
// The whole desk

function renderBody(view: MinutesDeskView): SafeHtml {
  const { file } = view;
  // The order of these tests also narrows the type: null, then incomplete, then locked, and only
  // an open file reaches the form.
  if (!file) return paragraph(MINUTES_DESK_TEXTS.reading, 'md-reading');
  if (file.status !== 'complete') return warning(file.reason);
  if (file.locked) return renderSealedView(file, view.userId, view.busy);
  // The uncertain state counts here but not for the sealed view, whose controls depend on `busy`
  // alone.
  return renderDraftView(file, minutesFormTexts(file, view.draft), view.busy || view.uncertain);
}

/**
 * Reload is present in every state, including while the file is unavailable. Print and export are
 * added only for a printable version.
 */
function renderToolbar(view: MinutesDeskView): SafeHtml {
  const disabled = disabledIf(view.busy);
  const reload = html`<button type="button" class="secondary-button" data-md-reload${disabled}>${view.uncertain ? MINUTES_DESK_TEXTS.checkRecord : MINUTES_DESK_TEXTS.reload}</button>`;
  const sealed = printable(view.file)
    ? html`${(view.canExport ? html`<button type="button" class="secondary-button" data-md-export${disabled}>${MINUTES_DESK_TEXTS.exportPdf}</button>` : '')}${html`<button type="button" class="secondary-button" data-md-print${disabled}>${MINUTES_DESK_TEXTS.print}</button>`}`
    : '';
  return html`<div class="md-toolbar">${reload}${sealed}</div>`;
}

/** The desk's inner markup; the feedback line is written apart, outside the body. */
export function renderMinutesDesk(view: MinutesDeskView): SafeHtml {
  // The feedback paragraph comes out empty at each call, so a message has to be written after the
  // markup is in place or a redraw would erase it. Close is disabled while busy, which keeps the
  // user from leaving in the middle of a write.
  return html`<header class="md-head">
  <button type="button" class="md-close" data-md-close aria-label="${MINUTES_DESK_TEXTS.close}"${disabledIf(view.busy)}>×</button>
  <p class="kicker">${MINUTES_DESK_TEXTS.kicker}</p>
  <h2 id="${view.headingId}">${minutesDeskTitle(view.file, view.title)}</h2>
</header>
${renderToolbar(view)}
<div class="md-body">${renderBody(view)}</div>
<p class="md-feedback" role="status" data-md-feedback></p>`;
}
