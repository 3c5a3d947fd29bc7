import { collectionRows, type CollectionRow, type WorkspaceData } from './workspace-data';

// What the workspace's types refuse at compile time, checked by `npm run typecheck`: each line
// after `@ts-expect-error` must fail to compile, or the typecheck fails. Nothing here runs.

export function refusals(data: WorkspaceData): void {
  const missions: readonly CollectionRow<'missions'>[] = collectionRows(data, 'missions');
  const held: readonly CollectionRow<'missions'>[] | undefined = data.missions;
  // @ts-expect-error the members' rows are rows of memberships, not missions
  const members: readonly CollectionRow<'missions'>[] = collectionRows(data, 'members');
  // @ts-expect-error the data holds each collection as its own table's rows
  const assignments: readonly CollectionRow<'missions'>[] | undefined = data.missionAssignments;
  // @ts-expect-error a collection the workspace does not hold
  void data.missionList;
  void [missions, held, members, assignments];
}
