// The members page ("members" in the association space): the registry of the open association
// with its summary, counters, follow-up toolbar, search, filter chips and one table row per
// membership (the first rows of a large registry; the binding draws the others as the reader
// scrolls). Nothing of it is drawn from a read that is not ready: the page is then the
// notice that asks for a refresh, since a total or an absence could be wrong.

import type { LoadStatusData } from '../rules/common/load-status';
import { functionLabel } from '../rules/roles/permissions';
import { frenchCount, initials, statusTone } from '../rules/common/french-texts';
import { ROW_BATCH } from '../shell/render-rows';
import { statusLabel } from '../shell/status-labels';
import { memberRegistryFilterLabels, memberRegistryOrderLabels } from './member-registry';
import {
  associationScopedRows,
  fieldText,
  memberFileCompleteness,
  type Membership,
} from '../rules/members/membership-records';
import { memberValidityBadge } from '../rules/members/membership-validity';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * The binding compares state.page with this value before acting, so it must remain the key the
 * shell uses for the page.
 */
export const MEMBERS_PAGE = 'members';

/**
 * Takes the place of the whole page when the registry is not ready. Its button carries the
 * attribute that the binding attaches in that state too, so the reader can still ask for a new
 * read.
 */
export function renderRegistryReadNotice(subject = 'Registre des adhérents'): SafeHtml {
  return html`<section class="registry-read-notice warning-panel" role="status" data-registry-read-notice>
  <h2>${`${subject} à actualiser`}</h2>
  <p>La lecture est incomplète ou indisponible. Un total ou une absence de dossier ne peut pas être confirmé.</p>
  <button type="button" class="secondary-button" data-refresh-members>Actualiser les dossiers</button>
</section>`;
}

/**
 * The count paragraph is left empty here and is filled when the binding first applies the filters.
 * The ids are those the binding looks up, so renaming one silently disconnects its control.
 */
export function renderMemberFollowUpToolbar(): SafeHtml {
  // No option is marked as selected, so the browser starts on the first entry of the labels; their
  // sequence therefore decides the initial order.
  const options = joinHtml(Object.entries(memberRegistryOrderLabels)
    .map(([key, label]) => html`<option value="${key}">${label}</option>`));
  return html`<section class="member-follow-up" data-ignore-unsaved>
  <div>
    <h3>Retrouver les dossiers à suivre</h3>
    <p class="muted">À renouveler inclut les adhésions actives dont la validité est dépassée, arrive aujourd’hui ou dans les 45 prochains jours. Dates suivies à la journée en heure de Paris. Ces repères ne changent aucun statut et n’envoient aucune relance.</p>
  </div>
  <div class="member-follow-up-controls">
    <label for="member-order">Ordre</label>
    <select id="member-order" aria-label="Ordre du registre">${options}</select>
    <button type="button" class="ghost-button" id="reset-member-filters">Effacer les filtres</button>
    <p id="member-result-count" class="member-result-count" role="status" aria-live="polite"></p>
  </div>
</section>`;
}

interface Counter {
  readonly label: string;
  /**
   * A string rather than a number, so that a dash can stand for a total that cannot be confirmed.
   */
  readonly value: string;
  readonly note?: string;
}

function counterHtml(counter: Counter): SafeHtml {
  // Without a note the element is left out altogether, not drawn empty.
  const note = counter.note ? html`<small>${counter.note}</small>` : '';
  return html`<article class="kpi-card"><p class="kicker">${counter.label}</p><strong class="kpi-value">${counter.value}</strong>${note}</article>`;
}

/**
 * The counters overlap: an active volunteer counts under both ACTIFS and BÉNÉVOLES, so they do not
 * add up to the number of members. The card of validities to check is appended later by the
 * binding.
 */
function countersOf(data: LoadStatusData | null | undefined, members: readonly Membership[]): Counter[] {
  const count = (keep: (membership: Membership) => boolean) => String(members.filter(keep).length);
  // The requests have a read of their own. When it is not ready their card alone shows a dash, and
  // the counters drawn from the members remain.
  const requests = associationScopedRows<{ status?: unknown }>(data, 'membershipServiceRequests');
  return [
    { label: 'ACTIFS', value: count((membership) => membership.status === 'active') },
    { label: 'ADHÉSIONS À TRAITER', value: count((membership) => membership.status === 'pending') },
    requests.ready
      ? {
          label: 'DEMANDES ADHÉRENTS',
          value: String(requests.rows.filter((request) => request.status === 'pending').length),
        }
      : { label: 'DEMANDES ADHÉRENTS', value: '—', note: 'Lecture à confirmer' },
    {
      label: 'DOSSIERS INCOMPLETS',
      value: count((membership) => memberFileCompleteness(membership).missing.length > 0),
    },
    { label: 'BÉNÉVOLES', value: count((membership) => membership.role === 'volunteer') },
  ];
}

/** One membership's row of the registry table. */
export function memberRowHtml(membership: Membership, today: string): SafeHtml {
  // The id is written on the row and on its name button; the row's copy is how the binding finds
  // the membership again to mark its validity.
  const id = membership.$id ?? '';
  const name = fieldText(membership.displayName);
  const email = fieldText(membership.contactEmail);
  const completeness = memberFileCompleteness(membership);
  const contact = `${email || 'E-mail non renseigné'}${completeness.missing.length > 0 ? ` · ${completeness.score}% complété` : ''}`;
  const status = membership.status ?? '';
  // The validity cell has to stay last, because the binding replaces the content of the row's last
  // cell with the countdown. The five cells also match the table head and the colspan of the empty
  // row. Rows added on scroll come from this same function, so they look like the first ones.
  return html`<tr class="member-row" data-member-row data-member-id="${id}">
  <td>
    <div class="member-identity">
      <span class="member-initials" aria-hidden="true">${initials(name) || initials(email) || 'M'}</span>
      <div>
        <button type="button" class="link-button member-name" data-member-id="${id}" aria-label="${`Ouvrir la fiche de ${name || 'ce membre'}`}">${name || 'Membre Ombrelis'}</button>
        <small class="member-contact">${contact}</small>
      </div>
    </div>
  </td>
  <td>${functionLabel(membership.role)}</td>
  <td><span class="status-badge member-status ${statusTone(status)}">${statusLabel(status)}</span></td>
  <td>${fieldText(membership.membershipNumber) || '—'}</td>
  <td class="member-validity-cell">${memberValidityBadge(membership, today)}</td>
</tr>`;
}

function chipsHtml(): SafeHtml {
  return joinHtml(Object.entries(memberRegistryFilterLabels)
    .map(([key, label]) => {
      // The first drawing always starts on this key. The selected class is what the binding reads
      // to know the filter; aria-pressed is then rewritten to agree with it.
      const selected = key === 'all';
      return html`<button type="button" class="member-filter-chip${selected ? ' selected' : ''}" data-member-filter="${key}" aria-pressed="${selected}">${label}</button>`;
    }));
}

/** The page's markup from the workspace data and the Paris day the validities are read against. */
export function renderMembersPage(data: LoadStatusData | null | undefined, today: string): SafeHtml {
  const registry = associationScopedRows<Membership>(data);
  // Returns before any counter or row is computed, so no control of the registry exists for a read
  // that could be wrong.
  if (!registry.ready) return renderRegistryReadNotice();
  const members = registry.rows;
  // Just the first batch becomes markup: 120 members give 50 rows here. The row for an empty
  // registry has no data-member-row, so it is never taken for a membership.
  const body =
    members.length > 0
      ? joinHtml(members
          .slice(0, ROW_BATCH)
          .map((membership) => memberRowHtml(membership, today)))
      : html`<tr class="member-registry-empty"><td colspan="5">Aucun membre enregistré.</td></tr>`;
  // The heading and the counters use the full list, not the batch drawn, so 120 members are
  // announced above 50 rows. The note for filters without result starts hidden, and the binding
  // shows it when a filter leaves nothing of a registry that has files.
  return html`<section class="personal-hero members-summary" data-members-summary>
  <div>
    <p class="kicker">COMMUNAUTÉ</p>
    <h2>${frenchCount(members.length, 'membre enregistré', 'membres enregistrés')}</h2>
    <p>Recherchez un adhérent, traitez les demandes et préparez les renouvellements.</p>
  </div>
  <div class="hero-actions">
    <button type="button" class="secondary-button" id="export-members">Exporter le registre</button>
    <button type="button" class="primary-button" data-invite-member>＋ Inviter un membre</button>
  </div>
</section>
<div class="kpi-grid member-counters" data-member-counters>${countersOf(data, members).map(counterHtml)}</div>
${renderMemberFollowUpToolbar()}
<section class="member-registry card">
  <div class="member-search" data-ignore-unsaved>
    <label for="member-search">Rechercher un adhérent</label>
    <input type="search" id="member-search" placeholder="Rechercher par nom, e-mail ou numéro…" autocomplete="off" />
  </div>
  <div class="member-filter-chips" role="group" aria-label="Filtres du registre">${chipsHtml()}</div>
  <div class="member-table-wrap">
    <table class="member-table">
      <thead><tr><th scope="col">Membre</th><th scope="col">Rôle</th><th scope="col">Statut enregistré</th><th scope="col">N° adhérent</th><th scope="col">Validité</th></tr></thead>
      <tbody>${body}</tbody>
    </table>
  </div>
  <p id="member-empty" class="empty-line" hidden>Aucun membre ne correspond à ces filtres.</p>
</section>`;
}
