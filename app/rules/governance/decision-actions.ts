// The follow-up of an adopted decision as the page and the server both read it: its statuses,
// the row it is kept in and the bounds of its free texts.

import { taskStatusLabels } from '../common/labels';

export type DecisionActionStatus = keyof typeof taskStatusLabels;

/** The four progress statuses of a follow-up, in the order the form offers them. */
export const decisionActionStatuses = Object.keys(taskStatusLabels) as DecisionActionStatus[];

export const decisionActionStatusLabels = taskStatusLabels;

export type DecisionAction = {
  readonly $id: string;
  readonly $updatedAt: string;
  readonly associationId: string;
  readonly resolutionId: string;
  readonly assemblyId: string;
  readonly assigneeName?: string;
  /** An instant text, or null when no due date is set. */
  readonly dueDate?: string | null;
  readonly status?: DecisionActionStatus | string;
  readonly notes?: string;
  /** Shown only when the resolution cannot be found. */
  readonly title?: string;
};

export const FOLLOW_UP_BOUNDS = { assigneeName: 160, notes: 10_000 } as const;
