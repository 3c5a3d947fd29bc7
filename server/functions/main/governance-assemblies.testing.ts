import { requirePermission, requireRow } from './access';
import type { AnyHandler, HandlerGroup } from './registry';
import { updateAssociationRow } from './row-permissions';

// For tests only: records an assembly's convocation the way the convocation step leaves it
// (roll frozen to the association's active members, convocation marked as sent), so that the
// tests of the votes can start from a convened draft without sending any message.

export const RECORD_CONVOCATION_TYPE = 'test_convocation_record';

const recordConvocation: AnyHandler = (request, ctx) => {
  const assembly = requireRow(ctx, 'assemblies', request.assemblyId);
  const access = requirePermission(ctx, assembly.associationId, 'governance.manage');
  const roll = access.activeUserIds();
  const at = ctx.now().toISOString();
  const updated = updateAssociationRow(ctx.tx, access, 'assemblies', assembly, {
    electoralRollLockedAt: at,
    convocationSentAt: at,
    eligibleUserIds: roll,
    eligibleCount: roll.length,
  });
  return { assembly: updated };
};

export const recordedConvocationHandlers: HandlerGroup = { handlers: { [RECORD_CONVOCATION_TYPE]: recordConvocation }, guestTypes: [] };
