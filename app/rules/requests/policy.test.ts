/*
 * Pins the policies that the registry hands out, by running sample requests through them the way a
 * sender would. The two helpers settle a policy member to one answer, whether it is fixed or
 * computed from the request's fields. The later tests sweep the whole registry for guest and
 * context rights and sample the read or write access.
 */
import { describe, expect, it } from 'vitest';
import { requestDescriptors, requestPolicyOf, type RequestType } from './registry';

// Each request's policy, read from its descriptor as the page's channel and the backend read it.

const journalOf = (request: { type: RequestType } & Record<string, unknown>) => {
  // Journal is a code, null or a rule; only a rule needs the request's other fields.
  const { journal } = requestPolicyOf(request.type);
  return typeof journal === 'function' ? journal(request) : journal;
};
const gated = (request: { type: RequestType } & Record<string, unknown>) => {
  const { publication } = requestPolicyOf(request.type);
  return typeof publication === 'function' ? publication(request) : publication;
};

describe('request policies', () => {
  // Rows sharing a type show a rule choosing by field: a campaign set to 'closed' gives
  // campaign_close, while 'draft' gives campaign_status.
  it.each([
    [{ type: 'send_message' }, 'message_send', true],
    [{ type: 'form_response_submit' }, null, true],
    [{ type: 'announcement_update_v1' }, null, true],
    [{ type: 'membership_admin_action', action: 'accept' }, 'membership_accept', false],
    [{ type: 'membership_admin_action', action: 'resign' }, undefined, false],
    [{ type: 'fee_campaign_status_update', status: 'closed' }, 'campaign_close', false],
    [{ type: 'fee_campaign_status_update', status: 'draft' }, 'campaign_status', false],
    [{ type: 'fee_assignment_status_update', status: 'due' }, 'fee_due', false],
    [{ type: 'fee_assignment_status_update', status: 'paid' }, 'fee_status', false],
    [{ type: 'team_planning_mutate_v1', action: 'profile' }, 'planning_settings', false],
    [{ type: 'association_resource_mutation', resource: 'compliance', operation: 'delete' }, 'calendar_delete', false],
    [{ type: 'association_resource_mutation', resource: 'partner', operation: 'update' }, 'partner_update', true],
    [{ type: 'association_resource_mutation', resource: 'event_ticket_type', operation: 'delete' }, undefined, false],
    [{ type: 'event_ticket_checkin_v2' }, 'ticket_checkin', false],
  ] as const)('%o: journal %s, publication rules %s', (request, journal, rules) => {
    // The comparison is strict, so null (a policy with no journal at all) and undefined (a rule
    // that found no code) stay distinct.
    expect(journalOf(request)).toBe(journal);
    expect(gated(request)).toBe(rules);
  });

  it('opens only the invitation steps to guests and asks a context only of the entrance', () => {
    // Filtering keeps registration order and toEqual compares order, so moving these types within
    // the registry can fail the test. A newly registered guest type fails it too, until it is
    // listed here.
    const types = Object.keys(requestDescriptors) as RequestType[];
    expect(types.filter((type) => requestPolicyOf(type).guests)).toEqual(['private_beta_invitation_inspect', 'private_beta_invitation_redeem']);
    expect(types.filter((type) => requestPolicyOf(type).context === 'required')).toEqual([
      'event_ticket_scanner_context_v2',
      'event_ticket_inspect_v2',
      'event_ticket_checkin_v2',
    ]);
  });

  it('says which requests only read', () => {
    // Access decides whether the backend holds the write queue, so both values are pinned.
    expect(requestPolicyOf('platform_admin_dashboard').access).toBe('read');
    expect(requestPolicyOf('association_deletion_preview').access).toBe('read');
    expect(requestPolicyOf('send_message').access).toBe('write');
  });
});
