// The data-protection cards of the settings page, in their least form until the registers
// area supplies its own: each shows what the association's record stores, without editing.

import { escapeHtml, formatDate } from '../rules/common/format';
import type { AssociationRecord } from '../rules/members/association-record';
import { readMembershipRetentionPolicy } from '../rules/members/retention-review';
import { parseShowcaseData } from '../rules/members/showcase-data';

/**
 * Adds a card at the end of the column unless one with the same marker is there, so decorating a
 * page twice does not double it. `marker` is a bare attribute name that must also appear in
 * `markup`, or the check would never find the card. The markup is inserted as it is, so callers
 * escape stored text. Null means that nothing was added, for want of a column or because the card
 * exists.
 */
function appendOnce(column: Element | null, marker: string, markup: string): HTMLElement | null {
  if (!column || column.querySelector(`[${marker}]`)) return null;
  column.insertAdjacentHTML('beforeend', markup);
  return column.lastElementChild as HTMLElement;
}

/**
 * The policy's texts are escaped here because this card is a plain string, not built with the
 * `html` tag.
 */
export function decorateMembershipRetentionCard(column: Element | null, association: AssociationRecord | null): HTMLElement | null {
  if (!association) return null;
  const policy = readMembershipRetentionPolicy(association);
  return appendOnce(
    column,
    'data-membership-retention-card',
    `<article class="card settings-card" data-membership-retention-card>
  <header class="section-head"><span class="card-icon" aria-hidden="true">⌛</span><div><p class="kicker">RGPD</p><h3>Conservation des dossiers d’adhésion</h3></div></header>
  <dl class="settings-lines">
    <div><dt>Durée après la fin d’adhésion</dt><dd>${policy.archivedMemberMonths} mois</dd></div>
    <div><dt>Base légale</dt><dd>${escapeHtml(policy.legalBasis || 'Non renseignée')}</dd></div>
    <div><dt>Responsable de la revue</dt><dd>${escapeHtml(policy.reviewOwner || 'Non renseigné')}</dd></div>
  </dl>
</article>`,
  );
}

export function decorateDataRetentionRegistryCard(column: Element | null, association: AssociationRecord | null): HTMLElement | null {
  if (!association) return null;
  // The registry may be missing, hence the optional reads below: the card is still added, with its
  // fallback texts and a count of 0.
  const registry = parseShowcaseData(association).dataRetentionRegistry as Record<string, unknown> | undefined;
  // Kept as text so that a numeric version 0 becomes '0' and is shown, where the number itself
  // would fall back to the missing text.
  const version = typeof registry?.version === 'string' || typeof registry?.version === 'number' ? String(registry.version) : '';
  // Only the number of entries is shown; a value that is not a list counts as 0.
  const rows = Array.isArray(registry?.rows) ? registry.rows.length : 0;
  return appendOnce(
    column,
    'data-retention-registry-card',
    `<article class="card settings-card" data-retention-registry-card>
  <header class="section-head"><span class="card-icon" aria-hidden="true">▤</span><div><p class="kicker">RGPD</p><h3>Registre des durées de conservation</h3></div></header>
  <dl class="settings-lines">
    <div><dt>Version</dt><dd>${escapeHtml(version || 'Non renseignée')}</dd></div>
    <div><dt>Entrée en vigueur</dt><dd>${escapeHtml(registry?.effectiveDate ? formatDate(registry.effectiveDate) : 'Non renseignée')}</dd></div>
    <div><dt>Traitements décrits</dt><dd>${rows}</dd></div>
  </dl>
</article>`,
  );
}
