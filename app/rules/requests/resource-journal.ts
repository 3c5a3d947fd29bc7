/*
 * Picks a journal code in two lookups, first by resource and then by operation, and gives
 * undefined as soon as either fails.
 */
import type { JournalActionCode } from '../common/journal-actions';

// The journal codes of the association's resource registers: one per resource and operation;
// an operation the table does not name leaves no journal event.

const codes: Readonly<Record<string, Readonly<Record<string, JournalActionCode>>>> = {
  compliance: { create: 'calendar_create', update: 'calendar_update', delete: 'calendar_delete' },
  decision_action: { create: 'decision_create', update: 'decision_update' },
  asset: { create: 'asset_create', update: 'asset_update', delete: 'asset_delete' },
  association_form: { create: 'form_create', update: 'form_update', delete: 'form_delete' },
  partner: { create: 'partner_create', update: 'partner_update', delete: 'partner_delete' },
  funding: { create: 'funding_create', update: 'funding_update', delete: 'funding_delete' },
  event_ticket_type: { create: 'ticket_type_create', update: 'ticket_type_update' },
};

export function resourceJournal(request: { readonly resource?: unknown; readonly operation?: unknown }): JournalActionCode | undefined {
  const { resource, operation } = request;
  // Fields arrive unchecked, so the type is tested first. The own-key test keeps a text such as
  // 'constructor' from finding an inherited member of the table.
  if (typeof resource !== 'string' || !Object.hasOwn(codes, resource)) return undefined;
  const byOperation = codes[resource]!;
  // 'asset' with 'delete' gives asset_delete; 'decision_action' with 'delete' has no entry and
  // gives undefined.
  return typeof operation === 'string' && Object.hasOwn(byOperation, operation) ? byOperation[operation] : undefined;
}
