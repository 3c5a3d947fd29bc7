// The account-closure requests still open, listed on the console's dashboard, and the review
// drawer in which the owner runs the server's impact assessment, downloads it as a proof file
// and records a follow-up. Nothing here deletes an account or marks a request as carried out.

import { formatDate } from '../rules/common/french-texts';
import {
  CLOSURE_NOTE_MAX,
  CLOSURE_NOTE_MIN,
  closureProofFileName,
  closureProofText,
  closureStatusLabel,
  isOpenClosure,
} from '../rules/platform/account-closures';
import { snapshotList, type AccountClosureRequest, type HeldSnapshot } from '../rules/support/console-snapshot';
import { userErrorMessage } from '../shell/errors';
import { downloadTextFile } from '../shell/file-download';
import { detailsListHtml, drawerCloseHtml, openSideDrawer, textOf } from './side-drawer';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml, insertHtml } from '../shell/markup-sinks';

/**
 * This caps the rows drawn, not the count in the header. With 11 open requests the list holds 8
 * buttons while the header still reads "11 à suivre", so the owner can tell that some are not
 * listed.
 */
const QUEUE_LENGTH = 8;

/**
 * The minimum of 20 characters is spelled out in `note` and again in the drawer's hint, while the
 * check itself reads CLOSURE_NOTE_MIN. A new minimum means changing all three together.
 */
export const CLOSURE_TEXTS = Object.freeze({
  boundary:
    'Une demande ne vaut pas suppression immédiate : les responsabilités, adhésions et obligations de conservation doivent être examinées avant toute décision irréversible.',
  assessmentIntro: 'Le diagnostic vérifiera les responsabilités, adhésions, missions, dossiers salariés, cotisations et contributions à conserver.',
  safety:
    'Cette interface ne peut pas supprimer le compte ni marquer la demande comme exécutée. La suppression définitive restera interdite tant que les obligations de conservation, les responsabilités associatives et la procédure technique complète n’auront pas été validées.',
  noBlocker: 'Le diagnostic automatique ne détecte aucune dépendance. Une validation humaine reste obligatoire.',
  assessmentFailed: 'Le diagnostic n’a pas pu être établi.',
  note: 'Rédigez un compte rendu d’au moins 20 caractères.',
  saved: 'Suivi enregistré et journalisé. Aucune suppression automatique n’a été effectuée.',
  reviewFailed: 'Le suivi de cette demande n’a pas pu être enregistré.',
});

/**
 * The snapshot is passed as a function so that each drawing and each opening reads what the
 * console holds at that moment, not what it held at creation. The clock and the closing delay are
 * optional and get their defaults in createAccountClosures.
 */
export interface AccountClosureDeps {
  readonly document: Document;
  readonly snapshot: () => HeldSnapshot;
  /**
   * The reply is typed loosely on purpose: the click handler in the drawer tests that `assessment`
   * is a plain object before it uses it.
   */
  readonly sendPlatformAccountClosureAssessment: (requestId: string) => Promise<Readonly<Record<string, unknown>>>;
  readonly sendPlatformAccountClosureReview: (requestId: string, status: string, note: string) => Promise<unknown>;
  readonly reloadPlatformConsole: () => Promise<void> | void;
  readonly now?: () => Date;
  readonly closeDelayMs?: number;
}

/**
 * Any field may be absent from a row, which is why the markup below passes values through textOf
 * and gives a fallback text where a blank would mislead.
 */
type ClosureRow = Partial<AccountClosureRequest>;

/**
 * Falls from the name to the e-mail to a generic label. The `||` matters: an empty name is a
 * string, so `??` would stop there and show nothing. A request whose user is not in the snapshot
 * also ends on the generic label.
 */
function accountName(request: ClosureRow, snapshot: HeldSnapshot): string {
  const user = snapshotList(snapshot, 'users').find((row) => row.$id === request.userId);
  return textOf(user?.name) || textOf(user?.email) || 'Compte utilisateur';
}

/** The queue's markup: the open requests counted, the first eight listed. */
export function accountClosureQueueHtml(snapshot: HeldSnapshot): SafeHtml {
  const open = snapshotList(snapshot, 'accountClosures').filter((row) => isOpenClosure(row));
  // The rows keep the snapshot's order, since nothing is sorted here. With no open request the
  // block is still drawn, with a message in place of the list and a count of 0.
  const rows = open.length
    ? joinHtml(open
        .slice(0, QUEUE_LENGTH)
        .map(
          (request) => html`<button type="button" class="platform-report-row" data-platform-closure="${request.$id}">
  <span class="platform-report-kind" aria-hidden="true">⌛</span>
  <span class="platform-row-main"><strong>${accountName(request, snapshot)}</strong><small>${`Demandée le ${formatDate(request.requestedAt, true)} · rétractation jusqu’au ${formatDate(request.withdrawalDeadline)}`}</small></span>
  <span class="chip pending">${closureStatusLabel(request.status)}</span>
  <span aria-hidden="true">→</span>
</button>`,
        ))
    : html`<div class="empty-state"><span aria-hidden="true">✓</span><p>Aucune demande de fermeture en attente</p></div>`;
  return html`<section class="platform-closure-queue">
  <header><p class="kicker">CYCLE DE VIE DES COMPTES</p><h3>Demandes de fermeture</h3><span>${`${open.length} à suivre`}</span></header>
  <div class="platform-closure-list">${rows}</div>
  <p class="platform-closure-boundary">${CLOSURE_TEXTS.boundary}</p>
</section>`;
}

/**
 * The fields stay unknown because the list is only cast from the server's reply, never checked
 * entry by entry. Each one is turned into text where it is drawn.
 */
interface Blocker {
  readonly severity?: unknown;
  readonly label?: unknown;
  readonly count?: unknown;
  readonly action?: unknown;
}

/**
 * Draws the server's findings without working out a verdict of its own: the heading follows
 * `readyForDeletion`, the list follows `blockers`. A blocker labelled "Missions" with a count of 3
 * reads "Missions · 3", and a count of 0 is kept because only null and undefined become blank.
 */
function assessmentHtml(assessment: Readonly<Record<string, unknown>>): SafeHtml {
  const blockers = Array.isArray(assessment.blockers) ? (assessment.blockers as Blocker[]) : [];
  const hash = textOf((assessment.integrity as { hash?: unknown } | undefined)?.hash);
  const list = blockers.length
    ? html`<ul class="platform-closure-blockers">${joinHtml(blockers
        .map(
          (blocker) =>
            html`<li class="${textOf(blocker.severity)}"><strong>${`${textOf(blocker.label)} · ${String(blocker.count ?? '')}`}</strong> ${textOf(blocker.action)}</li>`,
        ))}</ul>`
    : html`<p>${CLOSURE_TEXTS.noBlocker}</p>`;
  // Only a strict true gives the favourable heading. A missing field, 1 or the text "true" all
  // read as not executable, so an unexpected reply errs on the cautious side.
  return html`<p><strong>${assessment.readyForDeletion === true ? 'Aucun obstacle détecté' : 'Fermeture non exécutable en l’état'}</strong><br>${textOf(assessment.scopeNotice)}</p>
${list}
<p class="platform-closure-proof-hash">Empreinte SHA-256 : <code>${hash || 'indisponible'}</code></p>
<button type="button" class="secondary-action" data-platform-closure-proof>Télécharger la preuve du diagnostic</button>`;
}

/**
 * The data attributes and classes written here are the contract with openAccountClosureDrawer,
 * which looks each control up with a non-null assertion; renaming one here alone makes the opening
 * throw. The reason and the last report get a block only when they hold text.
 */
function drawerHtml(request: ClosureRow, snapshot: HeldSnapshot): SafeHtml {
  // accountName gives one display text and may return the name, so the user is looked up again
  // here to show the e-mail in its own row, with the raw user id behind it.
  const user = snapshotList(snapshot, 'users').find((row) => row.$id === request.userId);
  const reason = textOf(request.reason);
  const responseNote = textOf(request.responseNote);
  return html`${drawerCloseHtml}
<header class="drawer-head">
  <span class="drawer-icon" aria-hidden="true">⌛</span>
  <div><p class="kicker">FERMETURE DE COMPTE</p><h3>${accountName(request, snapshot)}</h3><p>${`Dossier ${textOf(request.$id)}`}</p></div>
</header>
${detailsListHtml([
  ['Compte', textOf(user?.email) || textOf(request.userId) || 'Non renseigné'],
  ['Demande reçue', formatDate(request.requestedAt, true)],
  ['Délai de rétractation', formatDate(request.withdrawalDeadline, true)],
  ['Statut', closureStatusLabel(request.status)],
])}
${reason ? html`<h4>MOTIF DE LA DEMANDE</h4><p>${reason}</p>` : ''}
${responseNote ? html`<div class="platform-report-response-history"><h4>DERNIER COMPTE RENDU</h4><p>${responseNote}</p></div>` : ''}
<section class="platform-closure-assessment">
  <button type="button" class="secondary-button" data-platform-closure-assess>Analyser les impacts avant fermeture</button>
  <div class="platform-closure-assessment-result"><p>${CLOSURE_TEXTS.assessmentIntro}</p></div>
</section>
<footer class="platform-report-actions">
  <label>Compte rendu administratif<textarea data-platform-closure-note rows="6" maxlength="${CLOSURE_NOTE_MAX}" placeholder="Indiquez les vérifications effectuées, les dépendances à traiter ou la raison de la mise en attente."></textarea></label>
  <p class="form-hint">20 caractères minimum. Le compte rendu sera journalisé et communiqué à l’utilisateur.</p>
  <div class="dialog-actions">
    <button type="button" class="primary-button" data-platform-closure-status="in_review">Prendre en charge</button>
    <button type="button" class="secondary-action" data-platform-closure-status="blocked">Mettre en attente</button>
  </div>
  <p class="form-feedback" hidden></p>
  <p class="platform-moderation-safety">${CLOSURE_TEXTS.safety}</p>
</footer>`;
}

export function createAccountClosures(deps: AccountClosureDeps) {
  const doc = deps.document;
  const now = deps.now ?? (() => new Date());
  const closeDelayMs = deps.closeDelayMs ?? 800;

  // May be called after every render: it does nothing on a page without the grid, or when a queue
  // is already there. For the same reason an existing queue is not refreshed; new data shows once
  // the page has been rebuilt without it.
  function renderAccountClosureQueue(root: ParentNode): void {
    const grid = root.querySelector('.platform-admin-grid');
    if (!grid || root.querySelector('.platform-closure-queue')) return;
    insertHtml(grid, 'afterend', accountClosureQueueHtml(deps.snapshot()));
  }

  // Opens the drawer from the snapshot as it stands now and wires its controls. An id the snapshot
  // no longer holds opens nothing. The class name contains "platform-", which is what the area's
  // closeConsoleDrawers step matches to remove console drawers when the owner leaves.
  function openAccountClosureDrawer(requestId: string): void {
    const snapshot = deps.snapshot();
    const request = snapshotList(snapshot, 'accountClosures').find((row) => row.$id === requestId);
    if (!request) return;
    const { panel, close } = openSideDrawer(doc, 'platform-report-drawer', drawerHtml(request, snapshot));
    const assess = panel.querySelector<HTMLButtonElement>('[data-platform-closure-assess]')!;
    const result = panel.querySelector<HTMLElement>('.platform-closure-assessment-result')!;
    // The last assessment that succeeded, private to this opening of the drawer. It is what the
    // proof file is made from, so the download matches what was shown and costs no second request.
    let held: Readonly<Record<string, unknown>> | null = null;

    assess.addEventListener('click', async () => {
      assess.disabled = true;
      assess.textContent = 'Analyse en cours…';
      try {
        const reply = await deps.sendPlatformAccountClosureAssessment(requestId);
        const assessment = reply.assessment;
        // typeof says "object" for null and for arrays too, hence the three tests. The error
        // carries no text of its own, and the catch below supplies assessmentFailed as the
        // fallback wording.
        if (!assessment || typeof assessment !== 'object' || Array.isArray(assessment)) throw new Error('');
        held = assessment as Readonly<Record<string, unknown>>;
        setHtml(result, assessmentHtml(held));
        assess.textContent = 'Actualiser le diagnostic';
      } catch (error) {
        // The earlier assessment stays held, but no proof is offered until a new one succeeds.
        setHtml(result, html`<p class="form-feedback">${userErrorMessage(error, CLOSURE_TEXTS.assessmentFailed)}</p>`);
        assess.textContent = 'Relancer le diagnostic';
      } finally {
        // Runs after success and failure alike, so the assessment can be repeated; the button's
        // label has already been set by whichever branch ran.
        assess.disabled = false;
      }
    });

    // The listener sits on the container because setHtml replaces the proof button at each run,
    // and a listener on the button itself would be lost with it. After a failure the container
    // holds no such button, so the held assessment cannot be downloaded.
    result.addEventListener('click', (event) => {
      if (!held || !(event.target as Element).closest('[data-platform-closure-proof]')) return;
      downloadTextFile({ document: doc }, closureProofText(held), closureProofFileName(requestId, now()), 'application/json');
    });

    const note = panel.querySelector<HTMLTextAreaElement>('[data-platform-closure-note]')!;
    // This lookup has to happen now. A failed assessment later puts another `.form-feedback` in
    // the result block, which comes before the footer, and querySelector would then return that
    // one.
    const feedback = panel.querySelector<HTMLElement>('.form-feedback')!;
    const buttons = [...panel.querySelectorAll<HTMLButtonElement>('[data-platform-closure-status]')];
    const show = (message: string) => {
      feedback.textContent = message;
      feedback.hidden = false;
    };
    for (const button of buttons) {
      button.addEventListener('click', async () => {
        // The trimmed text is both measured and sent, so padding does not count. Under a minimum
        // of 20, a note of 18 letters with two spaces on each side is 22 characters long and is
        // still refused.
        const text = note.value.trim();
        if (text.length < CLOSURE_NOTE_MIN) {
          show(CLOSURE_TEXTS.note);
          return;
        }
        // Both buttons are locked, not just the one clicked, so that one note cannot go out as
        // "in_review" and "blocked" at once.
        for (const each of buttons) each.disabled = true;
        try {
          await deps.sendPlatformAccountClosureReview(requestId, button.getAttribute('data-platform-closure-status') ?? '', text);
        } catch (error) {
          // The buttons are released only on failure, and the note stays in its field for another
          // try. After a success they remain locked until the drawer closes, which prevents a
          // second record of the same follow-up.
          for (const each of buttons) each.disabled = false;
          show(userErrorMessage(error, CLOSURE_TEXTS.reviewFailed));
          return;
        }
        show(CLOSURE_TEXTS.saved);
        // The pause, 800 ms by default, leaves time to read the confirmation. The timer is not
        // kept, so closing the drawer by hand in the meantime does not cancel the reload.
        setTimeout(() => {
          close();
          void deps.reloadPlatformConsole();
        }, closeDelayMs);
      });
    }
  }

  return { renderAccountClosureQueue, openAccountClosureDrawer };
}
