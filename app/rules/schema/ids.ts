// The names and bounds the project is configured with, owned by the schema: the service, the
// functions and the page take them from here, so a deployed project and the embedded backend agree.

/** The tables database. */
export const DATABASE_ID = 'ombrelis';

/** The main function, which answers every typed request. */
export const MAIN_FUNCTION_ID = 'ombrelis-push-notifications';
/** Who may execute it, here and on a deployed project: guests too, for the types opened to them. */
export const MAIN_FUNCTION_EXECUTE = 'any' as const;

export const PAYMENTS_FUNCTION_ID = 'ombrelis-stripe-payments';
/** Who may execute it, here and on a deployed project. */
export const PAYMENTS_FUNCTION_EXECUTE = 'users' as const;

/** The one bucket: attachments, logos, covers, receipts and record files. */
export const BUCKET_ID = 'communication_attachments';
/** Signed-in people upload; who then reads a file is said by the file itself. */
export const BUCKET_PERMISSIONS: readonly string[] = ['create("users")'];
/** In bytes. */
export const MAX_FILE_SIZE = 10 * 1024 * 1024;
