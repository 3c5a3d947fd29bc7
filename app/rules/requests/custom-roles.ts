import { z } from 'zod';
import { checkedReply, describe, requestDomain } from './descriptor';
import { list, rowSchema } from './rows';

// Custom functions: a definition is created once, then assigned to and ended for members.

export const customRoleRequests = requestDomain({
  association_custom_role_create: describe(
    {
      associationId: z.string(),
      name: z.string(),
      description: z.string(),
      templateKey: z.string(),
      permissions: list(z.string()),
    },
    checkedReply({ roleDefinition: rowSchema }),
  ),
  association_custom_role_assign: describe(
    { roleDefinitionId: z.string(), membershipId: z.string() },
    checkedReply({ assignment: rowSchema }),
  ),
  association_custom_role_end: describe({ assignmentId: z.string() }, checkedReply({ assignment: rowSchema })),
});
