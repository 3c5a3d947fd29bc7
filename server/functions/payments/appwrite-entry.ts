import { BUCKET_ID } from '../../../app/rules/schema/ids';
import { DATABASE_ID } from '../../store/table-definitions';
import { appwriteEntry, type FunctionVariables, readFunctionSettings } from '../appwrite/function-entry';
import { createPaymentsFunction } from './payments-function';

// The payments function as deployed on an Appwrite project, answering as the embedded one.

export interface PaymentsEntryOptions {
  /** The function's environment (endpoint, project, transaction limit). */
  readonly env: FunctionVariables;
  readonly now?: () => Date;
}

export function createPaymentsEntry(options: PaymentsEntryOptions) {
  return appwriteEntry(createPaymentsFunction(), () => readFunctionSettings(options.env, { databaseId: DATABASE_ID, bucketId: BUCKET_ID }), options.now);
}

export default createPaymentsEntry({ env: process.env });
