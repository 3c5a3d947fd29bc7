// The drawer of one account of the platform, as the console snapshot describes it: its status,
// its figures, the associations it created and its administrative history; from it the owner
// suspends or reactivates the account. Suspension only blocks sign-in (the server performs and
// journals it); the owner's own account offers no status button.

import { formatDate, initials } from '../rules/common/french-texts';
import { userStatusWord } from '../rules/platform/decision-rules';
import { APPLICATION_TARGET_TYPE } from '../rules/platform/beta-applications';
import { auditActionLabel } from '../rules/support/console-labels';
import { snapshotCount, snapshotList, type HeldSnapshot, type PlatformUser } from '../rules/support/console-snapshot';
import { reportReasonLabels, type SupportReport } from '../rules/support/support-report';
import { statusLabel } from '../shell/status-labels';
import { openConfirmedDecisionDialog } from './confirmed-decision-dialog';
import { detailsListHtml, drawerCloseHtml, openSideDrawer, textOf, type SideDrawer } from './side-drawer';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { insertHtml } from '../shell/markup-sinks';

/**
 * Caps both the journal entries drawn and the operation count shown, since the list is cut before
 * it is counted.
 */
const HISTORY_OPERATIONS = 8;
/**
 * Caps the case buttons alone; the case count and the match of journal entries to cases still use
 * the full list.
 */
const HISTORY_CASES = 4;

export const USER_DRAWER_TEXTS = Object.freeze({
  ownAccount: 'Le compte propriétaire est protégé : il ne peut pas être suspendu depuis cette console.',
  actionNotice: 'Un motif et une confirmation écrite seront exigés. L’action sera inscrite au journal administratif.',
  statusFailed: 'Le statut de ce compte n’a pas pu être modifié.',
});

/**
 * Every field may be absent, so readers of a row go through `textOf`, `snapshotCount` or a strict
 * comparison instead of relying on a value.
 */
type UserRow = Partial<PlatformUser>;

export interface UserDrawerDeps {
  readonly document: Document;
  /**
   * A function and not a value: the snapshot is read again at each opening, history and click, so
   * data reloaded in the meantime is used.
   */
  readonly snapshot: () => HeldSnapshot;
  readonly signedInUserId: () => string;
  /**
   * `status` is the state wanted after the call: `true` reactivates the account, `false` suspends
   * it.
   */
  readonly sendPlatformAdminUserStatus: (userId: string, status: boolean, reason: string) => Promise<unknown>;
  readonly reloadPlatformConsole: () => Promise<void> | void;
  readonly openSupportCaseDrawer: (reportId: string) => void;
  readonly openModerationDrawer: (report: SupportReport) => void;
  /** A private-beta application has its own review, whose decisions the moderation drawer cannot make. */
  readonly openBetaApplicationDrawer: (applicationId: string) => void;
}

/**
 * A strict test against `false`: a row whose status is missing is shown as active and is offered
 * suspension, not reactivation.
 */
const isSuspended = (user: UserRow) => user.status === false;

/**
 * Builds the panel from the row alone, without touching the document. `created` holds the
 * association rows already filtered for this account; when it is empty the section is left out
 * entirely.
 */
function drawerHtml(user: UserRow, ownerId: string, created: readonly Readonly<Record<string, unknown>>[]): SafeHtml {
  const name = textOf(user.name);
  const email = textOf(user.email);
  const suspended = isSuspended(user);
  const associations = created.length
    ? html`<section class="platform-user-associations"><h4>ASSOCIATIONS CRÉÉES</h4><ul>${joinHtml(created
        .map((row) => html`<li><strong>${textOf(row.name)}</strong> · ${textOf(row.city) || 'Ville non renseignée'}</li>`))}</ul></section>`
    : '';
  // The account whose id equals the signed-in one gets an explanation in place of a button. For
  // the others, the attribute carries the status to request, the opposite of the current one, and
  // the click handler reads it back.
  const footer =
    user.$id === ownerId
      ? html`<p>${USER_DRAWER_TEXTS.ownAccount}</p>`
      : html`${
          suspended
            ? html`<button type="button" class="primary-button" data-platform-user-status="true">Réactiver le compte</button>`
            : html`<button type="button" class="danger-action" data-platform-user-status="false">Suspendre le compte</button>`
        }<p>${USER_DRAWER_TEXTS.actionNotice}</p>`;
  return html`${drawerCloseHtml}
<header class="drawer-head">
  <span class="avatar" aria-hidden="true">${initials(name || email || 'U')}</span>
  <div><p class="kicker">COMPTE OMBRELIS</p><h3>${name || 'Utilisateur sans nom'}</h3><p>${email || 'Adresse non renseignée'}</p></div>
</header>
<div class="platform-user-status">
  ${suspended ? html`<span class="badge suspended">Compte suspendu</span>` : html`<span class="badge active">Compte actif</span>`}
  <span>${user.emailVerification === true ? 'Adresse e-mail vérifiée' : 'Adresse e-mail non vérifiée'}</span>
</div>
${detailsListHtml([
  ['Identifiant', textOf(user.$id)],
  ['Inscription', formatDate(user.$createdAt, true)],
  ['Dernier accès', textOf(user.accessedAt) ? formatDate(user.accessedAt, true) : 'Aucun accès enregistré'],
  ['Dernière mise à jour', formatDate(user.$updatedAt, true)],
  ['Adhésions', String(snapshotCount(user.membershipCount))],
  ['Associations créées', String(snapshotCount(user.associationOwnerCount))],
])}
${associations}
<footer class="platform-user-safe-actions">${footer}</footer>`;
}

/**
 * Puts the count before the phrase without changing it; the callers pass wording that already
 * carries its own `(s)`.
 */
const plural = (count: number, one: string) => `${count} ${one}`;

export function createUserDrawer(deps: UserDrawerDeps) {
  const doc = deps.document;
  // The last drawer opened and the account it shows. It is not cleared on closing, so a user of
  // this value must also check that the overlay is still in the document.
  let open: { readonly drawer: SideDrawer; readonly userId: string } | null = null;

  // `restore` selects the wording, the word to copy and the status sent, so the three cannot
  // disagree. `drawer` is the panel to close on success, or null when the dialog was opened on its
  // own.
  function openUserStatusDialog(user: UserRow, restore: boolean, drawer: SideDrawer | null): HTMLElement {
    const word = userStatusWord(restore);
    const name = textOf(user.name);
    const email = textOf(user.email);
    const [warningTitle, warningText] = restore
      ? ['Rétablissement de l’accès', 'La personne pourra de nouveau ouvrir une session.']
      : ['Blocage de l’accès à Ombrelis', 'La personne ne pourra plus se connecter, mais ses données ne seront pas supprimées.'];
    return openConfirmedDecisionDialog(doc, {
      kicker: 'ACTION PROPRIÉTAIRE',
      title: restore ? 'Réactiver ce compte' : 'Suspendre ce compte',
      subtitle: `${name || email || textOf(user.$id)}${email ? ` · ${email}` : ''}`,
      warningHtml: html`<div class="platform-user-action-warning"><strong>${warningTitle}</strong><p>${warningText}</p></div>`,
      reasonLabel: 'Motif administratif',
      reasonPlaceholder: 'Expliquez précisément la raison de cette décision.',
      word,
      confirmClass: restore ? '' : 'danger-submit',
      busyLabel: 'Application…',
      fallback: USER_DRAWER_TEXTS.statusFailed,
      // `restore` doubles as the new status: reactivating `lea` sends `('lea', true, reason)` and
      // suspending sends `('lea', false, reason)`.
      send: (reason) => deps.sendPlatformAdminUserStatus(textOf(user.$id), restore, reason),
      // The drawer still shows the old status, so it is closed before the console reloads. The
      // reload is started without being awaited.
      onDone: () => {
        drawer?.close();
        void deps.reloadPlatformConsole();
      },
    });
  }

  function openPlatformUserDrawer(userId: string): void {
    const snapshot = deps.snapshot();
    const user = snapshotList(snapshot, 'users').find((row) => row.$id === userId);
    // An id absent from the snapshot opens nothing and leaves any drawer already on screen as it
    // is.
    if (!user) return;
    const created = snapshotList(snapshot, 'associations').filter((row) => row.ownerUserId === userId);
    const drawer = openSideDrawer(doc, 'platform-user-drawer', drawerHtml(user, deps.signedInUserId(), created));
    open = { drawer, userId };
    // The optional call covers the signed-in owner's own account, whose drawer has no such button.
    drawer.panel.querySelector<HTMLButtonElement>('[data-platform-user-status]')?.addEventListener('click', (event) => {
      const restore = (event.currentTarget as HTMLElement).getAttribute('data-platform-user-status') === 'true';
      openUserStatusDialog(user, restore, drawer);
    });
  }

  function historyHtml(userId: string, snapshot: HeldSnapshot): SafeHtml {
    const cases = snapshotList(snapshot, 'reports').filter((report) => report.reporterUserId === userId);
    // Built from the full case list, before the cut to four, so operations on a case that has no
    // button still appear in the journal.
    const caseIds = new Set(cases.map((report) => report.$id));
    // Keeps entries aimed at the account or at one of its cases, then takes the first eight in
    // snapshot order; nothing is sorted here. With twelve matches, the last four are dropped.
    const operations = snapshotList(snapshot, 'auditLogs')
      .filter((entry) => entry.targetId === userId || caseIds.has(entry.targetId as string))
      .slice(0, HISTORY_OPERATIONS);
    const caseButtons = joinHtml(cases
      .slice(0, HISTORY_CASES)
      .map((report) => {
        const reason = textOf(report.reason);
        // A known reason gives its label, an unknown one is shown as stored, and an empty one
        // becomes `Dossier`. The parentheses matter, since `??` and `||` cannot be mixed without
        // them.
        const title = reportReasonLabels[reason] ?? (reason || 'Dossier');
        const status = report.status === 'new' ? 'Reçu' : statusLabel(report.status);
        return html`<button type="button" class="platform-report-row" data-platform-related-report="${report.$id}">
  <span class="platform-report-kind" aria-hidden="true">${report.targetType === 'support' ? '✉' : '⚑'}</span>
  <span class="platform-row-main"><strong>${title}</strong><small>${formatDate(report.$createdAt, true)}</small></span>
  <span class="chip">${status}</span>
</button>`;
      }));
    const journal = operations.length
      ? html`<h4>JOURNAL RÉCENT</h4><ul class="platform-user-history-journal">${joinHtml(operations
          .map(
            (entry) => html`<li><span aria-hidden="true">▤</span><div><strong>${auditActionLabel(textOf(entry.action))}</strong><small>${formatDate(entry.occurredAt, true)}</small><p>${textOf(entry.details) || 'Aucun détail'}</p></div></li>`,
          ))}</ul>`
      : html`<p class="platform-user-history-empty">Aucune opération administrative enregistrée pour ce compte.</p>`;
    // The total adds all cases to the operations kept after the cut: 6 cases and 12 matching
    // entries give 6 + 8 = 14. Without any case, the case section is omitted but the journal part
    // remains, with its empty message if needed.
    return html`<section class="platform-user-history">
  <header><p class="kicker">SUIVI ADMINISTRATIF</p><h4>Historique du compte</h4><span class="platform-user-history-count">${cases.length + operations.length}</span></header>
  <div class="platform-user-history-kpis"><span>${plural(cases.length, 'dossier(s) d’assistance')}</span><span>${plural(operations.length, 'opération(s) récente(s)')}</span></div>
  ${cases.length ? html`<h4>DOSSIERS ASSOCIÉS</h4><div class="platform-user-history-cases">${caseButtons}</div>` : ''}
  ${journal}
</section>`;
  }

  function appendUserHistory(userId: string): void {
    // The caller may ask late, so the history is added only if the last drawer opened is for this
    // same account and is still attached. Otherwise it would land in another person's drawer or in
    // a detached panel.
    if (!open || open.userId !== userId || !open.drawer.overlay.isConnected) return;
    const { drawer } = open;
    const details = drawer.panel.querySelector('.member-details');
    // The history goes right after the details list, so that list must exist, and a history
    // already present makes a repeated call do nothing.
    if (!details || drawer.panel.querySelector('.platform-user-history')) return;
    insertHtml(details, 'afterend', historyHtml(userId, deps.snapshot()));
    // One listener on the section serves all case buttons. `closest` finds the button even when
    // the click lands on an inner span, and a click elsewhere in the section is ignored.
    drawer.panel.querySelector('.platform-user-history')!.addEventListener('click', (event) => {
      const button = (event.target as Element).closest('[data-platform-related-report]');
      if (!button) return;
      drawer.close();
      const reportId = button.getAttribute('data-platform-related-report') ?? '';
      // The report is looked up again because the snapshot may have been reloaded since the
      // history was drawn. If it is no longer there, the drawer is closed and no other one opens.
      const report = snapshotList(deps.snapshot(), 'reports').find((row) => row.$id === reportId);
      if (!report) return;
      // Support cases and beta applications have their own drawers, opened by id; any other target
      // type falls through to moderation, which takes the row itself.
      if (report.targetType === 'support') deps.openSupportCaseDrawer(reportId);
      else if (report.targetType === APPLICATION_TARGET_TYPE) deps.openBetaApplicationDrawer(reportId);
      else deps.openModerationDrawer(report as SupportReport);
    });
  }

  return { openPlatformUserDrawer, openUserStatusDialog, appendUserHistory };
}
