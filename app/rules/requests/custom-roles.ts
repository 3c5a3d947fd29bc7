/*
 * Describes how a custom function is created, given to a membership and ended. Creation answers
 * with a definition row, while assigning and ending both answer with an assignment row, whose
 * table is the same for the two.
 */
import { z } from 'zod';
import { customRoleTemplates } from '../roles/catalogue';
import { confirmedReply, describe, requestDomain } from './descriptor';
import { writes } from './policy';
import { oneOf } from './fields';
import { list } from '../common/rows';
import { tableRowSchema } from './table-row-schema';

// Custom functions: a definition is created once, then assigned to and ended for members.

export const CUSTOM_ROLE_TEMPLATE_REFUSAL = 'Ce modèle de fonction n’est pas proposé.';

/**
 * Read once when the module loads; a `templateKey` must equal one of these ids exactly.
 */
const templateKeys: readonly string[] = customRoleTemplates.map((template) => template.id);

/**
 * Only `templateKey` is checked against a list here: the name, description and permissions need
 * only be texts, so an empty name passes this schema.
 */
export const customRoleRequests = requestDomain({
  association_custom_role_create: describe(
    {
      associationId: z.string(),
      name: z.string(),
      description: z.string(),
      permissions: list(z.string()),
      templateKey: oneOf(templateKeys, CUSTOM_ROLE_TEMPLATE_REFUSAL),
    },
    confirmedReply({ roleDefinition: tableRowSchema('association_role_definitions') }),
    writes({ journal: 'role_create', publication: true }),
  ),
  association_custom_role_assign: describe(
    { roleDefinitionId: z.string(), membershipId: z.string() },
    confirmedReply({ assignment: tableRowSchema('association_role_assignments') }),
    writes({ journal: 'role_assign' }),
  ),
  association_custom_role_end: describe(
    { assignmentId: z.string() },
    confirmedReply({ assignment: tableRowSchema('association_role_assignments') }),
    writes({ journal: 'role_end' }),
  ),
});
