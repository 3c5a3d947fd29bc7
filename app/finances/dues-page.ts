// The dues page ("dues" in the association space): the totals of the open association's dues,
// one card per campaign with its commands, and the table of the campaign's fees (its first rows;
// the binding draws the others as the reader scrolls). Nothing of it is drawn from a read that
// is not ready: the page is then the notice that asks for a refresh, since a total or an
// absence could be wrong.

import { functionLabel } from '../rules/roles/permissions';
import { formatEuros } from '../rules/common/french-texts';
import { isNonNegativeSafeInteger } from '../rules/common/values';
import {
  describeFeeAssignmentDue,
  type DuesSnapshot,
  type FeeAssignment,
  type FeeCampaign,
  isOutstandingFee,
  renderCampaignDueBadge,
} from './dues';
import { FEE_TABLE_FIRST_ROWS, renderDuesControls } from './fee-table';
import { feeRowHtml, feeStatusChip } from './fee-row';
import { rowText } from './dues-page-text';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';
import type { CollectionRow } from '../rules/roles/workspace-data';
import { progressHtml } from './campaign-carrier';
import { isStandingReminderRun } from '../rules/finances/reminder-runs';

export const DUES_PAGE = 'dues';

type MemberRow = CollectionRow<'members'>;

/**
 * Serves for a campaign's status as well as a fee's, so the chip has to know statuses such as
 * `preparing` and `deleting`.
 */
const chip = feeStatusChip;

/**
 * Takes no data, so it cannot show a figure from an incomplete read. `data-refresh-dues` is the
 * hook by which the page binding finds the button.
 */
export function renderDuesReadNotice(): SafeHtml {
  return html`<section class="dues-read-notice warning-panel" role="status" data-dues-read-notice>
  <h2>Cotisations à actualiser</h2>
  <p>Les campagnes, cotisations ou adhérents ne sont pas entièrement lus ou présentent une incohérence. Les totaux et les dossiers ne peuvent pas être confirmés.</p>
  <button type="button" class="secondary-button" data-refresh-dues>Actualiser les dossiers</button>
</section>`;
}

/**
 * `extra` goes after the note, where the first card places its progress bar; `alert` just adds a
 * class to the card.
 */
function figureHtml(label: string, value: string, note: string, extra: SafeHtml = html``, alert = false): SafeHtml {
  return html`<article class="kpi-card dues-figure${alert ? ' alert' : ''}"><p class="kicker">${label}</p><strong class="kpi-value">${value}</strong><small>${note}</small>${extra}</article>`;
}

/**
 * The two sums come ready from the snapshot, while the three counts are made here over the fees of
 * all campaigns together.
 */
function figuresHtml(snapshot: DuesSnapshot, today: string): SafeHtml {
  const fees = snapshot.assignments;
  // Late fees are part of this count, so the cards overlap: 7 to pay with 2 late means 7 fees, not
  // 9.
  const outstanding = fees.filter((fee) => isOutstandingFee(fee.status)).length;
  // Lateness is read from the described state, not from the stored status. A fee still recorded as
  // `due` counts here once its day is before `today`.
  const late = fees.filter((fee) => describeFeeAssignmentDue(fee, today).state === 'overdue').length;
  const exempt = fees.filter((fee) => fee.status === 'exempt').length;
  // When nothing is expected, for instance with exempt fees alone, the bar gets 0 out of 1, since
  // a progress maximum has to be above zero.
  const max = snapshot.expected > 0 ? snapshot.expected : 1;
  const progress = html`<progress class="dues-progress" aria-label="Part des cotisations réglées" value="${snapshot.collected}" max="${max}"></progress>`;
  return html`<div class="kpi-grid dues-figures" data-dues-figures>
  ${figureHtml('RÈGLEMENTS ENREGISTRÉS', formatEuros(snapshot.collected), `sur ${formatEuros(snapshot.expected)} attendus`, progress)}
  ${figureHtml('À RÉGLER', String(outstanding), 'cotisation(s), retards inclus')}
  ${figureHtml('EN RETARD', String(late), 'cotisation(s) à suivre', html``, true)}
  ${figureHtml('EXONÉRÉES', String(exempt), 'cotisation(s)')}
</div>`;
}

/**
 * Any target type other than `roles` reads as the whole active membership. A role list that is not
 * an array is taken as empty, so the text is still built instead of throwing.
 */
function publicText(campaign: FeeCampaign): string {
  if (campaign.targetType !== 'roles') return 'Public concerné : tous les adhérents actifs';
  const roles = Array.isArray(campaign.targetRoles) ? campaign.targetRoles : [];
  return `Fonctions concernées : ${roles.map((role) => functionLabel(role)).join(', ')}`;
}

/**
 * What a campaign written in steps shows while its fees are not all there (or not all gone):
 * how far it has come, as its row records it. It goes on by itself (`campaign-carrier.ts`).
 */
function stepsNoteHtml(campaign: FeeCampaign, fees: readonly FeeAssignment[]): SafeHtml {
  if (campaign.status === 'preparing') {
    // Without a usable expected count the fees present stand in for it, so 300 fees would read as
    // 300 out of 300.
    const expected = isNonNegativeSafeInteger(campaign.expectedCount) ? Number(campaign.expectedCount) : fees.length;
    return html`<div class="notice warning-panel dues-steps-note" role="status" data-dues-preparing>${progressHtml('Campagne en préparation', fees.length, expected)}<p>Cotisations créées au fil de la préparation, qui se poursuit automatiquement ; les relances, la clôture et les règlements attendent sa fin.</p></div>`;
  }
  // Reached for a deletion, as `commandsHtml` calls this for the two stepped statuses alone.
  // Progress is what has gone: a total of 2000 with 300 fees left gives 1700. The larger of the
  // two numbers is kept so that the difference cannot fall below zero; with no recorded total, 300
  // fees left give 0 out of 300.
  const total = Math.max(isNonNegativeSafeInteger(campaign.stepTotal) ? Number(campaign.stepTotal) : 0, fees.length);
  return html`<div class="notice warning-panel dues-steps-note" role="status" data-dues-deleting>${progressHtml('Suppression en cours', total - fees.length, total)}<p>Cotisations supprimées au fil de la suppression, qui se poursuit automatiquement.</p></div>`;
}

/** Reminders over the campaign's fees under way, as its row records them. */
function remindersNoteHtml(campaign: FeeCampaign, now: Date): SafeHtml {
  // A run that no longer stands at `now` leaves no note, even if its counters are still on the
  // row.
  if (!isStandingReminderRun(campaign.remindingAt, now)) return html``;
  // The same `stepTotal` field also measures a deletion; the campaign's status and `remindingAt`
  // tell which of the two it belongs to.
  const total = isNonNegativeSafeInteger(campaign.stepTotal) ? Number(campaign.stepTotal) : 0;
  const done = isNonNegativeSafeInteger(campaign.stepDone) ? Number(campaign.stepDone) : 0;
  return html`<div class="notice dues-steps-note" role="status" data-dues-reminding>${progressHtml('Relances en cours', done, total)}<p>L’enregistrement des relances se poursuit automatiquement.</p></div>`;
}

/**
 * Picks the commands by status, with early returns for closed, deleting and preparing. Reminders
 * and closing are therefore out of reach while the fees are still being written or removed.
 */
function commandsHtml(campaign: FeeCampaign, fees: readonly FeeAssignment[], now: Date): SafeHtml {
  if (campaign.status === 'closed') return html`<p class="notice dues-closed-note">Campagne clôturée. Les cotisations et leur historique sont conservés.</p>`;
  const id = campaign.$id;
  // Built once for the three cases that may offer it: a deletion under way, a preparation, and a
  // campaign without a paid fee.
  const removeButton = html`<button type="button" class="danger-button" data-delete-fee-campaign="${id}">Supprimer</button>`;
  if (campaign.status === 'deleting') return html`${stepsNoteHtml(campaign, fees)}<div class="dues-commands">${removeButton}</div>`;
  if (campaign.status === 'preparing') {
    return html`${stepsNoteHtml(campaign, fees)}<div class="dues-commands">
  <button type="button" class="secondary-button" data-sync-fee-campaign="${id}">Synchroniser les adhérents</button>
  ${removeButton}
</div>`;
  }
  const close = campaign.status === 'active' ? html`<button type="button" class="secondary-button" data-close-fee-campaign="${id}">Clôturer la campagne</button>` : '';
  // One paid fee is enough to withhold deletion. `fees` is the campaign's full list, so a paid fee
  // beyond the first drawn rows counts too.
  const remove = fees.some((fee) => fee.status === 'paid') ? '' : removeButton;
  return html`${remindersNoteHtml(campaign, now)}<div class="dues-commands">
  <button type="button" class="secondary-button" data-sync-fee-campaign="${id}">Synchroniser les adhérents</button>
  <button type="button" class="secondary-button" data-remind-campaign="${id}">Relancer les impayés</button>
  ${close}${remove}
</div>
<p class="hint">Ces commandes portent sur la campagne entière, même si la liste est filtrée.</p>`;
}

/**
 * Draws one card from the full fee list of its campaign. The paid count and the commands use the
 * whole list, while the table takes its first rows: with 120 fees the summary still reads out of
 * 120.
 */
function campaignHtml(campaign: FeeCampaign, fees: readonly FeeAssignment[], members: ReadonlyMap<unknown, MemberRow>, today: string, now: Date): SafeHtml {
  const paid = fees.filter((fee) => fee.status === 'paid').length;
  // A fee whose membership is not in the map passes `undefined` to `feeRowHtml`, which then draws
  // the row with its fallback texts.
  const rows = joinHtml(fees
    .slice(0, FEE_TABLE_FIRST_ROWS)
    .map((fee) => feeRowHtml(fee, members.get(fee.membershipId), today)));
  // Chosen now but drawn hidden; the table controls reveal the line when no row is left. The
  // wording separates a campaign without fees from filters that match nothing.
  const empty = fees.length > 0 ? 'Aucune cotisation ne correspond aux filtres.' : 'Aucune cotisation affectée à cette campagne.';
  return html`<details class="card dues-campaign" data-dues-campaign="${campaign.$id}" open>
  <summary>
    <div class="dues-campaign-title">
      <p class="kicker">${rowText(campaign.period) || 'CAMPAGNE'}</p>
      <h3>${rowText(campaign.title)}</h3>
      <p class="dues-campaign-facts"><span>Échéance ${renderCampaignDueBadge(campaign, today)}</span> <span>${`${formatEuros(campaign.amountCents)} par adhérent`}</span> <span>${publicText(campaign)}</span></p>
    </div>
    <div class="dues-campaign-state">${chip(campaign.status)}<strong>${paid}/${fees.length}</strong> <small>payées</small></div>
  </summary>
  <div class="dues-campaign-body">
    ${renderDuesControls()}
    ${commandsHtml(campaign, fees, now)}
    <div class="dues-table-wrap">
      <table class="dues-table">
        <thead><tr><th scope="col">Adhérent</th><th scope="col">Échéance et suivi</th><th scope="col">Statut enregistré</th><th scope="col">Relances enregistrées</th><th scope="col">Montant</th></tr></thead>
        <tbody>${rows}</tbody>
      </table>
    </div>
    <p class="empty-line" data-due-empty hidden>${empty}</p>
  </div>
</details>`;
}

/** The page's markup from the dues snapshot, the Paris day the due states are read against, and the time now. */
export function renderDuesPageFrom(snapshot: DuesSnapshot, today: string, now: Date = new Date()): SafeHtml {
  // Comes before the rest, because an unready snapshot may still hold rows, and drawing them would
  // show totals that cannot be confirmed.
  if (!snapshot.ready) return renderDuesReadNotice();
  // Indexed by id once, so that each row finds its member without a search through the whole list.
  const members = new Map(snapshot.members.map((member) => [member.$id, member]));
  // The fees of each campaign, in the order of the data, gathered in one pass over them all.
  const feesByCampaign = new Map<unknown, FeeAssignment[]>();
  // The first fee of a campaign creates its list and later ones are appended in place. Fees a, b,
  // c with campaigns c1, c2, c1 give c1 the list a, c and c2 the list b.
  for (const fee of snapshot.assignments) {
    const fees = feesByCampaign.get(fee.campaignId);
    if (fees) fees.push(fee);
    else feesByCampaign.set(fee.campaignId, [fee]);
  }
  // A campaign without fees has no entry in the map and receives an empty list, so its card is
  // still drawn, with 0/0.
  const campaigns =
    snapshot.campaigns.length > 0
      ? joinHtml(snapshot.campaigns.map((campaign) => campaignHtml(campaign, feesByCampaign.get(campaign.$id) ?? [], members, today, now)))
      : html`<section class="empty-state dues-empty"><strong>Aucune campagne de cotisation</strong><p>Créez une première campagne pour organiser le suivi.</p></section>`;
  // The binding relies on this layout: the payments notice is inserted directly after the summary
  // section. The operations block starts empty and hidden.
  return html`<section class="personal-hero dues-summary" data-dues-summary>
  <div>
    <p class="kicker">COTISATIONS</p>
    <h2>Suivi des campagnes et règlements</h2>
    <p>Retrouvez les cotisations à suivre et consultez leur statut enregistré.</p>
  </div>
  <div class="hero-actions">
    <button type="button" class="primary-button" data-create-fee-campaign>＋ Nouvelle campagne</button>
  </div>
</section>
${figuresHtml(snapshot, today)}
<div class="dues-operations" role="status" data-dues-operations hidden></div>
<p class="hint dues-day-note">Une échéance aujourd’hui reste à régler jusqu’à la fin de la journée, en heure de Paris. Les repères ne modifient aucun statut et n’envoient aucune relance.</p>
<div class="dues-campaigns">${campaigns}</div>`;
}
