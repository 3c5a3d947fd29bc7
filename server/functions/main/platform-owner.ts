import { type HandlerContext } from './registry';
import { HandlerError } from '../function-types';

// Who the platform owner is: the account carrying the owner label, which only a server key
// writes (a session cannot label itself, and a new account has no label), so no account can
// make itself owner, whatever id it chose at sign-up. The operator gives the label with
// `npm run platform:owner`; the embedded backend also gives it to the first account of a fresh
// data folder. The setting `PLATFORM_OWNER_USER_ID`, read at each request, only pins which
// account it must be: a labelled account with another id is not owner. Every operator request
// starts here.

export const PLATFORM_OWNER_ONLY = 'Cette action est réservée au propriétaire de la plateforme.';

/** The label of the platform owner's account. */
export const PLATFORM_OWNER_LABEL = 'platformowner';

export interface SupportHandlerOptions {
  /** The account id the owner must have; the setting `PLATFORM_OWNER_USER_ID` at each request by default. */
  readonly ownerUserId?: string;
}

/** The account id the platform owner must have, from the backend settings; '' when none is pinned. */
export function readPlatformOwnerId(env: Readonly<Record<string, string | undefined>> = process.env): string {
  return (env.PLATFORM_OWNER_USER_ID ?? '').trim();
}

/** Whether the caller owns the platform: their account carries the label, and has the pinned id if one is set. */
export function isPlatformOwner(ctx: HandlerContext, ownerUserId: string = readPlatformOwnerId()): boolean {
  if (ctx.callerId === '' || ctx.caller?.id !== ctx.callerId) return false;
  if (ownerUserId !== '' && ctx.callerId !== ownerUserId) return false;
  return ctx.caller.labels.includes(PLATFORM_OWNER_LABEL);
}

/** Refuses anyone but the platform owner. */
export function requirePlatformOwner(ctx: HandlerContext, ownerUserId: string = readPlatformOwnerId()): void {
  if (!isPlatformOwner(ctx, ownerUserId)) throw new HandlerError(403, PLATFORM_OWNER_ONLY);
}
