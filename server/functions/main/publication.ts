import { publicationGateTexts } from '../../../app/rules/support/publication-policy';
import { createPublicationPolicy, readPublicationPolicyHash } from '../../../app/rules/support/publication-policy';
import type { PublicationPolicyAnswer } from '../../../app/rules/requests/publication';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';

// The user's acceptance of the publication rules. Only the version in force counts; each
// acceptance is kept with the version, its digest and the server's date, for the signed-in
// caller only (never a user named in the request).

const ACCEPTANCES = 'publication_policy_acceptances';

export interface PublicationHandlerOptions {
  /** Digest of the rules in force; the build setting of the same name by default. */
  contentHash?: string;
}

export function createPublicationHandlers(options: PublicationHandlerOptions = {}) {
  const policy = createPublicationPolicy(options.contentHash ?? readPublicationPolicyHash(process.env));

  const acceptanceOf = async (ctx: HandlerContext) =>
    (await ctx.tx.rows.find(ACCEPTANCES, { userId: ctx.callerId, version: policy.version, hash: policy.contentHash }, 1))[0] ?? null;

  const answer = (accepted: boolean): PublicationPolicyAnswer => ({ version: policy.version, hash: policy.contentHash, accepted });

  return defineHandlers<'publication_policy_status' | 'publication_policy_accept'>({
    publication_policy_status: async (_request, ctx) => answer((await acceptanceOf(ctx)) !== null),
    publication_policy_accept: async (request, ctx) => {
      // A page built with other rules must update before it can accept them.
      if (request.version !== policy.version || request.hash !== policy.contentHash) {
        throw new HandlerError(409, publicationGateTexts.updateRequired);
      }
      if ((await acceptanceOf(ctx)) === null) {
        await ctx.tx.rows.create(
          ACCEPTANCES,
          undefined,
          { userId: ctx.callerId, version: policy.version, hash: policy.contentHash, acceptedAt: ctx.now().toISOString() },
          [`read("user:${ctx.callerId}")`],
        );
      }
      return answer(true);
    },
  });
}

export const publicationHandlers = createPublicationHandlers();
