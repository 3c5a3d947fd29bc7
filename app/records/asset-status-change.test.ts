/*
 * Runs a status change with scripted answers, a fixed clock and mocked dependencies, so the tests
 * can follow it from question to update to fresh read. They cover the exact update sent, the
 * answers that stop before it, and a rejected update.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAssetStatusChange } from './asset-status-change';
import { parisDate } from '../rules/common/paris-date.test-fixture';
import { tableRow } from '../rules/schema/table-rows.test-fixture';

/**
 * Prompts take their answers from the front of the list; once it is empty they give null, which
 * counts as cancelling.
 */
function setup(answers: (string | null)[], update = vi.fn(async () => ({}))) {
  const deps = {
    update,
    reloadAndRender: vi.fn(async () => {}),
    prompt: vi.fn(async () => answers.shift() ?? null),
    confirmInContext: vi.fn(async () => true),
    alert: vi.fn(),
    // The month counts from zero: 11 gives the 23/12/2026 expected in the note line.
    now: () => parisDate(2026, 11, 23, 14, 5),
  };
  return { change: createAssetStatusChange(deps), ...deps };
}

const asset = tableRow('association_assets', { $id: 'a1', $updatedAt: 'rev-1', status: 'available', condition: 'good', notes: 'Acheté en 2024' });

describe('a status change', () => {
  it('sends once the fields, one dated note line and the reading it was prepared on, then reads again', async () => {
    const { change, update, reloadAndRender } = setup(['Atelier vélo']);
    await change(asset, 'reserved');
    expect(update).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledWith(
      'a1',
      { status: 'reserved', borrowerName: 'Atelier vélo', notes: 'Acheté en 2024\n[23/12/2026 14:05] Matériel réservé — Atelier vélo' },
      'rev-1',
    );
    expect(reloadAndRender).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a blank reservation', 'reserved', ['  ']],
    ['a cancelled maintenance', 'maintenance', [null]],
  ])('sends nothing after %s', async (_case, target, answers) => {
    // Null stops right after the prompt, whereas blank text goes on to the planning step, which
    // yields no change.
    const { change, update } = setup(answers);
    await change(asset, target);
    expect(update).not.toHaveBeenCalled();
  });

  it('shows the refusal in an alert and does not read again', async () => {
    // The update rejects, so the reload that follows it in the same try block is skipped.
    const { change, alert, reloadAndRender } = setup(['Fuite'], vi.fn(async () => Promise.reject(new Error('Ce matériel a changé depuis votre lecture.'))));
    await change(asset, 'maintenance');
    expect(alert).toHaveBeenCalledWith('Ce matériel a changé depuis votre lecture.');
    expect(reloadAndRender).not.toHaveBeenCalled();
  });
});
