import { afterEach, describe, expect, it } from 'vitest';
import { bindMissionPlanForm } from './mission-plan-form';

const textFields = ['contactName', 'contactPhone', 'meetingPoint', 'skills', 'equipmentProvided', 'equipmentToBring', 'riskAssessment',
  'emergencyProcedure', 'instructions', 'projectRisks', 'projectReport', 'causes', 'roles', 'projectMilestones', 'projectDeliverables'];

/**
 * Class names and data attributes here are the selectors the binding queries; it skips a missing
 * button or result element silently.
 */
function planForm(): HTMLFormElement {
  document.body.innerHTML = `<form>
    ${textFields.map((name) => `<input name="${name}" value="">`).join('')}
    <select name="mode"><option>Présentiel</option></select><select name="effortLevel"><option>Modéré</option></select>
    <div class="operations-checklist">${'<input type="checkbox">'.repeat(4)}</div>
    <div class="project-steering-fields"><button type="button" data-add-line>+</button></div>
    <p class="create-error" hidden></p>
    <button type="button" class="create-cancel">Annuler</button><button type="button" data-plan-recheck>Relire le plan</button>
    <button type="submit" class="create-submit">Enregistrer le plan</button>
  </form>`;
  return document.querySelector('form')!;
}

const row = { $id: 'm', associationId: 'a', operationalData: '' };
const data = { association: { $id: 'a' }, missions: [row], loadStatus: { missions: { status: 'complete' } } };
/**
 * A zero timeout runs after the queued promise callbacks, so the submit chain has finished before
 * the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the plan form binding', () => {
  it('refuses an unchanged form in place, then locks the form after the one attempt', async () => {
    const form = planForm();
    const sent: string[] = [];
    bindMissionPlanForm(form, {
      getData: () => data,
      missionId: 'm',
      isCurrent: () => true,
      send: async (_id, change) => {
        sent.push(change.operationalData);
        return { ...row, operationalData: change.operationalData };
      },
      read: async () => data,
    });
    const result = form.querySelector<HTMLElement>('.create-error')!;
    const recheck = form.querySelector<HTMLButtonElement>('[data-plan-recheck]')!;
    // The markup leaves the recheck button visible, so its hidden state proves that binding
    // already drew the first view.
    expect([result.hidden, recheck.hidden]).toEqual([true, true]);

    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect([result.getAttribute('data-result'), result.textContent]).toEqual(['invalid', 'Aucune modification à enregistrer.']);

    // Initial values were read at binding, so this edit from '' to 'Nadia' is the only difference.
    (form.elements.namedItem('contactName') as HTMLInputElement).value = 'Nadia';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(result.getAttribute('data-result')).toBe('confirmed');
    expect(form.querySelector('.create-submit')).toMatchObject({ disabled: true, textContent: 'Plan déjà envoyé' });
    expect(form.querySelector('.create-cancel')?.textContent).toBe('Fermer');
    expect((form.elements.namedItem('contactName') as HTMLInputElement).disabled).toBe(true);
    // Locking inputs, selects and textareas does not reach this button; the binding disables it
    // through its own selector.
    expect(form.querySelector<HTMLButtonElement>('[data-add-line]')!.disabled).toBe(true);
    expect(recheck.hidden).toBe(false);
    // Being the first entry also shows that the refused submit sent nothing.
    expect(JSON.parse(sent[0]!)).toEqual({ contactName: 'Nadia' });
  });
});
