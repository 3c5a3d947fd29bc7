/*
 * Checks the membership dashboard against a fixed instant: incomplete files, the queue of
 * requests, renewals and the association name. Active rows start with every contact field filled
 * and pending rows with none, so each case changes only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { at, NOW, workspace } from './dashboard.test-fixture';
import { membershipDashboardModel } from './membership-dashboard';

const filled = { displayName: 'Alice Martin', contactEmail: 'alice@example.org', city: 'Lyon', phone: '0600000000' };
const active = (id: string, fields: Record<string, unknown> = {}) => ({ $id: id, status: 'active', ...filled, ...fields });
/**
 * No contact field is set here, so a pending row would count as incomplete if the model did not
 * look at active members alone.
 */
const pending = (id: string, fields: Record<string, unknown> = {}) => ({ $id: id, status: 'pending', ...fields });

describe('membership dashboard model', () => {
  it('counts an active member lacking one contact field as incomplete, never a pending one', () => {
    const model = membershipDashboardModel(
      workspace({
        members: [
          active('complete'),
          active('no-phone', { phone: '' }),
          active('blank-city', { city: '   ' }),
          pending('candidate'),
          { $id: 'foreign', status: 'active', associationId: 'other' },
        ],
      }),
      NOW,
    );
    // The foreign row is active and has no contact field, yet it adds to neither count. The blank
    // city counts as missing, so 3 active - 2 incomplete = 1 complete.
    expect(model).toMatchObject({ activeCount: 3, incompleteCount: 2, completeCount: 1, pendingCount: 1 });
  });

  it('lists the first five requests but counts all of them, naming each as best it can', () => {
    const requests = [
      pending('p1', { displayName: 'Léa', requestedAt: '2026-03-01T10:00:00.000Z', $createdAt: '2026-02-01T10:00:00.000Z' }),
      pending('p2', { displayName: ' ', contactEmail: 'bob@example.org', $createdAt: '2026-03-02T10:00:00.000Z' }),
      pending('p3'),
      pending('p4'),
      pending('p5'),
      pending('p6'),
    ];
    const model = membershipDashboardModel(workspace({ members: requests }), NOW);
    expect(model.pendingCount).toBe(6);
    expect(model.queue.map((row) => row.id)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    // p1 shows that requestedAt wins over $createdAt, p2 that a name made of spaces gives way to
    // the email, and p3 that a request with neither gets the fallback name and no date.
    expect(model.queue.slice(0, 3)).toEqual([
      { id: 'p1', name: 'Léa', receivedAt: '2026-03-01T10:00:00.000Z' },
      { id: 'p2', name: 'bob@example.org', receivedAt: '2026-03-02T10:00:00.000Z' },
      { id: 'p3', name: 'Candidat Ombrelis', receivedAt: undefined },
    ]);
  });

  // The validities are cut to their first ten characters, a plain day, to be compared with the
  // Paris day of NOW.
  it('counts as renewals the active validities past or ending within 45 days, and adds them to the priorities', () => {
    const model = membershipDashboardModel(
      workspace({
        members: [
          active('expired', { validUntil: at(-3).slice(0, 10) }),
          active('day-45', { validUntil: at(45).slice(0, 10) }),
          active('day-46', { validUntil: at(46).slice(0, 10) }),
          active('undated'),
          pending('pending-expired', { validUntil: at(-3).slice(0, 10) }),
        ],
      }),
      NOW,
    );
    // The renewals are 'expired' and 'day-45', the window including its last day.
    // 'pending-expired' counts once, as a request, so the priorities are 1 + 2 = 3.
    expect(model).toMatchObject({ renewalCount: 2, pendingCount: 1, priorityCount: 3 });
  });

  it('greets with the association name, or "votre association" without one', () => {
    expect(membershipDashboardModel(workspace({ members: [] }), NOW).associationName).toBe('La Lumière');
    // The name is an empty string here, not absent, and still gives way to the default wording.
    expect(membershipDashboardModel(workspace({}, { extra: { association: { $id: 'a1', name: '' } } }), NOW).associationName).toBe('votre association');
  });
});
