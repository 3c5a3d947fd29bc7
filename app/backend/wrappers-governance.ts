// The two governance sends that shape what they carry: the convocation, checked as the server
// checks it before it leaves, and the vote, whose secret receipt becomes the ballot's local row.
// The other governance requests are called through the channel's map.

import type { Row } from '../rules/common/rows';
import { convocationRefusal } from '../rules/governance/convocation-state';
import type { SendRequest } from './execute';
import { absentFieldsLeftOut, refusal, rowId } from './wrappers-shared';

/**
 * The local row of a secret ballot: the receipt's own fields, then the identity of the ballot,
 * so that it takes the place of the same resolution and voter's row like a visible vote.
 */
export interface SecretVoteReceipt extends Row {
  resolutionId: string;
  assemblyId: string;
  associationId: unknown;
  voterUserId: string;
  castByUserId: string;
  secretReceipt: true;
}

export function createGovernanceWrappers(deps: { execute: SendRequest }) {
  const send = absentFieldsLeftOut(deps.execute);

  async function sendAssemblyConvocation(assembly: Row, recipientUserIds: readonly unknown[]) {
    // The same checks as the server's, in the same order, on the assembly as the page read it.
    const { refusal: refused, recipients } = convocationRefusal(assembly, recipientUserIds);
    if (refused) throw refusal(refused);
    return (await send({ type: 'assembly_convocation', resourceId: rowId(assembly), recipientUserIds: recipients })).assembly;
  }

  async function castGovernanceVote(
    assembly: Row,
    resolutionId: string,
    voterUserId: string,
    representedUserId: string | undefined,
    choice: string,
  ): Promise<Row | SecretVoteReceipt> {
    const votingFor = representedUserId || voterUserId;
    const reply = await send({ type: 'governance_vote_cast', resolutionId, representedUserId: votingFor, choice });
    if ('vote' in reply) return reply.vote;
    return {
      ...reply.receipt,
      resolutionId,
      assemblyId: rowId(assembly),
      associationId: assembly.associationId,
      voterUserId: votingFor,
      castByUserId: voterUserId,
      secretReceipt: true,
    };
  }

  return { sendAssemblyConvocation, castGovernanceVote };
}
