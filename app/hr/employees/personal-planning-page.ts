// The employee's own planning page: their published shifts week by week, on Paris time.

import type { PageKey } from '../../rules/common/page-keys';
import { PARIS_TIME_ZONE } from '../../rules/common/paris-days';
import { hrLabelOf } from '../../rules/hr/hr-label-tables';
import { shiftTypeLabels } from '../../rules/hr/hr-labels';
import { planningStatusLabels } from '../../rules/common/labels';
import { parseShiftWarnings, planningWeekLabel, weekOfDate } from '../../rules/hr/personal-planning';
import { personalHeroHtml } from '../../shell/page-blocks';
import { setHtml } from '../../shell/markup-sinks';
import { html, joinHtml, type SafeHtml } from '../../rules/common/markup';
import type { ReplyOf } from '../../rules/requests/registry';
import { hrDataOf } from './employee-rows';
import { onFirstUse } from '../../rules/common/on-first-use';

/**
 * Compared with state.page when loadMyPlanning runs; on a page with another key that call only
 * puts the week offset back to 0.
 */
export const PLANNING_PAGE = 'employee-planning';

type PlanningReply = ReplyOf<'employee_planning_list_mine'>;

export interface PersonalPlanningDeps {
  readonly document: Document;
  /**
   * Taken out of deps once, when the page object is created, so the owner has to update this same
   * object: a replacement object would not be seen here.
   */
  readonly state: { readonly page: PageKey; readonly data: unknown };
  /**
   * Read before a request and again after its reply; a different value means the reply belongs to
   * a workspace the user has left.
   */
  readonly workspaceContextKey: () => string;
  readonly listMine: (employeeId: string, from: string, to: string) => Promise<PlanningReply>;
  readonly errorMessage: (error: unknown, fallback: string) => string;
  readonly now?: () => Date;
}

const currentEmployee = (data: unknown) => hrDataOf(data)?.currentEmployee ?? null;
const clock = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { timeZone: PARIS_TIME_ZONE, weekday: 'short', day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }));
/**
 * A value that is not a string becomes NaN and so an invalid date, as does unreadable text. Both
 * give a dash, because Intl.DateTimeFormat throws a RangeError on an invalid date and one bad
 * shift would stop the whole list from rendering.
 */
const clockOf = (value: unknown) => {
  const date = new Date(typeof value === 'string' ? value : Number.NaN);
  return Number.isNaN(date.getTime()) ? '—' : clock().format(date);
};

/**
 * Gives only the frame: loadMyPlanning later finds the label, the list and the two week buttons
 * through their data attributes, so these names must stay the same on both sides. Without a linked
 * employee none of them is drawn, and the loader then stops without a request.
 */
export function renderPersonalPlanningPage(data: unknown): SafeHtml {
  const hero = personalHeroHtml('PLANNING SALARIÉ', 'Mon planning', 'Consultez les créneaux publiés par votre association.', undefined, undefined, '✓');
  if (!currentEmployee(data)) return html`${hero}<section class="employee-records-empty"><h3>Aucun dossier salarié lié</h3></section>`;
  return html`${hero}
<div class="employee-records-weekbar"><button type="button" data-planning-week="-1" aria-label="Semaine précédente">←</button><strong data-planning-label>Cette semaine</strong><button type="button" data-planning-week="1" aria-label="Semaine suivante">→</button></div>
<section class="employee-records-note"><h3>Planning et temps travaillé</h3><p>Le planning indique ce qui est prévu. Votre feuille de temps reste l’outil de déclaration des heures réellement effectuées.</p></section>
<section class="employee-records-list" data-planning-list aria-live="polite"><p class="muted">Chargement sécurisé…</p></section>`;
}

export function shiftCardsHtml(shifts: PlanningReply['shifts']): SafeHtml {
  if (shifts.length === 0) return html`<div class="employee-records-empty"><h3>Aucun créneau publié</h3><p>Le planning de cette semaine est vide.</p></div>`;
  return joinHtml(shifts
    .map((shift) => {
      // A break of 0 minutes, or one that is not a number, adds nothing to the line; 30 adds " ·
      // pause 30 min".
      const pause = typeof shift.breakMinutes === 'number' && shift.breakMinutes > 0 ? ` · pause ${shift.breakMinutes} min` : '';
      const place = typeof shift.location === 'string' && shift.location !== '' ? ` · ${shift.location}` : '';
      const warnings = joinHtml(parseShiftWarnings(shift.warningData).map((label) => html`<p class="warning">⚠ ${label}</p>`));
      // A type or status without a label is shown as its raw value, and as empty text when it is
      // null, so an unknown code stays visible on the card.
      return html`<article class="employee-record-card">
  <h4>${hrLabelOf(shiftTypeLabels, shift.shiftType) ?? String(shift.shiftType ?? '')} · ${hrLabelOf(planningStatusLabels, shift.status) ?? String(shift.status ?? '')}</h4>
  <p><strong>${shift.title}</strong></p>
  <p>${clockOf(shift.startsAt)} → ${clockOf(shift.endsAt)}${pause}${place}</p>
  ${warnings}
</article>`;
    }));
}

export function createPersonalPlanningPage(deps: PersonalPlanningDeps) {
  const { document: doc, state } = deps;
  const now = deps.now ?? (() => new Date());
  // Weeks away from the current one: -1 is last week, 2 is two weeks ahead. It outlives a single
  // loadMyPlanning call, so a redraw of the planning page keeps the chosen week.
  let offset = 0;
  let sequence = 0;

  // Belongs after the page markup is in the document, once per rendering: it binds the buttons it
  // finds, and buttons bound twice would move two weeks on one click.
  function loadMyPlanning(): void {
    if (state.page !== PLANNING_PAGE) {
      offset = 0;
      return;
    }
    const list = doc.querySelector<HTMLElement>('[data-planning-list]');
    const label = doc.querySelector<HTMLElement>('[data-planning-label]');
    const employeeId = currentEmployee(state.data)?.$id;
    if (!list || !label || typeof employeeId !== 'string') return;

    async function load(): Promise<void> {
      // Numbers this load. Quick clicks start several requests whose replies may come in any
      // order, and only the one holding the latest number may write.
      const mine = ++sequence;
      const key = deps.workspaceContextKey();
      // The week is worked out from the clock at load time, so offset 0 still means the current
      // week on a page left open past Sunday.
      const week = weekOfDate(now(), offset);
      label!.textContent = offset === 0 ? 'Cette semaine' : planningWeekLabel(week);
      try {
        const reply = await deps.listMine(employeeId as string, week.start.toISOString(), week.end.toISOString());
        // A reply is dropped when a newer load has started, when the workspace has changed, or
        // when a redraw has taken the list out of the document.
        if (mine !== sequence || key !== deps.workspaceContextKey() || !list!.isConnected) return;
        setHtml(list!, shiftCardsHtml(reply.shifts));
      } catch (error) {
        if (mine === sequence && list!.isConnected) setHtml(list!, html`<p class="form-error">${deps.errorMessage(error, 'Le planning ne peut pas être chargé.')}</p>`);
      }
    }

    for (const button of doc.querySelectorAll<HTMLButtonElement>('[data-planning-week]')) {
      button.addEventListener('click', () => {
        // The attribute is the text "-1" or "1". Without Number the addition would join strings: 0
        // and "1" would give "01" instead of 1.
        offset += Number(button.dataset.planningWeek);
        void load();
      });
    }
    void load();
  }

  return { loadMyPlanning };
}
