// The governance page ("governance" in the association space), drawn from the state alone: the
// secretariat entry, the summary, three figures, and one expandable card per assembly, newest
// first, with its participation, quorum and the results of each resolution. A figure or a
// result rests only on collections read completely; otherwise the reason takes its place.
// Commands are added to the cards after the render (governance-page-binding.ts).

import { collectionsReady, type LoadStatusData } from '../rules/common/load-status';
import { associationRows } from '../rules/roles/workspace-data';
import { formatDate, statusTone } from '../rules/common/french-texts';
import { httpsUrlOrEmpty } from '../rules/common/values';
import { assemblyCollectionRows } from '../rules/governance/governance-tables';
import { statusLabel } from '../shell/status-labels';
import { sortByOrder } from '../rules/governance/assembly-rows';
import { assemblyDateBadge, memberAssemblies } from '../rules/governance/member-votes-rules';
import { participationPercentText } from '../rules/governance/participation';
import { assemblyTypeLabel, majorityRuleLabel, voteOptions, type GovernanceRow, type Assembly, type Resolution } from '../rules/governance/records';
import { resolutionOutcome } from '../rules/governance/tally';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';

/**
 * The binding compares `state.page` with this value before it touches any card.
 */
export const GOVERNANCE_PAGE = 'governance';

/**
 * An open assembly whose start is still ahead counts both here and among the open ones, so the
 * three figures need not add up to the number of assemblies.
 */
const UPCOMING = new Set(['draft', 'planned', 'scheduled', 'open']);

const timeOf = (value: unknown): number => {
  // Only strings and numbers are converted: `new Date(null)` would give 1970 instead of an invalid
  // date.
  const time = typeof value === 'string' || typeof value === 'number' ? new Date(value).getTime() : Number.NaN;
  // A missing or unreadable date sorts before every real one, so the comparison with `now` is
  // false and the assembly is not counted as upcoming.
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
};

/** The association's assemblies, newest start first: the order every card decorator relies on, as on the member's page. */
export const assembliesNewestFirst = memberAssemblies;

/**
 * Strings rather than numbers, because a figure may be the text that asks for verification.
 */
export interface GovernanceFigures {
  readonly upcoming: string;
  readonly open: string;
  readonly closed: string;
}

export function governanceFigures(data: LoadStatusData | null | undefined, now: number): GovernanceFigures {
  // All three figures fall back together, as they are counted from the same rows. An empty but
  // complete read goes on and gives '0'.
  if (!collectionsReady(data, 'assemblies')) return { upcoming: 'À vérifier', open: 'À vérifier', closed: 'À vérifier' };
  const rows = associationRows(data, 'assemblies');
  const count = (keep: (row: GovernanceRow) => boolean) => String(rows.filter(keep).length);
  return {
    upcoming: count((row) => UPCOMING.has(String(row.status)) && timeOf(row.startsAt) > now),
    open: count((row) => row.status === 'open'),
    closed: count((row) => row.status === 'closed'),
  };
}

/** The first https address written in a location, as a remote-join link; '' when there is none. */
export function remoteJoinUrl(location: unknown): string {
  // Takes the text from the scheme up to the next white space, so words around the address are
  // left out. `httpsUrlOrEmpty` then has the last word on the match.
  const match = typeof location === 'string' ? /https:\/\/\S+/i.exec(location) : null;
  return match ? httpsUrlOrEmpty(match[0]) : '';
}

function dateBadge(startsAt: unknown): SafeHtml {
  const { day, month } = assemblyDateBadge(startsAt);
  return html`<span class="assembly-date"><strong>${day}</strong><small>${month}</small></span>`;
}

function figure(label: string, value: string): SafeHtml {
  return html`<article class="kpi-card"><p class="kicker">${label}</p><strong class="kpi-value">${value}</strong></article>`;
}

function fact(label: string, value: string): SafeHtml {
  return html`<div><dt>${label}</dt><dd>${value}</dd></div>`;
}

/**
 * `position` is the number shown to the reader, counted from 1 by the caller after sorting; it is
 * not the stored `orderIndex`.
 */
function resolutionHtml(data: LoadStatusData | null | undefined, assembly: Assembly, resolution: Resolution, position: number): SafeHtml {
  const secret = resolution.secretBallot === true;
  // A vote must match both the assembly and the resolution. Receipts of a secret ballot pass this
  // filter too; `resolutionOutcome` receives the resolution with them, and an open secret ballot
  // shows no counts.
  const votes = associationRows(data, 'votes').filter(
    (vote) => vote.assemblyId === assembly.$id && vote.resolutionId === resolution.$id,
  );
  // The status travels with the rows so that an empty list from a complete read can be told from
  // votes that were not read.
  const read = { status: collectionsReady(data, 'votes') ? 'complete' : 'unavailable', rows: votes };
  const { result, majority } = resolutionOutcome(assembly, resolution, read);
  const counts =
    result.status === 'complete'
      ? html`<ul class="vote-counts">${voteOptions.map((option) => html`<li><span>${option}</span><strong>${result.counts[option]}</strong></li>`)}</ul>`
      : html`<p class="muted">${result.reason}</p>`;
  // A secret ballot gets no majority line here; the binding adds one with the server's aggregate
  // once the assembly is closed.
  const outcome = secret ? '' : html`<p class="vote-majority">${majority.reason}</p>`;
  // The binding finds this article by its data attribute and, for a secret ballot, replaces the
  // content of `.vote-results`. Renaming either one would leave the ballot without its reading
  // button.
  return html`<article class="governance-resolution" data-governance-resolution="${resolution.$id}">
  <p class="kicker">RÉSOLUTION ${position} · ${majorityRuleLabel(resolution.majorityRule)}${secret ? ' · Scrutin secret' : ''}</p>
  <h4>${resolution.title ?? ''}</h4>
  ${resolution.description ? html`<p>${resolution.description}</p>` : ''}
  <div class="vote-results">${counts}${outcome}</div>
</article>`;
}

function assemblyCardHtml(data: LoadStatusData | null | undefined, assembly: Assembly): SafeHtml {
  const open = assembly.status === 'open';
  const { participation, quorum } = assemblyCollectionRows(data, assembly);
  // Null for an incomplete participation, so each fact below falls back to a dash or to the
  // request for verification instead of showing a partial number.
  const complete = participation.status === 'complete' ? participation : null;
  // Accepts a positive whole number only: 3 gives '3', while 0, 2.5, the string '3' or a missing
  // value give a dash.
  const eligible = Number.isSafeInteger(assembly.eligibleCount) && (assembly.eligibleCount as number) > 0 ? String(assembly.eligibleCount) : '—';
  const quorumPercent = assembly.quorumPercent;
  // The link exists only while the assembly is open; for any other status the location remains
  // plain text in the heading.
  const joinUrl = open ? remoteJoinUrl(assembly.location) : '';
  // Filtered first, then sorted, and numbered by the place in the sorted list: resolutions with
  // the orders 0 and 1 are shown as 1 and 2.
  const resolutions = sortByOrder(associationRows(data, 'resolutions').filter((row) => row.assemblyId === assembly.$id));
  // An empty list is called empty only when the resolutions were read completely; otherwise the
  // card asks for a refresh.
  const resolutionList =
    resolutions.length > 0
      ? joinHtml(resolutions.map((resolution, index) => resolutionHtml(data, assembly, resolution, index + 1)))
      : html`<div class="empty-state"><strong>${collectionsReady(data, 'resolutions') ? 'Aucune résolution' : 'Résolutions à actualiser'}</strong><p>L’ordre du jour peut encore être complété.</p></div>`;
  // Only the number 2 gives the second convocation; a missing or different value shows the first.
  const round = assembly.convocationRound === 2 ? '2E CONVOCATION' : '1RE CONVOCATION';
  const chip = open ? 'Séance en direct' : statusLabel(assembly.status);
  // The binding relies on this markup: it selects cards by `data-secretary-assembly`, looks the
  // assembly up by that value and appends the commands to `.assembly-body`. The card of an open
  // assembly starts unfolded.
  return html`<details class="card assembly-card" data-secretary-assembly="${assembly.$id}"${open ? ' open' : ''}>
<summary class="assembly-head">
  ${dateBadge(assembly.startsAt)}
  <div class="assembly-title">
    <p class="kicker">${assemblyTypeLabel(assembly.type)} · ${round}</p>
    <h3>${assembly.title ?? ''}</h3>
    <p class="muted">${formatDate(assembly.startsAt, true)} · ${assembly.location || 'Lieu à préciser'}</p>
  </div>
  <span class="status-badge" data-tone="${open ? 'success' : statusTone(assembly.status)}">${chip}</span>
  <span class="assembly-participation"><strong>${participationPercentText(participation)}</strong><small>déclarés / représentés</small></span>
</summary>
<div class="assembly-body">
  ${
    open
      ? html`<div class="assembly-live" role="status"><strong>Séance ouverte · résultats provisoires</strong><p>Les résultats secrets restent scellés. Vérifiez la présence effective et les pouvoirs.</p>${
          joinUrl ? html`<a href="${joinUrl}" target="_blank" rel="noreferrer noopener">Rejoindre à distance ↗</a>` : ''
        }</div>`
      : ''
  }
  <p>${assembly.description || 'Aucune description renseignée.'}</p>
  <dl class="assembly-facts">
    ${fact('QUORUM REQUIS', typeof quorumPercent === 'number' && Number.isFinite(quorumPercent) ? `${quorumPercent} %` : 'À vérifier')}
    ${fact('REPRÉSENTÉS / LISTE FIGÉE', `${complete ? complete.represented : 'À vérifier'} / ${eligible}`)}
    ${fact('SUR PLACE / DISTANCE', `${complete ? complete.inPerson : '—'} / ${complete ? complete.remote : '—'}`)}
    ${fact('PROCURATIONS', complete ? String(complete.proxies) : '—')}
  </dl>
  <p class="notice">${`${quorum.reason} Les votants ne sont pas ajoutés à l’émargement.`}</p>
  <div class="assembly-resolutions resolution-list">${resolutionList}</div>
</div>
</details>`;
}

/**
 * The time comes in as an argument, which lets a test fix the present. It is used for the upcoming
 * figure; the cards are drawn without it.
 */
export function renderGovernancePage(data: LoadStatusData | null | undefined, now: number): SafeHtml {
  const figures = governanceFigures(data, now);
  const assemblies = assembliesNewestFirst(data);
  const cards =
    assemblies.length > 0
      ? joinHtml(assemblies.map((assembly) => assemblyCardHtml(data, assembly)))
      : html`<div class="empty-state"><strong>Aucune assemblée préparée</strong><p>Créez une assemblée générale ou une consultation afin de structurer les prochaines décisions.</p></div>`;
  // No listener is attached here. The binding finds the creation button by `data-create-assembly`,
  // so that attribute must stay on it.
  return html`<section class="card governance-secretariat">
  <div><h2>Mon poste de secrétariat</h2><p class="muted">Retrouvez les séances, procès-verbaux et dossiers à traiter.</p></div>
  <button type="button" class="secondary-button" data-page="secretary-desk">Ouvrir le poste de travail →</button>
</section>
<section class="card governance-summary" data-governance-summary>
  <div>
    <p class="kicker">GOUVERNANCE</p>
    <h2>Assemblées, résolutions et décisions</h2>
    <p class="muted">Préparez vos séances hybrides, consultez les présences déclarées, le quorum et les résultats, sur ordinateur comme sur tablette.</p>
  </div>
  <button type="button" class="primary-button" data-create-assembly>＋ Préparer une assemblée</button>
</section>
<section class="kpi-grid governance-figures" data-governance-figures>
  ${figure('À VENIR', figures.upcoming)}${figure('VOTES OUVERTS', figures.open)}${figure('ASSEMBLÉES CLÔTURÉES', figures.closed)}
</section>
<section class="governance-assemblies">${cards}</section>`;
}
