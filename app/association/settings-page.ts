// The association settings page: its base markup and the two cards its decoration puts first
// in the main column, the showcase quality and the statutory profile. The other cards
// (verification, visibility, admission policy, images, deletion, data protection) belong to
// their own modules and are placed by the install.

import type { Row } from '../rules/common/rows';
import { statutoryProfileOrDefault } from '../rules/governance/assembly-dialog-profile';
import { majorityRuleLabel } from '../rules/governance/records';
import { isStatutoryProfileComplete, statutoryNoticeDaysText } from '../rules/governance/statutory-profile';
import { formatDate, initials, statusTone } from '../rules/common/french-texts';
import { associationStatusLabel } from '../rules/platform/decision-rules';
import { statusLabel } from '../shell/status-labels';
import { showcaseQualityScore, type QualityCheck } from './quality-score';
import { parseShowcaseData } from '../rules/members/showcase-data';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * Also compared with the current page by the render step that mounts the deletion card.
 */
export const SETTINGS_PAGE = 'settings';
/**
 * Must match the attribute on the main column in `renderSettingsOverview`, since cards added later
 * find their place through it.
 */
export const SETTINGS_COLUMN = '[data-settings-main]';

/**
 * In lower case, because roles are lowered before the comparison. The list only picks whom the
 * card names and grants nothing; `co_president` is not in it.
 */
const MANAGER_ROLES = ['admin', 'president', 'treasurer', 'secretary', 'manager'];

/**
 * Account and association may be null; the page then renders with fallback texts instead of
 * failing.
 */
export interface SettingsOverviewModel {
  readonly account: { readonly name?: unknown; readonly email?: unknown } | null;
  readonly association: Row | null;
  readonly members: readonly Row[];
  readonly appVersion: string;
}

/**
 * Turns a stored value into text: null and undefined give '', while 0 gives '0'.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
/**
 * The fallback replaces empty text only. A stored 0 stays as '0', and so does a string of spaces,
 * which is not trimmed.
 */
const orElse = (value: unknown, fallback: string) => text(value) || fallback;

/**
 * One labelled line of a definition list. The value goes through the `html` tag, which escapes it,
 * so callers pass plain text.
 */
function field(label: string, value: string, wide = false): SafeHtml {
  return html`<div class="settings-field${wide ? ' wide' : ''}"><dt>${label}</dt><dd>${value}</dd></div>`;
}

/**
 * Lists the members whose role is in `MANAGER_ROLES`, whatever its case: 'President' matches
 * 'president'. The initials come from the name, else from the address, else from the letter M, so
 * the avatar has a source even for a bare member record.
 */
function managersHtml(members: readonly Row[]): SafeHtml {
  const managers = members.filter((member) => MANAGER_ROLES.includes(text(member.role).toLowerCase()));
  // Covers both an empty member list and one in which nobody holds a listed role.
  if (managers.length === 0) return html`<p class="empty-note">Aucun responsable synchronisé.</p>`;
  return html`<ul class="settings-managers">${managers
    .map((member) => {
      const name = text(member.displayName);
      const email = text(member.contactEmail);
      return html`<li><span class="avatar" aria-hidden="true">${initials(name || email || 'M')}</span><div><strong>${name || 'Membre Ombrelis'}</strong><small>${email || 'Adresse non renseignée'}</small></div><span class="role-chip">${statusLabel(member.role)}</span></li>`;
    })}</ul>`;
}

/**
 * Builds the whole page as one piece of markup, from the model alone. It attaches no listeners:
 * the buttons carry ids and data attributes through which other code can find them, so renaming
 * one breaks its action without an error here.
 */
export function renderSettingsOverview(model: SettingsOverviewModel): SafeHtml {
  const a = model.association ?? {};
  // Derived from the model, not from a connection test: an account and an association with an
  // `$id` are enough for the active badge, and lacking either gives the incomplete one.
  const online = Boolean(model.account) && Boolean(text(a.$id));
  // A record without a status is shown as a draft, both in the label and in the tone of its badge.
  const status = text(a.status) || 'draft';
  // The two cards written here open the main column, and the `data-settings-main` attribute marks
  // where others are inserted. The notification host in the side column is left empty.
  return html`<section class="settings-page" data-settings-page>
<header class="page-hero settings-hero">
  <div><p class="kicker">PARAMÈTRES GÉNÉRAUX</p><h1>Votre espace Ombrelis</h1>
  <p>Contrôlez l’identité de l’association, les responsables et la connexion de cette application Windows.</p></div>
  <span class="health-badge" data-state="${online ? 'online' : 'offline'}">${online ? 'Synchronisation active' : 'Configuration incomplète'}</span>
</header>
<div class="settings-layout">
<div class="settings-main" data-settings-main>
  <article class="card settings-card" data-settings-identity>
    <header class="section-head"><span class="card-icon" aria-hidden="true">◎</span><div><p class="kicker">IDENTITÉ DE L’ASSOCIATION</p><h3>Informations principales</h3></div>
    <button type="button" class="secondary-button" data-mobile-edit>Modifier sur mobile</button></header>
    <dl class="settings-fields">
      ${field('Nom public', orElse(a.name, 'Non renseigné'))}
      ${field('Ville principale', orElse(a.city, 'Non renseignée'))}
      ${field('Domaine', orElse(a.cause, 'Non renseigné'))}
      ${field('RNA ou SIREN', orElse(a.registrationNumber, 'Non renseigné'))}
      <div class="settings-field"><dt>Statut</dt><dd><span class="status-badge" data-tone="${statusTone(status)}">${associationStatusLabel(status)}</span></dd></div>
      ${field('Présentation publique', orElse(a.description, 'Aucune présentation publique renseignée.'), true)}
    </dl>
  </article>
  <article class="card settings-card" data-settings-managers>
    <header class="section-head"><span class="card-icon" aria-hidden="true">♙</span><div><p class="kicker">ÉQUIPE DE GESTION</p><h3>Responsables autorisés</h3></div>
    <button type="button" class="secondary-button" data-page="members">Voir les membres</button></header>
    ${managersHtml(model.members)}
  </article>
</div>
<aside class="settings-side">
  <article class="card settings-card settings-account">
    <span class="avatar" aria-hidden="true">${initials(text(model.account?.name) || 'O')}</span>
    <p class="kicker">COMPTE CONNECTÉ</p><h3>${orElse(model.account?.name, 'Compte Ombrelis')}</h3>
    <p>${text(model.account?.email)}</p>
    <dl class="settings-lines">${field('Session Appwrite', '● Active')}${field('Région des données', 'Europe')}</dl>
    <button type="button" class="secondary-button" id="settings-logout">Se déconnecter de Ombrelis</button>
  </article>
  <article class="card settings-card">
    <header class="section-head"><span class="card-icon" aria-hidden="true">▣</span><div><p class="kicker">APPLICATION WINDOWS</p><h3>État de l’application</h3></div></header>
    <dl class="settings-lines">
      <div class="settings-field"><dt>Version</dt><dd data-runtime-version>${`Windows ${model.appVersion} · prévisualisation Web`}</dd></div>
      ${field('Plateforme', 'Windows')}${field('Données', 'Appwrite Cloud')}
    </dl>
    <button type="button" class="secondary-button" id="refresh-data">Actualiser les données</button>
    <p class="note">La synchronisation recharge les informations enregistrées par l’application mobile et les autres postes.</p>
  </article>
  <div data-desktop-notification-host></div>
  <article class="card settings-card">
    <p class="kicker">SÉCURITÉ</p><h3>Aucun secret dans l’application</h3>
    <p>Les clés Stripe et les clés administrateur Appwrite restent côté serveur. Ce poste utilise uniquement votre session utilisateur sécurisée.</p>
  </article>
</aside>
</div>
</section>`;
}

/**
 * Draws the score and the checks behind it, in the order received. The same number gives the
 * printed percentage and the width of the bar: three checks passed out of five give 60 for both.
 */
export function showcaseQualityCardHtml(checks: readonly QualityCheck[]): SafeHtml {
  const score = showcaseQualityScore(checks);
  // The congratulating text needs all five checks; at 80 the card still asks for the missing
  // information.
  const lead =
    score === 100
      ? 'Votre vitrine contient les éléments essentiels pour informer et rassurer les bénévoles.'
      : 'Complétez les informations manquantes pour rendre votre association plus facile à comprendre et à rejoindre.';
  return html`<article class="card settings-card showcase-quality-card" data-showcase-quality-card>
  <header class="section-head"><span class="card-icon" aria-hidden="true">✦</span><div><p class="kicker">VITRINE PUBLIQUE</p><h3>Qualité de votre profil</h3></div>
  <strong class="quality-score">${score}%</strong></header>
  <div class="quality-bar" role="presentation"><span style="width:${score}%"></span></div>
  <p>${lead}</p>
  <ul class="quality-checks">${checks
    .map((check) => html`<li data-complete="${check.passed}">${check.passed ? '✓' : '○'} ${check.label}</li>`)}</ul>
  <div class="card-actions">
    <button type="button" class="primary-button" data-improve-showcase>Améliorer le contenu</button>
    <button type="button" class="secondary-button" data-preview-showcase>Prévisualiser la vitrine</button>
  </div>
</article>`;
}

/** The first present of the keys, read as a number (0 when not one); a stored 0 counts as present. */
function firstPresent(profile: Readonly<Record<string, unknown>>, keys: readonly string[]): number {
  // The order of the keys is the order of preference, and the search ends at the first one that
  // holds something.
  for (const key of keys) {
    const value = profile[key];
    // Null, undefined and the empty string count as absent and let the next key speak; a plain
    // truth test would skip 0 too.
    if (value !== undefined && value !== null && value !== '') {
      // A present value that is not a number gives 0 at once, without trying the next key: 'abc'
      // followed by 40 yields 0.
      const number = Number(value);
      return Number.isFinite(number) ? number : 0;
    }
  }
  return 0;
}

/**
 * Summarises the association's statutory rules, or asks for them. An incomplete profile still
 * shows the values it has, while the badge, the text and the button change with `ready`.
 */
export function statutoryProfileCardHtml(association: Row): SafeHtml {
  // Falls back to a default profile, so an association that never declared one still gets a card.
  const profile = statutoryProfileOrDefault(association) as unknown as Readonly<Record<string, unknown>>;
  const ready = isStatutoryProfileComplete(profile as never);
  // Read from the stored showcase data, not from the profile, so the count also holds when the
  // profile itself is the default. A missing history counts as 0.
  const history = parseShowcaseData(association).statutoryProfileHistory;
  const versions = Array.isArray(history) ? history.length : 0;
  // Prefers the figure of the first round and falls back to the older single quorum: a profile
  // with only `quorumPercent` 30 shows 30% for both rounds.
  const first = firstPresent(profile, ['quorumFirstPercent', 'quorumPercent']);
  // A missing second quorum takes the value of the first before the older field. With a first of 0
  // and an older 40, the second round shows 0%, not 40%.
  const second = firstPresent(profile, ['quorumSecondPercent', 'quorumFirstPercent', 'quorumPercent']);
  // The effective date is formatted only for a complete profile, so an incomplete one does not
  // show a missing date.
  const lead = ready
    ? `Règles applicables depuis le ${formatDate(profile.effectiveDate)}. Toute modification créera une nouvelle version et conservera la précédente dans l’historique.`
    : 'Déclarez les règles issues de vos statuts avant d’organiser une décision dans Ombrelis.';
  // One cell of the summary; the `html` tag escapes the stored authority and the other values
  // passed to it.
  const item = (kicker: string, value: string) => html`<div><p class="kicker">${kicker}</p><strong>${value}</strong></div>`;
  // `data-ready` repeats the state as an attribute, so styles or other code can read it without
  // parsing the French texts.
  return html`<article class="card settings-card statutory-profile-card" data-statutory-profile-card data-ready="${ready}">
  <header class="section-head"><span class="card-icon" aria-hidden="true">§</span><div><p class="kicker">RÈGLES DE GOUVERNANCE</p><h3>Profil statutaire versionné</h3></div>
  <span class="status-badge" data-tone="${ready ? 'success' : 'warning'}">${ready ? `Version ${text(profile.version)}` : 'À configurer'}</span></header>
  <p>${lead}</p>
  <div class="statutory-summary">
    ${item('ORGANE COMPÉTENT', orElse(profile.meetingAuthority, 'Non renseigné'))}
    ${item('CONVOCATION', statutoryNoticeDaysText(profile as never))}
    ${item('QUORUMS', `1re ${first}% · 2e ${second}%`)}
    ${item('MAJORITÉ', majorityRuleLabel(text(profile.majorityRule) || 'simple'))}
  </div>
  <footer class="card-actions">
    <button type="button" class="primary-button" data-configure-statutes>${ready ? 'Créer une nouvelle version' : 'Configurer les règles'}</button>
    <small>${versions} version(s) antérieure(s) conservée(s)</small>
  </footer>
</article>`;
}
