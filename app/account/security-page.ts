// The account security page ("Compte & sécurité"): its skeleton, drawn by the main render,
// and the loader that fills it after each drawing. The sessions, the two-factor card and the
// closure card are filled again after each revocation; the bindings are made once per drawing,
// so a refresh never adds a second handler.

import type { PageKey } from '../rules/common/page-keys';
import { userErrorMessage } from '../shell/errors';
import { formatDate } from '../rules/common/french-texts';
import type { AccountSecurityDeps, AccountUser } from './security-deps';
import { createAccountClosure } from './security-closure';
import { createMfaCard } from './security-mfa';
import { orderSessions, sessionItemHtml, type AccountSession } from './security-sessions';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';
import { setHtml, insertHtml } from '../shell/markup-sinks';

/**
 * Both keys show the same page. The list serves twice: the installer registers a drawing for each
 * key, and loadAccountSecurity ignores a page that is not in it.
 */
export const accountSecurityPageKeys: readonly PageKey[] = Object.freeze(['account-security', 'member-security']);
const allDevicesLabel = 'Déconnecter tous les autres appareils';
const armedLabel = 'Confirmer la déconnexion des autres appareils';
/**
 * Time in milliseconds during which the second click of the all-devices button is accepted as a
 * confirmation.
 */
export const disarmAfterMs = 5000;

/**
 * Three outcomes: without a usable version, a sentence says there is no trace; with a version but
 * no date, the version stands alone; with both they are joined, as in "free-beta-2026-10-25-r5 ·
 * 26 oct. 2026". A version that is not a string counts as missing.
 */
export function legalNoticeAcknowledgementRow(user: AccountUser | null): SafeHtml {
  const prefs = user?.prefs ?? {};
  const version = typeof prefs.legalNoticeVersion === 'string' ? prefs.legalNoticeVersion.trim() : '';
  const at = prefs.legalNoticeAcknowledgedAt;
  const value =
    version === ''
      ? 'Aucune trace disponible pour ce compte antérieur'
      : at === undefined || at === null || at === ''
        ? version
        : `${version} · ${formatDate(at, true)}`;
  return html`<div class="account-row"><dt>Information juridique reconnue</dt><dd data-legal-acknowledgement>${value}</dd></div>`;
}

/**
 * The button is bound by loadAccountSecurity, not here. The feedback line starts hidden, as there
 * is nothing to report before a download.
 */
export function renderDataExportCard(): SafeHtml {
  return html`<article class="card account-data-card">
  <p class="kicker">MES DONNÉES</p>
  <h3>Télécharger une copie structurée</h3>
  <span class="status-badge">Accès réservé à votre compte</span>
  <h4>Copie préparée par le serveur</h4>
  <p>L’export JSON interroge les principales catégories directement rattachées à votre compte. Il exclut les dossiers privés des autres personnes et signale toute catégorie indisponible.</p>
  <button type="button" class="primary-button" data-account-export>Télécharger mes données <span aria-hidden="true">⇩</span></button>
  <p class="account-feedback" data-account-export-feedback role="status" aria-live="polite" hidden></p>
</article>`;
}

/**
 * Makes no request and binds nothing: the two-factor, session and closure panels hold waiting
 * texts that loadAccountSecurity replaces. It also accepts a null user, for whom the e-mail row
 * reads "Non renseignée". The data attributes are the contract with the loader, which skips a part
 * whose element it cannot find.
 */
export function renderAccountSecurity(user: AccountUser | null): SafeHtml {
  const email = user?.email?.trim() ?? '';
  return html`<section class="account-security" data-account-security>
<header class="page-hero">
  <p class="kicker">SÉCURITÉ PERSONNELLE</p>
  <h2>Gardez le contrôle de vos connexions</h2>
  <p>Consultez les appareils connectés à votre compte Ombrelis et déconnectez ceux que vous ne reconnaissez plus.</p>
</header>
<article class="card account-mfa-card">
  <p class="kicker">DOUBLE AUTHENTIFICATION</p>
  <h3>Protéger les actions sensibles</h3>
  <span class="status-badge" data-mfa-badge>Vérification…</span>
  <div class="account-panel" data-mfa-panel><p>Lecture de la protection du compte…</p></div>
</article>
<div class="account-grid">
  <article class="card account-sessions-card">
    <p class="kicker">APPAREILS CONNECTÉS</p>
    <h3>Sessions actives</h3>
    <ul class="session-list" id="account-session-list" data-session-list><li class="session-loading">Chargement sécurisé des sessions…</li></ul>
    <div class="session-actions" data-session-actions></div>
  </article>
  <article class="card account-info-card" data-account-card>
    <p class="kicker">VOTRE COMPTE</p>
    <h3>Informations de connexion</h3>
    <dl class="account-rows">
      <div class="account-row"><dt>Adresse e-mail</dt><dd>${email || 'Non renseignée'}</dd></div>
      <div class="account-row"><dt>Vérification de l’e-mail</dt><dd data-email-verification>${user?.emailVerification ? 'Adresse vérifiée' : 'Vérification recommandée'}</dd></div>
      <div class="account-row"><dt>Compte créé le</dt><dd>${formatDate(user?.$createdAt, true)}</dd></div>
      ${legalNoticeAcknowledgementRow(user)}
    </dl>
    <button type="button" class="link-button" data-page="legal-center">Consulter les informations légales</button>
    <div class="account-current-session" data-current-session-block>
      <h4>Session actuelle</h4>
      <p>Cette action vous ramènera à l’écran de connexion sur cet appareil uniquement.</p>
      <button type="button" class="secondary-button" data-sign-out-here>Se déconnecter de cet appareil</button>
    </div>
  </article>
</div>
${renderDataExportCard()}
<article class="card account-closure-card">
  <p class="kicker">FERMETURE DU COMPTE OMBRELIS</p>
  <h3>Une procédure distincte de vos adhésions</h3>
  <span class="status-badge">Aucune suppression immédiate</span>
  <div class="account-panel" data-closure-panel><p>Vérification de votre situation…</p></div>
</article>
</section>`;
}

function verificationBlockHtml(): SafeHtml {
  return html`<div class="account-verification" data-email-verification-block>
  <h4>Confirmez votre adresse e-mail</h4>
  <p>Cette vérification protège votre identité et les actions sensibles réalisées dans Ombrelis.</p>
  <button type="button" class="primary-button" data-send-verification>Envoyer le lien de vérification</button>
  <p class="account-feedback" data-verification-feedback role="status" aria-live="polite"></p>
</div>`;
}

/**
 * Creates the functions once for all drawings; each receives the root it works on. The functions
 * of the two-factor card and of the closure are built from the same deps, so they share one state
 * and one set of operations.
 */
export function createAccountSecurity(deps: AccountSecurityDeps) {
  const { document: doc, state, operations } = deps;
  // The arrow calls setTimeout on the window itself; passed around detached from its window, the
  // browser's method may refuse to run.
  const later = deps.setTimeout ?? ((run: () => void, ms: number) => (doc.defaultView ?? window).setTimeout(run, ms));
  const mfa = createMfaCard(deps);
  const closure = createAccountClosure(deps);

  // Brings the verification row up to date with the state, then adds the block that sends the link
  // if the address still needs it.
  function bindVerification(root: HTMLElement): void {
    const user = state.user;
    const row = root.querySelector<HTMLElement>('[data-email-verification]');
    if (row) {
      row.textContent = user?.emailVerification ? 'Adresse vérifiée' : 'Adresse non vérifiée';
      row.dataset.verified = user?.emailVerification ? 'true' : 'false';
    }
    // Finding the block already there means its button has a handler too; going on would show a
    // second block.
    if (user?.emailVerification || root.querySelector('[data-email-verification-block]')) return;
    const before = root.querySelector('[data-current-session-block]');
    if (!before) return;
    insertHtml(before, 'beforebegin', verificationBlockHtml());
    const button = root.querySelector<HTMLButtonElement>('[data-send-verification]');
    const feedback = root.querySelector<HTMLElement>('[data-verification-feedback]');
    button?.addEventListener('click', async () => {
      if (!feedback) return;
      // Stays disabled after a successful sending, so this drawing sends one link at most. Only a
      // failure gives the button back, with "Réessayer".
      button.disabled = true;
      button.textContent = 'Envoi en cours…';
      feedback.textContent = '';
      try {
        await operations.requestEmailVerification(deps.authReturnUrlFor('email-verification'));
        button.textContent = 'Lien envoyé';
        // Read after the sending, and replaced by a general wording when the account has no
        // address to show.
        const address = state.user?.email?.trim() || 'votre adresse e-mail';
        feedback.textContent = `Consultez la boîte de réception de ${address}. Le lien reste valable 7 jours.`;
      } catch (error) {
        button.disabled = false;
        button.textContent = 'Réessayer';
        feedback.textContent = userErrorMessage(error, 'Le lien de vérification n’a pas pu être envoyé.');
      }
    });
  }

  // Puts the message held in state at the top of the account card, at most once per drawing. The
  // state is left as it is, so the message comes back on a later drawing for as long as it is set
  // there.
  function showAccountNotice(root: HTMLElement): void {
    if (!state.accountNotice) return;
    const card = root.querySelector('[data-account-card]');
    if (!card || card.querySelector('[data-account-notice]')) return;
    const kind = state.accountNoticeError ? 'error' : 'success';
    // An error is announced at once by screen readers (alert), a success when they are idle
    // (status).
    insertHtml(card, 'afterbegin', html`<p class="account-notice account-notice-${kind}" data-account-notice role="${kind === 'error' ? 'alert' : 'status'}">${state.accountNotice}</p>`);
  }

  // Asks first, then revokes the session whose identifier the button carries in
  // data-revoke-session. On success the button is not restored, because the refresh rebuilds the
  // whole list; on failure it must be, as the list stays.
  async function revokeOne(root: HTMLElement, button: HTMLButtonElement): Promise<void> {
    if (!(await deps.confirm('Déconnecter cet appareil de votre compte Ombrelis ?'))) return;
    button.disabled = true;
    button.textContent = 'Déconnexion…';
    try {
      await operations.revokeSession(button.dataset.revokeSession ?? '');
    } catch (error) {
      deps.alert(userErrorMessage(error, 'Cette session n’a pas pu être déconnectée.'));
      button.disabled = false;
      button.textContent = 'Déconnecter';
      return;
    }
    refresh(root);
  }

  // Asks for confirmation through a second click on the same button instead of a dialog. The first
  // click only sets data-armed and changes the label; a click while armed starts the revocations.
  function bindAllDevices(root: HTMLElement, button: HTMLButtonElement, sessions: readonly AccountSession[]): void {
    button.addEventListener('click', async () => {
      if (button.dataset.armed !== 'true') {
        button.dataset.armed = 'true';
        button.textContent = armedLabel;
        later(() => {
          // Leaves a button alone once it is working or replaced. With a first click at 0 s and a
          // second at 3 s, the callback at 5 s finds it disabled and does not overwrite
          // "Déconnexion…".
          if (button.dataset.armed === 'true' && button.isConnected && !button.disabled) {
            button.dataset.armed = 'false';
            button.textContent = allDevicesLabel;
          }
        }, disarmAfterMs);
        return;
      }
      button.disabled = true;
      button.textContent = 'Déconnexion…';
      try {
        // One request at a time, in list order: a failure stops the loop before the sessions that
        // follow, while those already revoked stay revoked.
        for (const session of sessions) {
          if (session.current === false) await operations.revokeSession(session.$id);
        }
      } catch (error) {
        deps.alert(userErrorMessage(error, 'Les autres sessions n’ont pas pu être déconnectées.'));
        button.disabled = false;
        button.textContent = 'Réessayer';
        return;
      }
      refresh(root);
    });
  }

  // Draws the list and the all-devices action together. Each outcome (failure, empty list,
  // sessions) writes both elements, so a button from an earlier listing never remains beside a
  // newer list.
  async function loadSessions(root: HTMLElement): Promise<void> {
    const list = root.querySelector<HTMLElement>('[data-session-list]');
    const actions = root.querySelector<HTMLElement>('[data-session-actions]');
    if (!list || !actions) return;
    let sessions: AccountSession[];
    try {
      sessions = orderSessions(await operations.listAccountSessions());
    } catch (error) {
      // The failure is shown in place of the sessions and not thrown, so the promise still
      // resolves for the callers.
      setHtml(list, html`<li class="session-error" role="alert">${userErrorMessage(error, 'Impossible de charger les sessions actives.')}</li>`);
      actions.innerHTML = '';
      return;
    }
    if (sessions.length === 0) {
      setHtml(list, html`<li class="session-empty">Aucune session active n’a été retournée.</li>`);
      actions.innerHTML = '';
      return;
    }
    setHtml(list, joinHtml(sessions.map(sessionItemHtml)));
    // The items were just created, so every button gets a single handler even after many
    // refreshes.
    for (const button of list.querySelectorAll<HTMLButtonElement>('[data-revoke-session]')) {
      button.addEventListener('click', () => void revokeOne(root, button));
    }
    // With three sessions, one of them current, others is 2 and the common button appears. With
    // two sessions it is 1: the button on that session's own line is enough.
    const others = sessions.filter((session) => session.current !== true).length;
    if (others > 1) {
      setHtml(actions, html`<button type="button" class="secondary-button" data-revoke-others>${allDevicesLabel}</button>`);
      bindAllDevices(root, actions.querySelector<HTMLButtonElement>('[data-revoke-others]')!, sessions);
    } else {
      actions.innerHTML = '';
    }
  }

  /** The parts filled again after a revocation. */
  function refresh(root: HTMLElement): Promise<void> {
    // Not awaited, like the card below: the three parts fill independently, and the returned
    // promise tells only when the session list is done.
    void closure.renderAccountClosurePanel(root);
    void mfa.loadMfaStatus(root);
    return loadSessions(root);
  }

  /** Fills the page just drawn; does nothing on another page or without the session list. */
  function loadAccountSecurity(context: { root: ParentNode; page: PageKey }): Promise<void> {
    // Checked first because the loader step can run for any page the shell draws.
    if (!accountSecurityPageKeys.includes(context.page)) return Promise.resolve();
    const root = context.root.querySelector<HTMLElement>('[data-account-security]');
    if (!root || !root.querySelector('[data-session-list]')) return Promise.resolve();
    void closure.renderAccountClosurePanel(root);
    // Each call creates a new arrow function, which addEventListener does not recognise as a
    // duplicate. A second call on the same drawing would therefore export twice per click; use
    // refresh to update a page already loaded.
    root.querySelector('[data-account-export]')?.addEventListener('click', () => void closure.downloadAccountData(root));
    root.querySelector('[data-sign-out-here]')?.addEventListener('click', () => {
      // The handler itself is not async; the sign-out starts only once the confirmation has
      // resolved to a yes.
      void deps.confirm('Voulez-vous vraiment fermer la session actuelle sur cet appareil ?').then((agreed) => {
        if (agreed) void deps.signOut();
      });
    });
    bindVerification(root);
    showAccountNotice(root);
    void mfa.loadMfaStatus(root);
    return loadSessions(root);
  }

  // The spread also exposes the functions of the two-factor card and of the closure, so a name
  // added there must not repeat one used here: the later entry would replace the earlier one.
  return { loadAccountSecurity, refresh, ...mfa, ...closure };
}

/**
 * Derived from the returned object, so it follows whatever the factory exposes without a separate
 * declaration to maintain.
 */
export type AccountSecurity = ReturnType<typeof createAccountSecurity>;
