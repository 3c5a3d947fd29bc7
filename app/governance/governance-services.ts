// The governance services that the backend wiring builds once: a resolution's decision file
// and follow-up action, and an assembly's minutes (the statutory profile has its own module,
// statutory-profile.ts). Reads come from the given readers, writes go through the given
// execute function; the governance pages decide what to show.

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
