// Private-beta invitations on the console's users page: the "Inviter un pilote" button (only
// while the private beta is enforced), the dialog that creates a personal link shown once, the
// registry of invitations still usable with their revocation, and the cohort of accounts
// activated through them. The token lives only inside the link, and only while the dialog is
// open.

import { formatDate } from '../rules/common/french-texts';
import { INVITATION_DEFAULT_DAYS, INVITATION_VALID_DAYS, REVOKE_REASON_MIN } from '../rules/platform/beta-invitations';
import { snapshotBlock, snapshotList, type HeldSnapshot, type PlatformUser } from '../rules/support/console-snapshot';
import { userErrorMessage } from '../shell/errors';
import { openFormDialog } from '../shell/form-dialog';
import { textOf } from './side-drawer';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { replaceWithHtml, insertHtml } from '../shell/markup-sinks';

/** A button that copies an invitation link and then says so; a refused clipboard changes nothing. */
export function bindInvitationLinkCopy(copy: HTMLButtonElement, writeClipboard: (text: string) => Promise<void>, link: string, doneLabel: string): void {
  copy.addEventListener('click', () => {
    writeClipboard(link).then(
      () => {
        copy.textContent = doneLabel;
      },
      () => {},
    );
  });
}

export const INVITATION_TEXTS = Object.freeze({
  createFailed: 'L’invitation n’a pas pu être générée.',
  // The server holds the invitation: creating another would leave two links for one person.
  heldByServer: 'L’invitation a pu être enregistrée : elle apparaîtra dans les invitations actives après actualisation, où elle pourra être révoquée.',
  revokePrompt: 'Pourquoi révoquer cette invitation ? (10 caractères minimum)',
  revokeShort: 'Le motif doit contenir au moins 10 caractères.',
  revokeConfirm: 'Révoquer immédiatement cette invitation ? Le lien ne pourra plus être utilisé.',
  revokeFailed: 'Cette invitation n’a pas pu être révoquée.',
});

export interface BetaInvitationDeps {
  readonly document: Document;
  readonly snapshot: () => HeldSnapshot;
  readonly privateBetaEnforced: boolean;
  /** The public web base of invitation links; '' for the program's own links. */
  readonly webBase: string;
  /** Fails with the address check's message when the base is not a public HTTPS address. */
  readonly requirePublicHttpsUrl: (address: string) => unknown;
  /** The link of a token; fails when the token breaks the token rule. */
  readonly invitationLinkFor: (token: string) => string;
  readonly sendPrivateBetaInvitationCreate: (email: string, validDays: number) => Promise<unknown>;
  readonly sendPrivateBetaInvitationRevoke: (invitationId: string, reason: string) => Promise<unknown>;
  readonly reloadPlatformConsole: () => Promise<void> | void;
  readonly writeClipboard: (text: string) => Promise<void>;
  readonly alert: (message: string) => void;
  readonly confirm: (message: string) => Promise<boolean>;
  readonly prompt: (message: string) => Promise<string | null>;
  /** Forgets the form's typed entry once it is sent, so that closing asks nothing. */
  readonly markSaved: (form: HTMLFormElement) => void;
  /** The console's user row, as the directory draws it. */
  readonly userRowHtml: (user: Partial<PlatformUser>) => SafeHtml;
}

function invitationDialogHtml(): SafeHtml {
  const days = joinHtml(INVITATION_VALID_DAYS.map(
    (n) => html`<option value="${n}"${n === INVITATION_DEFAULT_DAYS ? ' selected' : ''}>${n} jours</option>`,
  ));
  return html`<div class="create-overlay">
<form class="create-dialog private-beta-invite-dialog" novalidate>
  <header class="create-head">
    <div><p class="kicker">BÊTA PRIVÉE</p><h2>Inviter une personne pilote</h2><p>Le lien sera personnel, temporaire et utilisable une seule fois.</p></div>
    <button type="button" class="create-close" aria-label="Fermer">×</button>
  </header>
  <div class="private-beta-invite-fields">
    <label>Adresse e-mail invitée<input type="email" name="email" required autocomplete="off" placeholder="presidence@association.fr"></label>
    <label>Durée de validité<select name="validDays">${days}</select></label>
  </div>
  <p class="legal-warning">Le lien donne uniquement le droit de créer un compte bêta. L’association sera créée séparément après vérification de son représentant.</p>
  <p class="form-error" role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="create-cancel secondary-button">Annuler</button>
    <button type="submit" class="primary-button">Générer l’invitation</button>
  </div>
</form>
</div>`;
}

/** The result block that replaces the fields once the link is formed. */
function linkResultHtml(link: string, expiresAt: unknown, webBase: string): SafeHtml {
  const reach = webBase
    ? 'Le lien Web propose l’ouverture de Windows.'
    : 'Ce lien direct nécessite Windows installé. Si votre messagerie le bloque, contactez le support.';
  return html`<div class="private-beta-link-result">
  <strong>Invitation générée</strong>
  <p>${`Valable jusqu’au ${formatDate(expiresAt, true)}. Copiez ce lien maintenant : le jeton brut ne sera pas conservé. ${reach}`}</p>
  <textarea rows="4" readonly>${link}</textarea>
  <button type="button" class="secondary-button" data-copy-private-beta-link>Copier le lien</button>
</div>`;
}

/** The registry of invitations still usable and the cohort, each only when it has rows. */
export function invitationSectionsHtml(snapshot: HeldSnapshot, userRowHtml: BetaInvitationDeps['userRowHtml']): SafeHtml {
  const summary = snapshotBlock(snapshot, 'privateBeta');
  const invitations = (Array.isArray(summary.invitations) ? (summary.invitations as Record<string, unknown>[]) : []).filter(
    (row) => row && typeof row === 'object' && row.status === 'active',
  );
  const cohort = snapshotList(snapshot, 'users').filter((user) => user.privateBetaParticipant === true);
  const cohortHtml = cohort.length
    ? html`<section class="platform-user-directory private-beta-cohort">
  <header><p class="kicker">COHORTE ACTIVE</p><h3>Participants ayant accepté l’accord bêta</h3><p>${`${cohort.length} compte(s) activé(s) par invitation.`}</p></header>
  <div class="platform-user-results">${joinHtml(cohort.map((user) => userRowHtml(user)))}</div>
</section>`
    : '';
  const registryHtml = invitations.length
    ? html`<section class="platform-user-directory private-beta-invitation-registry">
  <header><p class="kicker">ACCÈS EN ATTENTE</p><h3>Invitations actives</h3><p>${`${invitations.length} lien(s) personnel(s) encore utilisable(s).`}</p></header>
  <ul class="private-beta-invitations">${joinHtml(invitations
    .map(
      (row) => html`<li><span aria-hidden="true">✉</span><div><strong>${textOf(row.emailHint) || 'Adresse masquée'}</strong><small>${`Créée le ${formatDate(row.createdAt, true)} · expire le ${formatDate(row.expiresAt, true)}`}</small></div><button type="button" class="secondary-button" data-revoke-beta-invitation="${textOf(row.$id)}">Révoquer</button></li>`,
    ))}</ul>
</section>`
    : '';
  return html`${cohortHtml}${registryHtml}`;
}

export function createBetaInvitations(deps: BetaInvitationDeps) {
  const doc = deps.document;

  function mountBetaInviteButton(root: ParentNode): void {
    if (!deps.privateBetaEnforced) return;
    const toolbar = root.querySelector('.platform-admin-toolbar');
    if (!toolbar || root.querySelector('[data-private-beta-invite]')) return;
    insertHtml(toolbar, 'beforeend', html`<button type="button" class="primary-button" data-private-beta-invite>Inviter un pilote</button>`);
  }

  function openInvitationDialog(): HTMLElement {
    const dialog = openFormDialog(doc, invitationDialogHtml());
    const { form, submit } = dialog;
    const email = form.elements.namedItem('email') as HTMLInputElement;
    const days = form.elements.namedItem('validDays') as HTMLSelectElement;
    const error = form.querySelector<HTMLElement>('.form-error')!;
    const show = (message: string) => {
      error.textContent = message;
      error.hidden = false;
    };
    email.focus();
    dialog.onSubmit(async () => {
      submit.disabled = true;
      error.hidden = true;
      // No invitation is created whose link could not be formed.
      try {
        if (deps.webBase) deps.requirePublicHttpsUrl(deps.webBase);
      } catch (failure) {
        show(userErrorMessage(failure, INVITATION_TEXTS.createFailed));
        submit.disabled = false;
        return;
      }
      let invitation: unknown;
      try {
        invitation = await deps.sendPrivateBetaInvitationCreate(email.value, Number(days.value));
      } catch (failure) {
        show(userErrorMessage(failure, INVITATION_TEXTS.createFailed));
        submit.disabled = false;
        return;
      }
      const record = invitation && typeof invitation === 'object' ? (invitation as Record<string, unknown>) : {};
      let link: string;
      try {
        link = deps.invitationLinkFor(textOf(record.token));
      } catch (failure) {
        // The server answered: it holds an invitation, so the button stays locked.
        show(`${userErrorMessage(failure, INVITATION_TEXTS.createFailed)} ${INVITATION_TEXTS.heldByServer}`);
        return;
      }
      deps.markSaved(form);
      replaceWithHtml(form.querySelector('.private-beta-invite-fields')!, linkResultHtml(link, record.expiresAt, deps.webBase));
      form.querySelector('.legal-warning')!.textContent =
        'Transmettez ce lien uniquement à l’adresse indiquée. Toute autre adresse sera refusée par le serveur.';
      submit.remove();
      form.querySelector('.create-cancel')!.textContent = 'Fermer';
      // A refused clipboard leaves the link selectable in the text area.
      bindInvitationLinkCopy(form.querySelector<HTMLButtonElement>('[data-copy-private-beta-link]')!, deps.writeClipboard, link, 'Lien copié ✓');
    });
    return dialog.overlay;
  }

  async function revokeInvitation(button: HTMLButtonElement): Promise<void> {
    const answer = await deps.prompt(INVITATION_TEXTS.revokePrompt);
    if (!answer) return;
    const reason = answer.trim();
    if (reason.length < REVOKE_REASON_MIN) {
      deps.alert(INVITATION_TEXTS.revokeShort);
      return;
    }
    if (!(await deps.confirm(INVITATION_TEXTS.revokeConfirm))) return;
    button.disabled = true;
    button.textContent = 'Révocation…';
    try {
      await deps.sendPrivateBetaInvitationRevoke(button.getAttribute('data-revoke-beta-invitation') ?? '', reason);
    } catch (failure) {
      deps.alert(userErrorMessage(failure, INVITATION_TEXTS.revokeFailed));
      button.disabled = false;
      button.textContent = 'Révoquer';
      return;
    }
    await deps.reloadPlatformConsole();
  }

  return { mountBetaInviteButton, openInvitationDialog, revokeInvitation, sectionsHtml: () => invitationSectionsHtml(deps.snapshot(), deps.userRowHtml) };
}
