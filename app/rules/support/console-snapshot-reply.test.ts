/*
 * Checks that three of the reply schemas accept a well-formed part and refuse the same part once a
 * single field is altered. The fixtures are complete valid parts, and each altered copy is spread
 * from one of them.
 */
import { describe, expect, it } from 'vitest';
import { platformHealthSchema, platformTrafficSchema, platformUserSchema } from './console-snapshot-reply';

// The console's parts are refused whole when one field has another shape, so the page never
// draws a figure the server did not send as a number.

const user = {
  $id: 'u1', name: 'Léa', email: 'lea@example.org', status: true, emailVerification: true, $createdAt: '2027-01-02T10:00:00.000Z',
  $updatedAt: '2027-01-02T10:00:00.000Z', accessedAt: '', membershipCount: 1, associationOwnerCount: 0, privateBetaParticipant: false,
};
const traffic = { days30: { pageViews: 12, sessions: 3 }, days7: { pageViews: 4 }, topPages: [{ page: 'dashboard', views: 9 }] };
const health = {
  status: 'operational', checkedAt: '2027-01-02T10:00:00.000Z', backend: 'operational', database: 'operational', notifications: 'operational',
  pushDevices: 0, openReports: 1, staleOpenReports: 0, oldestOpenReportAt: '', lastAdminActionAt: '',
};

describe('the console snapshot parts', () => {
  // The altered copies cover a count sent as text, a required text left undefined, a list row
  // lacking its count, and a null count.
  it.each([
    ['a user', platformUserSchema, user, { ...user, membershipCount: '1' }],
    ['a user', platformUserSchema, user, { ...user, email: undefined }],
    ['the traffic', platformTrafficSchema, traffic, { ...traffic, topPages: [{ page: 'dashboard' }] }],
    ['the health', platformHealthSchema, health, { ...health, openReports: null }],
  ])('accept %s as the server gives it and refuse one field of another shape', (_part, schema, given, changed) => {
    // Accepting the unaltered part first shows that the refusal below comes from the altered field
    // and not from a faulty fixture.
    expect(schema.safeParse(given).success).toBe(true);
    expect(schema.safeParse(changed).success).toBe(false);
  });
});
