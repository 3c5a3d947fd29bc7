// A role task as the dashboards create it (take-up plans, safety incidents, branch reports):
// the role wrapper's input with every field filled in, so a dashboard never leaves the
// mandate, the assignee or the texts to the wrapper's defaults.

import type { RoleTaskInput } from '../backend/wrappers-roles';

export type RoleTaskCreation = Readonly<
  Required<Omit<RoleTaskInput, 'title' | 'description' | 'status'>> & {
    readonly title: string;
    readonly description: string;
  } & Pick<RoleTaskInput, 'status'>
>;
