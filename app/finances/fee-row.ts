// One fee's row of a campaign's table, and the chip of a recorded status. The page draws the
// first rows of each campaign with them, and the fee table draws the others on demand.

import { formatEuros, initials, statusTone } from '../rules/common/french-texts';
import { statusLabel } from '../shell/status-labels';
import { feeReminderCount, renderFeeDueBadge, type FeeAssignment } from './dues';
import { rowText } from './dues-page-text';
import { html, type SafeHtml } from '../rules/common/markup';
import type { CollectionRow } from '../rules/roles/workspace-data';

type MemberRow = CollectionRow<'members'>;

export const feeStatusChip = (status: unknown): SafeHtml =>
  html`<span class="status-badge dues-chip ${statusTone(status)}">${statusLabel(status)}</span>`;

/** The row of a fee, with its member (undefined when the member is not among the rows read). */
export function feeRowHtml(fee: FeeAssignment, member: MemberRow | undefined, today: string): SafeHtml {
  const id = fee.$id;
  const name = rowText(member?.displayName);
  const detail = rowText(member?.membershipNumber) || rowText(member?.contactEmail) || 'Sans numéro';
  return html`<tr class="dues-row" data-fee-assignment="${id}">
  <td>
    <div class="dues-identity">
      <span class="member-initials" aria-hidden="true">${initials(name) || 'M'}</span>
      <div>
        <button type="button" class="link-button dues-member" aria-label="${`Ouvrir la cotisation de ${name || 'cet adhérent'}`}">${name || 'Adhérent non disponible'}</button>
        <small>${detail}</small>
      </div>
    </div>
  </td>
  <td>${renderFeeDueBadge(fee, today)}</td>
  <td>${feeStatusChip(fee.status)}</td>
  <td>${feeReminderCount(fee)}</td>
  <td class="dues-amount">${formatEuros(fee.amountCents)}</td>
</tr>`;
}
