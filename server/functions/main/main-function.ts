import { jsonReply, type ServiceFunction } from '../function-types';
import { REGISTRY_TEXTS, type Registry } from './registry';

export const MAIN_FUNCTION_ID = 'ombrelis-push-notifications';
/** Who may execute it, here and on a deployed project. */
export const MAIN_FUNCTION_EXECUTE = 'any' as const;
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
      if (request.path !== MAIN_FUNCTION_PATH || request.method !== 'POST') {
        return jsonReply(404, { error: REGISTRY_TEXTS.invalidRequest });
      }
      let parsed: unknown;
      try {
        parsed = request.bodyText === '' ? null : JSON.parse(request.bodyText);
      } catch {
        return jsonReply(400, { error: REGISTRY_TEXTS.invalidRequest });
      }
      const result = await registry.dispatch(
        parsed,
        request.caller,
        (work) => environment.transaction(work),
        environment.now,
        environment.log,
      );
      return jsonReply(result.status, result.body);
    },
  };
}
