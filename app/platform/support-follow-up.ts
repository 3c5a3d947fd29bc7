// The owner's drawer for an ordinary support request under the follow-up protocol: confirm the
// qualification after reading the message, read the server's follow-up of the case, choose one
// command, write the reply the user will read, and confirm. Every step is checked against the
// row the owner opened; any doubt blocks the drawer, which then only offers to close and reload.

import {
  canTransitionSupportReport,
  isOrdinarySupportReport,
  ordinarySupportProtocol,
  type SupportActionContext,
  type SupportCommand,
  type SupportRetentionReport,
} from '../backend/support-retention';
import type { Row } from '../rules/common/rows';
import { formatDate } from '../rules/common/french-texts';
import { formatDiagnosticExcerpt, parseDiagnosticExcerpt } from '../rules/support/journal-excerpt';
import { supportStatusLabel, type SupportReport } from '../rules/support/support-report';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { createConfirmedWrite } from '../rules/common/confirmed-write';
import { openDialog } from '../shell/dialog-controller';

/**
 * The way through is `qualification`, `qualified`, `reading`, `ready`, `saving`, `saved`. Only the
 * first two can be swapped back and forth. A failed reading or saving leads to `blocked`, and
 * neither `blocked` nor `saved` has a way out within the same controller.
 */
export type SupportFollowUpPhase = 'qualification' | 'qualified' | 'reading' | 'ready' | 'saving' | 'saved' | 'blocked';

/**
 * What `view()` returns: the values at the time of the call, so it must be asked again after each
 * change.
 */
export interface SupportFollowUp {
  readonly phase: SupportFollowUpPhase;
  readonly qualified: boolean;
  /**
   * Null until the reading succeeds, then replaced by the report the server returns after a
   * confirmed save.
   */
  readonly snapshot: SupportRetentionReport | null;
  /**
   * Null until a permitted choice is made; emptied by `cancel` and by a confirmed save, but kept
   * when the save fails.
   */
  readonly command: SupportCommand | null;
  readonly message: string;
}

export interface SupportFollowUpApi {
  inspect(report: Row, context: SupportActionContext): Promise<SupportRetentionReport>;
  /**
   * Takes the snapshot read earlier along with the row, so the service knows which state the owner
   * decided on.
   */
  transition(report: Row, snapshot: SupportRetentionReport, command: SupportCommand, note: unknown, context: SupportActionContext): Promise<SupportRetentionReport>;
}

/**
 * The order is that of the buttons, and the label is used again in the confirmation's title. Being
 * listed here does not make a command available: `canTransitionSupportReport` decides that for
 * each snapshot.
 */
export const supportFollowUpCommands: readonly (readonly [SupportCommand, string])[] = Object.freeze([
  ['in_progress', 'Prendre en charge / rouvrir le support'],
  ['resolve', 'Déclarer le problème résolu'],
  ['rejected', 'Classer sans résolution'],
]);

/**
 * `beforeDispatch` and `afterDispatch` differ by whether the request had left when the save
 * failed; only the second has to admit an unknown result.
 */
export const SUPPORT_FOLLOW_UP_TEXTS = Object.freeze({
  unavailable: 'Suivi du support indisponible pour ce dossier. Aucun recours à l’ancienne commande.',
  reading: 'Lecture du suivi…',
  read: 'Suivi relu. Choisissez une action, puis confirmez-la.',
  readFailed: 'Suivi non confirmé ou dossier modifié. Fermez, actualisez la liste et relisez le dossier.',
  invalidNote: 'Ajoutez une réponse de 10 à 2 000 caractères.',
  saving: 'Enregistrement… Ne renvoyez pas cette action.',
  saved: 'Suivi et réponse enregistrés. Aucune notification ni suppression automatique.',
  afterDispatch: 'Résultat non confirmé. Fermez puis actualisez la liste pour relire le dossier. Aucun renvoi automatique.',
  beforeDispatch: 'Action non confirmée. Fermez puis relisez le dossier ; aucun renvoi automatique.',
});

export interface SupportFollowUpOptions {
  readonly api: SupportFollowUpApi;
  readonly report: SupportReport;
  readonly actorUserId: string;
  /**
   * Left `unknown` because it is compared strictly with the one protocol supported; any other
   * value blocks the drawer from the start.
   */
  readonly protocol: unknown;
  readonly isCurrent: () => boolean;
  readonly onChange: () => void;
}

/**
 * The minimum counts the trimmed text and the maximum the text as typed: nine letters between
 * spaces fail, and so do 1,995 letters followed by ten spaces. The note itself is passed on
 * untrimmed.
 */
const validNote = (note: unknown) => typeof note === 'string' && note.trim().length >= 10 && note.length <= 2000;

/**
 * The state machine behind the drawer, with no access to the page. Each operation first checks
 * that the drawer is current and the phase fits, and otherwise does nothing, so a stray click
 * cannot skip a step. Changes are announced through `onChange`, after which the caller reads
 * `view()`.
 */
export function createSupportFollowUp(options: SupportFollowUpOptions) {
  const { api, actorUserId } = options;
  let report: SupportReport | null = options.report;
  let alive = true;
  // Both the protocol and the kind of report must fit; if not, the controller starts in `blocked`
  // and no service call can be made.
  const usable = options.protocol === ordinarySupportProtocol && isOrdinarySupportReport(report);
  let phase: SupportFollowUpPhase = usable ? 'qualification' : 'blocked';
  let message = usable ? '' : SUPPORT_FOLLOW_UP_TEXTS.unavailable;
  let qualified = false;
  let snapshot: SupportRetentionReport | null = null;
  let command: SupportCommand | null = null;

  // Once `dispose` has run this stays false, whatever the caller's test says; that test must
  // return exactly `true`.
  const current = () => alive && options.isCurrent() === true;
  const notify = () => {
    if (current()) options.onChange();
  };
  // Built anew for each call so that `qualified` is up to date, while `isCurrent` is passed as a
  // function the service can ask again later.
  const context = (): SupportActionContext => ({ actorUserId, protocol: ordinarySupportProtocol, qualified, isCurrent: current });

  // Works as a switch: a first call confirms and a second takes it back. Once the reading has
  // begun the answer is fixed.
  function qualify(): void {
    if (!current() || (phase !== 'qualification' && phase !== 'qualified')) return;
    qualified = phase === 'qualification';
    phase = qualified ? 'qualified' : 'qualification';
    notify();
  }

  async function inspect(): Promise<void> {
    if (!current() || phase !== 'qualified' || !report) return;
    // Leaving `qualified` before the `await` makes a second click on the reading button do
    // nothing.
    phase = 'reading';
    message = SUPPORT_FOLLOW_UP_TEXTS.reading;
    notify();
    try {
      const read = await api.inspect(report as Row, context());
      // If the drawer closed meanwhile, the answer is dropped: storing it would refill the state
      // that `dispose` has emptied.
      if (!current()) return;
      snapshot = read;
      phase = 'ready';
      message = SUPPORT_FOLLOW_UP_TEXTS.read;
    } catch {
      if (!current()) return;
      phase = 'blocked';
      message = SUPPORT_FOLLOW_UP_TEXTS.readFailed;
    }
    notify();
  }

  function select(next: SupportCommand): void {
    // Checked against the server's snapshot, not the row from the list, whose status may be older.
    // A refused command leaves the former choice as it was.
    if (!current() || phase !== 'ready' || !snapshot || !canTransitionSupportReport(snapshot, next)) return;
    command = next;
    notify();
  }

  // Drops the choice but keeps the snapshot, so another command can be chosen without reading the
  // case again.
  function cancel(): void {
    if (!current() || phase !== 'ready') return;
    command = null;
    notify();
  }

  // Sends the chosen command with the reply and returns true only for a confirmed save in a drawer
  // still open. False covers the other outcomes, so the caller must look at `view()` to tell them
  // apart.
  async function confirm(note: unknown): Promise<boolean> {
    if (!current() || phase !== 'ready' || !command || !snapshot || !report) return false;
    // The one refusal that keeps the drawer `ready`: nothing has left, and the owner can correct
    // the text.
    if (!validNote(note)) {
      message = SUPPORT_FOLLOW_UP_TEXTS.invalidNote;
      notify();
      return false;
    }
    let dispatched = false;
    // Local copies, because `dispose` empties the shared variables and the write may still use
    // them after that.
    const chosen = command;
    const opened = snapshot;
    const row = report as Row;
    // Either failure blocks the drawer: only its reload reads the case again.
    const write = createConfirmedWrite<void, string, SupportRetentionReport>({
      isCurrent: current,
      prepare: () => ({ change: note as string }),
      send: (sent) =>
        api.transition(row, opened, chosen, sent, {
          ...context(),
          // Closing the drawer before the request leaves stops it there.
          onDispatch: () => {
            // Throwing comes before the flag is set, so a request stopped here counts as not sent.
            if (!current()) throw new Error('not current');
            dispatched = true;
          },
        }),
      // Chooses between the two failure texts: `lost` once the request has left, `notSent` before.
      failure: () => (dispatched ? 'lost' : 'notSent'),
      lostReply: 'wait',
      confirms: () => true,
      texts: {
        sending: SUPPORT_FOLLOW_UP_TEXTS.saving,
        confirmed: SUPPORT_FOLLOW_UP_TEXTS.saved,
        notSent: SUPPORT_FOLLOW_UP_TEXTS.beforeDispatch,
        unknown: SUPPORT_FOLLOW_UP_TEXTS.afterDispatch,
        readFailed: SUPPORT_FOLLOW_UP_TEXTS.afterDispatch,
        notFound: SUPPORT_FOLLOW_UP_TEXTS.afterDispatch,
      },
      // The saved report becomes the snapshot, so the drawer shows the new status and revision
      // without another reading.
      onReply: (saved) => (snapshot = saved),
    });
    const pending = write.submit();
    // No `await` separates the start of the write from this line, so a second click already finds
    // the phase changed and sends nothing.
    phase = 'saving';
    message = SUPPORT_FOLLOW_UP_TEXTS.saving;
    notify();
    const outcome = await pending;
    // The owner closed the drawer while waiting: the result is not shown, and false here does not
    // mean that the server refused.
    if (!current()) return false;
    const confirmed = outcome.kind === 'confirmed';
    if (confirmed) command = null;
    phase = confirmed ? 'saved' : 'blocked';
    message = outcome.message;
    notify();
    return confirmed;
  }

  return {
    view: (): SupportFollowUp => ({ phase, qualified, snapshot, command, message }),
    qualify,
    inspect,
    select,
    cancel,
    confirm,
    // Makes every operation inert and lets go of the case's data. It does not notify, since the
    // page is going away.
    dispose(): void {
      alive = false;
      report = null;
      snapshot = null;
      command = null;
    },
  };
}

/**
 * The line under the buttons. A null revision reads `non suivie`, while 0 is a real revision and
 * reads `Révision 0`; hence the comparison with null. The review date appears only together with a
 * resolution date.
 */
function snapshotLine(snapshot: SupportRetentionReport | null): string {
  if (!snapshot) return '';
  const revision = snapshot.revision === null ? 'non suivie' : String(snapshot.revision);
  const legacy = snapshot.history === 'legacy_unknown' ? ' · Historique antérieur inconnu' : '';
  const { resolvedAt, reviewAfter } = snapshot.retention;
  const resolution = resolvedAt
    ? ` Résolution : ${formatDate(resolvedAt)}. À réexaminer à partir du ${formatDate(reviewAfter)} ; aucun effacement automatique.`
    : '';
  return `État : ${supportStatusLabel(snapshot.status)} · Révision ${revision}${legacy}.${resolution}`;
}

/**
 * The drawer's fixed markup. The qualification button, the status and the confirmation's title are
 * left empty and the command buttons hidden, because `refresh` fills and shows them from the
 * controller's view.
 */
function drawerHtml(report: SupportReport): SafeHtml {
  // Splits the user's message from the attached excerpt, so that the excerpt goes into its own
  // folded block, marked as declared by the user.
  const parsed = parseDiagnosticExcerpt(report.details);
  const excerpt =
    parsed.status === 'recognized'
      ? html`<details><summary>Diagnostic joint par l’utilisateur</summary><p>Extrait déclaré, pas une preuve de modification serveur.</p><pre>${formatDiagnosticExcerpt(parsed.snapshot)}</pre></details>`
      : '';
  const last = report.adminResponse ? html`<h4>Dernière réponse</h4><p>${report.adminResponse}</p>` : '';
  const commands = joinHtml(supportFollowUpCommands
    .map(([key, label]) => html`<button type="button" class="secondary-button" data-command="${key}" hidden>${label}</button>`));
  return html`<div class="drawer-top">
  <div><p class="kicker">SUPPORT CLASSIQUE · ADMINISTRATION</p><h3>${`Dossier ${report.$id}`}</h3></div>
  <button type="button" class="drawer-close" data-close aria-label="Fermer le dossier">×</button>
</div>
<p class="status-badge" data-report-state></p>
<p class="support-follow-up-message">${parsed.details}</p>
${excerpt}
${last}
<div class="platform-report-actions">
  <p>Après examen du message, confirmez qu’il s’agit de support classique : ni demande d’exercice des droits, ni incident de sécurité, ni retour bêta. L’échéance de conservation impose un examen, pas une suppression automatique.</p>
  <button type="button" class="secondary-button" data-qualify></button>
  <button type="button" class="primary-button" data-inspect>Lire le suivi du support</button>
  <p data-snapshot></p>
  <div class="support-follow-up-commands">${commands}</div>
  <div class="support-follow-up-confirmation" data-confirmation hidden>
    <h4 data-command-title></h4>
    <p data-command-help></p>
    <label>Réponse visible par l’utilisateur <textarea data-note rows="4" minlength="10" maxlength="2000"></textarea></label>
    <button type="button" class="primary-button" data-confirm>Confirmer le suivi et la réponse</button>
    <button type="button" class="secondary-button" data-cancel>Annuler</button>
  </div>
  <p data-status role="status" aria-live="polite"></p>
  <button type="button" class="secondary-button" data-refresh hidden>Fermer et actualiser la liste</button>
</div>`;
}

export interface OpenSupportFollowUpOptions {
  readonly report: SupportReport;
  readonly api: SupportFollowUpApi;
  readonly actorUserId: string;
  readonly protocol: unknown;
  readonly isCurrent: () => boolean;
  /**
   * Called when the owner uses the refresh button, which appears after a block as well as after a
   * save; it is the moment to reload the list, not proof of a save.
   */
  readonly onSaved: () => void;
  readonly document?: Document;
}

/** Opens the drawer; returns its close operation. */
export function openSupportFollowUpDrawer(options: OpenSupportFollowUpOptions): () => void {
  const doc = options.document ?? document;
  // The drawer closes by its button or Escape, not by its backdrop: a reply being written stays.
  const dialog = openDialog({
    document: doc,
    backdrop: false,
    markup: html`<div class="member-overlay"><div class="member-drawer platform-report-drawer ordinary-support-drawer" aria-label="Suivi du support classique">${drawerHtml(options.report)}</div></div>`,
    // `controller` and `note` are declared further down, so this callback must not run before
    // those lines have been reached.
    onClose: () => {
      controller.dispose();
      note.value = '';
    },
  });
  const { overlay, panel: drawer } = dialog;
  // The assertion relies on `drawerHtml`: a selector missing from its markup would fail at its
  // first use.
  const find = <E extends HTMLElement>(selector: string) => drawer.querySelector<E>(selector)!;
  const note = find<HTMLTextAreaElement>('[data-note]');
  // The status from the list, shown in the badge until the server's snapshot replaces it.
  const rowStatus = options.report.status;

  const controller = createSupportFollowUp({
    api: options.api,
    report: options.report,
    actorUserId: options.actorUserId,
    protocol: options.protocol,
    // An overlay taken out of the page by any means ends the controller's work too, even if no
    // close operation ran.
    isCurrent: () => overlay.isConnected && options.isCurrent(),
    onChange: () => refresh(),
  });

  // Redraws every changing part from one view, whatever the last event was, so no listener has to
  // update the page itself. It leaves the text of the reply alone.
  function refresh(): void {
    const view = controller.view();
    const qualify = find<HTMLButtonElement>('[data-qualify]');
    qualify.hidden = view.phase !== 'qualification' && view.phase !== 'qualified';
    qualify.textContent = view.qualified ? 'Qualification confirmée · Annuler' : 'Après examen, je confirme : support classique';
    find('[data-inspect]').hidden = view.phase !== 'qualified';
    find('[data-report-state]').textContent = supportStatusLabel(view.snapshot ? view.snapshot.status : rowStatus);
    find('[data-snapshot]').textContent = snapshotLine(view.snapshot);
    for (const button of drawer.querySelectorAll<HTMLButtonElement>('[data-command]')) {
      // The buttons stay visible after a choice, so the owner can move to another command without
      // cancelling first.
      button.hidden = view.phase !== 'ready' || !view.snapshot || !canTransitionSupportReport(view.snapshot, button.dataset.command);
    }
    const chosen = supportFollowUpCommands.find(([key]) => key === view.command);
    // Kept on screen during the save, with its fields disabled below, so the owner still sees what
    // is being sent.
    find('[data-confirmation]').hidden = !chosen || (view.phase !== 'ready' && view.phase !== 'saving');
    find('[data-command-title]').textContent = chosen ? `Confirmer : ${chosen[1]}` : '';
    find('[data-command-help]').textContent =
      view.command === 'resolve'
        ? 'Confirmez uniquement si le problème est réellement résolu. Le serveur enregistrera la date de résolution.'
        : 'Ce changement de statut ne déclare pas le problème résolu et ne prolonge pas une ancienne échéance.';
    const editable = view.phase === 'ready';
    note.disabled = !editable;
    find<HTMLButtonElement>('[data-confirm]').disabled = !editable;
    find<HTMLButtonElement>('[data-cancel]').disabled = !editable;
    find('[data-refresh]').hidden = view.phase !== 'saved' && view.phase !== 'blocked';
    find('[data-status]').textContent = view.message;
  }

  const close = () => dialog.close();
  find('[data-qualify]').addEventListener('click', () => controller.qualify());
  find('[data-inspect]').addEventListener('click', () => void controller.inspect());
  for (const button of drawer.querySelectorAll<HTMLButtonElement>('[data-command]')) {
    button.addEventListener('click', () => controller.select(button.dataset.command as SupportCommand));
  }
  find('[data-cancel]').addEventListener('click', () => {
    note.value = '';
    controller.cancel();
  });
  find('[data-confirm]').addEventListener('click', async () => {
    // The text is emptied only after a confirmed save; a reply that is too short stays in the
    // field to be completed.
    if (await controller.confirm(note.value)) note.value = '';
  });
  find('[data-refresh]').addEventListener('click', () => {
    // Closing comes first, so the drawer on the old row is gone when the caller reloads its list.
    close();
    options.onSaved();
  });
  // The controller announces changes but not its initial state, so the first drawing is made here;
  // a drawer blocked from the start shows its message at once.
  refresh();
  return close;
}
