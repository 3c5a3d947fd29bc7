// The screens around the private beta: the gate run after every sign-in, the invitation check
// of the sign-up form, the conditions dialog shown before sign-up and the full-screen renewal
// of the agreement. With the build switch off the gate admits everyone as a non-participant.

import { formatDate } from '../rules/common/french-texts';
import type { StorageLike } from '../shell/launch';
import { STORAGE_KEYS } from '../rules/common/constants';
import type { AccountUser, AppState } from '../shell/state';
import { privateBetaAgreementArticles, privateBetaAgreementVersion } from './beta-agreement';
import { bindBetaAgreementRenewal, checkPrivateBetaAccess } from '../shell/private-beta-access';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
import { openDialog } from '../shell/dialog-controller';

/**
 * What the screens need from the start-up. The functions are read from this object when they are
 * called, which is what lets completeSignIn be filled in after the screens have been created.
 */
export interface BetaScreensDeps {
  readonly state: AppState;
  readonly render: () => void;
  /**
   * May return null, in which case the agreement screen draws nothing.
   */
  readonly root: () => HTMLElement | null;
  readonly document: Document;
  readonly session: () => StorageLike | null;
  readonly privateBetaEnforced: boolean;
  readonly privateBetaEnforcementDate: string;
  readonly publisherContactAddress: string;
  readonly sendPrivateBetaAccessCheck: () => Promise<{ authorized?: unknown }>;
  /**
   * The reply fields are typed unknown on purpose: checkBetaInvitation tests valid and emailHint
   * before relying on them.
   */
  readonly sendPrivateBetaInvitationInspect: (token: string) => Promise<{ valid?: unknown; emailHint?: unknown; expiresAt?: unknown }>;
  readonly sendPrivateBetaAgreementAccept: (version: string) => Promise<{ accepted?: unknown }>;
  readonly endCurrentSession: () => Promise<void>;
  /** Set after construction: the sign-in completion runs the gate itself. */
  readonly completeSignIn: () => Promise<void>;
}

/**
 * Shared by the dialog and the renewal screen, so both show the same text and numbering; index 0
 * becomes "1.".
 */
function articlesHtml(): SafeHtml {
  return joinHtml(privateBetaAgreementArticles
    .map(
      (article, index) => html`<article class="beta-article">
  <h3>${index + 1}. ${article.title}</h3>
  ${article.paragraphs.map((paragraph) => html`<p>${paragraph}</p>`)}
</article>`,
    ));
}

/**
 * The four functions share deps and the application state. The gate writes
 * privateBetaAgreementRequired and privateBetaParticipant, and the renewal screen reads the first
 * of them back after an acceptance.
 */
export function createBetaScreens(deps: BetaScreensDeps) {
  const { state } = deps;

  // Returns normally when sign-in may go on, which includes the case where the agreement still has
  // to be renewed: that is reported through the state, not by an error. A refusal or a failed
  // check rejects, and the caller has to handle it.
  async function checkPrivateBetaGate(account: AccountUser): Promise<void> {
    try {
      const access = await checkPrivateBetaAccess(account, {
        enabled: deps.privateBetaEnforced,
        enforceFrom: deps.privateBetaEnforcementDate,
        agreementVersion: privateBetaAgreementVersion,
        checkAccess: () => deps.sendPrivateBetaAccessCheck(),
      });
      state.privateBetaAgreementRequired = access.requiresAgreement;
      state.privateBetaParticipant = access.participant;
    } catch (error) {
      // Both flags are cleared on failure so that values from an earlier account or check do not
      // survive.
      state.privateBetaAgreementRequired = false;
      state.privateBetaParticipant = false;
      // Only an explicit refusal of access ends the session; another error, such as a lost
      // connection, leaves it open. A failing sign-out is swallowed so that the original error is
      // the one rethrown.
      if ((error as { type?: unknown } | null)?.type === 'private_beta_access_required') await deps.endCurrentSession().catch(() => {});
      throw error;
    }
  }

  // Reports into the form's status line and unlocks its submit button once the server confirms the
  // token. Both elements are optional. Every outcome other than a confirmed invitation leaves the
  // button as it was.
  async function checkBetaInvitation(token: string, form: HTMLFormElement): Promise<void> {
    const status = form.querySelector<HTMLElement>('[data-invitation-status]');
    const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    const show = (valid: boolean, text: string) => {
      if (!status) return;
      // The data attribute carries the outcome for styling or lookup, and its selector still
      // matches because the attribute stays present whatever its value.
      status.dataset.invitationStatus = valid ? 'valid' : 'invalid';
      status.textContent = text;
    };
    let reply: { valid?: unknown; emailHint?: unknown; expiresAt?: unknown };
    try {
      // Spaces around a pasted token are removed before it is sent.
      reply = await deps.sendPrivateBetaInvitationInspect(token.trim());
    } catch {
      // The check itself failed, so nothing is known about the token: the stored invitation is
      // kept and the link can be tried again.
      if (form.isConnected) show(false, 'Impossible de vérifier l’invitation. Contrôlez votre connexion puis rouvrez le lien reçu.');
      return;
    }
    // The form may have been replaced while the request was running. A late reply must then
    // neither write to the detached form nor delete the stored invitation.
    if (!form.isConnected) return;
    // Only the boolean true admits. A missing field, or a truthy value such as 'true' or 1, counts
    // as a refusal.
    if (reply?.valid !== true) {
      try {
        // A refused token is forgotten so that it is not picked up again. The storage may be null
        // or may throw, and neither must prevent the message below.
        deps.session()?.removeItem(STORAGE_KEYS.pendingPrivateBetaInvitation);
      } catch {
        // The token is refused by the server in any case.
      }
      show(false, 'Cette invitation est invalide, expirée ou déjà utilisée. Demandez un nouveau lien à Ombrelis.');
      return;
    }
    // A missing, empty or non-text hint falls back to a neutral phrase, so the sentence stays
    // complete.
    const hint = typeof reply.emailHint === 'string' && reply.emailHint !== '' ? reply.emailHint : 'l’adresse prévue';
    show(true, `Invitation valide pour ${hint} · jusqu’au ${formatDate(reply.expiresAt, true)}.`);
    if (submit) {
      // The waiting mark is removed together with the disabled state, so the two do not contradict
      // each other.
      submit.disabled = false;
      delete submit.dataset.awaitingInvitation;
    }
  }

  // Purely informative: reading or closing the dialog records no acceptance and changes no state.
  // The closing buttons carry data attributes, and no handler is attached here.
  function openBetaTermsDialog(): void {
    openDialog({ document: deps.document, markup: html`<div class="beta-terms-overlay"><section class="beta-terms-dialog" role="dialog" aria-modal="true" aria-labelledby="beta-terms-title">
  <header>
    <p class="kicker">INFORMATION AVANT INSCRIPTION</p>
    <h2 id="beta-terms-title">Conditions de la bêta privée</h2>
    <p>Version ${privateBetaAgreementVersion} · à lire avant de créer le compte.</p>
    <button type="button" class="dialog-close" aria-label="Fermer" data-close-terms data-close-dialog>×</button>
  </header>
  <div class="beta-terms-warning"><strong>Programme fermé sur invitation</strong>
    <p>Ces conditions encadrent le test privé de Ombrelis. Elles ne constituent pas les CGU d’une future commercialisation publique.</p></div>
  ${articlesHtml()}
  <div class="beta-terms-information">
    <div><h3>Données utilisées</h3><p>Compte, profil, adhésions, missions, communications et opérations nécessaires au service. Les informations détaillées sont accessibles depuis les paramètres juridiques.</p></div>
    <div><h3>Prestataires techniques actuels</h3><p>Appwrite pour les comptes et les données, Stripe pour les paiements et Expo/EAS pour la préparation de l’application mobile.</p></div>
    <div><h3>Vos droits et contact</h3><p>Les fonctions d’accès, d’export et de demande de fermeture sont disponibles dans Compte et sécurité. Le support est joignable à ${deps.publisherContactAddress}.</p></div>
  </div>
  <footer><button type="button" class="primary-button" data-close-terms data-close-dialog>J’ai lu les conditions</button></footer>
</section></div>` });
  }

  // Replaces the whole content of the root, then binds the new form. The binding has to follow
  // setHtml, because the form does not exist before it.
  function renderBetaAgreementGate(): void {
    const root = deps.root();
    if (!root) return;
    setHtml(root, html`<section class="beta-agreement-screen" data-auth-screen="beta-agreement">
  <p class="kicker">BÊTA PRIVÉE · MISE À JOUR</p>
  <h1>Les conditions de participation ont évolué</h1>
  <p>Pour continuer à utiliser Ombrelis, prenez connaissance de la version ${privateBetaAgreementVersion}.</p>
  <div class="beta-agreement-articles">${articlesHtml()}</div>
  <form id="beta-agreement-renewal" class="auth-form" novalidate>
    <label class="auth-check"><input type="checkbox" name="accepted" required /> J’ai lu et j’accepte les conditions actualisées de la bêta privée.</label>
    <p class="auth-alert" role="alert" hidden></p>
    <button type="submit" class="primary-button">Accepter et continuer →</button>
    <button type="button" class="secondary-button">Me déconnecter</button>
  </form>
</section>`);
    const form = root.querySelector<HTMLFormElement>('#beta-agreement-renewal');
    if (!form) return;
    // The version sent on acceptance is the same constant as the one printed on the screen, so
    // what is recorded matches what was read.
    bindBetaAgreementRenewal(form, {
      version: privateBetaAgreementVersion,
      accept: (version) => deps.sendPrivateBetaAgreementAccept(version),
      onAccepted: async () => {
        // Completing the sign-in runs the gate again, which rewrites the flag tested on the next
        // line.
        await deps.completeSignIn();
        // If the server still asks for the agreement, the error stops this handler before loading
        // is cleared and the application is drawn, so acceptance alone does not open it.
        if (state.privateBetaAgreementRequired) throw new Error('Les conditions actualisées ne sont pas encore confirmées.');
        state.loading = false;
        deps.render();
      },
      onSignOut: async () => {
        // The session is ended first. If that rejects, the local user and data are kept and
        // nothing is redrawn.
        await deps.endCurrentSession();
        state.user = null;
        state.data = null;
        state.privateBetaAgreementRequired = false;
        deps.render();
      },
    });
  }

  return { checkPrivateBetaGate, checkBetaInvitation, openBetaTermsDialog, renderBetaAgreementGate };
}

export type BetaScreens = ReturnType<typeof createBetaScreens>;
