import { MAIN_FUNCTION_EXECUTE, MAIN_FUNCTION_ID, PAYMENTS_FUNCTION_EXECUTE, PAYMENTS_FUNCTION_ID } from '../../app/rules/schema/ids';
import { createMainEntry } from '../functions/main/appwrite-entry';
import type { HandlerGroup } from '../functions/main/registry';
import type { RequestAccess } from '../../app/rules/requests/access';
import { createPaymentsEntry } from '../functions/payments/appwrite-entry';
import type { ExecutableFunction } from './function-runtime';
import { type RuntimeEntry, runEntry } from './node-runtime';

// The service's functions as a project runs them once deployed: each through its Appwrite
// entry, with the variables a project's runtime sets, so that their node-appwrite store
// reaches this very service over REST with the key each execution carries.

export interface DeployedFunctionsOptions {
  /** The service's address; known once it listens, read at each execution. */
  readonly endpoint: () => string;
  readonly projectId: string;
  /** The project's transaction limit, handed as a deployed function's variable. */
  readonly operationLimit: number;
  /** How long an execution works before a long operation answers its progress; default: the function's own default. */
  readonly executionBudgetMs?: number;
  /** The main function's handler groups; default: every domain's group. */
  readonly handlerGroups?: readonly HandlerGroup[];
  /** Which types only read; default: the declared reads of the requests. */
  readonly requestAccess?: (type: string) => RequestAccess;
  readonly now: () => Date;
  readonly log: (line: string) => void;
}

export function deployedFunctions(options: DeployedFunctionsOptions): ExecutableFunction[] {
  const { endpoint, projectId, now, log } = options;
  const variables = (functionId: string) => ({
    get APPWRITE_FUNCTION_API_ENDPOINT() {
      return endpoint();
    },
    APPWRITE_FUNCTION_PROJECT_ID: projectId,
    APPWRITE_FUNCTION_ID: functionId,
    APPWRITE_FUNCTION_DEPLOYMENT: 'embedded',
    APPWRITE_FUNCTION_RUNTIME_NAME: 'Node.js',
    APPWRITE_FUNCTION_RUNTIME_VERSION: process.versions.node,
    OMBRELIS_APPWRITE_TRANSACTION_LIMIT: String(options.operationLimit),
    ...(options.executionBudgetMs === undefined ? {} : { OMBRELIS_EXECUTION_BUDGET_MS: String(options.executionBudgetMs) }),
  });
  const deployed = (id: string, execute: ExecutableFunction['execute'], entry: RuntimeEntry): ExecutableFunction => ({
    id,
    execute,
    invoke: (request) => runEntry(entry, request, { host: new URL(endpoint()).host, log }),
  });
  return [
    deployed(
      MAIN_FUNCTION_ID,
      MAIN_FUNCTION_EXECUTE,
      createMainEntry({
        env: variables(MAIN_FUNCTION_ID),
        now,
        ...(options.handlerGroups ? { handlerGroups: options.handlerGroups } : {}),
        ...(options.requestAccess ? { requestAccess: options.requestAccess } : {}),
      }),
    ),
    deployed(PAYMENTS_FUNCTION_ID, PAYMENTS_FUNCTION_EXECUTE, createPaymentsEntry({ env: variables(PAYMENTS_FUNCTION_ID), now })),
  ];
}
