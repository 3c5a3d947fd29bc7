import { z } from 'zod';
import { describe, requestDomain } from '../../../app/rules/requests/descriptor';
import { writes } from '../../../app/rules/requests/policy';
import { joinRequestDomains } from '../../../app/rules/requests/join';
import { handlerGroupsByDomain } from './handlers';
import { defineHandlers, type HandlerTable, joinHandlerGroups } from './registry';

// What the request registry refuses at compile time, checked by `npm run typecheck`: each line
// after `@ts-expect-error` must fail to compile, or the typecheck fails. Nothing here runs; the
// run-time guards behind the same refusals are tested in `registry.test.ts`.

const noReply = z.object({});
const oneType = () => requestDomain({ same_type: describe({}, noReply, writes()) });

export const refusals = {
  // @ts-expect-error a request type declared in two domains
  typeDeclaredTwice: () => joinRequestDomains({ first: oneType(), second: oneType() }),

  // @ts-expect-error a handler for a type that no descriptor declares
  handlerWithoutDeclaration: () => defineHandlers({ not_a_declared_type: () => ({}) }),

  typeWithoutHandler: () => {
    const { audit: _left, ...withoutAudit } = handlerGroupsByDomain;
    // @ts-expect-error `audit_log_create` is declared and no longer handled
    return joinHandlerGroups(withoutAudit) satisfies HandlerTable;
  },

  // @ts-expect-error a descriptor without its policy
  descriptorWithoutPolicy: () => requestDomain({ no_policy: describe({}, noReply) }),

  // @ts-expect-error a descriptor built by hand without its policy
  handBuiltWithoutPolicy: () => requestDomain({ no_policy: { request: z.strictObject({}), reply: noReply } }),

  // @ts-expect-error a journal code that the journal does not know
  unknownJournalCode: () => describe({}, noReply, writes({ journal: 'not_a_code' })),

  // @ts-expect-error a policy rule that reads a field the request does not carry
  ruleOnAnUnknownField: () => describe({ status: z.string() }, noReply, writes({ publication: (request) => request.missing === 'x' })),

  // @ts-expect-error a type served by two handler groups
  handlerRegisteredTwice: () => joinHandlerGroups({ ...handlerGroupsByDomain, again: handlerGroupsByDomain.audit }),
};
