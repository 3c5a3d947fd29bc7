// The agenda as communicated with the convocation, at the head of each assembly card of the
// member-votes page: whether the convocation went out, and the points in their order.

import { formatDate } from '../rules/common/french-texts';
import { sortByOrder } from '../rules/governance/assembly-rows';
import { pairCards, placeCardSection } from './member-votes-cards';
import { onMemberVotesPage, stateData, type MemberVotesDeps } from './member-votes-context';
import { rowsOfAssembly } from '../rules/governance/member-votes-rules';
import type { Assembly, AgendaItem } from '../rules/governance/records';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * `notSent` and `draftChip` appear together while no convocation date is set; `sentChip` goes with
 * the dated line. `footer` is shown in both cases.
 */
export const AGENDA_TEXTS = {
  kicker: 'ORDRE DU JOUR COMMUNIQUÉ',
  notSent: 'Convocation non encore déclenchée',
  sentChip: 'Communiqué',
  draftChip: 'En préparation',
  empty: 'Aucun point n’est encore communiqué pour cette assemblée.',
  footer: 'Seuls les points inscrits peuvent faire l’objet d’une délibération. Les questions diverses doivent rester limitées aux sujets mineurs.',
} as const;

/**
 * A missing, non-string or empty `convocationSentAt` counts as not sent, so `formatDate` is
 * reached only with a non-empty string. The points are listed whether or not the convocation went
 * out.
 */
export function agendaSectionHtml(assembly: Assembly, items: readonly AgendaItem[]): SafeHtml {
  const sentAt = assembly.convocationSentAt;
  const sent = typeof sentAt === 'string' && sentAt !== '';
  const points = joinHtml(sortByOrder(items)
    .map((item) => {
      // A description made of spaces alone is left out, so no blank paragraph follows the title.
      const description = typeof item.description === 'string' && item.description.trim() !== '' ? html`<p>${item.description}</p>` : '';
      return html`<li><strong>${item.title}</strong>${description}</li>`;
    }));
  // `data-member-section="agenda"` is the mark the decorator below searches for; renaming it in
  // one place would make a second pass add the section again.
  return html`<section class="member-section member-agenda" data-member-section="agenda">
  <header class="member-section-head">
    <div><p class="kicker">${AGENDA_TEXTS.kicker}</p><p class="muted">${sent ? `Convocation déclenchée le ${formatDate(sentAt, true)}` : AGENDA_TEXTS.notSent}</p></div>
    <span class="status-badge" data-tone="${sent ? 'success' : 'warning'}">${sent ? AGENDA_TEXTS.sentChip : AGENDA_TEXTS.draftChip}</span>
  </header>
  ${!points.isEmpty() ? html`<ol class="member-agenda-points">${points}</ol>` : html`<p class="empty-line">${AGENDA_TEXTS.empty}</p>`}
  <p class="hint">${AGENDA_TEXTS.footer}</p>
</section>`;
}

/**
 * The state is read at each call, not when the decorator is created, so a redraw after the data
 * changed shows the new rows.
 */
export function createMemberAgendaDecorator(deps: Pick<MemberVotesDeps, 'state'>) {
  return function decorateMemberAgenda(root: ParentNode): void {
    if (!onMemberVotesPage(deps.state)) return;
    const data = stateData(deps.state);
    for (const { body, assembly } of pairCards(root, data)) {
      // A card that already holds its agenda is skipped, so running the decorator again on the
      // same markup adds nothing.
      if (body.querySelector('[data-member-section="agenda"]')) continue;
      placeCardSection(body, agendaSectionHtml(assembly, rowsOfAssembly(data, 'assemblyAgendaItems', assembly)), 'agenda');
    }
  };
}
