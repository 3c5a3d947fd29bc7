// The administrative journal: four figures over every loaded entry whatever the filters, a
// target filter and a search on the raw entries, and the matching entries newest first as the
// snapshot holds them.

import { formatDate } from '../rules/common/french-texts';
import { auditEntryMatches } from '../rules/support/console-filters';
import { auditActionLabel } from '../rules/support/console-labels';
import { snapshotList, snapshotTotal, type PlatformAuditEntry } from '../rules/support/console-snapshot';
import type { AppState } from '../shell/state';
import { auditNote, consoleToolbar, emptyState, kpiCards, rowsOr, selectOptions, withSnapshot, type ConsoleHolderState } from './console-markup';
import { html, type SafeHtml } from '../rules/common/markup';
import { text } from '../rules/common/values';

/**
 * Adds the search text and the target filter to the three fields that `withSnapshot` needs to
 * choose between page and placeholder.
 */
export interface JournalPageDeps {
  readonly state: ConsoleHolderState & Pick<AppState, 'platformAuditQuery' | 'platformAuditFilter'>;
}

/**
 * Pairs of stored value and visible label. The value is what `state.platformAuditFilter` holds and
 * what `auditEntryMatches` receives, so changing one here means changing the matching too.
 */
const FILTER_OPTIONS: readonly (readonly [string, string])[] = [
  ['all', 'Toutes les opérations'],
  ['users', 'Utilisateurs'],
  ['associations', 'Associations'],
];

/**
 * An unknown or missing target type gets the neutral third glyph, so the entry still has an icon.
 */
const glyphOf = (targetType: unknown) => (targetType === 'platform_user' ? '♙' : targetType === 'association' ? '◇' : '▤');

/**
 * Draws one entry whose fields may all be missing. `text` turns the raw value into a string, and
 * `||` replaces an empty one: an entry without `actorName` is signed 'Responsable Ombrelis', and
 * one without `details` says that none were recorded.
 */
function entryHtml(entry: Partial<PlatformAuditEntry>): SafeHtml {
  return html`<article class="platform-audit-entry">
  <span class="platform-audit-glyph" aria-hidden="true">${glyphOf(entry.targetType)}</span>
  <div>
    <strong>${auditActionLabel(entry.action)}</strong>
    <small>${`${text(entry.actorName) || 'Responsable Ombrelis'} · ${formatDate(entry.occurredAt, true)}`}</small>
    <p>${text(entry.details) || 'Aucun détail enregistré.'}</p>
    <dl><dt>Cible</dt><dd>${text(entry.targetId) || 'Non renseignée'}</dd></dl>
  </div>
</article>`;
}

/**
 * Computes the figures from every loaded entry and only the list from the filtered ones, so typing
 * a search doesn't change the cards.
 */
export function renderPlatformAudit({ state }: JournalPageDeps): SafeHtml {
  return withSnapshot(state, (snapshot) => {
    const entries = snapshotList(snapshot, 'auditLogs');
    const loaded = entries.length;
    // Authors are counted by id rather than by name, and entries without an id are left out. Two
    // entries by the same 'owner' count as one author, even when only one of them carries a name.
    const authors = new Set(entries.map((entry) => text(entry.actorUserId)).filter((id) => id !== ''));
    // Filtering keeps the snapshot's order; nothing is sorted here.
    const matching = entries.filter((entry) => auditEntryMatches(entry, state.platformAuditFilter, state.platformAuditQuery));
    // In the caption below, a server total of 0 falls back to the loaded count, so 2 loaded
    // entries with a total of 0 read 'sur 2' and not 'sur 0'.
    return html`${consoleToolbar({ kicker: 'TRAÇABILITÉ PROPRIÉTAIRE', title: 'Journal administratif', text: 'Historique centralisé des opérations sensibles réalisées dans Ombrelis.' })}
${kpiCards([
  { kicker: 'ÉVÉNEMENTS CHARGÉS', figure: loaded, caption: `sur ${snapshotTotal(snapshot, 'auditLogs') || loaded}` },
  { kicker: 'COMPTES', figure: entries.filter((entry) => entry.targetType === 'platform_user').length, caption: 'décisions utilisateur' },
  { kicker: 'ASSOCIATIONS', figure: entries.filter((entry) => entry.targetType === 'association').length, caption: 'décisions et opérations' },
  { kicker: 'AUTEURS', figure: authors.size, caption: 'responsables identifiés' },
])}
<section class="platform-audit-panel">
  <header><div><p class="kicker">HISTORIQUE SÉCURISÉ</p><h3>Dernières opérations</h3></div>
    <div class="platform-audit-filters">
      <input id="platform-audit-search" type="search" placeholder="Rechercher une action, un motif…" aria-label="Rechercher dans le journal" value="${state.platformAuditQuery}">
      <select id="platform-audit-filter" aria-label="Cible">${selectOptions(FILTER_OPTIONS, state.platformAuditFilter)}</select>
    </div>
  </header>
  <div class="platform-audit-list">${rowsOr(matching.map(entryHtml), emptyState('▤', 'Aucune opération ne correspond aux critères.'))}</div>
</section>
${auditNote('Les entrées sont consultées par la fonction propriétaire. Elles ne sont jamais exposées dans les espaces adhérent ou bénévole.')}`;
  });
}
