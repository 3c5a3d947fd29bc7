// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sameWorkspaceContext, type WorkspaceSnapshot } from '../../shell/workspace-snapshot';
import { createEmployeeFileDialog, EMPLOYEE_FILE_DIALOG_TEXTS } from './employee-file-dialog';
import { createHrDeadlineDialog } from './employee-hr-deadline-dialog';
import { tableRows } from '../../rules/schema/table-rows.test-fixture';

const snapshot: WorkspaceSnapshot = { userId: 'hr', associationId: 'a1', space: 'association', page: 'employees', responsibilityMode: '', epoch: 0, allowedIds: ['a1'] };
/**
 * One member already has an employee file and the other has none, so a new file may offer only the
 * second account.
 */
const data = {
  association: { $id: 'a1' },
  members: tableRows('memberships', [
    { associationId: 'a1', userId: 'lou', status: 'active', displayName: 'Lou' },
    // A member without a name is offered by the contact address of their membership.
    { associationId: 'a1', userId: 'vic', status: 'active', contactEmail: 'vic@example.org' },
  ]),
  employees: tableRows('association_employees', [{ $id: 'e-lou', associationId: 'a1', userId: 'lou', displayName: 'Lou' }]),
};

/**
 * Builds dependencies whose default replies are confirmed: the create stub echoes the sent fields,
 * association included, and adds an id. The reload returns a marker object, so a test can tell
 * from replaceData which read reached the screen. Overrides come last and replace any default.
 */
function harness(overrides: Record<string, unknown> = {}) {
  const deps = {
    document,
    data: () => data,
    workspaceSnapshot: () => snapshot,
    sameWorkspaceContext,
    userIdsWithPermission: () => ['hr'],
    createEmployee: vi.fn(async (fields: Record<string, unknown>) => ({ ...fields, $id: 'e-new' })),
    updateEmployee: vi.fn(async (employeeId: string, fields: Record<string, unknown>) => ({ ...fields, $id: employeeId, associationId: 'a1' })),
    createComplianceDeadline: vi.fn(async (input: Record<string, unknown>) => ({ ...input, $id: 'd-new' })),
    loadWorkspaceData: vi.fn(async () => ({ reloaded: true })),
    replaceData: vi.fn(),
    errorMessage: (error: unknown, fallback: string) => (error instanceof Error && error.message) || fallback,
    ...overrides,
  };
  return deps;
}

const form = () => document.querySelector('form') as HTMLFormElement;
/**
 * Sets the value without firing a change event, so the dialog's contract guidance does not run
 * again. The checks made on submit still see the new value.
 */
const fill = (name: string, value: string) => ((form().elements.namedItem(name) as HTMLInputElement).value = value);
/**
 * Dispatches the event directly, without the browser's own field validation, so refusals come from
 * the dialog's code. The zero timer then lets the stubbed save and reload finish before the test
 * looks at the result.
 */
const submit = async () => {
  form().dispatchEvent(new Event('submit', { cancelable: true }));
  await new Promise((resolve) => setTimeout(resolve, 0));
};
const error = (selector: string) => document.querySelector<HTMLElement>(selector);

// A refused or unconfirmed save leaves its dialog in the page, and form() takes the first form it
// finds, so a leftover would be used by the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('employee file dialog', () => {
  it('refuses another file’s account and lets a file keep its own', async () => {
    const deps = harness();
    const dialog = createEmployeeFileDialog(deps);
    dialog.openEmployeeFileDialog(null);
    // The account of Lou's file is not offered to a new file.
    expect([...form().querySelectorAll('[name="userId"] option')].map((option) => option.textContent)).toEqual(['Aucun compte pour le moment', 'vic@example.org']);
    fill('displayName', 'Inès');
    fill('jobTitle', 'Coordinatrice');
    fill('startsAt', '2026-03-02');
    const select = form().elements.namedItem('userId') as HTMLSelectElement;
    // Puts back an account that the list left out, as if it had been linked elsewhere after the
    // dialog opened. Without the option, assigning the value would select nothing. The submit must
    // therefore check the account again by itself.
    select.insertAdjacentHTML('beforeend', '<option value="lou">Lou</option>');
    select.value = 'lou';
    await submit();
    expect(error('[data-employee-file-error]')?.textContent).toBe('Ce compte Ombrelis est déjà lié à un autre dossier salarié.');
    expect(deps.createEmployee).not.toHaveBeenCalled();

    // The refused dialog is still open; it must go before form() can find the next one.
    document.body.innerHTML = '';
    // The file keeps its own account because the check skips its own row. The start shows as
    // 2026-01-05 and goes back as noon UTC of that day, the same instant as before. The checklist
    // key unknown to the form must survive the save.
    dialog.openEmployeeFileDialog({ ...data.employees[0]!, jobTitle: 'Animateur', startsAt: '2026-01-05T12:00:00.000Z', employmentType: 'permanent', status: 'active', onboardingChecklist: '{"legacy":true}' });
    fill('weeklyHours', '');
    await submit();
    const [, sent] = deps.updateEmployee.mock.calls[0]!;
    expect(sent).toMatchObject({ userId: 'lou', weeklyHours: 0, startsAt: '2026-01-05T12:00:00.000Z', endsAt: null });
    // The acting user is sent on creation only; an update leaves it out.
    expect(sent).not.toHaveProperty('actorUserId');
    expect(JSON.parse(String(sent.onboardingChecklist))).toMatchObject({ legacy: true, contractSigned: false });
    expect(deps.replaceData).toHaveBeenCalledWith({ reloaded: true });
  });

  it.each([
    ['a fixed-term contract without end', { employmentType: 'fixed_term' }, 'La date de fin est obligatoire pour ce type de contrat.'],
    ['an end before the start', { endsAt: '2026-01-01' }, 'Vérifiez les dates du contrat.'],
  ])('refuses %s in the dialog', async (_case, values, message) => {
    const deps = harness();
    createEmployeeFileDialog(deps).openEmployeeFileDialog(null);
    fill('displayName', 'Inès');
    fill('jobTitle', 'Coordinatrice');
    fill('startsAt', '2026-03-02');
    // The first case leaves the end blank. The second keeps the default permanent contract, so its
    // end of 2026-01-01 fails only for being before the start of 2026-03-02.
    for (const [name, value] of Object.entries(values)) fill(name, value);
    await submit();
    expect(error('[data-employee-file-error]')?.textContent).toBe(message);
    expect(deps.createEmployee).not.toHaveBeenCalled();
  });

  it('sends a new file with every departure step false, and never creates it twice after a failed reload', async () => {
    // Only the first reload fails, so the second click has just a reload left to do.
    const deps = harness({ loadWorkspaceData: vi.fn().mockRejectedValueOnce(new Error('réseau')).mockResolvedValue({ reloaded: true }) });
    createEmployeeFileDialog(deps).openEmployeeFileDialog(null);
    fill('displayName', 'Inès');
    fill('jobTitle', 'Coordinatrice');
    fill('startsAt', '2026-03-02');
    await submit();
    expect(error('[data-employee-file-error]')?.textContent).toBe('Dossier enregistré, mais l’actualisation a échoué. Cliquez de nouveau pour actualiser.');
    const [sent] = deps.createEmployee.mock.calls[0]!;
    // A new file's form has no departure checkboxes; each missing box counts as not ticked, which
    // gives seven false values.
    expect(Object.values(JSON.parse(String(sent.offboardingChecklist)))).toEqual([false, false, false, false, false, false, false]);
    expect(sent).toMatchObject({ actorUserId: 'hr', managerUserIds: ['hr'], associationId: 'a1' });
    await submit();
    expect(deps.createEmployee).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-employee-file-dialog]')).toBeNull();
  });

  it('believes a save only when the reply is the file of this association, and then never sends again blindly', async () => {
    // The reply has an id but names another association, so the write can be neither believed nor
    // ruled out. The dialog stays open without reloading, and a second click sends nothing.
    const deps = harness({ createEmployee: vi.fn(async () => ({ $id: 'e-x', associationId: 'other' })) });
    createEmployeeFileDialog(deps).openEmployeeFileDialog(null);
    fill('displayName', 'Inès');
    fill('jobTitle', 'Coordinatrice');
    fill('startsAt', '2026-03-02');
    await submit();
    expect(error('[data-employee-file-error]')?.textContent).toBe(EMPLOYEE_FILE_DIALOG_TEXTS.unconfirmed);
    expect(deps.loadWorkspaceData).not.toHaveBeenCalled();
    expect(document.querySelector('[data-employee-file-dialog]')).not.toBeNull();
    await submit();
    expect(deps.createEmployee).toHaveBeenCalledTimes(1);
  });
  it.each([
    ['finds the file', true, 1],
    ['does not find it', false, 2],
  ])('after a lost reply, reads again first: a re-read that %s decides whether a second send may follow', async (_case, written, sends) => {
    // Holds just what the re-read compares: an id not known at opening, the association, the
    // account, name, post, contract type and status. The last two are the form's defaults,
    // permanent and draft.
    const newFile = { $id: 'e-new', associationId: 'a1', userId: '', displayName: 'Inès', jobTitle: 'Coordinatrice', employmentType: 'permanent', status: 'draft' };
    const fresh = { ...data, employees: written ? [...data.employees, newFile] : data.employees };
    // The rejected creation leaves it unknown whether the file was written; the reload then
    // answers with or without it.
    const deps = harness({ createEmployee: vi.fn(async () => Promise.reject(new Error('réseau'))), loadWorkspaceData: vi.fn(async () => fresh) });
    createEmployeeFileDialog(deps).openEmployeeFileDialog(null);
    fill('displayName', 'Inès');
    fill('jobTitle', 'Coordinatrice');
    fill('startsAt', '2026-03-02');
    await submit();
    // A file found by the re-read counts as saved, and the dialog closes after one send. Otherwise
    // the failure is shown and the next click sends again, which makes two.
    if (written) {
      expect(deps.replaceData).toHaveBeenCalledWith(fresh);
      expect(document.querySelector('[data-employee-file-dialog]')).toBeNull();
    } else {
      expect(error('[data-employee-file-error]')?.textContent).toBe(EMPLOYEE_FILE_DIALOG_TEXTS.failed);
      await submit();
    }
    expect(deps.createEmployee).toHaveBeenCalledTimes(sends);
  });

  it('after a re-read that found nothing, shows the data read after the next confirmed send, not that re-read', async () => {
    const createEmployee = vi.fn().mockRejectedValueOnce(new Error('réseau')).mockImplementation(async (fields: Record<string, unknown>) => ({ ...fields, $id: 'e-new' }));
    // The first read is the check after the lost reply and holds no new file. The second follows
    // the confirmed creation and returns the marker.
    const loadWorkspaceData = vi.fn().mockResolvedValueOnce(data).mockResolvedValue({ reloaded: true });
    const deps = harness({ createEmployee, loadWorkspaceData });
    createEmployeeFileDialog(deps).openEmployeeFileDialog(null);
    fill('displayName', 'Inès');
    fill('jobTitle', 'Coordinatrice');
    fill('startsAt', '2026-03-02');
    await submit();
    await submit();
    expect(createEmployee).toHaveBeenCalledTimes(2);
    // A single call proves that the fruitless re-read was not put on screen.
    expect(deps.replaceData).toHaveBeenCalledTimes(1);
    expect(deps.replaceData).toHaveBeenCalledWith({ reloaded: true });
  });
});

describe('HR follow-up dialog', () => {
  it('asks for the person, then files the follow-up once even when the reload fails', async () => {
    const deps = harness({ loadWorkspaceData: vi.fn().mockRejectedValueOnce(new Error('réseau')).mockResolvedValue({ reloaded: true }), now: () => new Date('2026-05-10T12:00:00.000Z') });
    createHrDeadlineDialog(deps).openHrDeadlineDialog();
    // With the clock fixed at 10 May, the proposed date is thirty days later: 21 days to the end
    // of May, then 9 in June.
    expect((form().elements.namedItem('dueDate') as HTMLInputElement).value).toBe('2026-06-09');
    await submit();
    expect(error('[data-hr-deadline-error]')?.textContent).toBe('Précisez la personne concernée.');
    // The spaces around the name must be gone both from the assignee and from the title built with
    // it.
    fill('assigneeName', '  Lou  ');
    await submit();
    expect(deps.createComplianceDeadline).toHaveBeenCalledWith(
      expect.objectContaining({ associationId: 'a1', creatorUserId: 'hr', title: 'Entretien professionnel — Lou', category: 'Ressources humaines', assigneeName: 'Lou', recurrence: 'none' }),
    );
    expect(error('[data-hr-deadline-error]')?.textContent).toBe('Suivi enregistré, mais l’actualisation a échoué. Cliquez de nouveau pour actualiser.');
    // The follow-up was confirmed by the previous click, so this one only repeats the reload that
    // failed.
    await submit();
    expect(deps.createComplianceDeadline).toHaveBeenCalledTimes(1);
    expect(deps.replaceData).toHaveBeenCalledWith({ reloaded: true });
  });
});
