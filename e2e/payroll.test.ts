// Payroll in the real page, against a fresh embedded backend: the HR manager prepares an
// employee's month in the payroll dialog, finalises it with the derogation that a blocking
// anomaly asks for, downloads its CSV under a new reference; the employee reads the finalised
// period on her own page (no draft and no manager's note in what the page received) and
// acknowledges it, which makes the manager's pending download stale; a new download is then
// confirmed as exported.

import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localPayrollMonth } from '../app/rules/hr/payroll-periods';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow, namedMemberships } from './support/fixture-rows';

/**
 * A single long test follows one payroll period through two signed-in browsers, the HR manager's
 * and the employee's, which stay open together. The order of the steps matters: the employee's
 * acknowledgement must fall between the manager's first download and its confirmation, because
 * that is what makes the download stale. Texts planted early, such as the manager's note and the
 * derogation's reason, are searched for later in the file and in the replies the employee
 * receives. The helpers wait for drawn states, since the dialog changes after each reply.
 */
const screenshot = resolve(import.meta.dirname, 'screenshots', 'payroll.png');
const readers = ['read("users")'];
/**
 * Computed once, so that the seeded time entries, the period's selector, the file name and the CSV
 * line agree. It must read as year and month: 2030-06 gives the work date 2030-06-01.
 */
const month = localPayrollMonth(new Date());

let real: RealPage;

beforeAll(async () => {
  const membership = namedMemberships('lumiere', readers);
  // Both time entries last seven hours, 420 minutes. The approved one feeds the exported total,
  // and the submitted one is the blocking anomaly. The 2020-01 draft, with its own note, is there
  // to prove that drafts do not reach the employee. The time entries and the draft grant no direct
  // read to anyone.
  real = await startRealPage({
    prefix: 'payroll',
    context: { viewport: { width: 1440, height: 1100 }, acceptDownloads: true },
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('ines', 'Inès Martin'), accountOf('emma', 'Emma Roy')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }, readers),
        membership('pauline', 'president', 'Pauline Roche'),
        membership('ines', 'human_resources_manager', 'Inès Martin'),
        membership('emma', 'member', 'Emma Roy'),
        {
          table: 'association_employees',
          id: 'e-emma',
          data: { associationId: 'lumiere', userId: 'emma', displayName: 'Emma Roy', jobTitle: 'Animation', department: 'Accueil', status: 'active' },
          permissions: ['read("user:pauline")', 'read("user:ines")', 'read("user:emma")'],
        },
        {
          table: 'employee_time_entries',
          id: 'time-validated',
          data: { associationId: 'lumiere', employeeId: 'e-emma', userId: 'emma', workDate: `${month}-01`, startedAt: `${month}-01T07:00:00.000Z`, endedAt: `${month}-01T14:00:00.000Z`, breakMinutes: 0, workedMinutes: 420, type: 'work', status: 'approved', source: 'manual' },
          permissions: [],
        },
        {
          table: 'employee_time_entries',
          id: 'time-waiting',
          data: { associationId: 'lumiere', employeeId: 'e-emma', userId: 'emma', workDate: `${month}-02`, startedAt: `${month}-02T07:00:00.000Z`, endedAt: `${month}-02T14:00:00.000Z`, breakMinutes: 0, workedMinutes: 420, type: 'work', status: 'submitted', source: 'manual' },
          permissions: [],
        },
        {
          table: 'employee_payroll_periods',
          id: 'pay-old-draft',
          data: { associationId: 'lumiere', employeeId: 'e-emma', periodMonth: '2020-01', status: 'draft', baseGrossCents: 100000, bonusGrossCents: 0, expenseReimbursementCents: 0, benefitGrossCents: 0, adjustmentGrossCents: 0, overtimeMinutes: 0, managerNote: 'Brouillon secret' },
          permissions: [],
        },
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

const signedIn = (email: string): Promise<Page> => real.signedIn(email);

/** Opens the payroll dialog of an employee as the employees list's payroll entry does. */
async function openPayrollDialog(page: Page, employeeId: string): Promise<void> {
  // The button is placed inside `#content` so that its click bubbles up to a listener above it, as
  // a real entry's would. The click is dispatched synchronously, so the button can be removed
  // straight away.
  await page.evaluate((id) => {
    const entry = document.createElement('button');
    entry.type = 'button';
    entry.setAttribute('data-employee-payroll', id);
    entry.textContent = 'Paie';
    document.getElementById('content')?.append(entry);
    entry.click();
    entry.remove();
  }, employeeId);
  // The summary's list shows that the employee's figures have arrived, not merely that the dialog
  // is open.
  await page.waitForSelector('[data-payroll-dialog] .payroll-summary dl');
}

async function downloadCsv(page: Page, periodButton: string): Promise<{ name: string; text: string }> {
  // The wait for the download starts before the click, otherwise a quick download could be missed.
  // `path()` resolves once the file is complete.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click(periodButton)]);
  return { name: download.suggestedFilename(), text: await readFile((await download.path()) as string, 'utf8') };
}

/** The export reference once the download's state is drawn (it follows the file). */
async function settledReference(dialog: Locator): Promise<string> {
  const reference = dialog.locator('[data-payroll-reference]');
  // A failed read counts as an empty text, so polling goes on until a reference is drawn.
  await expect.poll(() => reference.innerText().catch(() => '')).toMatch(/^OMB-/);
  return reference.innerText();
}

/**
 * Locators are resolved again at each use, so these follow the dialog as it is redrawn.
 */
const notice = (page: Page) => page.locator('[data-payroll-dialog] .payroll-notice');
const error = (page: Page) => page.locator('[data-payroll-dialog] .payroll-error');

describe('payroll in the real page', () => {
  it('is prepared, finalised with a derogation, exported under a confirmed reference and acknowledged by the employee', async () => {
    const hr = await signedIn('ines@example.org');
    await openPayrollDialog(hr, 'e-emma');
    const dialog = hr.locator('[data-payroll-dialog]');
    expect(await dialog.locator('h2').textContent()).toBe('Emma Roy');
    // The count of 1 is the submitted entry; the approved one raises no anomaly.
    expect(await dialog.locator('.payroll-summary').innerText()).toContain('Saisies de temps en attente de validation · 1 · bloquante');

    // Typed with a French decimal comma: 2100,50 becomes 210050 cents in the export, and the bonus
    // of 50 becomes 5000.
    await dialog.locator('[data-draft="base"]').fill('2100,50');
    await dialog.locator('[data-draft="bonus"]').fill('50');
    // Planted to check that neither the CSV nor the employee's replies carry it.
    await dialog.locator('[data-draft="note"]').fill('Note confidentielle RH');
    await dialog.locator('button[type="submit"]').click();
    // The first published change asks once for the publication rules.
    const rules = hr.locator('dialog.publication-policy-dialog');
    await rules.locator('input[name="accepted"]').check();
    await rules.locator('.publication-policy-accept').click();
    await expect.poll(() => notice(hr).textContent()).toBe('Brouillon enregistré. Relisez les valeurs avant de le finaliser.');
    const period = dialog.locator(`.payroll-period:has-text("${month}")`);
    await expect.poll(() => period.innerText()).toContain('Brouillon');

    await period.locator('[data-action="lock"]').click();
    // Opening the confirmation panel must move the focus to its title, so that keyboard and screen
    // reader users land there.
    expect(await hr.evaluate(() => document.activeElement?.hasAttribute('data-payroll-panel-title'))).toBe(true);
    await dialog.locator('[data-action="confirm-panel"]').click();
    // Without a reason, the blocking anomaly stops the finalisation. The next try, `court`, has
    // five characters, below the minimum of ten, and gets a different message.
    await expect.poll(() => error(hr).textContent()).toBe('Une anomalie bloquante reste ouverte : motivez la dérogation (10 à 1 000 caractères) pour finaliser.');
    await dialog.locator('[data-reason]').fill('court');
    await dialog.locator('[data-action="confirm-panel"]').click();
    await expect.poll(() => error(hr).textContent()).toBe('La dérogation doit être motivée (10 à 1 000 caractères), ou laissée vide.');
    await dialog.locator('[data-reason]').fill('Saisie du 2 contrôlée avec la salariée.');
    await dialog.locator('[data-action="confirm-panel"]').click();
    await expect.poll(() => notice(hr).textContent()).toBe('Période finalisée. Vous pouvez préparer son fichier CSV.');

    const first = await downloadCsv(hr, `.payroll-period:has-text("${month}") [data-action="export"]`);
    expect(first.name).toBe(`paie-e-emma-${month}.csv`);
    // The file opens with a byte order mark, which Node keeps when it reads UTF-8. It is cut off
    // below before the lines are split.
    expect(first.text.startsWith('\ufeff"Association (identifiant)";"Salarié (identifiant)";"Mois";')).toBe(true);
    const [, line] = first.text.slice(1).split('\r\n');
    // The 420 is the approved entry alone; with the submitted one it would be 840. One numeric
    // cell is left open, and the reference must carry the month, eight characters and a
    // 36-character identifier.
    expect(line).toMatch(new RegExp(`^"lumiere";"e-emma";"${month}";"210050";"420";"\\d+";"0";"0";"5000";"0";"0";"0";"Finalisée";"OMB-${month}-[^"]{8}-[0-9a-f-]{36}"$`));
    expect(first.text).not.toContain('Note confidentielle RH');
    const firstReference = await settledReference(dialog);
    // The reference shown in the dialog must be the one written in the file, as it links the two.
    expect(line).toContain(firstReference);

    // The employee reads her finalised period while the manager's download awaits confirmation.
    const employee = await signedIn('emma@example.org');
    const received: string[] = [];
    // Listens before the payroll page is opened, so its replies are captured. The raw bodies are
    // kept because data sent but not displayed would still be a leak.
    employee.on('response', async (response) => {
      if (response.url().includes('/executions')) received.push(await response.text().catch(() => ''));
    });
    await employee.click('.space-switcher [data-space="employee"]');
    await employee.click('.sidebar [data-page="employee-payroll"]');
    await employee.waitForSelector('[data-personal-payroll] [data-payroll-period]');
    const mine = employee.locator('[data-personal-payroll]');
    // The 2020-01 draft belongs to the same employee, so a count of one shows that it was left
    // out.
    expect(await mine.locator('[data-payroll-period]').count()).toBe(1);
    await expect.poll(() => mine.innerText()).toContain('Finalisée');
    expect(await mine.locator('[data-payroll-form], .payroll-summary, [data-action="reopen"]').count()).toBe(0);
    const payrollReplies = received.filter((body) => body.includes('periods'));
    // Without this check, the loop below would pass on an empty list.
    expect(payrollReplies.length).toBeGreaterThan(0);
    // Looks for the planted texts, the old draft's month and the names of the manager's fields, so
    // even an empty field would be noticed.
    for (const body of payrollReplies) expect(body).not.toMatch(/Note confidentielle RH|Brouillon secret|2020-01|managerNote|overrideReason|Saisie du 2/);
    await mine.locator('[data-comment]').fill('Vu, merci.');
    await mine.locator('[data-action="ack"]').click();
    await expect.poll(() => mine.locator('.payroll-notice').textContent()).toBe('Consultation enregistrée. Ce n’est ni une acceptation du montant, ni une preuve de paiement.');
    // The notice is drawn before the re-read of the period lands: wait for the period itself.
    await expect.poll(() => mine.innerText()).toContain('Commentaire : Vu, merci.');

    // The acknowledgement changed the period: the file downloaded before it is not confirmed.
    await dialog.locator('[data-action="confirm-export"]').click();
    // The manager's dialog has not been reloaded, so the refusal rests on comparing the period
    // with its state at the download.
    await expect.poll(() => error(hr).textContent()).toBe('La période a changé depuis le téléchargement. Relisez-la et récupérez un nouveau fichier.');
    // The stale export is withdrawn, so it cannot be confirmed by a second click.
    expect(await dialog.locator('[data-payroll-export]').count()).toBe(0);

    const second = await downloadCsv(hr, `.payroll-period:has-text("${month}") [data-action="export"]`);
    const secondReference = await settledReference(dialog);
    // Each download gets its own reference, which tells the stale file from the current one.
    expect(secondReference).not.toBe(firstReference);
    expect(second.text).toContain(secondReference);
    await dialog.locator('[data-action="confirm-export"]').click();
    await expect.poll(() => notice(hr).textContent()).toBe('Récupération du fichier confirmée. Le CSV n’a pas été envoyé au prestataire par Ombrelis.');
    await expect.poll(() => period.innerText()).toContain('Exportée');
    // The period keeps the reference of the confirmed file, and the acknowledgement is still shown
    // after the export.
    await expect.poll(() => period.innerText()).toContain(`Référence d’export : ${secondReference}`);
    await expect.poll(() => period.innerText()).toContain('Consultation enregistrée le');
    await hr.screenshot({ path: screenshot, fullPage: true });

    await hr.keyboard.press('Escape');
    // Waits for the dialog to leave the document, not just to be hidden.
    await hr.locator('[data-payroll-dialog]').waitFor({ state: 'detached' });
    await employee.context().close();
    await hr.context().close();
  });
});
