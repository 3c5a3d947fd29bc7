import type { RequestSpec } from '../request-types';
import type { Row } from './rows';

/** Custom functions: a definition is created once, then assigned to and ended for members. */
export interface CustomRoleRequests {
  association_custom_role_create: RequestSpec<
    {
      associationId: string;
      name: string;
      description: string;
      templateKey: string;
      permissions: readonly string[];
    },
    { roleDefinition?: Row }
  >;
  association_custom_role_assign: RequestSpec<{ roleDefinitionId: string; membershipId: string }, { assignment?: Row }>;
  association_custom_role_end: RequestSpec<{ assignmentId: string }, { assignment?: Row }>;
}
