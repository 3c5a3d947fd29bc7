// The member's votes page: every assembly of the association as a card, newest first, with its
// figures, the member's presence while it is open, and its resolutions with the ballot buttons
// for the member or for a member they represent. The attendance, agenda and proxy sections of
// each card are added afterwards by the decorators, which find the cards in this same order.

import type { LoadStatusData } from '../rules/common/load-status';
import { formatDate, statusTone } from '../rules/common/french-texts';
import { personalHeroHtml } from '../shell/page-blocks';
import { statusLabel } from '../shell/status-labels';
import { assemblyTypeLabel, attendanceLabels, majorityRuleLabel, type Assembly, type Resolution, type Vote } from '../rules/governance/records';
import {
  assemblyDateBadge,
  assemblyResolutions,
  ballotChoices,
  ballotOf,
  ballotsEnabled,
  ballotTarget,
  BALLOT_TARGET_TEXTS,
  electronicBallots,
  memberAssemblies,
  memberStanding,
  remoteVotingAllowed,
  rowsOfAssembly,
  shownCount,
  visibleResults,
  type MemberStanding,
} from '../rules/governance/member-votes-rules';
import { SECRET_TO_CONSULT } from '../rules/governance/tally';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * The entry `recorded` has no closing punctuation because resolutionHtml completes it, either with
 * `recordedOpen`, which starts with its own full stop, or with a lone '.'.
 */
export const MEMBER_VOTES_TEXTS = {
  noticeTitle: 'Les statuts de l’association font foi',
  notice:
    'La loi de 1901 ne fixe pas de quorum général. Les règles de convocation, de représentation, de majorité et de vote doivent correspondre aux statuts et au règlement intérieur. Ombrelis distingue les présences, les procurations et les bulletins électroniques. La liste des membres habilités est figée lors de la convocation.',
  emptyTitle: 'Aucune assemblée accessible',
  emptyText: 'Les prochaines convocations et consultations apparaîtront ici.',
  noDescription: 'Aucune information complémentaire.',
  noLocation: 'Lieu à préciser',
  defaultTitle: 'Assemblée générale',
  presence: 'Ma présence',
  remoteRefused: 'Le vote à distance n’est pas autorisé pour cette assemblée.',
  noResolutionTitle: 'Aucune résolution inscrite',
  noResolutionText: 'Aucun vote ne peut être exprimé tant que l’ordre du jour ne contient pas de résolution.',
  inactive: 'Votre adhésion n’est pas active : aucun bulletin ne peut être enregistré.',
  recorded: '✓ Votre bulletin est enregistré',
  recordedOpen: '. Vous pouvez le modifier jusqu’à la clôture.',
  hiddenResults: 'Les résultats restent masqués jusqu’à la clôture du scrutin.',
} as const;

/**
 * A null `data` is accepted: it goes unchanged to the rule helpers, and the one direct read in
 * renderMemberVotes uses optional chaining.
 */
export interface MemberVotesView {
  readonly data: LoadStatusData | null;
  readonly userId: string;
}

/**
 * Only the number 2 gives the second convocation. A missing round, or the string '2', is shown as
 * the first one. An empty or non-text type falls back to 'ASSEMBLÉE' without asking for a label.
 */
function cardKicker(assembly: Assembly): string {
  const type = typeof assembly.type === 'string' && assembly.type !== '' ? assemblyTypeLabel(assembly.type) : 'ASSEMBLÉE';
  return `${type} · ${assembly.convocationRound === 2 ? '2E CONVOCATION' : '1RE CONVOCATION'}`;
}

/**
 * Text made only of spaces counts as missing, but accepted text is returned untrimmed: '   ' gives
 * the fallback, while ' Salle A ' keeps its spaces.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value.trim() !== '' ? value : fallback);

/**
 * Both fragments begin with a space, so they must be placed right after the previous attribute
 * with no space of their own. `data-chosen` exists only on the pressed button, while
 * `aria-pressed` is written in both states.
 */
const chosen = (on: boolean): SafeHtml => (on ? html` aria-pressed="true" data-chosen` : html` aria-pressed="false"`);

function figure(label: string, value: string): SafeHtml {
  return html`<div class="member-figure"><span class="kicker">${label}</span><strong>${value}</strong></div>`;
}

/**
 * The remote button is disabled, with a sentence under the row, when the assembly does not allow
 * remote voting. The in-person button stays enabled. assemblyCard calls this only for an open
 * assembly.
 */
function presenceBlock(assembly: Assembly, standing: MemberStanding): SafeHtml {
  const remote = remoteVotingAllowed(assembly);
  const current = standing.attendance?.status;
  // The pressed state is computed apart from the disabled one, so a recorded 'remote' presence
  // still shows as chosen when the button can't be used. With no attendance row, `current` is
  // undefined and neither button is pressed.
  const button = (status: 'in_person' | 'remote', disabled: boolean) =>
    html`<button type="button" class="secondary-button" data-member-attendance="${status}" data-assembly-id="${assembly.$id}"${chosen(current === status)}${disabled ? ' disabled' : ''}>${attendanceLabels[status]}</button>`;
  return html`<div class="member-presence">
  <strong>${MEMBER_VOTES_TEXTS.presence}</strong>
  <div class="member-choice-row">${button('in_person', false)}${button('remote', !remote)}</div>
  ${remote ? '' : html`<p class="hint">${MEMBER_VOTES_TEXTS.remoteRefused}</p>`}
</div>`;
}

/**
 * Built once per card and handed to each of its resolutions, so votes are filtered by assembly
 * once and all resolutions of a card share the same `enabled` flag.
 */
interface ResolutionContext {
  readonly assembly: Assembly;
  readonly standing: MemberStanding;
  readonly userId: string;
  readonly votes: readonly Vote[];
  readonly enabled: boolean;
}

/**
 * Without options there is no select at all, yet resolutionHtml still uses `target.target` to look
 * up the ballot. Options are disabled one by one, so a target that can't be chosen can still be
 * listed.
 */
function targetSelect(resolutionId: string, target: ReturnType<typeof ballotTarget>): SafeHtml {
  if (target.options.length === 0) return html``;
  const options = joinHtml(target.options
    .map(
      (option) =>
        html`<option value="${option.value}"${option.value === target.target ? ' selected' : ''}${option.disabled ? ' disabled' : ''}>${option.label}</option>`,
    ));
  return html`<label class="member-vote-target"><span>${BALLOT_TARGET_TEXTS.label}</span><select data-member-vote-target="${resolutionId}">${options}</select></label>`;
}

function resultsBlock(resolution: Resolution, context: ResolutionContext): SafeHtml {
  // This branch returns before visibleResults is called, so no count taken from the loaded votes
  // reaches the markup of a secret ballot, whatever the assembly's status. Only the literal true
  // counts as secret.
  if (resolution.secretBallot === true) {
    // A closed secret ballot holds only receipts here: its count is the server's, on the governance page.
    const sentence = context.assembly.status === 'closed' ? SECRET_TO_CONSULT : MEMBER_VOTES_TEXTS.hiddenResults;
    return html`<p class="muted member-results">${sentence}</p>`;
  }
  // visibleResults decides which choices and counts may appear. This code only draws the pairs, in
  // the order received.
  const items = joinHtml(visibleResults(resolution, context.votes)
    .map(([choice, count]) => html`<li><span>${choice}</span><strong>${count}</strong></li>`));
  return html`<ul class="member-results">${items}</ul>`;
}

/**
 * The target is resolved first, then the ballot of that target. When a represented member is
 * selected, the pressed button and the recorded line therefore describe that member's ballot, not
 * the user's own.
 */
function resolutionHtml(resolution: Resolution, number: number, context: ResolutionContext): SafeHtml {
  const resolutionId = String(resolution.$id);
  const secret = resolution.secretBallot === true;
  const target = ballotTarget(context.standing, context.userId);
  const ballot = ballotOf(context.votes, resolution.$id, target.target);
  // Each button carries the choice, the resolution id and the assembly id, which together identify
  // the vote to send. When voting is not enabled the buttons are disabled but the chosen one stays
  // marked, so the member can still see what was cast.
  const buttons = joinHtml(ballotChoices(resolution)
    .map(
      (choice) =>
        html`<button type="button" class="secondary-button" data-member-vote="${choice}" data-resolution-id="${resolutionId}" data-assembly-id="${context.assembly.$id}"${chosen(ballot?.choice === choice)}${context.enabled ? '' : ' disabled'}>${choice}</button>`,
    ));
  const kicker = `RÉSOLUTION ${number} · ${majorityRuleLabel(resolution.majorityRule)}${secret ? ' · RÉSULTATS MASQUÉS AVANT CLÔTURE' : ''}`;
  // A blank description yields an empty string instead of an empty paragraph.
  const description = typeof resolution.description === 'string' && resolution.description.trim() !== '' ? html`<p>${resolution.description}</p>` : '';
  // While the assembly is open the line reads '✓ Votre bulletin est enregistré. Vous pouvez le
  // modifier jusqu’à la clôture.' In any other status it stops at the first full stop, since the
  // promise of a change would no longer hold.
  const recorded = ballot
    ? html`<p class="success-line member-ballot-recorded">${MEMBER_VOTES_TEXTS.recorded + (context.assembly.status === 'open' ? MEMBER_VOTES_TEXTS.recordedOpen : '.')}</p>`
    : '';
  return html`<article class="member-resolution" data-member-resolution="${resolutionId}">
  <p class="kicker">${kicker}</p>
  <h4>${resolution.title}</h4>
  ${description}
  ${targetSelect(resolutionId, target)}
  <div class="member-choice-row member-ballot">${buttons}</div>
  ${recorded}
  ${resultsBlock(resolution, context)}
</article>`;
}

/**
 * Gathers what depends on the assembly alone, then lets resolutionHtml draw each resolution from
 * it. `membershipStatus` comes from the page because it is the same for all cards.
 */
function assemblyCard(view: MemberVotesView, assembly: Assembly, membershipStatus: unknown): SafeHtml {
  const standing = memberStanding(view.data, assembly, view.userId);
  // Drives three things together: whether the card starts unfolded, the 'Vote ouvert' badge and
  // the presence block.
  const isOpen = assembly.status === 'open';
  const badge = assemblyDateBadge(assembly.startsAt);
  const ballots = electronicBallots(view.data, assembly);
  // `enabled` weighs the assembly, the membership status and the member's standing, not the
  // resolution, so ballots open or close for the whole card at once.
  const context: ResolutionContext = {
    assembly,
    standing,
    userId: view.userId,
    votes: rowsOfAssembly(view.data, 'votes', assembly),
    enabled: ballotsEnabled(assembly, membershipStatus, standing),
  };
  const resolutions = assemblyResolutions(view.data, assembly);
  // Numbers are positions in the list, starting at 1: the item at index 0 is shown as 'RÉSOLUTION
  // 1'. Reordering assemblyResolutions therefore renumbers what members see.
  const resolutionsHtml =
    resolutions.length > 0
      ? joinHtml(resolutions.map((resolution, index) => resolutionHtml(resolution, index + 1, context)))
      : html`<div class="empty-state"><strong>${MEMBER_VOTES_TEXTS.noResolutionTitle}</strong>${MEMBER_VOTES_TEXTS.noResolutionText}</div>`;
  return html`<details class="card member-assembly" data-member-assembly="${assembly.$id}"${isOpen ? ' open' : ''}>
  <summary class="member-assembly-summary">
    <span class="member-assembly-date"><strong>${badge.day}</strong><span>${badge.month}</span></span>
    <span class="member-assembly-heading">
      <span class="kicker">${cardKicker(assembly)}</span>
      <strong class="member-assembly-title">${textOr(assembly.title, MEMBER_VOTES_TEXTS.defaultTitle)}</strong>
      <span class="muted">${`${formatDate(assembly.startsAt, true)} · ${textOr(assembly.location, MEMBER_VOTES_TEXTS.noLocation)}`}</span>
    </span>
    <span class="status-badge" data-tone="${statusTone(assembly.status)}">${isOpen ? 'Vote ouvert' : statusLabel(assembly.status)}</span>
  </summary>
  <div class="member-assembly-body">
    <p class="member-assembly-description">${textOr(assembly.description, MEMBER_VOTES_TEXTS.noDescription)}</p>
    <div class="member-figures">
      ${figure('BULLETINS ÉLECTRONIQUES', `${ballots.voters}/${ballots.eligible}`)}
      ${figure('INDICATEUR', `${ballots.indicator}%`)}
      ${figure('QUORUM PARAMÉTRÉ', `${shownCount(assembly.quorumPercent)}%`)}
    </div>
    ${isOpen ? presenceBlock(assembly, standing) : ''}
    <div class="member-resolutions">${resolutionsHtml}</div>
    ${membershipStatus === 'active' ? '' : html`<p class="warning-line">${MEMBER_VOTES_TEXTS.inactive}</p>`}
  </div>
</details>`;
}

/** The markup of page `member-votes`. */
export function renderMemberVotes(view: MemberVotesView): SafeHtml {
  // The two undefined arguments leave parameters unset so that the '◇' symbol lands in the sixth
  // position.
  const hero = personalHeroHtml(
    'VIE DÉMOCRATIQUE',
    'Votes et assemblées',
    'Consultez l’ordre du jour et participez aux scrutins ouverts selon les règles définies par votre association.',
    undefined,
    undefined,
    '◇',
  );
  const notice = html`<section class="notice member-votes-notice"><strong>${MEMBER_VOTES_TEXTS.noticeTitle}</strong><p>${MEMBER_VOTES_TEXTS.notice}</p></section>`;
  // No sorting happens here: the cards follow the array as returned, so a change of order belongs
  // in memberAssemblies.
  const assemblies = memberAssemblies(view.data);
  // The early return keeps the hero and the notice, and replaces only the list of cards.
  if (assemblies.length === 0) {
    return html`<div class="member-votes">${hero}${notice}<div class="empty-state member-votes-empty"><span aria-hidden="true">◇</span><strong>${MEMBER_VOTES_TEXTS.emptyTitle}</strong>${MEMBER_VOTES_TEXTS.emptyText}</div></div>`;
  }
  // With no data or no membership this is undefined. As the cards compare it with 'active', each
  // of them then shows the inactive-membership warning.
  const membershipStatus = (view.data?.currentMembership as { status?: unknown } | null | undefined)?.status;
  return html`<div class="member-votes">${hero}${notice}<div class="member-assemblies">${assemblies.map((assembly) => assemblyCard(view, assembly, membershipStatus))}</div></div>`;
}
