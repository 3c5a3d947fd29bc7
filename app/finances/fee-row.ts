// One fee's row of a campaign's table, and the chip of a recorded status. The page draws the
// first rows of each campaign with them, and the fee table draws the others on demand.

import { escapeHtml, formatEuros, initials, statusTone } from '../rules/common/format';
import { statusLabel } from '../shell/status-labels';
import { feeReminderCount, renderFeeDueBadge, type FeeAssignment } from './dues';
import { rowText } from './dues-page-text';

type Row = Readonly<Record<string, unknown>>;

export const feeStatusChip = (status: unknown): string =>
  `<span class="status-badge dues-chip ${statusTone(status)}">${escapeHtml(statusLabel(status))}</span>`;

/** The row of a fee, with its member (undefined when the member is not among the rows read). */
export function feeRowHtml(fee: FeeAssignment, member: Row | undefined, today: string): string {
  const id = escapeHtml(fee.$id);
  const name = rowText(member?.displayName);
  const detail = rowText(member?.membershipNumber) || rowText(member?.contactEmail) || 'Sans numéro';
  return `<tr class="dues-row" data-fee-assignment="${id}">
  <td>
    <div class="dues-identity">
      <span class="member-initials" aria-hidden="true">${escapeHtml(initials(name) || 'M')}</span>
      <div>
        <button type="button" class="link-button dues-member" aria-label="${escapeHtml(`Ouvrir la cotisation de ${name || 'cet adhérent'}`)}">${escapeHtml(name || 'Adhérent non disponible')}</button>
        <small>${escapeHtml(detail)}</small>
      </div>
    </div>
  </td>
  <td>${renderFeeDueBadge(fee, today)}</td>
  <td>${feeStatusChip(fee.status)}</td>
  <td>${feeReminderCount(fee)}</td>
  <td class="dues-amount">${escapeHtml(formatEuros(fee.amountCents))}</td>
</tr>`;
}
