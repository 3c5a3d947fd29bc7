// The governance services that the backend wiring builds once: a resolution's decision file
// and follow-up action, and an assembly's minutes (the statutory profile has its own module,
// statutory-profile.ts). Reads come from the given readers, writes go through the given
// execute function; the governance pages decide what to show.

import type { LoadResult } from '../backend/readers';
import type { OpenRecord, Row } from '../backend/requests/rows';
import type { SendRequest } from '../backend/wrappers-shared';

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

export { createMinutesService } from './minutes-service';
