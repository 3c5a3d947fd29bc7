// The follow-up state of an administrative deadline: closed ones are out of follow-up, a
// status that is not `open` needs checking, and open ones are classed by their due day against
// today in Paris with a 30-day window.

import { classifyDueDate } from '../rules/common/due-state';
import { parisDay } from '../rules/common/format';

export type ComplianceDeadlineState = 'done' | 'cancelled' | 'unknown' | 'overdue' | 'today' | 'soon' | 'later' | 'none' | 'invalid';

export interface ComplianceDeadlineDescription {
  readonly id: string;
  readonly state: ComplianceDeadlineState;
  /** `YYYY-MM-DD`, or '' when the state has no readable day. */
  readonly day: string;
  readonly label: string;
  /** Still to follow and nobody named for it. */
  readonly unassigned: boolean;
}

export const complianceDeadlineLabels: Readonly<Record<ComplianceDeadlineState, string>> = {
  done: 'Terminée',
  cancelled: 'Annulée',
  unknown: 'Statut à vérifier',
  overdue: 'En retard',
  today: 'Aujourd’hui',
  soon: 'Dans les 30 jours',
  later: 'À venir',
  none: 'Date à préciser',
  invalid: 'Date à vérifier',
};

const DEADLINE_WINDOW_DAYS = 30;
const DONE_STATUSES = new Set(['done', 'completed']);
const CANCELLED_STATUSES = new Set(['cancelled', 'canceled']);

type DeadlineRow = Readonly<Record<string, unknown>>;

function stateOf(deadline: DeadlineRow, today: string): { state: ComplianceDeadlineState; day: string } {
  const status = deadline.status;
  if (typeof status === 'string' && DONE_STATUSES.has(status)) return { state: 'done', day: '' };
  if (typeof status === 'string' && CANCELLED_STATUSES.has(status)) return { state: 'cancelled', day: '' };
  if (status !== 'open') return { state: 'unknown', day: '' };
  const due = classifyDueDate(deadline.dueDate, { today, windowDays: DEADLINE_WINDOW_DAYS });
  return { state: due.state, day: due.day };
}

export function describeComplianceDeadline(deadline: DeadlineRow, { today = parisDay() }: { today?: string } = {}): ComplianceDeadlineDescription {
  const id = deadline.$id === undefined || deadline.$id === null ? '' : String(deadline.$id);
  const { state, day } = stateOf(deadline, today);
  const assignee = typeof deadline.assigneeName === 'string' ? deadline.assigneeName.trim() : '';
  const unassigned = state !== 'done' && state !== 'cancelled' && assignee === '';
  return { id, state, day, label: complianceDeadlineLabels[state], unassigned };
}
