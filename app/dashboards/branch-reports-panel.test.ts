// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { buildBranchReportText } from '../rules/dashboards/branch-reports';
import { A, NORA, NOW, report, values, workspace } from '../rules/dashboards/branch-reports.test-fixture';
import { BRANCH_SUBMISSION_TEXTS } from '../rules/dashboards/branch-report-submission';
import { mountBranchReportForm } from './branch-report-form';
import { BRANCH_HISTORY_FAILED, createBranchReportsController } from './branch-reports-controller';
import { renderBranchReportDialog } from './branch-reports-markup';
import { branchReportsModel } from '../rules/dashboards/branch-reports';

type Data = ReturnType<typeof workspace>;

/**
 * A zero timeout runs after the promise callbacks already queued, so a mocked send or read and its
 * redraw have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Mounts the controller on a new host with a fixed clock. `onData` replaces `current`, so after a
 * successful refresh `getData` returns the fresh record, as the controller expects of its owner.
 */
function history(data: Data, read: () => Promise<Data> = async () => data) {
  document.body.innerHTML = '<section data-branch-reports></section>';
  const host = document.querySelector<HTMLElement>('[data-branch-reports]')!;
  let current = data;
  const onData = vi.fn((fresh: Data) => (current = fresh));
  const onCreate = vi.fn();
  const controller = createBranchReportsController(host, { getData: () => current, userId: NORA, isCurrent: () => true, read, onData, onCreate, now: () => NOW });
  // Queries the host on each click because a redraw replaces the buttons; a button that is absent
  // makes the click do nothing.
  const click = (selector: string) => host.querySelector<HTMLElement>(selector)?.click();
  return { host, controller, onData, onCreate, click };
}

describe('reports history', () => {
  it('shows each report with its period, state, mandate and text, the first one open', () => {
    // The three reports cover a title containing markup, an unreadable date under a past mandate,
    // and a report with an empty period, a numeric description and an unlisted status.
    const tasks = [
      report('t-1', { title: 'Compte rendu territorial · Mai <b>', description: 'Activité : A\nBesoins : B', createdAt: '2027-05-02T09:00:00.000Z' }),
      report('t-2', { functionAssignmentId: 'md-old', status: 'todo', priority: 'urgent', createdAt: 'jamais' }),
      report('t-3', { title: 'Compte rendu territorial · ', description: 7, status: 'archived', createdAt: '2027-01-02T09:00:00.000Z' }),
    ];
    const { host } = history(workspace({ associationRoleTasks: tasks }));
    const entries = [...host.querySelectorAll('details.branch-report-entry')];
    // The expected order is newest first with the unreadable date last, not the input order. The
    // same 09:00 UTC reads 11:00 in May and 10:00 in January because of Paris summer time.
    expect(entries.map((entry) => entry.querySelector('summary')?.textContent)).toEqual([
      'Mai <b> · 2 mai 2027 à 11:00 · Classé terminé',
      'Période non renseignée · 2 janvier 2027 à 10:00 · Statut à vérifier',
      'Avril · Date à vérifier · Classement à vérifier',
    ]);
    expect(entries.map((entry) => entry.hasAttribute('open'))).toEqual([true, false, false]);
    expect(entries[0]?.querySelector('pre')?.textContent).toBe('Activité : A\nBesoins : B');
    expect(entries[2]?.querySelector('.branch-report-meta')?.textContent).toBe('Mandat : Antenne de Bron · Priorité : Urgente');
    expect(entries[1]?.textContent).toContain('Contenu illisible : faites vérifier le dossier.');
    expect(host.querySelector('[data-branch-history-notice]')?.textContent).toBe('3 compte(s) rendu(s) dans les données relues.');
    expect(host.querySelector('[data-branch-report-new]')).not.toBeNull();
  });

  it('keeps the history readable without the right, and offers no creation', () => {
    const { host, onCreate, click } = history(workspace({ currentMembership: { $id: 'm-nora', associationId: A, userId: NORA, role: 'member', status: 'active' } }));
    expect(host.querySelector('[data-branch-report-new]')).toBeNull();
    expect(host.querySelector('[data-branch-history-notice]')?.textContent).toMatch(/^La création utilise le droit de gestion des tâches\..* 1 compte\(s\) rendu\(s\)/);
    click('[data-branch-report-new]');
    expect(onCreate).not.toHaveBeenCalled();
  });

  it('hides the history after a read of another association, until a read succeeds', async () => {
    // `read` returns whatever this variable holds when called, so reassigning it later changes the
    // outcome of the next refresh.
    let fresh: Data | Promise<never> = workspace({ association: { $id: 'other' } });
    const test = history(workspace(), async () => fresh as Data);
    test.click('[data-branch-history-refresh]');
    // Checked before the flush: the controller redraws with the button disabled before it waits
    // for the read.
    expect(test.host.querySelector<HTMLButtonElement>('[data-branch-history-refresh]')?.disabled).toBe(true);
    await flush();
    expect(test.host.querySelector('[data-branch-history-notice]')?.textContent).toBe(BRANCH_HISTORY_FAILED);
    expect(test.host.querySelector('details.branch-report-entry')).toBeNull();
    // A failed refresh also blocks creation, and the rejected record never reached `onData`.
    test.click('[data-branch-report-new]');
    expect(test.onCreate).not.toHaveBeenCalled();
    expect(test.onData).not.toHaveBeenCalled();

    // An empty list from the right association is a complete read, so it clears the failure and
    // shows zero reports instead of the hidden-history message.
    fresh = workspace({ associationRoleTasks: [] });
    await test.controller.refresh();
    expect(test.onData).toHaveBeenCalledTimes(1);
    expect(test.host.querySelector('[data-branch-history-notice]')?.textContent).toBe('0 compte(s) rendu(s) dans les données relues.');
    expect(test.host.textContent).toContain('Aucun compte rendu dans les données relues.');
    test.click('[data-branch-report-new]');
    expect(test.onCreate).toHaveBeenCalledTimes(1);
  });
});

/**
 * Renders the real form markup and mounts it with a mocked send, so these tests cover the
 * agreement between the markup's names and attributes and the queries of the mount. The period is
 * fixed to keep the result independent of the current day.
 */
function dialog(send: () => Promise<unknown>, read: () => Promise<Data> = async () => workspace()) {
  const data = workspace();
  document.body.innerHTML = String(renderBranchReportDialog(branchReportsModel(data, NORA, NOW), '2027-05-10'));
  const form = document.querySelector('form')!;
  const onRecorded = vi.fn();
  const sendSpy = vi.fn(send);
  mountBranchReportForm(form, { getData: () => data, userId: NORA, isCurrent: () => true, send: sendSpy, read, now: () => NOW, onRecorded });
  const fill = (input: Record<string, string>) => {
    for (const [name, value] of Object.entries(input)) {
      const control = form.elements.namedItem(name) as HTMLInputElement;
      control.value = value;
      // Setting `value` from script fires no event, so one is dispatched by hand. It must bubble
      // because the listener that updates the length sits on the form.
      control.dispatchEvent(new Event('input', { bubbles: true }));
    }
  };
  const q = <E extends Element = HTMLElement>(selector: string) => form.querySelector<E>(selector)!;
  return { form, fill, q, sendSpy, onRecorded };
}

describe('report form', () => {
  it('offers the mandates in office with their cities and counts the whole text as it is typed', () => {
    const { q, fill } = dialog(async () => null);
    // The past mandate seen in the history test is not among the options.
    expect([...q<HTMLSelectElement>('[name="mandateId"]').options].map((option) => [option.value, option.text])).toEqual([
      ['md-lyon', 'Antenne de Lyon · Lyon, Villeurbanne'],
    ]);
    expect(q<HTMLInputElement>('[name="period"]').value).toBe('2027-05-10');
    // A value set by script is not cut by `maxlength`, so 2001 characters in one area exceed the
    // limit even before the headings are added.
    fill({ activity: 'a'.repeat(2001) });
    // The expected length is built from what the form holds: the preset period, the long activity
    // and an empty `nextSteps`.
    const length = buildBranchReportText({ ...values(), activity: 'a'.repeat(2001), period: '2027-05-10', nextSteps: '' }).length;
    expect(q('[data-branch-report-length]').textContent).toBe(`${length} / 2 000 caractères au total · limite dépassée.`);
  });

  it('after a lost reply locks the form, sends nothing more, and a re-read finds the stored text', async () => {
    const stored = report('t-new', {
      title: 'Compte rendu territorial · 2027-05-10',
      description: buildBranchReportText(values()),
      status: 'todo',
      completedAt: null,
    });
    // The send rejects although the later read contains the report, which imitates a write that
    // succeeded and whose reply was lost.
    const test = dialog(
      () => Promise.reject(new Error('réseau')),
      async () => workspace({ associationRoleTasks: [report('t-april'), stored] }),
    );
    test.fill({ activity: String(values().activity), nextSteps: String(values().nextSteps) });
    test.form.requestSubmit();
    await flush();
    const submit = test.q<HTMLButtonElement>('button[type="submit"]');
    const result = test.q('[data-branch-report-result]');
    // A rejected send still counts as an attempt: whether the report was stored is unknown, so
    // sending again could create a duplicate.
    expect([submit.disabled, submit.textContent, test.q('.create-cancel').textContent]).toEqual([true, 'Envoi verrouillé', 'Fermer']);
    expect([result.hidden, result.dataset.result, result.textContent]).toEqual([false, 'unknown', BRANCH_SUBMISSION_TEXTS.unknown]);
    expect(document.activeElement).toBe(result);
    expect(test.q<HTMLTextAreaElement>('[name="activity"]').disabled).toBe(true);

    // requestSubmit without a submitter still fires the submit event when the button is disabled,
    // so this shows that the submission itself refuses a second send.
    test.form.requestSubmit();
    await flush();
    expect(test.sendSpy).toHaveBeenCalledTimes(1);

    const recheck = test.q<HTMLButtonElement>('[data-branch-report-recheck]');
    expect(recheck.hidden).toBe(false);
    // The re-read goes through `read` only; the send count checked below stays at one.
    recheck.click();
    await flush();
    expect([result.dataset.result, result.textContent]).toEqual(['partial', BRANCH_SUBMISSION_TEXTS.partial]);
    expect(test.onRecorded).toHaveBeenCalledTimes(1);
    expect(test.sendSpy).toHaveBeenCalledTimes(1);
  });

  it('shows a refusal and keeps the form open for a correction', async () => {
    const test = dialog(async () => null);
    // 'Court' has 5 characters, under the 10 asked of the activity, while 'Suite' meets the 5
    // asked of the next steps. The refusal comes before any send, so the form stays unlocked.
    test.fill({ activity: 'Court', nextSteps: 'Suite' });
    test.form.requestSubmit();
    await flush();
    const result = test.q('[data-branch-report-result]');
    expect([result.dataset.result, test.q<HTMLButtonElement>('button[type="submit"]').disabled]).toEqual(['invalid', false]);
    expect(test.sendSpy).not.toHaveBeenCalled();
  });
});
