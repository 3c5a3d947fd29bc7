// The two drawers in which the owner decides on a report of the console: the moderation drawer
// for reports about content or behaviour, and the support case drawer for support requests
// that are not ordinary support. Both set a status with a written note; neither sanctions,
// suspends or deletes anything. An ordinary support request, or a row the server tracks under
// the follow-up protocol, is handed over to the ordinary support follow-up.

import { formatDate } from '../rules/common/french-texts';
import { APPLICATION_TARGET_TYPE } from '../rules/platform/beta-applications';
import { moderationNote } from '../rules/support/moderation-note';
import { isOrdinarySupportReport } from '../rules/support/support-rules';
import { reportReasonLabels, type SupportReport } from '../rules/support/support-report';
import { userErrorMessage } from '../shell/errors';
import type { AppState } from '../shell/state';
import { statusLabel } from '../shell/status-labels';
import { openSupportFollowUpDrawer, type SupportFollowUpApi } from './support-follow-up';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { openStackedDrawer } from './side-drawer';
import { text } from '../rules/common/values';

/**
 * What the drawers need from the console. Reports and state are read at the time of each call, so
 * a reload that replaces the snapshot is seen by the next opening without creating the drawers
 * again.
 */
export interface CaseDrawerDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'platformOwner' | 'platformAdmin' | 'space' | 'page'>;
  readonly platformReports: () => readonly Record<string, unknown>[];
  readonly reporterOf: (report: SupportReport) => { name?: unknown; email?: unknown } | undefined;
  readonly reloadPlatformConsole: () => Promise<void> | void;
  readonly sendPlatformAdminReportStatus: (reportId: string, status: string, note: string) => Promise<unknown>;
  readonly supportRetentionAdmin: SupportFollowUpApi;
  /** Keeps the follow-up drawer's close operation; a new one, and every render, close the previous. */
  readonly holdFollowUp: (close: (() => void) | null) => void;
  /**
   * Milliseconds between a saved decision and the closing of the drawer, which leaves time to read
   * the confirmation. It is 800 when not given; 0 still goes through a timer.
   */
  readonly closeDelayMs?: number;
}

export const CASE_DRAWER_TEXTS = Object.freeze({
  moderationNote: 'Décrivez la décision en au moins 20 caractères.',
  noteTooLong: 'La note ne peut pas dépasser 2 000 caractères.',
  moderationSaved: 'Décision journalisée. Aucune sanction automatique n’a été appliquée.',
  moderationFailed: 'La décision de modération n’a pas pu être enregistrée.',
  supportNote: 'Saisissez une réponse d’au moins 10 caractères avant de clôturer ce dossier.',
  supportSaved: 'Décision enregistrée. L’utilisateur sera notifié si un appareil est configuré.',
  supportFailed: 'Le dossier n’a pas pu être mis à jour.',
  applicationElsewhere: 'Une candidature à la bêta privée se traite depuis sa propre revue, dans la file « Candidatures pilotes » de la page Utilisateurs.',
});

/**
 * `new` gets its own wording here, and every other status goes to the shared labels.
 */
const caseStatusLabel = (status: unknown) => (status === 'new' ? 'Reçu' : statusLabel(status));
/**
 * Falls back in two steps: a reason without a label is shown as its raw text, and an empty one
 * gives the caller's fallback title.
 */
const reasonTitle = (report: SupportReport, fallback: string) =>
  reportReasonLabels[text(report.reason)] ?? (text(report.reason) || fallback);

function detailsList(entries: readonly (readonly [string, string])[]): SafeHtml {
  return html`<dl class="member-details">${joinHtml(entries.map(([term, value]) => html`<dt>${term}</dt><dd>${value}</dd>`))}</dl>`;
}

const targetText = (report: SupportReport) => `${text(report.targetType) || 'Non renseigné'} · ${text(report.targetId) || 'Aucune'}`;

/**
 * What differs between the two deciding drawers. `openDrawer` holds the common course of a click:
 * check the note, disable the buttons, send, then close or report the failure.
 */
interface DecisionSpec {
  /**
   * Names the data attribute that marks the decision buttons and whose value is the status to
   * send. The markup passed along must use the same name, or no button gets a listener.
   */
  readonly statusAttribute: string;
  /** The note to send, or the refusal to show. */
  readonly check: (status: string, note: string, drawer: HTMLElement) => { note: string } | { refusal: string; focus?: boolean };
  readonly saved: string;
  /**
   * Handed to `userErrorMessage` together with the error when the send fails.
   */
  readonly fallback: string;
}

/**
 * Binds the dependencies once and returns the opening functions. No report is kept between calls:
 * each opening builds its own markup and listeners.
 */
export function createCaseDrawers(deps: CaseDrawerDeps) {
  const doc = deps.document;
  const closeDelayMs = deps.closeDelayMs ?? 800;

  /** Without a decision the drawer only reads the report. */
  function openDrawer(markup: SafeHtml, decision: DecisionSpec | null, report: SupportReport): void {
    const { panel: drawer, close } = openStackedDrawer(doc, 'platform-report-drawer', markup);
    // Stops before the lookups below, which assume a feedback line and a note box. A drawer opened
    // to read only has neither.
    if (!decision) return;
    const feedback = drawer.querySelector<HTMLElement>('.form-feedback')!;
    const noteBox = drawer.querySelector<HTMLTextAreaElement>('[data-platform-response-note]')!;
    const buttons = [...drawer.querySelectorAll<HTMLButtonElement>(`[${decision.statusAttribute}]`)];
    const show = (message: string) => {
      feedback.hidden = false;
      feedback.textContent = message;
    };
    // The click is handled in a fixed order: the check comes first, and a refusal returns before
    // any button is disabled, so the operator can correct the note and click again.
    for (const button of buttons) {
      button.addEventListener('click', async () => {
        const status = button.getAttribute(decision.statusAttribute) ?? '';
        // The note is trimmed before it is checked, so surrounding spaces count for nothing: ten
        // spaces are an empty note. The status and the drawer go along because each spec uses one
        // of them.
        const checked = decision.check(status, noteBox.value.trim(), drawer);
        if ('refusal' in checked) {
          show(checked.refusal);
          if (checked.focus) noteBox.focus();
          return;
        }
        // All the decision buttons are disabled, not just the clicked one, so that a second status
        // cannot be sent while the first is on its way. After a success they stay disabled until
        // the drawer closes.
        for (const each of buttons) each.disabled = true;
        try {
          await deps.sendPlatformAdminReportStatus(report.$id, status, checked.note);
          show(decision.saved);
          // The reload waits for the drawer to close, so the confirmation stays readable for the
          // whole delay. A failure of the send never gets here, which leaves the drawer open and
          // the console as it was.
          setTimeout(() => {
            close();
            void deps.reloadPlatformConsole();
          }, closeDelayMs);
        } catch (error) {
          // Only a failure gives the buttons back. The note box is left untouched, so the same
          // text can be sent again.
          for (const each of buttons) each.disabled = false;
          show(userErrorMessage(error, decision.fallback));
        }
      });
    }
  }

  // Gives empty markup when no response was recorded, so that the heading and its date do not
  // appear alone.
  function lastDecisionHtml(report: SupportReport, heading: string): SafeHtml {
    if (!report.adminResponse) return html``;
    return html`<h4>${`${heading} · ${formatDate(report.adminResponseAt, true)}`}</h4><p>${report.adminResponse}</p>`;
  }

  function headerHtml(icon: string, kicker: string, title: string, report: SupportReport): SafeHtml {
    return html`<header class="drawer-head">
  <span class="drawer-icon" aria-hidden="true">${icon}</span>
  <div><p class="kicker">${kicker}</p><h3>${title}</h3><p>${`Dossier ${report.$id}`}</p></div>
  <button type="button" class="drawer-close" aria-label="Fermer">×</button>
</header>`;
  }

  // Built once and shared by every moderation drawer, since nothing in it depends on the report.
  // The option values, not their labels, go into the note that is sent, so changing one changes
  // what is recorded.
  const decisionFooter = html`<footer class="platform-report-actions platform-moderation-actions">
  <label>Conclusion de l’examen <select data-platform-moderation-decision>
    <option value="no_action" selected>Aucune infraction constatée</option>
    <option value="warning">Avertissement à préparer</option>
    <option value="restriction">Restriction à examiner séparément</option>
    <option value="external">Transmission ou conseil externe nécessaire</option>
  </select></label>
  <label>Motivation de la décision <textarea data-platform-response-note maxlength="2000" rows="6" placeholder="Décrivez les éléments examinés, la règle appliquée et la décision prise."></textarea></label>
  <p class="form-hint">20 caractères minimum. Cette note sera conservée dans le journal administratif.</p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button" data-platform-moderation-status="in_progress">Mettre en examen</button>
    <button type="button" class="primary-button" data-platform-moderation-status="completed">Valider la décision</button>
    <button type="button" class="secondary-button" data-platform-moderation-status="rejected">Signalement non retenu</button>
  </div>
  <p class="form-feedback" hidden></p>
  <p class="platform-moderation-safety">La clôture ne suspend ni compte ni association automatiquement. Toute mesure restrictive doit être confirmée depuis la fiche de la cible.</p>
</footer>`;
  // A private-beta application has its own review, and the server refuses it a moderation
  // status: reached here, it is only read, with the way to its review.
  const applicationFooter = html`<footer class="platform-report-actions"><p class="form-hint">${CASE_DRAWER_TEXTS.applicationElsewhere}</p></footer>`;

  // Shows the report with one of two footers. The footer and the decision passed to `openDrawer`
  // must agree: an application gets the read-only footer and no decision, any other report gets
  // the form and its spec.
  function openModerationDrawer(report: SupportReport): void {
    const reporter = deps.reporterOf(report);
    // Takes the first non-empty of name, email and user id. An account without a name but with an
    // email is shown by its email, and a report with none of the three as an unknown user.
    const declarant = text(reporter?.name) || text(reporter?.email) || text(report.reporterUserId) || 'Utilisateur inconnu';
    const isApplication = report.targetType === APPLICATION_TARGET_TYPE;
    const markup = html`${headerHtml('⚑', 'EXAMEN DE MODÉRATION', reasonTitle(report, 'Signalement'), report)}
${detailsList([
  ['Déclarant', declarant],
  ['Cible déclarée', targetText(report)],
  ['Reçu le', formatDate(report.$createdAt, true)],
  ['Statut', caseStatusLabel(report.status)],
])}
<h4>FAITS SIGNALÉS</h4><p class="platform-report-details">${text(report.details) || 'Aucun détail transmis.'}</p>
${lastDecisionHtml(report, 'DERNIÈRE DÉCISION')}
${isApplication ? applicationFooter : decisionFooter}`;
    if (isApplication) return openDrawer(markup, null, report);
    // Read at the time of the click, not at opening, so the option chosen last counts.
    const conclusion = (drawer: HTMLElement) => drawer.querySelector<HTMLSelectElement>('[data-platform-moderation-decision]')?.value ?? 'no_action';
    openDrawer(
      markup,
      {
        statusAttribute: 'data-platform-moderation-status',
        // The status is ignored: all three buttons ask for the same motivation. `moderationNote`
        // joins the conclusion to the typed text, and its result, prefix included, is what gets
        // sent.
        check: (_status, note, drawer) => {
          const checked = moderationNote(conclusion(drawer), note);
          if ('note' in checked) return { note: checked.note };
          // The prefix uses up part of the 2000 units, so a text that fits the box's own
          // `maxlength` can still be too long once joined. Any refusal other than `tooLong` shows
          // the 20-character message.
          return checked.refusal === 'tooLong' ? { refusal: CASE_DRAWER_TEXTS.noteTooLong, focus: true } : { refusal: CASE_DRAWER_TEXTS.moderationNote };
        },
        saved: CASE_DRAWER_TEXTS.moderationSaved,
        fallback: CASE_DRAWER_TEXTS.moderationFailed,
      },
      report,
    );
  }

  // Needs a signed-in user, the owner flag in the state, the owner flag in the loaded snapshot and
  // the platform space. The strict comparisons make a missing or undefined flag count as no.
  function followUpAllowed(): boolean {
    const { state } = deps;
    return Boolean(state.user?.$id) && state.platformOwner === true && state.platformAdmin?.owner === true && state.space === 'platform';
  }

  // Looks the report up by id, then picks the drawer. An unknown id returns before anything is
  // touched, so a follow-up already open stays open.
  function openSupportCaseDrawer(reportId: string): void {
    const report = deps.platformReports().find((row) => row.$id === reportId) as SupportReport | undefined;
    if (!report) return;
    // Closes the follow-up held from an earlier opening, whichever drawer comes next. It runs
    // before the permission check, so a refused opening also leaves no earlier follow-up on
    // screen.
    deps.holdFollowUp(null);
    // Either condition is enough: a row marked as tracked goes to the follow-up even when its
    // reason alone would not make it ordinary support.
    if (isOrdinarySupportReport(report) || report.supportRetentionTracked === true) {
      if (!followUpAllowed()) return;
      const { state } = deps;
      // The user, space and page are copied now so that `isCurrent` can compare them later with
      // the live state. The assertion holds because `followUpAllowed` has just required an id.
      const userId = state.user!.$id;
      const { space, page } = state;
      const close = openSupportFollowUpDrawer({
        report,
        api: deps.supportRetentionAdmin,
        actorUserId: userId,
        protocol: state.platformAdmin?.supportRetentionProtocol,
        // Turns false as soon as the user changes, ownership is lost, or the space or page is no
        // longer the one where the drawer was opened.
        isCurrent: () => state.user?.$id === userId && state.platformOwner === true && state.space === space && state.page === page,
        onSaved: () => void deps.reloadPlatformConsole(),
        document: doc,
      });
      // Handing over the close operation is what lets the next opening, or a render, close this
      // drawer.
      deps.holdFollowUp(close);
      return;
    }
    const markup = html`${headerHtml('✉', 'DEMANDE D’ASSISTANCE', reasonTitle(report, 'Dossier utilisateur'), report)}
${detailsList([
  ['Reçu le', formatDate(report.$createdAt, true)],
  ['Utilisateur', text(report.reporterUserId) || 'Non renseigné'],
  ['Cible', targetText(report)],
  ['Statut', caseStatusLabel(report.status)],
])}
<h4>MESSAGE DE L’UTILISATEUR</h4><pre class="platform-report-details">${text(report.details) || 'Aucun détail transmis.'}</pre>
${lastDecisionHtml(report, 'DERNIÈRE RÉPONSE ADMINISTRATIVE')}
<footer class="platform-report-actions">
  <label>Réponse à l’utilisateur <textarea data-platform-response-note maxlength="2000" rows="5" placeholder="Expliquez la prise en charge ou la décision. Cette réponse sera conservée dans le journal administratif."></textarea></label>
  <p class="form-hint">Obligatoire (10 caractères minimum) pour clôturer ou classer sans suite.</p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button" data-platform-report-status="in_progress">Prendre en charge</button>
    <button type="button" class="primary-button" data-platform-report-status="completed">Clôturer le dossier</button>
    <button type="button" class="secondary-button" data-platform-report-status="rejected">Classer sans suite</button>
  </div>
  <p class="form-feedback" hidden></p>
</footer>`;
    openDrawer(
      markup,
      {
        statusAttribute: 'data-platform-report-status',
        // Only taking the case in charge may go without an answer: `in_progress` with an empty
        // note is sent as it is. For `completed` or `rejected`, 9 characters are refused with the
        // focus put back in the box, and 10 pass.
        check: (status, note) =>
          status !== 'in_progress' && note.length < 10 ? { refusal: CASE_DRAWER_TEXTS.supportNote, focus: true } : { note },
        saved: CASE_DRAWER_TEXTS.supportSaved,
        fallback: CASE_DRAWER_TEXTS.supportFailed,
      },
      report,
    );
  }

  return {
    openModerationDrawer,
    openSupportCaseDrawer,
    /** The delegated listener's entry: the report looked up by id in the snapshot; nothing when absent. */
    openModerationDrawerById(reportId: string): void {
      // Searches the reports as they are at the time of the click, so an id from a row drawn
      // before a reload may find nothing.
      const report = deps.platformReports().find((row) => row.$id === reportId) as SupportReport | undefined;
      if (report) openModerationDrawer(report);
    },
  };
}

export type CaseDrawers = ReturnType<typeof createCaseDrawers>;
