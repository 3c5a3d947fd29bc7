import type { GovernanceRequests } from './governance-requests';

// What the governance requests refuse at compile time, checked by `npm run typecheck`: each line
// after `@ts-expect-error` must fail to compile, or the typecheck fails. Nothing here runs. The
// requests are read as the convocation follow-up desk and the member's attendance read them;
// the lines without the marker show the same reads written right.

export async function refusals(requests: GovernanceRequests): Promise<void> {
  const inspected = await requests.assembly_convocation_inspect({ assemblyId: 'ag' });
  const canRegularize: boolean = inspected.diagnostic.canRegularize;
  const expectedUpdatedAt: string = inspected.diagnostic.expectedUpdatedAt;
  // @ts-expect-error the reply names its reading `diagnostic`: a renamed reply field fails where it is read
  void inspected.diagnosis;
  // @ts-expect-error the device counters may be unknown: a count is a number or null, never read as a number alone
  const devices: number = inspected.diagnostic.devices;

  const { attendance } = await requests.governance_attendance_set({ assemblyId: 'ag', displayName: 'Claire', status: 'remote' });
  void attendance.status;
  // @ts-expect-error the attendance reply carries its row, not a vote
  void (await requests.governance_attendance_set({ assemblyId: 'ag', displayName: 'Claire', status: 'remote' })).vote;

  // @ts-expect-error the server takes the voter from the session: a request naming a user does not compile
  await requests.governance_attendance_set({ assemblyId: 'ag', displayName: 'Claire', status: 'remote', userId: 'alice' });
  // @ts-expect-error a request the governance area does not pick
  void requests.governance_vote_cast;

  void [canRegularize, expectedUpdatedAt, devices];
}
