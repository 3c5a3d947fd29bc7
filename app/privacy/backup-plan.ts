// The backup plan panel of the legal centre: the backend's backup policy and the restores
// verified on record, the coverage of each area, the quarterly exercise list, the proof
// warning read from the restore exercises of the console snapshot (held for the platform
// owner only), their history, and the owner's dialog that records a new exercise. The panel
// shows no secret: the references it lists are names, never keys.

import { formatDate } from '../rules/common/french-texts';
import { parisDateTimeInput, parisDateTimeInputToInstant } from '../rules/privacy/exercise-dates';
import {
  backupProof,
  backupStatusLabels,
  exerciseMoment,
  recordFigure,
  restoreResultKeys,
  restoreResultLabels,
} from '../rules/privacy/restore-exercises';
import type { RequestOf } from '../rules/requests/registry';
import { externalLinkHtml } from '../shell/legal-documents';
import { backupPlanId } from '../shell/shell-tables';
import type { AppState } from '../shell/state';
import { registerChipHtml, registerHeaderHtml } from './legal-register-markup';
import { openOwnerRecordDialog, type OwnerRecordDialogDeps } from './owner-record-dialog';
import { restoreCoverageRows, restoreTestFindings, type BackupPolicyRecord } from './register-records';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { text } from '../rules/common/values';

/**
 * Renders the backup plan panel from a static policy record and a snapshot of exercises, and
 * prepares the dialog through which the owner adds one. The markup functions take their data as
 * arguments and return SafeHtml; state and clock are read in createBackupPlan, at each call.
 * Untyped snapshot rows are narrowed once, then go both to the proof block and to the history. In
 * the other direction, the dialog markup and the form reader must agree on field names, since the
 * reader finds its controls by name.
 */
type Rec = Readonly<Record<string, unknown>>;
/**
 * Derived from the request registry, so a field added to or removed from that request shows up as
 * a type error in the form reader below.
 */
export type BackupTestFields = Omit<RequestOf<'platform_backup_test_record'>, 'type'>;

/**
 * Shown by the owner dialog when a failure brings no usable message of its own, for instance an
 * error whose message is empty.
 */
export const BACKUP_PLAN_TEXTS = {
  failed: 'La preuve n’a pas pu être enregistrée. Vérifiez les contrôles et les dates.',
} as const;

export interface BackupPlanDeps extends OwnerRecordDialogDeps {
  readonly state: Pick<AppState, 'platformOwner' | 'platformAdmin'>;
  /**
   * The clock is passed in, so the 90 day warning and the dialog's starting times can be checked
   * at a fixed instant.
   */
  readonly now: () => Date;
  readonly record: BackupPolicyRecord;
  /** The backend provider's documentation on backups. */
  readonly backupsDocumentation: string;
  readonly sendBackupTestRecord: (fields: BackupTestFields) => Promise<unknown>;
}

/**
 * Takes unknown because exercise rows come from the snapshot without checked field types.
 */
const at = (instant: unknown) => formatDate(instant, true);
/**
 * Anything but an array, including undefined when there is no snapshot, becomes an empty list.
 * Null and primitive entries are dropped, so the row functions can read properties without a
 * guard.
 */
const rowsOf = (value: unknown): Rec[] => (Array.isArray(value) ? value.filter((row): row is Rec => typeof row === 'object' && row !== null) : []);
/**
 * Decimal megabytes, not units of 1,048,576 bytes: 14,900,000 bytes gives 14.9. The decimal mark
 * is a point, whatever the language of the page.
 */
const megabytes = (bytes: number) => (bytes / 1_000_000).toFixed(1);

/**
 * Identifiers, counts, dates and retention come from the record, but the daily 03:00 UTC schedule
 * and statements such as the matching fingerprint are fixed text. A policy change may therefore
 * need an edit here as well as in the record.
 */
function restoreBlocksHtml(record: BackupPolicyRecord): SafeHtml {
  const database = record.databaseRestoreTest;
  const storage = record.storageRestoreTest;
  return html`<div class="backup-policy">
<p><strong>${`Politique active · ${record.policyId}`}</strong></p>
<p>${`Tous les jours à 03:00 UTC · conservation ${record.retentionDays} jours · ${record.services.join(', ')}`}</p>
<p>${`Première archive terminée le ${at(record.firstArchiveCompletedAt)} · ${megabytes(record.firstArchiveSizeBytes)} Mo · ${record.firstArchiveId}`}</p>
</div>
<div class="restore-block restore-verified">
<h4>Restauration TablesDB isolée vérifiée</h4>
<p>${`${database.restoredTableCount}/${database.sourceTableCount} tables · ${database.criticalCountsMatched} volumes critiques concordants · cible ${database.targetDatabaseId}`}</p>
<p>${`Terminée le ${at(database.completedAt)} · archive ${database.archiveId}`}</p>
</div>
<div class="restore-block restore-verified">
<h4>Restauration Storage isolée vérifiée</h4>
<p>${`${storage.fileCount} fichier · ${storage.markerSizeBytes} octets · chiffrement actif · empreinte identique`}</p>
<p>${`Terminée le ${at(storage.completedAt)} · ressources de test supprimées · restauration ${storage.restorationId}`}</p>
</div>`;
}

/**
 * Takes no argument because both columns come from constant lists and do not depend on the
 * exercises. The status of a coverage row selects both the chip's style and its label, so a new
 * status needs an entry in backupStatusLabels.
 */
function columnsHtml(): SafeHtml {
  const coverage = joinHtml(restoreCoverageRows
    .map(([area, statement, status]) => html`<li class="coverage-row"><div><strong>${area}</strong><p>${statement}</p></div>${registerChipHtml(status, backupStatusLabels[status])}</li>`));
  const findings = joinHtml(restoreTestFindings.map((line) => html`<li><span class="register-mark" aria-hidden="true">○</span> ${line}</li>`));
  return html`<div class="register-columns">
<div><h4>Périmètres</h4><ul class="coverage-rows">${coverage}</ul></div>
<div><h4>Exercice trimestriel</h4><ul class="register-checklist">${findings}</ul></div>
</div>`;
}

/**
 * Separates two questions that backupProof answers together: what the latest exercise was, and
 * whether a recent success exists. Without a latest exercise, a fixed paragraph describes the
 * state and the tone is attention.
 */
function proofHtml(tests: readonly Rec[], now: number): SafeHtml {
  const { latest, stale } = backupProof(tests, now);
  if (!latest) {
    return html`<div class="backup-proof attention"><h4>État actuel : données restaurées, couverture globale encore partielle</h4><p>TablesDB et Storage ont été restaurés sur des cibles distinctes ; la validation globale attend encore la reprise Auth, les secrets, un contrôle approfondi des permissions et l’approbation du RPO et du RTO.</p></div>`;
  }
  // Any status other than passed, a missing one included, reads as incomplete or failed.
  const heading = `Dernier exercice : ${latest.status === 'passed' ? 'réussi' : 'incomplet ou échoué'}`;
  const line = `${at(latest.startedAt)} · RPO ${recordFigure(latest.rpoMinutes)} min · RTO ${recordFigure(latest.rtoMinutes)} min${stale ? ' · aucune preuve réussie de moins de 90 jours' : ''}`;
  // The tone depends on stale alone. A failed exercise yesterday after a success 30 days ago shows
  // the failure heading with the ready tone; a lone success 91 days old shows the success heading
  // with attention.
  return html`<div class="backup-proof ${stale ? 'attention' : 'ready'}"><h4>${heading}</h4><p>${line}</p></div>`;
}

function historyRowHtml(test: Rec): SafeHtml {
  const passed = test.status === 'passed';
  const target = text(test.restoreTarget) || 'non renseignée';
  // The fallback replaces an empty value only. A stored key is shown as it is, so not_tested
  // appears untranslated next to the French wording for a blank.
  const result = (value: unknown) => text(value) || 'non testé';
  // Pairs of label and value keep the order of the list fixed. Figures go through recordFigure,
  // which turns an unreadable or absent one into 0, so such a row reads 0 / 0 min.
  const values: readonly (readonly [string, string])[] = [
    ['Base', result(test.databaseResult)],
    ['Storage', result(test.storageResult)],
    ['Auth', result(test.authResult)],
    ['RPO / RTO', `${recordFigure(test.rpoMinutes)} / ${recordFigure(test.rtoMinutes)} min`],
  ];
  return html`<article class="backup-history-row ${passed ? 'passed' : 'failed'}">
<span class="register-mark" aria-hidden="true">${passed ? '✓' : '!'}</span>
<div><strong>${text(test.backupReference) || 'Exercice de restauration'}</strong>
<p>${`${at(exerciseMoment(test, 'startedAt'))} · cible ${target}`}</p>
<dl class="exercise-values">${values.map(([label, value]) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`)}</dl></div>
<span class="register-chip ${passed ? 'ready' : 'attention'}">${passed ? 'OBJECTIFS TENUS' : 'ACTION REQUISE'}</span>
</article>`;
}

/**
 * Depends on its input alone, with now as milliseconds, so the same values give the same panel.
 * The caller decides ownership; this function merely shows or omits the button.
 */
export function backupPlanPanelHtml(input: {
  readonly record: BackupPolicyRecord;
  readonly tests: readonly Rec[];
  readonly owner: boolean;
  readonly now: number;
  readonly backupsDocumentation: string;
}): SafeHtml {
  // With no exercise the heading is left out too. Otherwise the first five rows appear in the
  // order received: nothing is sorted here, so the list must already arrive in the order to be
  // shown. The proof block still gets the full list.
  const history = input.tests.length
    ? html`<div class="exercise-history"><h4>Historique des exercices</h4>${input.tests.slice(0, 5).map(historyRowHtml)}</div>`
    : '';
  // The data attribute marks the button for whoever handles the click; the dialog itself is opened
  // through openBackupTestDialog.
  const action = input.owner
    ? html`<button type="button" class="backup-record-action" data-record-backup-test>Consigner un exercice de restauration</button>`
    : '';
  return html`<section class="legal-register backup-plan-panel">
${registerHeaderHtml({
  kicker: 'PLAN DE REPRISE · PREUVE REQUISE',
  title: 'Sauvegarder ne suffit pas : il faut restaurer',
  line: 'La politique du backend couvre TablesDB, Storage et Functions ; les restaurations isolées de TablesDB et de Storage sont vérifiées ; Auth et les secrets sont à traiter séparément.',
  badge: 'RPO 24 H · RTO 8 H',
})}
${restoreBlocksHtml(input.record)}
${columnsHtml()}
${proofHtml(input.tests, input.now)}
${history}
${action}
<footer class="register-foot">${externalLinkHtml(input.backupsDocumentation, 'Sauvegardes Appwrite ↗')}<span>${`Version ${backupPlanId}`}</span></footer>
</section>`;
}

/**
 * Preselects not_tested, so a service the owner does not touch is recorded as untested rather than
 * as passed. Keys and labels come from the shared rules, which keeps the values sent in line with
 * the known results.
 */
function choiceHtml(name: string, label: string): SafeHtml {
  const options = joinHtml(restoreResultKeys
    .map((key) => html`<option value="${key}"${key === 'not_tested' ? ' selected' : ''}>${restoreResultLabels[key]}</option>`));
  return html`<label class="form-field"><span>${label}</span><select name="${name}">${options}</select></label>`;
}

/**
 * One wall time fills both the start and the end, so they begin equal and the owner adjusts them.
 * It is Paris time whatever the device's zone: 12:00 UTC on 10 March gives 13:00.
 */
export function backupTestDialogHtml(now: Date): SafeHtml {
  const wall = parisDateTimeInput(now);
  return html`<div class="create-overlay">
<form class="create-dialog backup-test-dialog">
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">PREUVE DE RESTAURATION</p>
  <h2>Consigner un exercice réel</h2>
  <p class="dialog-lead">N’indiquez aucune clé, aucun secret ni aucune donnée personnelle dans ce rapport.</p>
  <div class="dialog-grid">
    <label class="form-field"><span>Début de l’exercice</span><input name="startedAt" type="datetime-local" step="60" required value="${wall}"></label>
    <label class="form-field"><span>Fin de l’exercice</span><input name="completedAt" type="datetime-local" step="60" required value="${wall}"></label>
    <label class="form-field"><span>Référence non secrète de la sauvegarde</span><input name="backupReference" type="text" required maxlength="120" placeholder="Ex. sauvegarde du 04/09/2026 03:00"></label>
    <label class="form-field"><span>Cible isolée de restauration</span><input name="restoreTarget" type="text" required maxlength="160" placeholder="Ex. ombrelis-restore-test-2026-09"></label>
    ${choiceHtml('databaseResult', 'Base de données')}
    ${choiceHtml('storageResult', 'Fichiers Storage')}
    ${choiceHtml('authResult', 'Comptes Auth')}
    <label class="form-field"><span>RPO mesuré (minutes)</span><input name="rpoMinutes" type="number" min="0" max="999999" step="1" required></label>
    <label class="form-field"><span>RTO mesuré (minutes)</span><input name="rtoMinutes" type="number" min="0" max="999999" step="1" required></label>
  </div>
  <label class="form-field"><span>Contrôles et preuves non sensibles</span><textarea name="evidenceNotes" rows="4" required minlength="20" maxlength="8000" placeholder="Volumes, échantillon, permissions, empreintes et résultat observé…"></textarea></label>
  <label class="form-field"><span>Écarts et actions correctives</span><textarea name="gaps" rows="3" maxlength="8000" placeholder="Obligatoire si un contrôle échoue ou si RPO 24 h / RTO 8 h ne sont pas respectés."></textarea></label>
  <label class="check-line"><input name="attested" type="checkbox" required> <span>J’atteste que la restauration a été exécutée sur une cible isolée et que ces résultats correspondent aux contrôles réellement observés.</span></label>
  <p class="notice">Le serveur refuse les dates incohérentes. Le résultat global est « réussi » uniquement si Base, Storage et Auth sont validés et si RPO 24 h / RTO 8 h sont respectés.</p>
  <p class="form-error" role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button">Enregistrer la preuve</button>
  </div>
</form>
</div>`;
}

/** The form's fields as the request carries them: the wall times as Paris instants, the rest as typed. */
export function readBackupTestForm(form: HTMLFormElement): BackupTestFields {
  // A control that is not in the form reads as an empty string instead of throwing, so a renamed
  // field would be sent blank. Keep these names equal to those in backupTestDialogHtml.
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
  // The two conversions run while the form is being read, so a wall time skipped by the clock
  // change stops the save before anything is sent. The minute figures stay strings. The
  // attestation is written as true rather than read: the checkbox is required, and it is the
  // browser's validation that holds back an unticked form.
  return {
    startedAt: parisDateTimeInputToInstant(value('startedAt')),
    completedAt: parisDateTimeInputToInstant(value('completedAt')),
    backupReference: value('backupReference'),
    restoreTarget: value('restoreTarget'),
    databaseResult: value('databaseResult'),
    storageResult: value('storageResult'),
    authResult: value('authResult'),
    rpoMinutes: value('rpoMinutes'),
    rtoMinutes: value('rtoMinutes'),
    evidenceNotes: value('evidenceNotes'),
    gaps: value('gaps'),
    attested: true,
  };
}

/**
 * Holds no state of its own. Both functions read deps when called, so a reloaded snapshot appears
 * at the next render without creating the plan again.
 */
export function createBackupPlan(deps: BackupPlanDeps) {
  return {
    // A null platformAdmin passes through the optional access to rowsOf and becomes an empty list,
    // which leads to the fixed proof text and no history.
    renderBackupPlanPanel: (): SafeHtml =>
      backupPlanPanelHtml({
        record: deps.record,
        tests: rowsOf(deps.state.platformAdmin?.backupTests),
        owner: deps.state.platformOwner === true,
        now: deps.now().getTime(),
        backupsDocumentation: deps.backupsDocumentation,
      }),
    // Returns null when the user is not the platform owner, and the overlay otherwise. The shared
    // dialog calls read before send, so a refused date costs no request. After a successful send
    // it reloads the console, then closes.
    openBackupTestDialog: (): HTMLElement | null =>
      openOwnerRecordDialog(deps, {
        markup: backupTestDialogHtml(deps.now()),
        focus: 'backupReference',
        fallback: BACKUP_PLAN_TEXTS.failed,
        read: readBackupTestForm,
        send: deps.sendBackupTestRecord,
      }),
  };
}
