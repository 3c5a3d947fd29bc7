// Wrappers of the assembly, resolution, vote, attendance, proxy and agenda operations.

import type { Row } from '../rules/common/rows';
import type { FieldsOf } from '../rules/requests/registry';
import { convocationRefusal } from '../rules/governance/convocation-state';
import type { SendRequest } from './execute';
import { absentFieldsLeftOut, idOf, refusal, rowId } from './wrappers-shared';

export interface AssemblyInput {
  associationId?: string;
  title?: string;
  type?: string;
  description?: string;
  location?: string;
  startsAt?: string;
  endsAt?: string;
  convocationRound?: unknown;
  previousAssemblyId?: string;
}

export interface ResolutionInput {
  assemblyId?: string;
  title?: string;
  description?: string;
  secretBallot?: unknown;
  majorityRule?: string;
  orderIndex?: number;
}

export interface AgendaItemInput {
  assemblyId?: string;
  title?: string;
  description?: string;
  orderIndex?: number;
}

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

  async function createAssembly(input: AssemblyInput) {
    const reply = await send({
      type: 'governance_assembly_create',
      associationId: input.associationId,
      title: input.title,
      assemblyType: input.type,
      description: input.description,
      location: input.location,
      startsAt: input.startsAt,
      endsAt: input.endsAt,
      convocationRound: input.convocationRound === 2 ? 2 : 1,
      previousAssemblyId: input.previousAssemblyId ?? '',
    });
    return { ...reply.assembly, $statutorySnapshotRecorded: true };
  }

  async function sendAssemblyConvocation(assembly: Row, recipientUserIds: readonly unknown[]) {
    // The same checks as the server's, in the same order, on the assembly as the page read it.
    const { refusal: refused, recipients } = convocationRefusal(assembly, recipientUserIds);
    if (refused) throw refusal(refused);
    return (await send({ type: 'assembly_convocation', resourceId: rowId(assembly), recipientUserIds: recipients })).assembly;
  }

  const sendGovernanceAssemblyStatus = async (assemblyId: string, status: string) =>
    (await send({ type: 'governance_assembly_status', assemblyId, status })).assembly;

  const sendGovernanceResolutionCreate = async (input: ResolutionInput) =>
    (
      await send({
        type: 'governance_resolution_create',
        assemblyId: input.assemblyId,
        title: input.title,
        description: input.description,
        secretBallot: input.secretBallot === true,
        majorityRule: input.majorityRule,
        orderIndex: input.orderIndex,
      })
    ).resolution;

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

  const sendGovernanceSecretResults = (resolutionId: string) => send({ type: 'governance_secret_results', resolutionId });

  /** The caller's own attendance: the server takes the user from the session. */
  const sendGovernanceAttendanceSet = async (assembly: Row | string, _userId: string, displayName: string, status: string) =>
    (await send({ type: 'governance_attendance_set', assemblyId: idOf(assembly), displayName, status })).attendance;

  const sendGovernanceProxyGrant = async (
    assembly: Row | string,
    _grantorUserId: string,
    proxyUserId: string,
    names: { grantorName: string; proxyName: string },
  ) =>
    (
      await send({
        type: 'governance_proxy_grant',
        assemblyId: idOf(assembly),
        proxyUserId,
        grantorName: names.grantorName,
        proxyName: names.proxyName,
      })
    ).proxy;

  const sendGovernanceProxyRevoke = async (proxyId: string) => (await send({ type: 'governance_proxy_revoke', proxyId })).proxy;

  const sendGovernanceAgendaCreate = async (input: AgendaItemInput) =>
    (
      await send({
        type: 'governance_agenda_create',
        assemblyId: input.assemblyId,
        title: input.title,
        description: input.description,
        orderIndex: input.orderIndex,
      })
    ).agendaItem;

  /** Inspects an assembly's convocation, or regularizes it with the given fields. */
  function sendAssemblyConvocationInspect(
    operation: 'inspect' | 'regularize',
    assemblyId: string,
    fields?: Omit<FieldsOf<'assembly_convocation_regularize'>, 'assemblyId'>,
  ) {
    if (operation === 'regularize' && fields) {
      return send({ ...fields, type: 'assembly_convocation_regularize', assemblyId });
    }
    return send({ type: 'assembly_convocation_inspect', assemblyId });
  }

  return {
    createAssembly,
    sendAssemblyConvocation,
    sendGovernanceAssemblyStatus,
    sendGovernanceResolutionCreate,
    castGovernanceVote,
    sendGovernanceSecretResults,
    sendGovernanceAttendanceSet,
    sendGovernanceProxyGrant,
    sendGovernanceProxyRevoke,
    sendGovernanceAgendaCreate,
    sendAssemblyConvocationInspect,
  };
}
