import type { RequestType } from './registry';

// The request types declared for the page whose server area is not built yet. The main
// function has no handler for them and answers that the type is not supported; the page shows
// its unavailable text. The server's handler table is checked against the descriptors minus
// this list, so the list shrinks exactly as the areas land.

export const PENDING_REQUEST_TYPES = [] as const satisfies readonly RequestType[];

export type PendingRequestType = (typeof PENDING_REQUEST_TYPES)[number];

/** The request types the main function must handle. */
export type HandledRequestType = Exclude<RequestType, PendingRequestType>;
