import { required, boolean, identifier, list, table } from '../columns';

// The team state each association member should have, written by the main function in the
// same transaction as the rows it follows from, and applied to the backend's team after the
// commit. A team call that fails leaves the row pending, and the next request (or the next
// start) applies it: the team never stays behind its rows. Read by the server key only.

export const teamTables = [
  table(
    'team_changes',
    [
      identifier('teamId'),
      required(identifier('userId')),
      /** Whether the account belongs in the team at all. */
      boolean('member'),
      list(identifier('roles')),
      /** Written until the team holds exactly this state. */
      boolean('pending'),
      /** A new one with each wanted state: who applied an older one knows it is stale. */
      identifier('token'),
    ],
    { storeIndexes: [['pending', '$id']] },
  ),
] as const;
