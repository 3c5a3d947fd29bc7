import { BUCKET_ID, DATABASE_ID, MAIN_FUNCTION_ID, PAYMENTS_FUNCTION_ID } from '../rules/schema/ids';

// The identifiers of the one backend project the page talks to, as the schema names them.
// Only the client module and the executors read them; every other module receives ready-made
// functions.

export const backendIds = Object.freeze({
  /** Tables database of every row read and direct row write. */
  databaseId: DATABASE_ID,
  /** Storage bucket of every file. */
  bucketId: BUCKET_ID,
  /** Main function: carries every typed request (every write), always at `mainFunctionPath`. */
  mainFunctionId: MAIN_FUNCTION_ID,
  mainFunctionPath: '/notify',
  /** Payments function: payments paths and the free-ticket paths. */
  paymentsFunctionId: PAYMENTS_FUNCTION_ID,
});
