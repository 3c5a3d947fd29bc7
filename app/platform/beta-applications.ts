// The queue of private-beta applications on the console's users page, with its filters, its
// figures and the purge of applications whose retention period has run out, and the drawer in
// which the owner studies, accepts (the server then creates an invitation whose link is copied
// here) or refuses an application. An accepted or refused application is final.

import { formatDate, initials } from '../rules/common/french-texts';
import {
  APPLICATION_NOTE_MAX,
  APPLICATION_NOTE_MIN,
  APPLICATION_RETENTION_MONTHS,
  APPLICATION_TARGET_TYPE,
  applicationDecisionNote,
  applicationMatchesFilter,
  applicationStatus,
  applicationStatusLabel,
  isFinalApplication,
  parseApplicationDetails,
  sortApplications,
  type ApplicationDetails,
} from '../rules/platform/beta-applications';
import { snapshotBlock, snapshotCount, snapshotList, type HeldSnapshot } from '../rules/support/console-snapshot';
import { userErrorMessage } from '../shell/errors';
import { bindInvitationLinkCopy } from './beta-invitations';
import { drawerCloseHtml, detailsListHtml, openSideDrawer, textOf } from './side-drawer';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { insertHtml } from '../shell/markup-sinks';
import type { SupportReport } from '../rules/support/support-report';

/**
 * The accepted text ends with a space because the copy button or an error sentence is appended to
 * it. The note text spells out the 10 itself while the drawer's check uses APPLICATION_NOTE_MIN,
 * so the two must change together.
 */
export const APPLICATION_TEXTS = Object.freeze({
  note: 'Rédigez un compte rendu d’au moins 10 caractères.',
  failed: 'La décision n’a pas pu être enregistrée.',
  accepted: 'Candidature acceptée. ',
  rejected: 'Candidature refusée et décision journalisée.',
  studied: 'Candidature placée en étude.',
  final: 'Cette décision est définitive. Une nouvelle invitation peut être créée manuellement depuis la liste des utilisateurs si nécessaire.',
  purgeFailed: 'Les dossiers échus n’ont pas pu être supprimés.',
});

export interface Application {
  /** The application's report row. */
  readonly row: Partial<SupportReport>;
  /**
   * Parsed once by applicationsOf from the row's own details, so the queue and the drawer read the
   * same fields from the same parse.
   */
  readonly details: ApplicationDetails;
}

export interface BetaApplicationDeps {
  readonly document: Document;
  /**
   * A function rather than a value: the queue, the purge and the lookup by id each read the
   * snapshot held at the moment they run.
   */
  readonly snapshot: () => HeldSnapshot;
  /** The registry of invitations and the cohort, inserted right after the queue. */
  readonly invitationSectionsHtml: () => SafeHtml;
  readonly webBase: string;
  /**
   * Called for its exception alone: the drawer ignores the result and treats a throw as a reason
   * not to send an approval.
   */
  readonly requirePublicHttpsUrl: (address: string) => unknown;
  readonly invitationLinkFor: (token: string) => string;
  /**
   * The decisions sent are in_progress, approved and rejected. They are not all row statuses: an
   * accepted application is shown and filtered under the status completed.
   */
  readonly sendPlatformPrivateBetaApplicationReview: (applicationId: string, decision: string, note: string) => Promise<Readonly<Record<string, unknown>>>;
  readonly sendPlatformPrivateBetaRetentionPurge: () => Promise<Readonly<Record<string, unknown>>>;
  readonly reloadPlatformConsole: () => Promise<void> | void;
  readonly writeClipboard: (text: string) => Promise<void>;
  readonly alert: (message: string) => void;
  readonly confirm: (message: string) => Promise<boolean>;
  /**
   * Wait before the reload that follows a recorded decision. The default of 900 applies when it is
   * left out, while an explicit 0 is kept.
   */
  readonly reloadDelayMs?: number;
}

/**
 * Keeps the reports whose target type marks them as applications, sorts the raw rows, then parses
 * their details. Other reports of the same snapshot never reach the queue or the drawer.
 */
export function applicationsOf(snapshot: HeldSnapshot): Application[] {
  const rows = snapshotList(snapshot, 'reports').filter((row) => row.targetType === APPLICATION_TARGET_TYPE);
  return sortApplications(rows).map((row) => ({ row, details: parseApplicationDetails(row.details) }));
}

/**
 * Falls back from the association to the person, then to BP. Because the operator is ||, an empty
 * name is skipped just like a missing one.
 */
const applicantInitials = (details: ApplicationDetails) => initials(details.associationName || details.name || 'BP');
/**
 * Statuses other than completed and rejected share the pending look, so a new application and one
 * under study differ by their label, not by their colour class.
 */
const chipClass = (status: string) => (status === 'completed' ? 'approved' : status === 'rejected' ? 'blocked' : 'pending');

/**
 * Builds one row of the queue. The status is written into data-beta-status so that applyFilter can
 * later show or hide the row from the page alone, without reading the snapshot again.
 */
function rowHtml({ row, details }: Application): SafeHtml {
  const status = applicationStatus(row);
  const line = [
    details.name || 'Candidat',
    details.email || 'Adresse indisponible',
    details.city || 'Ville non renseignée',
    formatDate(row.$createdAt, true),
  ].join(' · ');
  // The row is born hidden unless it matches the open filter, which is the chip drawn as active.
  // The first display is therefore already filtered before any click.
  return html`<button type="button" class="platform-user-row" data-beta-status="${status}" data-private-beta-application="${textOf(row.$id)}"${
    applicationMatchesFilter(status, 'open') ? '' : ' hidden'
  }>
  <span class="platform-row-avatar" aria-hidden="true">${applicantInitials(details)}</span>
  <span class="platform-row-main"><strong>${details.associationName || 'Association non renseignée'}</strong><small>${line}</small></span>
  <span class="chip ${chipClass(status)}">${applicationStatusLabel(status)}</span>
  <span aria-hidden="true">→</span>
</button>`;
}

/**
 * Draws the queue from two sources. The sentence in the header counts the rows held in the
 * snapshot, whereas the four figures and the retention line come from the snapshot's privateBeta
 * block, so the two may differ.
 */
export function applicationQueueHtml(snapshot: HeldSnapshot): SafeHtml {
  const applications = applicationsOf(snapshot);
  const open = applications.filter(({ row }) => !isFinalApplication(row)).length;
  const beta = snapshotBlock(snapshot, 'privateBeta');
  const counts = snapshotBlock(beta, 'applications');
  const retention = snapshotBlock(beta, 'retention');
  // A count of 0 also falls back to the constant, because a retention period of zero months would
  // make no sense on screen.
  const months = snapshotCount(retention.months) || APPLICATION_RETENTION_MONTHS;
  // Drives three things at once: the attention class, the number shown and whether the purge
  // button is enabled. With 0 the button is drawn disabled, and purge repeats that test for
  // itself.
  const due = snapshotCount(retention.due);
  const cutoff = textOf(retention.cutoff);
  // The keys are passed unchanged to applicationMatchesFilter through data-beta-filter. The key
  // marked active here must stay the one used in rowHtml for the initial hidden state.
  const filters = joinHtml([
    ['open', 'À traiter'],
    ['all', 'Toutes'],
    ['completed', 'Acceptées'],
    ['rejected', 'Refusées'],
  ]
    .map(([key, label]) => html`<button type="button" class="filter-chip${key === 'open' ? ' active' : ''}" data-beta-filter="${key}">${label}</button>`));
  const kpis = joinHtml([
    [counts.new, 'Nouvelles'],
    [counts.inProgress, 'En étude'],
    [counts.approved, 'Acceptées'],
    [beta.participants, 'Comptes activés'],
  ]
    .map(([value, label]) => html`<div><strong>${snapshotCount(value)}</strong><span>${label}</span></div>`));
  // This block covers a queue without a single application. The separate data-beta-empty line
  // covers a filter that leaves no row visible, and applyFilter is what updates it.
  const results = applications.length
    ? joinHtml(applications.map(rowHtml))
    : html`<div class="empty-state"><span aria-hidden="true">◇</span><strong>Aucune candidature reçue</strong><p>Les candidatures envoyées depuis la landing page apparaîtront ici.</p></div>`;
  return html`<section class="platform-user-directory private-beta-application-queue">
  <header>
    <div><p class="kicker">BÊTA PRIVÉE</p><h3>Candidatures pilotes</h3><p>${`${open} candidature(s) à examiner sur ${applications.length} reçue(s).`}</p></div>
    <div class="private-beta-filters" role="group" aria-label="Filtrer les candidatures">${filters}</div>
  </header>
  <div class="private-beta-kpis">${kpis}</div>
  <div class="private-beta-retention${due > 0 ? ' attention' : ''}">
    <p><strong>${`Conservation des candidatures : ${months} mois`}</strong><br>${`${due} dossier(s) arrivé(s) à échéance · contrôle au ${cutoff ? formatDate(cutoff) : 'prochain chargement'}`}</p>
    <button type="button" class="secondary-button" data-beta-retention${due > 0 ? '' : ' disabled'}>Supprimer les dossiers échus</button>
  </div>
  <div data-beta-results>${results}</div>
  <p class="platform-user-empty" data-beta-empty${open > 0 ? ' hidden' : ''}>Aucune candidature dans cette vue.</p>
</section>`;
}

/**
 * Builds the drawer for one application. The form-feedback element stands outside the actions, so
 * it exists for a final application too and openBetaApplicationDrawer can rely on finding it.
 */
function drawerHtml({ row, details }: Application): SafeHtml {
  const status = applicationStatus(row);
  const acknowledged = details.privacyAcknowledgedAt ? `Confirmée le ${formatDate(details.privacyAcknowledgedAt, true)}` : 'Non démontrée';
  const decidedAt = textOf(row.adminResponseAt);
  // The date of the answer decides whether a history block appears. A dated decision without a
  // readable note still shows the block, with a replacement sentence.
  const history = decidedAt
    ? html`<div class="private-beta-decision-history"><h4>${`DERNIÈRE DÉCISION · ${formatDate(decidedAt, true)}`}</h4><p>${applicationDecisionNote(row.adminResponse) || 'Compte rendu indisponible'}</p></div>`
    : '';
  // A final application gets a warning in place of the text area and the three buttons. The
  // drawer's code then finds no note field and no decision button, and so binds nothing.
  const actions = isFinalApplication(row)
    ? html`<p class="legal-warning">${APPLICATION_TEXTS.final}</p>`
    : html`<label>Compte rendu de la décision<textarea data-private-beta-note rows="5" maxlength="${APPLICATION_NOTE_MAX}" placeholder="Motifs de sélection, vérifications à effectuer ou raison du refus."></textarea></label>
  <div class="dialog-actions">
    <button type="button" class="secondary-button" data-private-beta-decision="in_progress">Mettre en étude</button>
    <button type="button" class="primary-button" data-private-beta-decision="approved">Accepter et générer l’invitation</button>
    <button type="button" class="secondary-action" data-private-beta-decision="rejected">Refuser</button>
  </div>`;
  return html`${drawerCloseHtml}
<header class="drawer-head">
  <span class="avatar" aria-hidden="true">${applicantInitials(details)}</span>
  <div><p class="kicker">CANDIDATURE BÊTA PRIVÉE</p><h3>${details.associationName || 'Association candidate'}</h3><p>${`${details.name || 'Responsable'} · ${details.role || 'Fonction non renseignée'}`}</p></div>
</header>
${detailsListHtml([
  ['E-mail', details.email || 'Non renseigné'],
  ['Ville', details.city || 'Non renseignée'],
  ['Nombre de membres', details.memberCount || 'Non renseigné'],
  ['Candidature reçue', formatDate(row.$createdAt, true)],
  ['Statut', applicationStatusLabel(status)],
  ['Information RGPD', acknowledged],
])}
<h4>BESOINS EXPRIMÉS</h4><p>${details.needs || 'Non renseignés'}</p>
${details.message ? html`<h4>MESSAGE</h4><p>${details.message}</p>` : ''}
${history}
<footer class="platform-report-actions">
  ${actions}
  <div class="form-feedback" role="status" hidden></div>
</footer>`;
}

/**
 * Binds the queue and the drawer to the given dependencies. It keeps no list of its own: the
 * active filter lives in the page's classes and hidden flags, and the data stays in the snapshot.
 */
export function createBetaApplications(deps: BetaApplicationDeps) {
  const doc = deps.document;
  const reloadDelayMs = deps.reloadDelayMs ?? 900;

  // Moves the active mark, hides the rows that do not match and counts the others, all on existing
  // elements. With 3 rows of which 1 matches, shown ends at 1 and the empty line is hidden; with
  // no match it appears.
  function applyFilter(queue: Element, filter: string): void {
    for (const button of queue.querySelectorAll('[data-beta-filter]')) button.classList.toggle('active', button.getAttribute('data-beta-filter') === filter);
    let shown = 0;
    for (const row of queue.querySelectorAll<HTMLElement>('[data-private-beta-application]')) {
      // A row without a status attribute is filtered as if it were new.
      row.hidden = !applicationMatchesFilter(row.getAttribute('data-beta-status') ?? 'new', filter);
      if (!row.hidden) shown += 1;
    }
    const empty = queue.querySelector<HTMLElement>('[data-beta-empty]');
    if (empty) empty.hidden = shown > 0;
  }

  // Asks for confirmation, locks the button, sends the purge, announces the result and reloads the
  // console. After a success the button is not unlocked here, so the same purge cannot be sent
  // again while the reload runs.
  async function purge(button: HTMLButtonElement): Promise<void> {
    // Read again at the click, so the number in the confirmation is that of the snapshot held now,
    // not the one drawn with the button.
    const due = snapshotCount(snapshotBlock(snapshotBlock(deps.snapshot(), 'privateBeta'), 'retention').due);
    if (due === 0) return;
    if (!(await deps.confirm(`Supprimer définitivement ${due} candidature(s) arrivée(s) à échéance ? Cette action est irréversible.`))) return;
    button.disabled = true;
    button.textContent = 'Suppression…';
    let reply: Readonly<Record<string, unknown>>;
    try {
      // The try covers the request alone. A failing reload further down is therefore not announced
      // as a failed purge.
      reply = await deps.sendPlatformPrivateBetaRetentionPurge();
    } catch (failure) {
      deps.alert(userErrorMessage(failure, APPLICATION_TEXTS.purgeFailed));
      button.disabled = false;
      // Must repeat the label written in applicationQueueHtml, since the button was renamed while
      // the request ran.
      button.textContent = 'Supprimer les dossiers échus';
      return;
    }
    // Reports the number given by the server's reply, which may differ from the number confirmed
    // above.
    deps.alert(`${snapshotCount(reply.deletedCount)} dossier(s) supprimé(s). Une preuve technique minimale, sans donnée personnelle, a été inscrite au journal.`);
    await deps.reloadPlatformConsole();
  }

  function renderBetaApplicationQueue(root: ParentNode): void {
    const directory = root.querySelector('.platform-user-directory');
    // The queue itself carries the class platform-user-directory and is placed before the real
    // directory. Without the second test, another call would take the queue for the directory and
    // insert a duplicate.
    if (!directory || root.querySelector('.private-beta-application-queue')) return;
    insertHtml(directory, 'beforebegin', applicationQueueHtml(deps.snapshot()));
    // To be read before the next insertion: the queue is the directory's previous sibling at this
    // point, but once the invitation sections are inserted between them it no longer is.
    const queue = directory.previousElementSibling!;
    insertHtml(queue, 'afterend', deps.invitationSectionsHtml());
    // One listener on the section serves the chips and the purge button. Clicks on application
    // rows are not handled here and keep bubbling to the ancestors.
    queue.addEventListener('click', (event) => {
      const target = event.target as Element;
      const filter = target.closest('[data-beta-filter]');
      if (filter) return applyFilter(queue, filter.getAttribute('data-beta-filter') ?? 'open');
      const retention = target.closest<HTMLButtonElement>('[data-beta-retention]');
      if (retention) return void purge(retention);
    });
  }

  // Opens the drawer and wires its decision buttons. A click goes through the note check, the
  // lock, the address check for an approval, the request, the message and then a delayed reload.
  function openBetaApplicationDrawer(application: Application): void {
    const { panel } = openSideDrawer(doc, 'platform-report-drawer', drawerHtml(application));
    const note = panel.querySelector<HTMLTextAreaElement>('[data-private-beta-note]');
    const feedback = panel.querySelector<HTMLElement>('.form-feedback')!;
    const buttons = [...panel.querySelectorAll<HTMLButtonElement>('[data-private-beta-decision]')];
    // Setting textContent replaces whatever the feedback held, a copy button included, and keeps
    // an error message from being read as markup.
    const show = (message: string) => {
      feedback.textContent = message;
      feedback.hidden = false;
    };
    // Called on the failures that come before a recorded decision, so that the owner can try again
    // with the note still in place.
    const release = () => buttons.forEach((button) => (button.disabled = false));
    const reloadSoon = () => setTimeout(() => void deps.reloadPlatformConsole(), reloadDelayMs);

    for (const button of buttons) {
      button.addEventListener('click', async () => {
        const decision = button.getAttribute('data-private-beta-decision') ?? '';
        // Trimmed before it is measured, so spaces alone do not make up a note. The same trimmed
        // text is what gets sent.
        const text = note?.value.trim() ?? '';
        // Applies to the three decisions, including placing under study, and leaves the buttons
        // enabled because nothing has started yet.
        if (text.length < APPLICATION_NOTE_MIN) return show(APPLICATION_TEXTS.note);
        // Locks the three buttons together before the first await, so that a second click cannot
        // send a competing decision.
        buttons.forEach((each) => (each.disabled = true));
        try {
          // Checked before the request because an approval makes the server create an invitation:
          // a bad address must stop the decision while nothing is recorded yet. It is skipped when
          // no webBase is configured.
          if (decision === 'approved' && deps.webBase) deps.requirePublicHttpsUrl(deps.webBase);
        } catch (failure) {
          release();
          return show(userErrorMessage(failure, APPLICATION_TEXTS.failed));
        }
        let reply: Readonly<Record<string, unknown>>;
        try {
          reply = await deps.sendPlatformPrivateBetaApplicationReview(textOf(application.row.$id), decision, text);
        } catch (failure) {
          release();
          return show(userErrorMessage(failure, APPLICATION_TEXTS.failed));
        }
        // From here the server has recorded the decision: the buttons stay locked, since an
        // accepted application is final and a second decision would only be refused.
        const invitation = reply.invitation as { token?: unknown } | undefined;
        if (decision === 'approved') {
          let link: string;
          try {
            // The link may fail to build although the approval is recorded. The message then joins
            // the acceptance and the reason, the buttons stay locked and the reload still takes
            // place.
            link = deps.invitationLinkFor(textOf(invitation?.token));
          } catch (failure) {
            show(`${APPLICATION_TEXTS.accepted}${userErrorMessage(failure, APPLICATION_TEXTS.failed)}`);
            reloadSoon();
            return;
          }
          // The text has to come first: set after the insertion, textContent would wipe out the
          // copy button.
          feedback.textContent = APPLICATION_TEXTS.accepted;
          insertHtml(feedback, 'beforeend', html`<button type="button" class="secondary-button" data-copy-approved-invite>Copier l’invitation privée</button>`);
          bindInvitationLinkCopy(feedback.querySelector<HTMLButtonElement>('[data-copy-approved-invite]')!, deps.writeClipboard, link, 'Invitation copiée ✓');
          feedback.hidden = false;
        } else {
          // Two decisions reach this branch, rejected and in_progress, hence the single test.
          show(decision === 'rejected' ? APPLICATION_TEXTS.rejected : APPLICATION_TEXTS.studied);
        }
        reloadSoon();
      });
    }
  }

  /** The drawer of the application of that id in the snapshot; nothing when there is none. */
  function openBetaApplicationDrawerById(applicationId: string): void {
    // The search goes through applicationsOf, so the id of a report of another type opens nothing.
    const application = applicationsOf(deps.snapshot()).find(({ row }) => row.$id === applicationId);
    if (application) openBetaApplicationDrawer(application);
  }

  return { renderBetaApplicationQueue, openBetaApplicationDrawer, openBetaApplicationDrawerById };
}
