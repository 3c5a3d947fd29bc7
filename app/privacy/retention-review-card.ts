// The review of ended memberships as the officers meet it: the settings card "Conservation et
// réexamen" (the policy and the first files in review order) and the priority button of the
// association dashboard while files are due. Both only point at the files: nothing here
// changes a file.

import { formatDate } from '../rules/common/french-texts';
import { openAssociationRecord, type AssociationRecord } from '../rules/members/association-record';
import { readMembershipRetentionPolicy } from '../rules/privacy/retention-policy';
import { listDueRetentionReviews, listRetentionReviews, type MembershipRetentionReview } from '../rules/privacy/retention-review';
import type { AppState } from '../shell/state';
import { html, type SafeHtml } from '../rules/common/markup';
import { insertHtml, setHtml } from '../shell/markup-sinks';

/**
 * Caps the buttons, not the figure in the header: with ten files due, the card shows eight buttons
 * and "10 à revoir".
 */
const LISTED_FILES = 8;

/** The name a former member's file goes by. */
export function formerMemberName(member: Readonly<Record<string, unknown>>, fallback = 'Ancien adhérent'): string {
  // Turns non-strings and blank strings into an empty string so the `||` chain can move on. A
  // `displayName` of spaces gives way to `contactEmail`, and then to the fallback.
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return text(member.displayName) || text(member.contactEmail) || fallback;
}

/**
 * The membership id travels in `data-retention-member`, where the card's click listener reads it;
 * the button has no handler of its own.
 */
function fileButtonHtml({ member, review }: MembershipRetentionReview): SafeHtml {
  const when = review.due ? 'À examiner' : `Réexamen le ${formatDate(review.reviewAt)}`;
  return html`<button type="button" class="retention-file${review.due ? ' due' : ''}" data-retention-member="${member.$id}">
    <strong>${formerMemberName(member)}</strong>
    <small>Fin enregistrée le ${formatDate(review.archivedAt)}</small>
    <span>${when}</span>
  </button>`;
}

export function retentionReviewCardHtml(association: AssociationRecord, reviews: readonly MembershipRetentionReview[]): SafeHtml {
  const policy = readMembershipRetentionPolicy(association);
  // Sorts a copy, because `sort` reorders in place and the caller's list is read-only. The
  // earliest review date comes first, so 2027-01-10 precedes 2027-02-01 and the longest-waiting
  // files survive the cut to the listed maximum.
  const sorted = [...reviews].sort((a, b) => Date.parse(a.review.reviewAt) - Date.parse(b.review.reviewAt));
  // Counted over the full list, before the cut, so files beyond the listed ones are still
  // included.
  const due = reviews.filter(({ review }) => review.due).length;
  const files = sorted.length
    ? html`<div class="retention-files">${sorted.slice(0, LISTED_FILES).map(fileButtonHtml)}</div>`
    : html`<p class="empty-state">Aucun dossier d’ancien adhérent à réexaminer.</p>`;
  return html`<article class="card settings-card membership-retention-settings">
  <header class="section-head"><div><p class="kicker">DONNÉES DES ADHÉRENTS</p><h3>Conservation et réexamen</h3></div><span class="retention-count${due > 0 ? ' retention-alert' : ''}">${due} à revoir</span></header>
  <p>Ombrelis signale les dossiers arrivés à leur date de réexamen. Aucune donnée n’est supprimée automatiquement : vérifiez d’abord les obligations légales et les pièces encore nécessaires.</p>
  <dl class="settings-lines">
    <div><dt>Durée avant réexamen</dt><dd>${policy.archivedMemberMonths} mois après la fin de l’adhésion</dd></div>
    <div><dt>Responsable</dt><dd>${policy.reviewOwner}</dd></div>
    <div><dt>Justification déclarée</dt><dd>${policy.legalBasis}</dd></div>
  </dl>
  ${files}
  <footer class="card-actions"><button type="button" class="secondary-button" data-configure-retention-policy>Configurer la conservation</button></footer>
</article>`;
}

/**
 * `state` is written to as well as read: the dashboard button sets `page` before rendering, so
 * callers must pass the live state object and not a copy.
 */
export interface RetentionReviewCardDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'data' | 'space' | 'page'>;
  readonly render: () => void;
  readonly now: () => Date;
  readonly openMemberDrawer: (membershipId: string) => void;
  readonly openMembershipRetentionPolicyDialog: (association: AssociationRecord) => void;
}

export function createRetentionReviewCard(deps: RetentionReviewCardDeps) {
  const { state } = deps;
  // A function rather than a constant, so each use reads the current `state.data`; a value
  // captured when the card was created would go stale once the state's data is replaced.
  const data = () => state.data as { association?: unknown; members?: unknown } | null;

  function decorateMembershipRetentionCard(root: ParentNode): void {
    const column = root.querySelector('.settings-main');
    const association = openAssociationRecord(data());
    // The page is checked as well as the column, so a matching column in another space or on
    // another page does not receive the card.
    if (state.space !== 'association' || state.page !== 'settings' || !column || !association) return;
    if (column.querySelector('.membership-retention-settings')) return;
    insertHtml(column, 'beforeend', retentionReviewCardHtml(association, listRetentionReviews(data(), deps.now())));
    const card = column.lastElementChild as HTMLElement;
    // One listener serves the whole card. Clicks usually land on the `strong`, `small` or `span`
    // inside a button, so `closest` climbs to the element that carries the attribute; clicks
    // elsewhere match neither branch and do nothing.
    card.addEventListener('click', (event) => {
      const target = event.target as Element;
      const file = target.closest<HTMLElement>('[data-retention-member]');
      if (file) deps.openMemberDrawer(file.getAttribute('data-retention-member') ?? '');
      else if (target.closest('[data-configure-retention-policy]')) deps.openMembershipRetentionPolicyDialog(association);
    });
  }

  function addRetentionDashboardPriority(root: ParentNode): void {
    if (state.space !== 'association' || state.page !== 'dashboard') return;
    const block = root.querySelector('.association-priorities .treasurer-priorities');
    // This guard protects the counter as well as the button. Without it, a second call would add
    // the due files again: 3 with 2 due would become 5, then 7.
    if (!block || block.querySelector('[data-retention-priority]')) return;
    const due = listDueRetentionReviews(data(), deps.now()).length;
    // With nothing due, the block, the counter and the sentence all stay as they were drawn.
    if (due === 0) return;
    const button = deps.document.createElement('button');
    button.type = 'button';
    button.setAttribute('data-retention-priority', '');
    setHtml(button, html`<b>${due}</b><span>Dossiers archivés à réexaminer</span>`);
    // The page must change and render before the query, since the card belongs to the settings
    // page and is not on the dashboard. The optional calls let the click end quietly if the card
    // is absent or `scrollIntoView` is unavailable.
    button.addEventListener('click', () => {
      state.page = 'settings';
      deps.render();
      deps.document.querySelector('.membership-retention-settings')?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    });
    // Appended before the counter is examined, so the button appears even when the counter cannot
    // be updated.
    block.append(button);
    const counter = root.querySelector('.welcome-art b');
    // A counter written "À vérifier" comes from a partial read: adding to it would state a total.
    const shown = counter?.textContent?.trim() ?? '';
    // An empty text fails the digits test too, which matters because `Number('')` is 0 and would
    // otherwise pass for a real count.
    if (!counter || !/^\d+$/.test(shown)) return;
    // A counter of 3 with 2 files due becomes 5, and the sentence below reuses this total so the
    // two figures agree.
    const total = Number(shown) + due;
    counter.textContent = String(total);
    // The welcome's small title is a paragraph too; the sentence is the one below it.
    const sentence = root.querySelector('.welcome > :first-child p:not(.kicker)');
    if (sentence) sentence.textContent = `${total} point(s) demandent votre attention.`;
  }

  return { decorateMembershipRetentionCard, addRetentionDashboardPriority };
}
