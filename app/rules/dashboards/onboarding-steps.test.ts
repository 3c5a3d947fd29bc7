/*
 * Checks which facts in the workspace data tick each onboarding step, and how the team step words
 * its advice. Most cases go through a helper that runs the whole list and turns it into a lookup
 * from action to completion, so a case can assert one step without depending on its position. The
 * order is pinned once, on a fresh association.
 */
import { describe, expect, it } from 'vitest';
import { associationOnboardingSteps } from './onboarding-steps';
import { row, workspace } from './dashboard-workspace.test-fixture';

/**
 * The workspace always has a president as its user, so that person already counts as one officer
 * in the team cases.
 */
const complete = (association: Record<string, unknown>, collections: Record<string, Record<string, unknown>[]> = {}) =>
  Object.fromEntries(associationOnboardingSteps(workspace({ role: 'president', association, collections })).map((step) => [step.action, step.complete]));

/**
 * Showcase settings live in the association record as JSON text, so nested values have to be
 * serialised before the rule can read them.
 */
const showcase = (fields: Record<string, unknown>) => JSON.stringify(fields);
/**
 * Fills the other three fields of the showcase step, leaving the description length to decide.
 */
const presented = { name: 'Les Amis', city: 'Lyon', cause: 'Environnement' };

describe('association onboarding steps', () => {
  it('keeps the order and reads a fresh association as all to do', () => {
    const steps = associationOnboardingSteps(workspace({ role: 'president' }));
    expect(steps.map((step) => [step.action, step.complete])).toEqual([
      ['showcase', false],
      ['identity', false],
      ['verification', false],
      ['membership', false],
      ['team', false],
      ['mission', false],
      ['visibility', false],
    ]);
    // Index 4 is the team step. With fewer than two active members there is nobody to give a
    // function to, so the advice is to invite first.
    expect(steps[4]?.detail).toBe('Inviter d’abord une personne à rejoindre l’association');
  });

  // The six padding spaces bring the shorter text to 85 characters, so it would pass if the length
  // were taken before trimming.
  it.each([
    [79, false],
    [80, true],
  ])('needs 80 characters of trimmed description (%i)', (length, done) => {
    expect(complete({ ...presented, description: `   ${'a'.repeat(length)}   ` }).showcase).toBe(done);
  });

  // Only pending and verified complete the step. The last row shows that a rejection kept inside
  // the showcase data counts even when the association's own status is active.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a pending request', { status: 'pending' }, true],
    ['a verified association', { status: 'verified' }, true],
    ['a rejected request', { status: 'rejected' }, false],
    ['a request stored as rejected', { status: 'active', showcaseData: showcase({ verificationRequest: { status: 'rejected' } }) }, false],
  ])('reads the verification step with %s', (_, association, done) => {
    expect(complete(association).verification).toBe(done);
  });

  it('completes identity, membership and visibility from their own fields only', () => {
    expect(complete({ registrationNumber: '  ' }).identity).toBe(false);
    expect(complete({ registrationNumber: 'W123456789' }).identity).toBe(true);
    // Conditions alone are not enough: the membership step also needs a privacy contact.
    expect(complete({ showcaseData: showcase({ membershipPolicy: { conditions: 'Adhésion libre' } }) }).membership).toBe(false);
    expect(complete({ showcaseData: showcase({ membershipPolicy: { conditions: 'Adhésion libre', privacyContact: 'rgpd@amis.fr' } }) }).membership).toBe(true);
    // The flag must be the boolean true; the text 'true' does not count, and unreadable JSON reads
    // as not reviewed.
    expect(complete({ showcaseData: showcase({ visibilityReviewed: 'true' }) }).visibility).toBe(false);
    expect(complete({ showcaseData: '{oops' }).visibility).toBe(false);
    expect(complete({ showcaseData: showcase({ visibilityReviewed: true }) }).visibility).toBe(true);
    expect(complete({}, { missions: [row('mi1', { status: 'draft' })] }).mission).toBe(true);
  });

  it('needs two active officers for the team step', () => {
    const member = (id: string, role: string, status = 'active') => row(id, { userId: id, role, status });
    expect(complete({}, { members: [member('b', 'member')] }).team).toBe(false);
    // The upper-case role matches because roles are lower-cased before the lookup. Together with
    // the president this makes two officers.
    expect(complete({}, { members: [member('b', 'TREASURER')] }).team).toBe(true);
    expect(complete({}, { members: [member('b', 'treasurer', 'ended')] }).team).toBe(false);
    // Two active members but one officer: the step stays open, and its advice moves from inviting
    // someone to assigning a function.
    const steps = associationOnboardingSteps(workspace({ role: 'president', collections: { members: [member('b', 'member')] } }));
    expect(steps[4]?.detail).toBe('Attribuer une fonction à un autre membre actif');
  });
});
