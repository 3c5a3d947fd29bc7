/*
 * Checks the figures of the HR and safety dashboards against one fixed instant, with dates written
 * as day offsets from it. Each half builds a single data set, compares the whole set of counts
 * with the list masked, then checks the order and content of the list. The builders give valid
 * rows by default, so that each exception in the data accounts for a known part of a count.
 */
import { describe, expect, it } from 'vitest';
import { hrDashboardFigures, safetyDashboardFigures } from './hr-safety-figures';

const A = 'assoc-1';
const NOW = Date.parse('2027-03-04T09:00:00.000Z');
const DAY = 86_400_000;
/**
 * Negative offsets are past: at(-1) is exactly 24 hours before NOW.
 */
const at = (offsetDays: number) => new Date(NOW + offsetDays * DAY).toISOString();
/**
 * STEPS and FILLED are declared below, which works because this function is first called from the
 * describe callbacks, once both constants hold their values. The checklist is stored as a JSON
 * string with every step true.
 */
const complete = (category: string) => ({ onboardingChecklist: JSON.stringify(Object.fromEntries(STEPS.map((step) => [step, true]))), ...FILLED, category });
const STEPS = ['contractSigned', 'dpaeRecorded', 'staffRegister', 'healthVisitPlanned', 'healthCoverage', 'mandatoryInformation', 'equipmentDelivered', 'accountActivated'];
const FILLED = { jobTitle: 'Animateur', department: 'Jeunesse', startsAt: '2026-01-01', weeklyHours: 35, employmentType: 'permanent', contractReference: 'C-1', collectiveAgreement: 'ECLAT' };
/**
 * By default an employee is active, linked to an account and has a full file; the extras come last
 * and can undo any of these.
 */
const employee = (displayName: string, extra: Record<string, unknown>) => ({ $id: displayName, displayName, status: 'active', userId: `u-${displayName}`, ...complete(''), ...extra });
const deadline = (category: string, status: string, dueDate: string | null) => ({ $id: `${category}-${status}-${dueDate}`, associationId: A, category, status, dueDate });

describe('HR dashboard figures', () => {
  const data = {
    association: { $id: A },
    employees: [
      employee('Zoé', { employmentType: 'fixed_term', endsAt: null }),
      employee('Anna', {}),
      employee('Bruno', { status: 'ended', userId: '', weeklyHours: 0 }),
      employee('Chloé', { status: 'archived', userId: '' }),
      employee('Denis', { status: 'on_leave', userId: '' }),
      employee('Élise', { status: 'onboarding', endsAt: at(-1) }),
    ],
    complianceDeadlines: [
      deadline('Ressources humaines', 'open', at(-2)),
      deadline('Ressources humaines', 'open', null),
      deadline('Ressources humaines', 'open', at(5)),
      deadline('Ressources humaines', 'done', at(-2)),
      deadline('Ressources humaines', 'completed', at(-2)),
      deadline('Ressources humaines', 'cancelled', at(-2)),
      deadline('Sécurité', 'open', at(-2)),
    ],
  };

  // Points are 2 alerts + 1 overdue deadline + 1 incomplete file = 4. Bruno, with zero weekly
  // hours, is the incomplete file, and Denis is the only one to link among the three without a
  // userId. The undated deadline is open but cannot be overdue.
  it('counts alerts, incomplete files, accounts to link and open HR deadlines', () => {
    const figures = hrDashboardFigures(data, NOW);
    expect({ ...figures, listed: undefined }).toEqual({
      alerts: 2,
      active: 2,
      // The ended file is still counted while it is incomplete.
      incomplete: 1,
      // Not the ended nor the archived file: the employees page's own rule.
      toLink: 1,
      onLeave: 1,
      deadlines: { open: 3, overdue: 1 },
      points: 4,
      listed: undefined,
    });
  });

  it('lists the files not ended, alerts first, then by name in French order', () => {
    // Chloé stays although archived, since only the 'ended' status leaves the list. The French
    // collation puts Élise before Zoé; a plain comparison of character codes would put É after Z.
    expect(hrDashboardFigures(data, NOW).listed.map((entry) => [entry.employee.displayName, entry.alert])).toEqual([
      ['Élise', 'Contrat arrivé à échéance'],
      ['Zoé', 'Date de fin à renseigner'],
      ['Anna', ''],
      ['Chloé', ''],
      ['Denis', ''],
    ]);
  });
});

describe('safety dashboard figures', () => {
  // The plan is a JSON string with every field filled, so a gap comes from the field a mission
  // blanks.
  const plan = (fields: Record<string, string>) =>
    JSON.stringify({ contactName: 'Léa', contactPhone: '0600000000', meetingPoint: 'Gare', riskAssessment: 'Faible', emergencyProcedure: '112', instructions: 'Gilet', ...fields });
  const mission = (id: string, startsAt: string, extra: Record<string, unknown> = {}) => ({ $id: id, associationId: A, title: id, status: 'published', startsAt, ...extra });
  // The missions are given out of date order, so that the sort by start shows in the list.
  const data = {
    association: { $id: A },
    missions: [
      mission('later', at(9), { operationalData: plan({}) }),
      mission('soon', at(2), { operationalData: plan({ contactPhone: '' }) }),
      mission('remote', at(3), { operationalData: plan({ mode: 'À distance', meetingPoint: '' }) }),
      mission('past', at(-3), { operationalData: plan({ contactName: '' }) }),
      mission('draft', at(4), { status: 'draft' }),
    ],
    documents: [
      { $id: 'd1', associationId: A, expiresAt: at(-1) },
      { $id: 'd2', associationId: A, expiresAt: at(10) },
      { $id: 'd3', associationId: A, expiresAt: at(40) },
      { $id: 'd4', associationId: A, expiresAt: at(-5), category: 'Archive · Guides' },
      { $id: 'd5', associationId: A, expiresAt: '' },
      // Expires today in Paris, an hour ago: due today on the documents page, not expired yet.
      { $id: 'd6', associationId: A, expiresAt: new Date(NOW - 3_600_000).toISOString() },
    ],
    complianceDeadlines: [deadline('Sécurité', 'open', at(-1)), deadline('Sécurité', 'cancelled', at(-1)), deadline('Sécurité', 'open', at(3))],
  };

  it('counts the missions to secure, the documents to check and the safety deadlines', () => {
    const figures = safetyDashboardFigures(data, NOW);
    // Points are 1 mission to secure + 1 expired document (d1) + 1 overdue deadline = 3. The
    // documents due soon are d2 and d6; d3 is too far off, d4 archived and d5 undated. The past
    // mission lacks a contact name but is no longer counted.
    expect({ ...figures, listed: undefined }).toEqual({
      upcoming: 3,
      toSecure: 1,
      expiredDocuments: 1,
      // A document due soon is a counter, not a point to handle.
      documentsDueSoon: 2,
      deadlines: { open: 2, overdue: 1 },
      points: 3,
      listed: undefined,
    });
    // The remote mission has an empty meeting point and still shows no gap, because its mode is 'À
    // distance'.
    expect(figures.listed.map((check) => [check.mission.$id, check.gaps])).toEqual([
      ['soon', ['téléphone du responsable']],
      ['remote', []],
      ['later', []],
    ]);
  });
});
