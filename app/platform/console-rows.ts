// The three row formats of the console's lists. Each row is a button carrying the id its
// drawer opens with; a support case opens the support case drawer, a private-beta application
// its own review drawer (the server refuses it a moderation decision), any other report the
// moderation drawer, through the attribute it carries.

import { formatDate, initials, statusTone } from '../rules/common/french-texts';
import { APPLICATION_TARGET_TYPE } from '../rules/platform/beta-applications';
import { isSupportCase, reportKindText, userSearchText } from '../rules/support/console-filters';
import { snapshotCount, type PlatformAssociation, type PlatformUser } from '../rules/support/console-snapshot';
import type { SupportReport } from '../rules/support/support-report';
import { statusLabel } from '../shell/status-labels';
import { html, type SafeHtml } from '../rules/common/markup';
import { text } from '../rules/common/values';

/**
 * Builds the markup of a single list row for a report, an association or a user, from records
 * whose fields may be absent. Each renderer passes the fields it shows through helpers such as
 * `text` and puts a French placeholder where nothing is left. It also writes the record's `$id`
 * into a data attribute whose name tells which kind of row was clicked. The renderers keep no
 * state and do not touch the DOM: they return SafeHtml and the caller inserts it.
 */
type Reporter = { readonly name?: unknown; readonly email?: unknown } | undefined;

/**
 * Only the exact string 'new' gets its own wording here; other statuses take the label shared with
 * the rest of the shell.
 */
const caseStatusLabel = (status: unknown) => (status === 'new' ? 'Reçu' : statusLabel(status));
/**
 * 'active' is left out of this table, so an active association takes the fallback label chosen in
 * its row renderer.
 */
const associationStatusLabels: Readonly<Record<string, string>> = { verified: 'Vérifiée', rejected: 'Refusée', suspended: 'Suspendue' };

export function renderPlatformReportRow(report: Partial<SupportReport>, reporter: Reporter): SafeHtml {
  const support = isSupportCase(report);
  // The support test runs first, so it wins over the target type. The result lands in
  // attribute-name position in the markup, so it must stay one of these fixed literals and never
  // come from the report.
  const attribute = support
    ? 'data-platform-report'
    : report.targetType === APPLICATION_TARGET_TYPE
      ? 'data-private-beta-application'
      : 'data-platform-moderation-report';
  const title = reportKindText(report) || 'Dossier utilisateur';
  // The first non-empty value wins: a reporter with no name but an e-mail shows the e-mail, and an
  // undefined reporter falls through to the id stored on the report.
  const who = text(reporter?.name) || text(reporter?.email) || text(report.reporterUserId) || 'Utilisateur inconnu';
  const status = text(report.status);
  return html`<button type="button" class="platform-report-row" ${attribute}="${text(report.$id)}">
  <span class="platform-report-kind" aria-hidden="true">${support ? '✉' : '⚑'}</span>
  <span class="platform-row-main"><strong>${title}</strong><small>${`${who} · ${formatDate(report.$createdAt, true)}`}</small></span>
  <span class="chip ${statusTone(status)}">${caseStatusLabel(status)}</span>
  <span class="platform-row-arrow" aria-hidden="true">→</span>
</button>`;
}

export function renderPlatformAssociationRow(association: Partial<PlatformAssociation>): SafeHtml {
  const name = text(association.name);
  const status = text(association.status) || 'active';
  // The own-property test keeps a status such as 'constructor' from finding something on
  // Object.prototype, and makes the non-null assertion hold. A missing status has become 'active'
  // above, so it reads 'À examiner' here.
  const label = Object.hasOwn(associationStatusLabels, status) ? associationStatusLabels[status]! : 'À examiner';
  return html`<button type="button" class="platform-association-row" data-platform-association="${text(association.$id)}">
  <span class="platform-row-avatar" aria-hidden="true">${initials(name || 'A')}</span>
  <span class="platform-row-main"><strong>${name || 'Association'}</strong><small>${`${text(association.city) || 'Ville non renseignée'} · ${formatDate(association.$createdAt)}`}</small></span>
  <span class="platform-status ${status}">${label}</span>
  <span class="platform-row-arrow" aria-hidden="true">→</span>
</button>`;
}

export function renderPlatformUserRow(user: Partial<PlatformUser>): SafeHtml {
  const name = text(user.name);
  const email = text(user.email);
  // Only a strict false means suspended; a missing status shows as 'Actif', the same reading the
  // users page applies when it counts active accounts.
  const suspended = user.status === false;
  const memberships = snapshotCount(user.membershipCount);
  // The live filter depends on both data attributes: it matches directory rows to accounts by the
  // id, and tests rows outside the directory against the stored search text.
  return html`<button type="button" class="platform-user-row" data-platform-user="${text(user.$id)}" data-platform-user-search="${userSearchText(user)}">
  <span class="platform-row-avatar" aria-hidden="true">${initials(name || email || 'U')}</span>
  <span class="platform-row-main"><strong>${name || 'Utilisateur sans nom'}</strong><small>${`${email || 'Adresse non renseignée'} · inscrit ${formatDate(user.$createdAt)}`}</small></span>
  <span class="platform-status ${suspended ? 'suspended' : 'active'}">${suspended ? 'Suspendu' : 'Actif'}</span>
  <span class="platform-row-count">${`${memberships} adhésion(s)`}</span>
  <span class="platform-row-arrow" aria-hidden="true">→</span>
</button>`;
}
