// The page "Paramètres de l’application": the form over the user's preferences (applied at
// once on this computer, sent to the backend on submit), the start space and desktop alerts
// that stay on this computer, the connected account card, the journal consent panel and the
// program's version. The page header's texts are set by the shell's own settings header step.

import type { PageKey } from '../rules/common/page-keys';
import { appVersion } from '../rules/common/constants';
import { userErrorMessage } from '../shell/errors';
import { initials } from '../rules/common/french-texts';
import { pageLocalStorage, type StorageLike } from '../shell/launch';
import { defaultUserSettings, type UserSettingKey, type UserSettings } from '../rules/common/settings';
import { spaceLabel } from '../shell/spaces';
import type { AppState } from '../shell/state';
import { desktopNotificationPermission, readStartSpacePreference, writeStartSpacePreference, type SettingsStore } from './settings-store';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

export const SETTINGS_PAGE = 'app-settings';
/**
 * How long a sign-out button waits for its confirming click before it returns to its first state.
 */
const DISARM_AFTER_MS = 5000;

/**
 * The answer is typed unknown on purpose of checking: showRuntimeVersion tests its shape before it
 * displays anything.
 */
export interface RuntimeBridge {
  runtimeInfo?: () => Promise<unknown>;
}

/**
 * What the page needs from the shell. Without storage the page's local storage serves, without
 * setTimeout the global timer; the other optional members simply switch off or replace their own
 * step.
 */
export interface SettingsPageDeps {
  readonly state: AppState;
  readonly store: SettingsStore;
  readonly render: () => void;
  readonly currentAvailableSpaces: () => string[];
  /**
   * The third argument is the row id held in the state, and the returned $id replaces it there, so
   * the next save names the row just written.
   */
  readonly sendUserSettingsSave: (userId: string, settings: UserSettings, existingId: string) => Promise<{ $id: string }>;
  readonly signOut: () => unknown;
  readonly bridge: () => RuntimeBridge | undefined;
  readonly storage?: () => StorageLike | null;
  /** Mounts the diagnostic journal's consent panel; returns its dispose operation. */
  readonly mountJournalConsent?: (host: HTMLElement, userId: string, isCurrent: () => boolean) => (() => void) | void;
  /** Keeps the journal panel's dispose operation for the next drawing to call. */
  readonly holdJournalConsent?: (dispose: (() => void) | null) => void;
  /** Forgets the last page reported to the audience measurement. */
  readonly forgetLastReportedPage?: () => void;
  /** The desktop alerts card of the communication area, when present in this build. */
  readonly desktopAlertsCard?: (host: HTMLElement) => void;
  readonly setTimeout?: (run: () => void, ms: number) => unknown;
}

/**
 * The submitted value, then the text shown.
 */
type Option = readonly [string, string];

/**
 * When selected matches none of the options, no option is marked and the browser shows the first
 * one, which a later save would then read as the choice.
 */
export function preferenceSelectHtml(name: string, label: string, options: readonly Option[], selected: string): SafeHtml {
  const choices = joinHtml(options
    .map(([value, text]) => html`<option value="${value}"${value === selected ? ' selected' : ''}>${text}</option>`));
  return html`<label class="preference-select"><span>${label}</span><select name="${name}">${choices}</select></label>`;
}

/**
 * The two data attributes are hooks: mountDesktopNotificationPreference finds the pushEnabled
 * label by data-preference, and guardAnalyticsConsent rewrites the text under
 * data-preference-explanation.
 */
export function preferenceToggleHtml(name: string, title: string, explanation: string, checked: boolean): SafeHtml {
  return html`<label class="preference-toggle" data-preference="${name}">
  <input type="checkbox" name="${name}"${checked ? ' checked' : ''} />
  <span><strong>${title}</strong><small data-preference-explanation>${explanation}</small></span>
</label>`;
}

/**
 * Setting key, title and explanation. The key becomes the name of the checkbox, by which both the
 * change listener and save find the setting again.
 */
const notificationToggles: readonly (readonly [UserSettingKey, string, string])[] = [
  ['pushEnabled', 'Notifications sur mobile', 'Préférence du compte synchronisée avec Android. Les alertes de ce PC se règlent séparément ci-dessous.'],
  ['emailEnabled', 'Notifications par e-mail', 'Reçoit aussi les informations importantes par e-mail.'],
  ['missionNotifications', 'Missions et événements', 'Inscriptions, changements et rappels.'],
  ['messageNotifications', 'Messages', 'Nouveaux messages privés et conversations.'],
  ['associationNotifications', 'Vie de l’association', 'Annonces, adhésions et informations officielles.'],
  ['dueNotifications', 'Cotisations et échéances', 'Paiements à renouveler et dates administratives.'],
  ['governanceNotifications', 'Votes et assemblées générales', 'Convocations, votes et résultats.'],
];

/**
 * Taken from the defaults by value type, so a boolean setting added there is read by save with no
 * change here. It then needs a checkbox in the form, because save records false for a box it does
 * not find.
 */
const booleanKeys = Object.keys(defaultUserSettings).filter(
  (key) => typeof defaultUserSettings[key as UserSettingKey] === 'boolean',
) as UserSettingKey[];

function card(kicker: string, title: string, body: SafeHtml): SafeHtml {
  return html`<article class="card settings-card"><p class="kicker">${kicker}</p><h3>${title}</h3>${body}</article>`;
}

/**
 * attributes is glued directly after the tag name, so a non-empty value must begin with a space,
 * as the data-runtime-version one does.
 */
function info(label: string, value: string, attributes: SafeHtml = html``): SafeHtml {
  return html`<div class="settings-info"><dt>${label}</dt><dd${attributes}>${value}</dd></div>`;
}

/**
 * The returned operations share the state and the drawn markup, not a reference to the form.
 * renderAppSettings only builds markup; the others look for their elements under the root they are
 * given, so they must run after that markup is in place, and bindAppSettingsForm must come before
 * guardAnalyticsConsent.
 */
export function createSettingsPage(deps: SettingsPageDeps) {
  const { state, store } = deps;
  const later = deps.setTimeout ?? ((run, ms) => setTimeout(run, ms));
  // Asked for again at each use, and may be null.
  const storage = () => (deps.storage ? deps.storage() : pageLocalStorage());

  function renderAppSettings(): SafeHtml {
    const settings = state.userSettings ?? defaultUserSettings;
    const userId = state.user?.$id ?? '';
    const spaces = deps.currentAvailableSpaces();
    const stored = readStartSpacePreference(userId, storage());
    // A remembered space the user can no longer open falls back to 'auto'. With 'member' stored
    // and no space available, the list shows 'auto', and the next save writes that over the old
    // choice.
    const startSpace = spaces.includes(stored) ? stored : 'auto';
    const toggle = (key: UserSettingKey, title: string, explanation: string) =>
      preferenceToggleHtml(key, title, explanation, settings[key] === true);
    const general = joinHtml([
      preferenceSelectHtml(
        'desktopWorkspace',
        'Espace ouvert au démarrage de Windows',
        [['auto', 'Automatique — gestion en priorité'], ...spaces.map((space): Option => [space, spaceLabel(space)])],
        startSpace,
      ),
      preferenceSelectHtml('theme', 'Apparence', [['system', 'Automatique'], ['light', 'Clair'], ['dark', 'Sombre']], settings.theme),
      preferenceSelectHtml('fontScale', 'Taille du texte', [['normal', 'Standard'], ['large', 'Grand'], ['very_large', 'Très grand']], settings.fontScale),
      toggle('highContrast', 'Contraste renforcé', 'Accentue les séparations et les éléments importants.'),
      toggle('reduceMotion', 'Réduire les animations', 'Limite les transitions et effets visuels.'),
    ]);
    const notifications = joinHtml(notificationToggles.map(([key, title, text]) => toggle(key, title, text)));
    const privacy = html`<dl>${info('Profil bénévole personnel', 'Dans l’application Android')}</dl>
<p>La visibilité publique et les coordonnées de votre profil bénévole se règlent sur Android, avec le même compte. Le retrait du portail bénévole sur Windows ne change ni ces choix ni vos engagements.</p>
${toggle('analyticsConsent', 'Mesure d’audience facultative', 'Partage des pages techniques et d’une session aléatoire, sans identifiant de compte. Activation uniquement après enregistrement.')}
<button type="button" class="link-button" data-page="account-security">Sessions, appareils et export de mes données <span aria-hidden="true">→</span></button>`;
    // The synchronisation line depends on whether a row id is known. The version line starts with
    // the constant built into the program and carries the mark by which showRuntimeVersion later
    // replaces it.
    const help = html`<dl>
${info('Synchronisation du compte', state.userSettingsRowId ? 'Active entre mobile et Windows' : 'Prête au premier enregistrement')}
${info('Version de l’application', `Windows ${appVersion} · prévisualisation Web`, html` data-runtime-version`)}
</dl>
<button type="button" class="link-button" data-page="help-center">Centre d’aide <span aria-hidden="true">→</span></button>
<button type="button" class="link-button" data-page="legal-center">Informations légales <span aria-hidden="true">→</span></button>`;
    return html`<section class="personal-hero settings-hero">
  <span class="personal-hero-mark" aria-hidden="true">⚙</span>
  <div><p class="kicker">PARAMÈTRES DE L’APPLICATION</p><h2>Ombrelis selon vos préférences</h2>
  <p>Les réglages personnels sont synchronisés avec votre compte. L’espace de démarrage Windows est propre à ce compte sur cet ordinateur et ne modifie pas celui d’Android.</p></div>
</section>
<form id="app-settings-form" class="settings-form" novalidate>
  ${card('GÉNÉRAL', 'Démarrage et affichage', general)}
  ${card('NOTIFICATIONS', 'Alertes et informations', notifications)}
  ${card('CONFIDENTIALITÉ', 'Profil et données', privacy)}
  ${card('AIDE ET INFORMATIONS', 'Assistance et transparence', help)}
  <footer class="settings-footer">
    <p class="settings-feedback" role="status" aria-live="polite" data-settings-feedback hidden></p>
    <button type="submit" class="primary-button">Enregistrer et appliquer les paramètres</button>
  </footer>
</form>`;
  }

  // Searches descendants only, so root has to be an element or document that contains the form,
  // never the form itself.
  function formOf(root: ParentNode): HTMLFormElement | null {
    return root.querySelector<HTMLFormElement>('#app-settings-form');
  }

  // Does nothing when the form is no longer under root, for instance after a move to another page.
  function showFeedback(root: ParentNode, text: string): void {
    const line = formOf(root)?.querySelector<HTMLElement>('[data-settings-feedback]');
    if (!line) return;
    line.textContent = text;
    line.hidden = false;
  }

  // One change listener on the form serves every field, since change events bubble. It applies and
  // caches a choice at once but sends nothing; only submit reaches the backend.
  function bindAppSettingsForm(root: HTMLElement): void {
    const form = formOf(root);
    if (!form) return;
    form.addEventListener('change', (event) => {
      const field = event.target as HTMLInputElement | HTMLSelectElement;
      const key = field.name as UserSettingKey;
      // desktopWorkspace is not an account setting: save alone stores it. The key test also keeps
      // any other named control placed in the form from adding a foreign key to the settings.
      if (!field.name || field.name === 'desktopWorkspace' || !(key in defaultUserSettings)) return;
      // A checkbox is read by its checked state, as its value stays the same ticked or not:
      // highContrast gives true or false, fontScale gives a string such as 'large'.
      const value = field instanceof HTMLInputElement && field.type === 'checkbox' ? field.checked : field.value;
      state.userSettings = { ...state.userSettings, [key]: value } as UserSettings;
      store.cacheUserSettings(state.userSettings);
      store.applyAppearance();
    });
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and reload the page.
      event.preventDefault();
      void save(form);
    });
  }

  // Reads the whole form, sends it, and only after the backend has answered replaces the settings
  // in the state and the device copy. On failure the choices already applied by the change
  // listener stay in place, and the form stays open for another try.
  async function save(form: HTMLFormElement): Promise<void> {
    const userId = state.user?.$id ?? '';
    const current = state.userSettings ?? defaultUserSettings;
    // An absent list gives an empty string, which the fallbacks below turn into the default.
    const select = (name: string) => form.querySelector<HTMLSelectElement>(`select[name="${name}"]`)?.value ?? '';
    // Starts from the defaults so that no key is missing. defaultWorkspace and profileVisibility
    // have no field in this form, so they are carried over from the current settings; left out,
    // each save would reset them.
    const record = {
      ...defaultUserSettings,
      language: 'fr',
      theme: select('theme') || defaultUserSettings.theme,
      fontScale: select('fontScale') || defaultUserSettings.fontScale,
      defaultWorkspace: current.defaultWorkspace || defaultUserSettings.defaultWorkspace,
      profileVisibility: current.profileVisibility || defaultUserSettings.profileVisibility,
    } as UserSettings;
    // Includes analyticsConsent, read from the box itself: a new tick, held back until now by
    // guardAnalyticsConsent, takes effect through this record.
    for (const key of booleanKeys) {
      (record as unknown as Record<string, unknown>)[key] = form.querySelector<HTMLInputElement>(`input[name="${key}"]`)?.checked === true;
    }
    // Read before the wait, like the record, so a change made while sending does not slip into
    // this save.
    const startSpace = select('desktopWorkspace');
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (button) {
      // Blocks a second submit while the first is on its way.
      button.disabled = true;
      button.textContent = 'Synchronisation…';
    }
    try {
      const saved = await deps.sendUserSettingsSave(userId, record, state.userSettingsRowId);
      // State and row id are set before render, because renderAppSettings reads both: the row id,
      // for one, turns the synchronisation line to active.
      state.userSettings = record;
      state.userSettingsRowId = saved.$id;
      store.cacheUserSettings(record);
      // Kept on this computer only. A false result does not undo the account save; it only selects
      // the second message.
      const remembered = writeStartSpacePreference(userId, startSpace, storage());
      store.applyAppearance();
      deps.render();
      // The line is looked up in the document after the redraw, as the form held here may have
      // been replaced; a message written earlier would be lost with it.
      const root = globalThis.document;
      showFeedback(
        root,
        remembered
          ? 'Paramètres du compte enregistrés, synchronisés et appliqués. Le choix des alertes de ce PC reste distinct.'
          : 'Paramètres du compte enregistrés. Le choix de démarrage Windows n’a pas pu être mémorisé sur cet ordinateur.',
      );
    } catch (error) {
      // The user has left or the page was redrawn, so there is no visible line or button to
      // update.
      if (!form.isConnected) return;
      // The parent is passed because formOf looks below the root it receives.
      showFeedback(form.parentElement ?? form, userErrorMessage(error, 'Les paramètres n’ont pas pu être enregistrés.'));
      if (button) {
        // Only the failure path restores the button; after a success the newly drawn form brings
        // its own.
        button.disabled = false;
        button.textContent = 'Enregistrer et appliquer les paramètres';
      }
    }
  }

  // Puts this computer's alerts right under the account's mobile toggle. The data-desktop-alerts
  // mark set on the block makes a second call on the same drawing do nothing.
  function mountDesktopNotificationPreference(root: HTMLElement): void {
    const push = root.querySelector('#app-settings-form [data-preference="pushEnabled"]');
    if (!push || root.querySelector('[data-desktop-alerts]')) return;
    const block = root.ownerDocument.createElement('div');
    block.dataset.desktopAlerts = '';
    block.className = 'desktop-alerts-block';
    if (deps.desktopAlertsCard) {
      deps.desktopAlertsCard(block);
    } else {
      // Without the communication area's card, the block only shows the permission and offers no
      // control.
      const permission = desktopNotificationPermission();
      setHtml(block, html`<p class="kicker">ALERTES DE CE PC</p><p class="status-badge" data-tone="${permission.tone}">${permission.label}</p>`);
    }
    push.after(block);
  }

  // Lets consent be withdrawn at once but granted only by a save. It corrects the value that the
  // general change listener has just stored for the same event.
  function guardAnalyticsConsent(root: HTMLElement): void {
    const box = root.querySelector<HTMLInputElement>('#app-settings-form input[name="analyticsConsent"]');
    // The mark sits on the box, so a repeated call adds no second listener, while a newly drawn
    // box is guarded afresh.
    if (!box || box.dataset.consentGuarded) return;
    box.dataset.consentGuarded = 'true';
    const explanation = box.closest('label')?.querySelector('[data-preference-explanation]');
    if (explanation) {
      explanation.textContent = 'Partage des pages techniques et d’une session aléatoire, sans identifiant de compte. Activation uniquement après enregistrement.';
    }
    // Fixed when the guard is attached, and compared with at each change. Drawn without consent, a
    // tick gives false; drawn with consent, unticking gives false and ticking again gives true.
    const consentWhenDrawn = state.userSettings?.analyticsConsent === true;
    // Listening on the form, after the live application bound there first: at the box itself
    // this would run before it and be overwritten, and a tick would start the measurement
    // before the form is saved.
    box.form?.addEventListener('change', (event) => {
      if (event.target !== box) return;
      state.userSettings = { ...state.userSettings, analyticsConsent: box.checked ? consentWhenDrawn : false };
      if (!box.checked) deps.forgetLastReportedPage?.();
      // Needed a second time: the earlier listener has already cached the raw box value, so a tick
      // would otherwise remain as true in the device copy.
      store.cacheUserSettings(state.userSettings);
    });
  }

  // Adds the account card once per drawing, under the page's hero section; the
  // data-settings-account mark stops a second one.
  function renderSettingsAccountPanel(root: HTMLElement): void {
    const hero = root.querySelector('.settings-hero');
    if (!hero || root.querySelector('[data-settings-account]')) return;
    const user = state.user;
    // Trimmed so that a name made of spaces counts as empty; the initials then come from the
    // e-mail address, or from 'O' when that is empty too.
    const name = user?.name?.trim() ?? '';
    const email = user?.email?.trim() ?? '';
    const panel = root.ownerDocument.createElement('section');
    panel.className = 'card settings-account';
    panel.dataset.settingsAccount = '';
    setHtml(panel, html`<span class="avatar" aria-hidden="true">${initials(name || email || 'O')}</span>
<div><p class="kicker">COMPTE OMBRELIS CONNECTÉ</p><h3>${name || 'Utilisateur Ombrelis'}</h3>
<p>${email || 'Adresse e-mail non renseignée'} · ${user?.emailVerification ? 'adresse vérifiée' : 'vérification recommandée'}</p></div>
<div class="settings-account-actions">
  <button type="button" class="secondary-button" data-open-account-security>Compte &amp; sécurité</button>
  <button type="button" class="secondary-button" data-settings-sign-out>Se déconnecter</button>
</div>`);
    hero.after(panel);
    panel.querySelector('[data-open-account-security]')?.addEventListener('click', () => {
      state.page = 'account-security';
      deps.render();
    });
    const signOut = panel.querySelector<HTMLButtonElement>('[data-settings-sign-out]')!;
    // Sign-out takes two clicks: the first arms the button and changes its text, the second within
    // the delay signs out. Each drawn panel has its own flag.
    let armed = false;
    signOut.addEventListener('click', () => {
      if (!armed) {
        armed = true;
        signOut.textContent = 'Confirmer la déconnexion';
        signOut.dataset.confirming = 'true';
        later(() => {
          // The timer is not cancelled by the second click. With clicks at 0 and 2 seconds, it
          // still fires at 5, finds armed false and leaves the "Déconnexion…" text alone.
          if (!armed || !signOut.isConnected) return;
          armed = false;
          signOut.textContent = 'Se déconnecter';
          delete signOut.dataset.confirming;
        }, DISARM_AFTER_MS);
        return;
      }
      armed = false;
      signOut.disabled = true;
      signOut.textContent = 'Déconnexion…';
      void deps.signOut();
    });
  }

  // Takes the page as an argument and does nothing outside the settings page, without a drawn
  // form, or when no journal panel is supplied.
  function mountAppSettingsJournalConsent(root: HTMLElement, page: PageKey): void {
    const form = formOf(root);
    if (page !== SETTINGS_PAGE || !form || !deps.mountJournalConsent) return;
    const userId = state.user?.$id ?? '';
    const section = root.ownerDocument.createElement('section');
    section.className = 'settings-journal-consent';
    // Placed after the form and not inside it, so events from the panel's controls do not reach
    // the form's change and submit listeners.
    form.after(section);
    // The third argument lets the panel ask, after a wait of its own, whether it still belongs to
    // the same user on the same page; it turns false on a change of account or page.
    const dispose = deps.mountJournalConsent(section, userId, () => state.user?.$id === userId && state.page === SETTINGS_PAGE);
    // A mount that returns nothing is passed on as null.
    deps.holdJournalConsent?.(dispose ?? null);
  }

  // Replaces the built-in version text with what the desktop program reports. Without a label or a
  // bridge the drawn text stays as it is.
  function showRuntimeVersion(root: HTMLElement): void {
    // A function and not a list, so the labels are searched again once the answer arrives and a
    // redraw in between is taken into account.
    const labels = () => [...root.querySelectorAll<HTMLElement>('[data-runtime-version]')];
    const runtimeInfo = deps.bridge()?.runtimeInfo;
    if (labels().length === 0 || typeof runtimeInfo !== 'function') return;
    runtimeInfo().then(
      (answer) => {
        // Renamed to keep it apart from the imported appVersion, which the failure branch shows.
        const { appVersion: version, packaged } = (answer ?? {}) as { appVersion?: unknown; packaged?: unknown };
        // Thrown so that a malformed answer ends in the same catch as a refused call. {
        // appVersion: '1.2.0', packaged: true } passes and shows "Windows 1.2.0 · application
        // installée".
        if (typeof version !== 'string' || version === '' || typeof packaged !== 'boolean') throw new Error('runtime');
        for (const label of labels()) {
          if (!label.isConnected) continue;
          label.textContent = `Windows ${version} · ${packaged ? 'application installée' : 'mode développement'}`;
          // Removes the explanation an earlier failed attempt may have left.
          label.removeAttribute('title');
        }
      },
    ).catch(() => {
      // Falls back to the version in the sources and says so, both in the text and in the tooltip.
      for (const label of labels()) {
        if (!label.isConnected) continue;
        label.textContent = `Windows ${appVersion} · version des sources`;
        label.title = 'La version native n’a pas pu être interrogée.';
      }
    });
  }

  return {
    renderAppSettings,
    bindAppSettingsForm,
    mountDesktopNotificationPreference,
    guardAnalyticsConsent,
    renderSettingsAccountPanel,
    mountAppSettingsJournalConsent,
    showRuntimeVersion,
  };
}
