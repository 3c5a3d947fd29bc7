// The one client of the page: one backend project, one set of services, built when the page
// script starts and shared by every module through the wiring. The client acts only with the
// signed-in user's session; it carries no key of its own.

import { Account, Client, ExecutionMethod, Functions, Storage, TablesDB } from 'appwrite';
import { pageBackendEndpoint, readBuildSettings, startBackendTarget } from '../rules/common/build-settings';
import type { CreateExecution, ExecutionRecord } from './execute';
import { createSessionHint, trackSession } from './session-hint';

const built = readBuildSettings(import.meta.env);

// Outside a page (the handler suites import the wrappers in Node) there is no page origin,
// nor a document the program wrote its start's backend into.
const pageOrigin = typeof location === 'undefined' ? '' : location.origin;
const target = startBackendTarget(typeof document === 'undefined' ? undefined : document, {
  endpoint: built.backendEndpoint,
  project: built.backendProject,
});

export const backendClient = new Client()
  .setEndpoint(pageBackendEndpoint(target.endpoint, pageOrigin))
  .setProject(target.project);
function pageStorage(): Pick<globalThis.Storage, 'getItem' | 'setItem'> | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const sessionHint = createSessionHint(pageStorage());
export const backendAccount = trackSession(new Account(backendClient), sessionHint);
export const backendTables = new TablesDB(backendClient);
export const backendStorage = new Storage(backendClient);
export const backendFunctions = new Functions(backendClient);

/** Creates a synchronous execution and keeps the fields the executors read. */
export function executionCreatorOf(functions: Pick<Functions, 'createExecution'>): CreateExecution {
  return async (params) => {
    const execution = await functions.createExecution({ ...params, method: ExecutionMethod[params.method] });
    const record: ExecutionRecord = {
      status: execution.status,
      responseStatusCode: execution.responseStatusCode,
      responseBody: execution.responseBody,
      errors: execution.errors,
    };
    return record;
  };
}

export const createBackendExecution: CreateExecution = executionCreatorOf(backendFunctions);
