/*
 * Checks the rule that turns a stored deadline into its state, label, day and unassigned flag, one
 * table row per state, against a fixed today.
 */
import { describe, expect, it } from 'vitest';
import { describeComplianceDeadline } from './compliance-deadline';

/**
 * The 30-day edge falls between two cases: 2026-07-10 is 30 days on and still soon, 2026-07-11 is
 * 31 days on and later.
 */
const today = '2026-06-10';

describe('compliance deadline state', () => {
  // A blank name counts as unassigned, and a finished or cancelled row does not need one.
  it.each([
    [{ status: 'completed', dueDate: '2026-01-01' }, 'done', 'Terminée', '', false],
    [{ status: 'canceled' }, 'cancelled', 'Annulée', '', false],
    [{ status: 'paused', dueDate: '2026-06-12' }, 'unknown', 'Statut à vérifier', '', true],
    [{ status: 'open', dueDate: '2026-06-09', assigneeName: 'Lina' }, 'overdue', 'En retard', '2026-06-09', false],
    [{ status: 'open', dueDate: '2026-06-10T08:00:00.000Z' }, 'today', 'Aujourd’hui', '2026-06-10', true],
    [{ status: 'open', dueDate: '2026-07-10', assigneeName: '  ' }, 'soon', 'Dans les 30 jours', '2026-07-10', true],
    [{ status: 'open', dueDate: '2026-07-11', assigneeName: 'Lina' }, 'later', 'À venir', '2026-07-11', false],
    [{ status: 'open' }, 'none', 'Date à préciser', '', true],
    [{ status: 'open', dueDate: '2026-02-30' }, 'invalid', 'Date à vérifier', '', true],
  ])('describes %j', (fields, state, label, day, unassigned) => {
    expect(describeComplianceDeadline({ $id: 'c1', ...fields }, { today })).toEqual({ id: 'c1', state, label, day, unassigned });
  });
});
