import type { HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { readPlatformOwnerId, requirePlatformOwner, type SupportHandlerOptions } from './platform-owner';
import { TABLES } from './access';

// What every decision of the operators' console shares: the owner check, taken from the
// backend setting at each request unless a suite names the owner, a reason bounded after
// trimming, and one entry in the administrative journal per decision. Platform entries belong
// to no association and are readable by no page user; the console reads them through its
// snapshot.

export type PlatformHandlerOptions = SupportHandlerOptions;

export function ownerCheck(options: PlatformHandlerOptions) {
  return (ctx: HandlerContext) => requirePlatformOwner(ctx, options.ownerUserId ?? readPlatformOwnerId());
}

/** The text trimmed, refused with `message` when its trimmed length is outside the bounds. */
export function boundedText(value: unknown, min: number, max: number, message: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text.length < min || text.length > max) throw new HandlerError(400, message);
  return text;
}

export interface PlatformJournalEntry {
  readonly action: string;
  readonly targetType: string;
  readonly targetId: string;
  readonly details: string;
}

export async function journalPlatformAction(ctx: HandlerContext, entry: PlatformJournalEntry): Promise<void> {
  await ctx.tx.rows.create(
    TABLES.auditLogs,
    undefined,
    {
      associationId: '',
      occurredAt: ctx.now().toISOString(),
      actorUserId: ctx.callerId,
      actorName: ctx.caller?.name ?? '',
      ...entry,
    },
    [],
  );
}
