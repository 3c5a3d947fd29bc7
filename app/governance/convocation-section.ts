// The convocation and agenda section at the top of each assembly card of the governance page:
// the convocation state, the agenda points in their order, and the commands that the state
// allows (add a point and review the convocation while it can be prepared, the follow-up once
// the roll is frozen). Nothing is offered on a read that is not complete.

import type { AppState } from '../shell/state';
import { collectionsReady, type LoadStatusData } from '../rules/common/load-status';
import { associationRows } from '../rules/roles/workspace-data';
import { formatDateTimeOrUnset } from '../rules/governance/governance-tables';
import { sortByOrder } from '../rules/governance/assembly-rows';
import { rowsByAssembly } from './assembly-steps';
import { describeConvocationState, isSetField } from '../rules/governance/convocation-state';
import type { Assembly, AgendaItem } from '../rules/governance/records';
import { html, type SafeHtml } from '../rules/common/markup';
import { insertHtml } from '../shell/markup-sinks';
import type { PermissionTest } from '../rules/roles/catalogue';

/**
 * Returns markup without listeners; the data attributes on the buttons are the hooks that the
 * decorating function uses afterwards. It expects the points already sorted and shows them in the
 * order given.
 */
export function convocationSectionHtml(data: LoadStatusData | null | undefined, assembly: Assembly, points: readonly AgendaItem[]): SafeHtml {
  const state = describeConvocationState(assembly);
  const sent = isSetField(assembly.convocationSentAt);
  const title = sent ? `${state.title} · ${formatDateTimeOrUnset(assembly.convocationSentAt)}` : state.title;
  // A missing, fractional or oversized count is shown as 0 instead of being printed as it stands;
  // 4 stays 4.
  const count = typeof assembly.eligibleCount === 'number' && Number.isSafeInteger(assembly.eligibleCount) ? assembly.eligibleCount : 0;
  const list =
    points.length > 0
      ? html`<ol class="agenda-list">${points
          .map((point) => html`<li><strong>${point.title ?? ''}</strong>${point.description ? html`<p>${point.description}</p>` : ''}</li>`)}</ol>`
      : html`<p class="muted">${
          collectionsReady(data, 'assemblyAgendaItems')
            ? 'Aucun point précis n’est encore inscrit à l’ordre du jour.'
            : 'Ordre du jour incomplet ou inaccessible : actualisation requise.'
        }</p>`;
  const buttons: SafeHtml[] = [];
  // Either mark is enough, because a roll can be locked with no sent date recorded. This command
  // does not depend on the load status, so it remains when the agenda was read only in part.
  if (isSetField(assembly.electoralRollLockedAt) || sent) {
    buttons.push(html`<button type="button" class="secondary-button" data-assembly-recovery>Consulter le suivi et les suites possibles</button>`);
  }
  // Both reads must be ready: the rank of a new point comes from the number of points, and the
  // state from the assembly row. The review button is shown but disabled while there is no point,
  // so an empty agenda cannot go forward.
  if (state.canPrepare && collectionsReady(data, 'assemblyAgendaItems', 'assemblies')) {
    buttons.push(html`<button type="button" class="secondary-button" data-add-agenda>＋ Ajouter un point</button>`);
    buttons.push(html`<button type="button" class="primary-button" data-send-convocation${points.length > 0 ? '' : ' disabled'}>Contrôler et déclencher</button>`);
  }
  return html`<section class="assembly-convocation" data-assembly-convocation>
  <header>
    <div>
      <p class="kicker">CONVOCATION ET ORDRE DU JOUR</p>
      <strong>${title}</strong>
      ${sent ? html`<p class="muted">${`${count} destinataire(s) éligible(s) figé(s) au déclenchement.`}</p>` : ''}
    </div>
    <span class="status-badge" data-tone="${sent ? 'success' : 'warning'}">${state.badge}</span>
  </header>
  ${list}
  <footer>${buttons.length > 0 ? html`<div class="assembly-convocation-actions">${buttons}</div>` : ''}<p class="hint">${state.help}</p></footer>
</section>`;
}

export interface ConvocationSectionDeps {
  readonly state: Pick<AppState, 'data' | 'space' | 'page'>;
  readonly hasPermission: PermissionTest;
  /**
   * The count is that of the points in the card; the agenda dialog uses it as the zero-based rank
   * of the new point.
   */
  readonly openAgendaItemDialog: (assembly: Assembly, pointCount: number) => void;
  readonly openConvocationReviewDialog: (assembly: Assembly, agendaItems: readonly AgendaItem[]) => void;
  readonly openConvocationFollowUp: (assembly: Assembly) => void;
}

/**
 * Binds the dependencies once and returns a function to run on freshly rendered markup. The state
 * is read at each run, so replaced data is picked up without creating the section again.
 */
export function createConvocationSection(deps: ConvocationSectionDeps) {
  return function decorateAssemblyConvocation(root: ParentNode): void {
    const { state } = deps;
    // Leaves the page untouched outside the governance page of an association, or for a user
    // without the right to manage it.
    if (state.space !== 'association' || state.page !== 'governance' || !deps.hasPermission('governance.manage')) return;
    const data = state.data as LoadStatusData | null;
    const assemblies = new Map(associationRows(data, 'assemblies').map((row) => [row.$id, row]));
    const agenda = rowsByAssembly(data, 'assemblyAgendaItems');
    for (const card of root.querySelectorAll<HTMLElement>('[data-secretary-assembly]')) {
      const body = card.querySelector('.assembly-body');
      const assembly = assemblies.get(card.dataset.secretaryAssembly ?? '');
      // Skips a card with no body or no matching row, and one that already has its section.
      // Running twice on the same markup therefore adds neither a second section nor second
      // listeners, but it does not refresh the first one either.
      if (!body || !assembly || body.querySelector(':scope > [data-assembly-convocation]')) continue;
      // One sorted list feeds the markup, the count and the review, so the three agree.
      const points = sortByOrder(agenda.get(assembly.$id) ?? []);
      insertHtml(body, 'afterbegin', convocationSectionHtml(data, assembly, points));
      // The insertion at the start of the body makes the new section its first element, which is
      // why it can be fetched this way.
      const section = body.firstElementChild as HTMLElement;
      // The optional calls matter because the markup holds only the buttons its state allows. The
      // handlers keep the assembly and points of this run, so fresh data reaches them only through
      // newly rendered cards.
      section.querySelector('[data-add-agenda]')?.addEventListener('click', () => deps.openAgendaItemDialog(assembly, points.length));
      section.querySelector('[data-send-convocation]')?.addEventListener('click', () => deps.openConvocationReviewDialog(assembly, points));
      section.querySelector('[data-assembly-recovery]')?.addEventListener('click', () => deps.openConvocationFollowUp(assembly));
    }
  };
}
