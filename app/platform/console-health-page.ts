// The platform health: the global state, four service cards, the alerts worth acting on and
// the dates of the oldest open case and of the last administrative action. A service is
// operational only when the server says so; a missing health block is a check that did not
// answer, never a clean bill of health.

import { formatDate } from '../rules/common/french-texts';
import { snapshotBlock, snapshotCount, snapshotText } from '../rules/support/console-snapshot';
import { auditNote, consoleToolbar, withSnapshot, type ConsoleHolderState } from './console-markup';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * Compared strictly, so a missing value, another spelling or any other status counts as not
 * operational.
 */
const OPERATIONAL = 'operational';

/**
 * One card's content as plain text. `tone` becomes a CSS class in `cardHtml`, and the other fields
 * are escaped there.
 */
interface ServiceCard {
  readonly glyph: string;
  readonly kicker: string;
  readonly tone: 'ok' | 'error' | 'warning';
  readonly state: string;
  readonly sentence: string;
}

/**
 * The empty string is tested before formatting, so an absent date shows the caller's own wording,
 * for example 'Aucun' for a case and 'Aucune' for an action.
 */
const dateOr = (value: string, missing: string) => (value === '' ? missing : formatDate(value, true));

/**
 * Builds the alert sentences in display order; an empty array means there is nothing to report.
 * `reported` is passed separately because `health` is a readable record even when the snapshot
 * holds no block. In that case two alerts come out: the checks were not transmitted, and no
 * administrative action is available.
 */
export function healthAlerts(health: Readonly<Record<string, unknown>>, reported: boolean): string[] {
  const alerts: string[] = [];
  if (!reported) alerts.push('Les contrôles de santé n’ont pas été transmis par le serveur.');
  const stale = snapshotCount(health.staleOpenReports);
  if (stale > 0) alerts.push(`${stale} dossier(s) ouvert(s) depuis plus de 3 jours.`);
  // Needs the explicit value 'unavailable'. A missing value adds no alert here, though the
  // notifications card still turns to its error tone.
  if (health.notifications === 'unavailable') alerts.push('Le registre des appareils de notification ne peut pas être interrogé.');
  if (snapshotText(health, 'lastAdminActionAt') === '') alerts.push('Aucune opération administrative récente n’est disponible.');
  return alerts;
}

/**
 * Returns the four cards in a fixed order, whatever the block holds. With an empty block the first
 * three are in error and the last reads '0 dossier(s) ouvert(s)'.
 */
function serviceCards(health: Readonly<Record<string, unknown>>): ServiceCard[] {
  const up = (key: string) => health[key] === OPERATIONAL;
  // Only overdue cases turn the assistance card to a warning: 2 open cases with 0 overdue keep the
  // tone 'ok', while 1 overdue case changes it.
  const stale = snapshotCount(health.staleOpenReports);
  return [
    { glyph: '◇', kicker: 'FONCTION SÉCURISÉE', tone: up('backend') ? 'ok' : 'error', state: up('backend') ? 'Opérationnelle' : 'Indisponible', sentence: 'La console propriétaire communique avec le backend Appwrite.' },
    { glyph: '▦', kicker: 'BASE DE DONNÉES', tone: up('database') ? 'ok' : 'error', state: up('database') ? 'Opérationnelle' : 'Indisponible', sentence: 'Utilisateurs, associations et dossiers peuvent être interrogés.' },
    {
      glyph: '✦',
      kicker: 'NOTIFICATIONS',
      tone: up('notifications') ? 'ok' : 'error',
      state: up('notifications') ? `${snapshotCount(health.pushDevices)} appareil(s)` : 'Contrôle indisponible',
      sentence: 'Appareils actuellement enregistrés pour recevoir les notifications.',
    },
    {
      glyph: '✉',
      kicker: 'ASSISTANCE',
      tone: stale > 0 ? 'warning' : 'ok',
      state: `${snapshotCount(health.openReports)} dossier(s) ouvert(s)`,
      sentence: `${stale} dépasse(nt) le délai de vigilance de trois jours.`,
    },
  ];
}

/**
 * `tone` is written straight into the class list, so a new tone in `ServiceCard` also needs its
 * style.
 */
const cardHtml = ({ glyph, kicker, tone, state, sentence }: ServiceCard) =>
  html`<article class="platform-health-card ${tone}"><span aria-hidden="true">${glyph}</span><p class="kicker">${kicker}</p><strong>${state}</strong><p>${sentence}</p></article>`;

/**
 * Draws the page from the held snapshot, or leaves it to `withSnapshot` to show the loading, error
 * or empty placeholder.
 */
export function renderPlatformHealth({ state }: { readonly state: ConsoleHolderState }): SafeHtml {
  return withSnapshot(state, (snapshot) => {
    // `typeof` also answers 'object' for null and for arrays, so both are excluded by hand. This
    // must be read from the raw snapshot, since the block taken on the next line no longer tells
    // absent from empty.
    const reported = typeof snapshot.health === 'object' && snapshot.health !== null && !Array.isArray(snapshot.health);
    const health = snapshotBlock(snapshot, 'health');
    const alerts = healthAlerts(health, reported);
    // Without a health block nothing was checked: the global state asks for attention.
    const attention = !reported || health.status === 'attention';
    // The reassuring text appears only when no alert was produced. A missing health block always
    // produces one, so it can't lead here.
    const alertList = alerts.length
      ? html`<ul>${joinHtml(alerts.map((alert) => html`<li><span aria-hidden="true">!</span>${alert}</li>`))}</ul>`
      : html`<div class="platform-admin-empty"><span aria-hidden="true">✓</span><strong>Aucune alerte technique détectée</strong><p>Les contrôles disponibles répondent normalement.</p></div>`;
    return html`${consoleToolbar({
      kicker: 'SUPERVISION OPÉRATIONNELLE',
      title: 'Santé de la plateforme',
      text: 'Une vue synthétique des services essentiels et des éléments qui réclament votre attention.',
      button: 'Relancer les contrôles',
    })}
<section class="platform-health-status${attention ? ' attention' : ''}">
  <span aria-hidden="true">${attention ? '!' : '✓'}</span>
  <div><p class="kicker">ÉTAT GLOBAL</p><h3>${attention ? 'Attention requise' : 'Services opérationnels'}</h3><p>${`Dernier contrôle : ${dateOr(snapshotText(health, 'checkedAt'), 'Non disponible')}`}</p></div>
</section>
<section class="platform-health-grid">${joinHtml(serviceCards(health).map(cardHtml))}</section>
<section class="platform-health-alerts">
  <header><div><p class="kicker">CENTRE D’ATTENTION</p><h3>Alertes exploitables</h3></div><strong>${alerts.length}</strong></header>
  ${alertList}
  <footer>
    <dl><dt>Plus ancien dossier ouvert</dt><dd>${dateOr(snapshotText(health, 'oldestOpenReportAt'), 'Aucun')}</dd>
    <dt>Dernière action administrative</dt><dd>${dateOr(snapshotText(health, 'lastAdminActionAt'), 'Aucune')}</dd></dl>
  </footer>
</section>
${auditNote('Cette page supervise les services visibles par Ombrelis. Les métriques d’infrastructure détaillées restent disponibles dans Appwrite et Stripe.')}`;
  });
}
