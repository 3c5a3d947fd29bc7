// The governance services that the backend wiring builds once: a resolution's decision file
// and follow-up action, an assembly's minutes, and the statutory profile kept in the
// association's showcase data. Reads come from the given readers, writes go through the given
// execute function; the governance pages decide what to show.

import { backendError } from '../backend/execute';
import type { LoadResult } from '../backend/readers';
import type { OpenRecord, Row } from '../backend/requests/rows';
import type { SendRequest } from '../backend/wrappers-shared';
import { sha256Hex } from '../shell/format';

export type WholeRowReader = (tableId: string, rowId: string) => Promise<Row>;
export type EqualityReader = (tableId: string, equalities: Readonly<Record<string, string>>) => Promise<LoadResult>;

export function createDecisionActionService(readRow: WholeRowReader, readRowsEqual: EqualityReader, execute: SendRequest) {
  return {
    async load(resolutionId: string) {
      const [resolution, actions] = await Promise.all([
        readRow('resolutions', resolutionId),
        readRowsEqual('decision_actions', { resolutionId }),
      ]);
      return { resolution, actions: actions.rows, status: actions.status };
    },
    async save(resolutionId: string, fields: OpenRecord) {
      return (await execute({ ...fields, type: 'governance_decision_action_save', resolutionId })).action;
    },
  };
}

export function createMinutesService(
  readRow: WholeRowReader,
  readRowsEqual: EqualityReader,
  execute: SendRequest,
  digest: (text: string) => Promise<string> = sha256Hex,
) {
  return {
    async load(assemblyId: string) {
      const [assembly, minutes, approvals] = await Promise.all([
        readRow('assemblies', assemblyId),
        readRowsEqual('assembly_minutes', { assemblyId }),
        readRowsEqual('assembly_minutes_approvals', { assemblyId }),
      ]);
      const complete = minutes.status === 'complete' && approvals.status === 'complete';
      return { assembly, minutes: minutes.rows, approvals: approvals.rows, status: complete ? 'complete' : 'partial' };
    },
    /** Saves the minutes with the digest of their text, so that an approval names what it approves. */
    async mutate(assemblyId: string, fields: OpenRecord & { content?: unknown }) {
      const contentDigest = await digest(String(fields.content ?? ''));
      return (await execute({ ...fields, type: 'governance_minutes_save', assemblyId, contentDigest })).minutes;
    },
  };
}

function statutoryProfileOf(association: Row): OpenRecord {
  if (typeof association.showcaseData !== 'string') return {};
  try {
    const profile = (JSON.parse(association.showcaseData) as { statutoryProfile?: unknown }).statutoryProfile;
    return typeof profile === 'object' && profile !== null ? (profile as OpenRecord) : {};
  } catch {
    return {};
  }
}

export function createStatutoryProfileService(
  readAssociation: (associationId: string) => Promise<Row>,
  execute: SendRequest,
  currentUser: () => Promise<{ $id?: unknown }>,
) {
  return {
    async load(associationId: string) {
      const association = await readAssociation(associationId);
      return { association, profile: statutoryProfileOf(association) };
    },
    async save(associationId: string, profile: OpenRecord, userId: string) {
      const account = await currentUser().catch(() => ({ $id: undefined }));
      if (account.$id !== userId) throw backendError('La session a changé. Rouvrez les paramètres.');
      const reply = await execute({ type: 'association_statutory_profile_update', associationId, profile });
      if (reply.association?.$id !== associationId) throw backendError('Profil statutaire non confirmé. Actualisez votre espace.');
      return reply.association;
    },
  };
}
