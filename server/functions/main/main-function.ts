import { jsonReply, type ServiceFunction } from '../function-types';
import { MAX_REQUEST_BODY_LENGTH, REQUEST_REFUSAL } from '../../../app/rules/requests/parse';
import { MAIN_FUNCTION_EXECUTE, MAIN_FUNCTION_ID } from '../../../app/rules/schema/ids';
import { REGISTRY_TEXTS, type Registry, type StoreRuns } from './registry';
import { settleTeamChanges } from './team-settling';
import { DEFAULT_EXECUTION_BUDGET_MS, executionBudget } from '../execution-budget';

export const MAIN_FUNCTION_PATH = '/notify';

/**
 * The main function: every typed request arrives as a POST at /notify whose body is the JSON
 * text of `{type, ...fields}`; the registry picks the handler. Guests may execute it, but
 * only for the types their group opens to guests.
 */
export function createMainFunction(registry: Registry): ServiceFunction {
  return {
    id: MAIN_FUNCTION_ID,
    execute: MAIN_FUNCTION_EXECUTE,
    async run(request, environment) {
      // The budget counts from the execution's start, parsing included.
      const budget = executionBudget(environment.executionBudgetMs ?? DEFAULT_EXECUTION_BUDGET_MS);
      if (request.path !== MAIN_FUNCTION_PATH || request.method !== 'POST') {
        return jsonReply(404, { error: REGISTRY_TEXTS.invalidRequest });
      }
      // No request carries this much; a longer body is refused before it is even parsed.
      if (request.bodyText.length > MAX_REQUEST_BODY_LENGTH) return jsonReply(400, { error: REQUEST_REFUSAL });
      let parsed: unknown;
      try {
        parsed = request.bodyText === '' ? null : JSON.parse(request.bodyText);
      } catch {
        return jsonReply(400, { error: REGISTRY_TEXTS.invalidRequest });
      }
      const runs: StoreRuns = { transaction: (work) => environment.transaction(work), read: (work) => environment.read(work) };
      const result = await registry.dispatch(parsed, request.caller, runs, environment.now, environment.log, environment.operationLimit, budget);
      // The team changes this request recorded, and any a failed team call left pending, are
      // applied before the reply, so that the rights it changed hold when the page reads again.
      await settleTeamChanges(runs, environment.now, environment.log);
      return jsonReply(result.status, result.body);
    },
  };
}
