import { HandlerError, type HandlerContext } from './registry';

// Who the platform owner is: the account id of the backend setting `PLATFORM_OWNER_USER_ID`,
// read at each request, never anything the page says. Without the setting, the embedded
// backend's first signed-up account is the owner: it carries a label that only the backend
// gives (labels are written with the server key alone). Every operator request starts here.

export const PLATFORM_OWNER_ONLY = 'Cette action est réservée au propriétaire de la plateforme.';

export interface SupportHandlerOptions {
  /** The platform owner's account id; the setting `PLATFORM_OWNER_USER_ID` at each request by default. */
  readonly ownerUserId?: string;
}

/** The platform owner's account id from the backend settings; '' when none is set. */
export function readPlatformOwnerId(env: Readonly<Record<string, string | undefined>> = process.env): string {
  return (env.PLATFORM_OWNER_USER_ID ?? '').trim();
}

/** Label of the first account signed up on a fresh embedded backend, which owns the platform when no setting names an owner. */
export const FIRST_ACCOUNT_OWNER_LABEL = 'platformowner';

/** Whether the caller owns the platform: the set owner, else the labelled first account. */
export function isPlatformOwner(ctx: HandlerContext, ownerUserId: string = readPlatformOwnerId()): boolean {
  if (ctx.callerId === '') return false;
  if (ownerUserId !== '') return ctx.callerId === ownerUserId;
  return ctx.caller?.id === ctx.callerId && ctx.caller.labels.includes(FIRST_ACCOUNT_OWNER_LABEL);
}

/** Refuses anyone but the platform owner. */
export function requirePlatformOwner(ctx: HandlerContext, ownerUserId: string = readPlatformOwnerId()): void {
  if (!isPlatformOwner(ctx, ownerUserId)) throw new HandlerError(403, PLATFORM_OWNER_ONLY);
}
