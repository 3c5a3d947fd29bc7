// The identifiers of the one backend project the page talks to. Only the client module and
// the executors read them; every other module receives ready-made functions.

export const backendIds = Object.freeze({
  /** Tables database of every row read and direct row write. */
  databaseId: 'ombrelis',
  /** Storage bucket of every file. */
  bucketId: 'communication_attachments',
  /** Main function: carries every typed request (every write), always at `mainFunctionPath`. */
  mainFunctionId: 'ombrelis-push-notifications',
  mainFunctionPath: '/notify',
  /** Payments function: payments paths and the free-ticket paths. */
  paymentsFunctionId: 'ombrelis-stripe-payments',
});
