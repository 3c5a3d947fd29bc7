// The invitation to join the association, sent by the officer from their own mail program: a
// message holding the application's deep link and, only when the build sets a public web base
// that passes the public https rule, a web link. Nothing is recorded by the page. Invitations
// are offered only for a verified association; otherwise the dialog leads to the verification.

import { openClosableOverlay } from '../shell/form-dialog';
import { requirePublicHttpsUrl } from '../shell/return-addresses';
import type { AppState } from '../shell/state';
import { openAssociationRecord, type AssociationRecord } from '../rules/members/association-record';
import { associationVerificationState, type VerificationStatus } from '../rules/members/registry-verification';
import { html, type SafeHtml } from '../rules/common/markup';

export interface InvitationLinks {
  /**
   * Present for every association, whatever the web base is.
   */
  readonly deepLink: string;
  /** '' when the build sets no public web base, or one that is not a public https address. */
  readonly webLink: string;
}

/**
 * Never throws because of a bad web base: the base decides only whether `webLink` is filled.
 * Callers can therefore test `webLink` for emptiness and need no error handling of their own.
 */
export function invitationLinks(associationId: string, webBase: string): InvitationLinks {
  // Encoding keeps the id within one path segment: `a/b` becomes `a%2Fb` rather than two segments.
  const deepLink = new URL(`ombrelis://association/${encodeURIComponent(associationId)}`).href;
  if (webBase.trim() === '') return { deepLink, webLink: '' };
  try {
    // Throws for an address that fails the public https rule, which the `catch` below turns into
    // an empty web link.
    const url = requirePublicHttpsUrl(webBase.trim());
    // `set` encodes the id and leaves a single parameter of that name. A base ending in
    // `/rejoindre` with the id `a1` gives a link ending in `/rejoindre?inviteAssociation=a1`.
    url.searchParams.set('inviteAssociation', associationId);
    return { deepLink, webLink: url.href };
  } catch {
    // An unusable base costs only the web link; the officer can still invite with the deep link.
    return { deepLink, webLink: '' };
  }
}

/**
 * Plain text, not markup: it fills the textarea as a first draft, and the line breaks before the
 * web sentence are real ones.
 */
export function invitationMessage(associationName: string, links: InvitationLinks): string {
  const base = `${associationName} vous invite à rejoindre son espace sur Ombrelis. Ouvrez directement l’application Windows ou mobile avec ce lien : ${links.deepLink}`;
  return links.webLink ? `${base}\n\nVous pouvez aussi continuer depuis le Web : ${links.webLink}` : base;
}

export const invitationSubject = (associationName: string) => `Invitation à rejoindre ${associationName} sur Ombrelis`;

/** The mail address link: the address, subject and trimmed message each percent-encoded. */
export function invitationMailtoUrl(address: string, associationName: string, message: string): string {
  // `encodeURIComponent` writes a space as `%20`; `URLSearchParams` would write `+`, which mail
  // programs show as a plus sign. An `&` in the name becomes `%26`, so it cannot start another
  // mail field, and line breaks survive as `%0A`.
  return `mailto:${encodeURIComponent(address.trim())}?subject=${encodeURIComponent(invitationSubject(associationName))}&body=${encodeURIComponent(message.trim())}`;
}

/**
 * `noWebLink` is shown in the dialog only and never enters the message sent to the recipient. The
 * tests compare against these constants, so a wording can change here alone.
 */
export const INVITATION_TEXTS = {
  copied: 'Message copié ✓',
  copyBlocked: 'La copie automatique est bloquée. Sélectionnez le message puis copiez-le.',
  recipientMissing: 'Indiquez l’adresse e-mail du destinataire.',
  noWebLink: 'Le lien Web public n’est pas encore configuré. Aucun port local temporaire ne sera communiqué au destinataire.',
} as const;

const steps = (labels: readonly string[]) =>
  html`<ol class="invitation-steps">${labels.map((label, index) => html`<li><span>${index + 1}</span>${label}</li>`)}</ol>`;

/**
 * Expects a status other than `verified`; the caller makes that check. Every status but `pending`
 * gets the wording that asks the officer to prepare a request, so a rejected association is led to
 * the same step as one that never asked.
 */
export function blockedInvitationHtml(verification: VerificationStatus): SafeHtml {
  // One flag picks the title, the text and the button label, so the three cannot disagree.
  const pending = verification === 'pending';
  const [title, text] = pending
    ? ['Demande de vérification en cours', 'Ombrelis doit encore examiner les informations transmises. Les invitations seront disponibles après validation.']
    : [
        'Vérification nécessaire avant les invitations',
        'Renseignez l’identification de l’association puis transmettez la demande de vérification. Cela protège les utilisateurs contre les sollicitations provenant de structures non contrôlées.',
      ];
  // `data-invitation-verification` is the hook the opener uses to attach the way to the settings.
  // No listener is attached here to the close and cancel buttons; the markup is mounted through
  // `openClosableOverlay`.
  return html`<div class="create-overlay" data-member-invitation="blocked">
<div class="create-dialog member-invitation-dialog">
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">INVITATION PROTÉGÉE</p>
  <h2>Vérifiez d’abord l’association</h2>
  <p>Une invitation d’adhésion doit conduire à un parcours réellement accessible et identifiable.</p>
  <div class="invitation-shield"><span aria-hidden="true">🛡</span><div><strong>${title}</strong><p>${text}</p></div></div>
  ${steps(['Identification renseignée', 'Association vérifiée', 'Invitation envoyée', 'Demande d’adhésion'])}
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Fermer</button>
    <button type="button" class="primary-button" data-invitation-verification>${pending ? 'Voir l’état de la demande' : 'Préparer la vérification'}</button>
  </div>
</div>
</div>`;
}

/**
 * The opener finds the controls by the names `recipient` and `message` and by the
 * `data-invitation-` attributes, so renaming one here breaks it there. The links box is for
 * display only: editing the textarea does not change it, and only the textarea's current text is
 * copied or mailed.
 */
export function invitationFormHtml(associationName: string, links: InvitationLinks, message: string): SafeHtml {
  const web = links.webLink
    ? html`<p class="kicker">LIEN WEB PUBLIC</p><code>${links.webLink}</code>`
    : html`<p>${INVITATION_TEXTS.noWebLink}</p>`;
  // `novalidate` lets a submit reach the listener even when the address is malformed, which leaves
  // the order and wording of the checks to that listener.
  return html`<div class="create-overlay" data-member-invitation="form">
<form class="create-dialog member-invitation-dialog" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">INVITATION ADHÉRENT</p>
  <h2>${`Inviter à rejoindre ${associationName}`}</h2>
  <p>Envoyez une invitation par e-mail ou copiez le message. Le lien conserve l’association pendant la connexion ou la création du compte.</p>
  ${steps(['Invitation envoyée', 'Compte créé ou connecté', 'Demande envoyée', 'Admission par l’association'])}
  <label class="form-field"><span>Adresse e-mail du destinataire</span><input type="email" name="recipient" placeholder="prenom.nom@exemple.fr" autocomplete="off"></label>
  <label class="form-field"><span>Message</span><textarea name="message" rows="7">${message}</textarea></label>
  <div class="invitation-links">
    <p class="kicker">LIEN APPLICATION WINDOWS ET MOBILE</p><code>${links.deepLink}</code>
    ${web}
  </div>
  <p class="hint">Le lien Ombrelis nécessite l’application installée. Le lien public éventuel doit pointer vers un portail configuré pour traiter cette invitation.</p>
  <p class="form-error" data-invitation-error role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="button" class="secondary-button" data-invitation-copy>Copier le message</button>
    <button type="submit" class="primary-button">Envoyer par e-mail</button>
  </div>
</form>
</div>`;
}

export interface MemberInvitationDeps {
  readonly document: Document;
  /**
   * `data` is read at each opening; `page` is written when the blocked dialog leads to the
   * settings.
   */
  readonly state: Pick<AppState, 'data' | 'page'>;
  /** The build's public web base of invitation links; empty in this build. */
  readonly webBase: string;
  readonly render: () => void;
  /**
   * A rejected promise is the signal that copying was refused, and the dialog then asks the
   * officer to copy by hand.
   */
  readonly writeClipboard: (text: string) => Promise<void>;
  readonly openMailLink: (url: string) => void;
  /** The verification request dialog of the association, when the verification area provides it. */
  readonly openVerificationRequestDialog?: (association: AssociationRecord) => unknown;
}

export function createMemberInvitation(deps: MemberInvitationDeps) {
  const doc = deps.document;

  const mount = (markup: SafeHtml): HTMLElement => openClosableOverlay(doc, markup);

  // Ends in one of three ways: nothing without an association record, the blocked dialog when the
  // association is not verified, or the invitation form. Record and status are worked out anew at
  // each opening, so a verification granted meanwhile counts the next time.
  function openMemberInvitationDialog(): void {
    const association = openAssociationRecord(deps.state.data);
    if (!association) return;
    const verification = associationVerificationState(association).status;
    if (verification !== 'verified') {
      const overlay = mount(blockedInvitationHtml(verification));
      // The order matters: the overlay goes first, the page is set before `render` is called so
      // that the render can see it, and the request dialog opens last, over the new page. Without
      // that optional dependency the click just leads to the settings.
      overlay.querySelector('[data-invitation-verification]')?.addEventListener('click', () => {
        overlay.remove();
        deps.state.page = 'settings';
        deps.render();
        deps.openVerificationRequestDialog?.(association);
      });
      return;
    }
    const name = String(association.name ?? '');
    const links = invitationLinks(String(association.$id), deps.webBase);
    const overlay = mount(invitationFormHtml(name, links, invitationMessage(name, links)));
    // The casts rely on `invitationFormHtml` providing these controls; a missing one would fail at
    // its first use, not here.
    const form = overlay.querySelector('form') as HTMLFormElement;
    const recipient = form.elements.namedItem('recipient') as HTMLInputElement;
    const message = form.elements.namedItem('message') as HTMLTextAreaElement;
    const errorLine = form.querySelector('[data-invitation-error]') as HTMLElement;
    const showError = (text: string) => {
      errorLine.textContent = text;
      errorLine.hidden = false;
    };
    const copy = form.querySelector('[data-invitation-copy]') as HTMLButtonElement;
    // Copies what the textarea holds at the click, edits included, and needs no recipient. A
    // success also hides an error left by an earlier attempt.
    copy.addEventListener('click', () => {
      deps.writeClipboard(message.value.trim()).then(
        () => {
          errorLine.hidden = true;
          copy.textContent = INVITATION_TEXTS.copied;
        },
        () => showError(INVITATION_TEXTS.copyBlocked),
      );
    });
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and leave the page.
      event.preventDefault();
      // This case needs its own test: the input is not `required`, so an empty address passes
      // `checkValidity` below.
      if (recipient.value.trim() === '') {
        showError(INVITATION_TEXTS.recipientMissing);
        recipient.focus();
        return;
      }
      // Since the form is `novalidate`, the `type="email"` check runs only because it is called
      // here; `reportValidity` then shows the browser's own message.
      if (!form.checkValidity()) {
        form.reportValidity();
        return;
      }
      errorLine.hidden = true;
      // The dialog stays open after this, so the officer can still copy the message or write to
      // someone else.
      deps.openMailLink(invitationMailtoUrl(recipient.value, name, message.value));
    });
    recipient.focus();
  }

  return { openMemberInvitationDialog };
}
