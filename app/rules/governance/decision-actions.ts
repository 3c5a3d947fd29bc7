// The follow-up of an adopted decision as the page and the server both read it: its statuses,
// the row it is kept in and the bounds of its free texts.

import { taskStatusLabels } from '../common/labels';
import type { RowOf } from '../schema/rows';

export type DecisionActionStatus = keyof typeof taskStatusLabels;

/** The four progress statuses of a follow-up, in the order the form offers them. */
export const decisionActionStatuses = Object.keys(taskStatusLabels) as DecisionActionStatus[];

export const decisionActionStatusLabels = taskStatusLabels;

/** A follow-up row the backend confirmed: it names its association, resolution and assembly. */
export type DecisionAction = Partial<RowOf<'decision_actions'>> & {
  readonly $id: string;
  readonly $updatedAt: string;
  readonly associationId: string;
  readonly resolutionId: string;
  readonly assemblyId: string;
};

export const FOLLOW_UP_BOUNDS = { assigneeName: 160, notes: 10_000 } as const;
