/*
 * Checks the breach register rules against a fixed `NOW`, so that hour counts and labels are exact
 * whatever day the tests run. Incidents are built from an age in hours, then read by the 72-hour
 * clock and by the urgency check, which falls back on that same clock when risk and status settle
 * nothing. The later groups need no clock: they compare chips, merged instants and the exported
 * document with literal values.
 */
import { describe, expect, it } from 'vitest';
import { breachNotificationClock, breachRegisterDocument, breachRegisterFileName, breachRiskChip, keepStoredInstant, needsUrgentDecision } from './breach-register';

const NOW = Date.parse('2027-03-04T12:00:00.000Z');
const detected = (hoursAgo: number) => new Date(NOW - hoursAgo * 3_600_000).toISOString();
/**
 * The overrides are spread last, so a case can replace any default. The defaults leave the clock
 * running and carry a risk level that is not urgent by itself.
 */
const open = (hoursAgo: number, fields: Record<string, unknown> = {}) => ({ detectedAt: detected(hoursAgo), cnilDecision: 'pending', status: 'open', riskLevel: 'assessing', ...fields });

describe('72-hour clock', () => {
  // Hours left are rounded up: 71.5 h ago leaves 0.5 h and reads 1 h, while 47 h ago leaves 25 h,
  // just outside the 24 h urgent band. At exactly 72 h nothing remains, which already counts as
  // overdue, and the label is raised from 0 to 1 h.
  it.each([
    ['71 h 30 ago', open(71.5), { className: 'urgent', label: '1 h avant l’échéance indicative' }],
    ['48 h ago', open(48), { className: 'urgent', label: '24 h avant l’échéance indicative' }],
    ['47 h ago', open(47), { className: 'pending', label: '25 h avant l’échéance indicative' }],
    ['72 h 1 min ago', open(72 + 1 / 60), { className: 'overdue', label: 'Délai dépassé de 1 h' }],
    ['exactly 72 h ago', open(72), { className: 'overdue', label: 'Délai dépassé de 1 h' }],
    ['notified', open(100, { cnilDecision: 'notified' }), { className: 'complete', label: 'Notification consignée' }],
    ['not required', open(100, { cnilDecision: 'not_required' }), { className: 'complete', label: 'Décision documentée' }],
    ['closed while still required', open(100, { cnilDecision: 'required', status: 'closed' }), { className: 'complete', label: 'Décision documentée' }],
  ])('an incident detected %s', (_case, incident, clock) => {
    expect(breachNotificationClock(incident, NOW)).toEqual(clock);
  });

  // The risk is read before the clock, so the first case is urgent although `not_required` makes
  // its clock complete. Closed or notified incidents return false before either is looked at.
  it.each([
    ['an open risk not required by its clock', open(1, { cnilDecision: 'not_required', riskLevel: 'risk' }), true],
    ['an urgent clock', open(60), true],
    ['a pending clock and no risk', open(10), false],
    ['a notified high risk', open(80, { cnilDecision: 'notified', riskLevel: 'high_risk' }), false],
    ['a closed overdue one', open(80, { status: 'closed' }), false],
  ])('urgent decision for %s: %s', (_case, incident, urgent) => {
    expect(needsUrgentDecision(incident, NOW)).toBe(urgent);
  });
});

describe('risk chip', () => {
  it.each([
    ['high_risk', 'Risque élevé', 'danger'],
    ['risk', 'Risque', 'warning'],
    ['unlikely', 'Risque improbable', 'success'],
    // Not assessed yet: nothing reassuring about it.
    ['assessing', 'Analyse en cours', 'neutral'],
    ['unknown', 'Analyse en cours', 'neutral'],
  ])('%s reads %s in tone %s', (level, label, tone) => {
    expect(breachRiskChip(level)).toEqual({ label, tone });
  });
});

describe('instants of an update', () => {
  const stored = '2027-03-03T08:15:37.250Z';
  // The stored instant wins only when the sent one is a whole minute and the stored one falls less
  // than 60 s after it. Here 08:15:00 is 37.25 s before it and keeps it; 08:14:00 is 97.25 s
  // before and replaces it.
  it.each([
    ['the same minute', '2027-03-03T08:15:00.000Z', stored, stored],
    ['another minute', '2027-03-03T08:16:00.000Z', stored, '2027-03-03T08:16:00.000Z'],
    ['the minute before', '2027-03-03T08:14:00.000Z', stored, '2027-03-03T08:14:00.000Z'],
    ['an instant with its own seconds', '2027-03-03T08:15:10.000Z', stored, '2027-03-03T08:15:10.000Z'],
    ['a cleared instant', '', stored, ''],
    ['nothing stored', '2027-03-03T08:15:00.000Z', '', '2027-03-03T08:15:00.000Z'],
  ])('sent as %s keeps %s', (_case, sent, before, kept) => {
    expect(keepStoredInstant(sent, before)).toBe(kept);
  });
});

describe('register export', () => {
  it('keeps every incident in order, every field but the reporter, under the fixed header', () => {
    const at = new Date('2027-03-04T23:30:00.000Z');
    const document = breachRegisterDocument([{ $id: 'b2', reporterUserId: 'u1', title: 'B', $createdAt: 'x' }, { $id: 'b1', title: 'A' }], 'a1', at);
    // Comparing the serialised text also pins the order of the keys, which `toEqual` would ignore.
    expect(JSON.stringify(document)).toBe(
      JSON.stringify({
        format: 'ombrelis-data-breach-register-v1',
        status: 'internal_record_not_official_notification',
        exportedAt: '2027-03-04T23:30:00.000Z',
        associationId: 'a1',
        incidents: [{ $id: 'b2', title: 'B', $createdAt: 'x' }, { $id: 'b1', title: 'A' }],
      }),
    );
    // At 23:30 UTC it is already 5 March in Paris, so this name holds only while the day is taken
    // in UTC.
    expect(breachRegisterFileName(at)).toBe('registre-violations-2027-03-04.json');
  });
});
