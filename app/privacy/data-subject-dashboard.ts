// The data protection page of the association (`privacy`): the pending data-subject requests,
// oldest first, each row opening its instruction, and the scope notice before which the
// breach register takes its place. The responsibility dashboards give this page its full
// form; this is the part the registers rely on.

import { dataRows, escapeHtml, formatDate } from '../rules/common/format';
import { describeMemberRequest, requestCreatedAt, rgpdDeadlineReader } from '../rules/members/member-requests';
import { daysLeftBefore, daysLeftText, deadlineTone } from '../rules/privacy/data-subject-requests';

type Row = Readonly<Record<string, unknown>>;

const timeOf = (row: Row) => Date.parse(String(requestCreatedAt(row) ?? '')) || 0;

/** The association's pending data-subject requests, oldest creation first. */
export function pendingGdprRequests(data: object | null | undefined): Row[] {
  return dataRows(data, 'membershipServiceRequests')
    .filter((row) => row.status === 'pending' && describeMemberRequest(row).isRgpd)
    .sort((a, b) => timeOf(a) - timeOf(b));
}

export function dataProtectionDashboardHtml(data: object | null | undefined, now: number): string {
  const pending = pendingGdprRequests(data);
  const members = dataRows(data, 'members');
  const deadlineOf = rgpdDeadlineReader(dataRows(data, 'membershipServiceRequests'));
  const rows = pending
    .map((request) => {
      const member = members.find((row) => row.$id === request.membershipId);
      const name = String(member?.displayName || member?.contactEmail || 'Personne concernée');
      const deadline = deadlineOf(requestCreatedAt(request));
      const left = daysLeftBefore(deadline, now);
      const tone = deadlineTone(left);
      return `<button type="button" class="rgpd-request-row${tone ? ` ${tone}` : ''}" data-rgpd-request="${escapeHtml(request.$id)}">
    <strong>${escapeHtml(describeMemberRequest(request).label)}</strong>
    <span>${escapeHtml(name)}</span>
    <small>${escapeHtml(`Échéance ${deadline ? formatDate(deadline) : 'à déterminer'} · ${daysLeftText(left)}`)}</small>
  </button>`;
    })
    .join('');
  return `<section class="card data-protection-requests">
  <header class="section-head"><div><p class="kicker">DROITS DES PERSONNES</p><h3>Demandes RGPD en attente</h3></div><span>${pending.length}</span></header>
  ${rows ? `<div class="rgpd-request-rows">${rows}</div>` : '<p class="empty-state">Aucune demande RGPD en attente.</p>'}
</section>
<p class="responsibility-scope-notice">Ce tableau réunit les demandes d’exercice des droits et le registre des violations de l’association. Les décisions sont tracées et vérifiées par le serveur.</p>`;
}
