import { HandlerError, type HandlerContext } from './registry';

// Who the platform owner is: the account id of the backend setting `PLATFORM_OWNER_USER_ID`,
// read at each request, never anything the page says. Every operator request starts here.

export const PLATFORM_OWNER_ONLY = 'Cette action est réservée au propriétaire de la plateforme.';

export interface SupportHandlerOptions {
  /** The platform owner's account id; the setting `PLATFORM_OWNER_USER_ID` at each request by default. */
  readonly ownerUserId?: string;
}

/** The platform owner's account id from the backend settings; '' when none is set. */
export function readPlatformOwnerId(env: Readonly<Record<string, string | undefined>> = process.env): string {
  return (env.PLATFORM_OWNER_USER_ID ?? '').trim();
}

/** Refuses anyone but the platform owner; no owner set means no one. */
export function requirePlatformOwner(ctx: HandlerContext, ownerUserId: string = readPlatformOwnerId()): void {
  if (ownerUserId === '' || ctx.callerId === '' || ctx.callerId !== ownerUserId) throw new HandlerError(403, PLATFORM_OWNER_ONLY);
}
