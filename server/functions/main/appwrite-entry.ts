import type { RequestAccess } from '../../../app/rules/requests/access';
import { BUCKET_ID } from '../../../app/rules/schema/ids';
import { DATABASE_ID } from '../../store/table-definitions';
import { appwriteEntry, type FunctionVariables, readFunctionSettings } from '../appwrite/function-entry';
import { handlerGroups as allHandlerGroups } from './handlers';
import { createMainFunction } from './main-function';
import { createRegistry, type HandlerGroup } from './registry';

// The main function as deployed on an Appwrite project: the very function the embedded
// service runs (same path, dispatch, statuses and replies), on the project's own store.

export interface MainEntryOptions {
  /** The function's environment (endpoint, project, transaction limit). */
  readonly env: FunctionVariables;
  /** Default: every domain's group. */
  readonly handlerGroups?: readonly HandlerGroup[];
  /** Which types only read; default: the declared reads of the requests. */
  readonly requestAccess?: (type: string) => RequestAccess;
  readonly now?: () => Date;
}

export function createMainEntry(options: MainEntryOptions) {
  const registry = createRegistry(options.handlerGroups ?? allHandlerGroups, options.requestAccess ? { access: options.requestAccess } : {});
  const fn = createMainFunction(registry);
  return appwriteEntry(fn, () => readFunctionSettings(options.env, { databaseId: DATABASE_ID, bucketId: BUCKET_ID }), options.now);
}

export default createMainEntry({ env: process.env });
