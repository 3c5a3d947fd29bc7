// The decisions register workspace: the resolutions of closed assemblies and the historical
// follow-ups, searchable and filtered, and for the selected resolution its file read afresh
// (result, majority and quorum verified at each opening) with the form of its one follow-up.
// Reads are sequenced so that only the latest is shown; one save runs at a time; a refused save
// gives the form back, and an unconfirmed one keeps the typed values and asks for a re-read
// before another attempt.

import type { LoadStatusData } from '../rules/common/load-status';
import { failureMessage } from '../backend/screen-request';
import { holdsSafely } from '../shell/current-test';
import type { DecisionActionService, DecisionFile, FollowUpSave } from './decision-follow-up';
import { createCheckedSend, failureOnceDispatched, type ConfirmedWrite } from '../rules/common/confirmed-write';
import type { DecisionAction } from '../rules/governance/decision-actions';
import { buildDecisionRegister, decisionActionLockReason } from '../rules/governance/decision-register';
import {
  DECISION_PAGE_SIZE,
  DECISION_REGISTER_TEXTS,
  dueDateInstant,
  mergeDecisionView,
  renderDecisionDetail,
  renderDecisionList,
  renderDecisionRegisterFrame,
  visibleDecisionEntries,
  type DecisionFilter,
  type DecisionRegisterView,
  type FollowUpDraft,
} from './decisions-register-page-view';
import type { DecisionRegisterEntry, GovernanceRow } from '../rules/governance/records';
import { setHtml } from '../shell/markup-sinks';
import { text as textOf } from '../rules/common/values';

/**
 * What the host hands over. isCurrent is asked before each paint and again after each wait, and
 * view is a state kept from an earlier mount, of which any part may be absent. Apart from service
 * and isCurrent, the callbacks are optional.
 */
export interface DecisionRegisterOptions {
  readonly data: LoadStatusData | null;
  readonly service: Pick<DecisionActionService, 'load' | 'save'>;
  readonly isCurrent: () => boolean;
  readonly view?: Partial<DecisionRegisterView> | null;
  readonly onViewChange?: (view: DecisionRegisterView) => void;
  readonly onSaved?: (row: DecisionAction) => void;
  readonly onOpenAssembly?: (assemblyId: string) => void;
  readonly onRefresh?: () => void;
}

/**
 * Draws the frame once, then repaints the list and the detail separately inside it. Four listeners
 * on the host serve both panes, so a repaint needs no new binding. The returned function ends the
 * mount and leaves the markup in place.
 */
export function mountDecisionRegister(host: HTMLElement, options: DecisionRegisterOptions): () => void {
  const register = buildDecisionRegister(options.data);
  // The array and its entries are copied because a confirmed save replaces an entry here, so that
  // the list shows the new follow-up without the register being built again.
  const entries: DecisionRegisterEntry[] = register.entries.map((entry) => ({ ...entry }));
  const { ready } = register;
  const associationId = textOf((options.data?.association as { $id?: unknown } | null | undefined)?.$id);
  const associationName = textOf((options.data?.association as { name?: unknown } | null | undefined)?.name);

  let view: DecisionRegisterView = mergeDecisionView(options.view);
  // A stored selection may name an entry that is gone. The first entry then takes its place, or an
  // empty id when the register has none.
  if (!entries.some((entry) => entry.id === view.selectedId)) view = { ...view, selectedId: entries[0]?.id ?? '' };
  let disposed = false;
  let sequence = 0;
  let file: DecisionFile | null = null;
  // The save under way or left unknown; the file read again drops it.
  let sent: ConfirmedWrite<FollowUpSave> | null = null;
  let feedback = '';

  // False once disposed or once the host says the page is no longer current. The code after an
  // await tests it before it touches the state.
  const alive = () => !disposed && holdsSafely(options.isCurrent);
  const isSaving = () => sent?.snapshot().busy === true;
  const uncertain = () => sent?.snapshot().kind === 'unknown';
  const selected = () => entries.find((entry) => entry.id === view.selectedId) ?? null;
  const storeView = () => options.onViewChange?.(view);
  const list = () => host.querySelector<HTMLElement>('[data-decision-list]');
  const detail = () => host.querySelector<HTMLElement>('[data-decision-detail]');

  function paintList(): void {
    const target = list();
    if (target && alive()) setHtml(target, renderDecisionList({ entries, ready, view, saving: isSaving() }));
  }

  function paintDetail(): void {
    const target = detail();
    if (!target || !alive()) return;
    const entry = selected();
    setHtml(target, renderDecisionDetail({ entry, file, ready, draft: entry ? view.drafts[entry.id] : undefined, saving: isSaving(), uncertain: uncertain(), feedback }));
  }

  // Reads the file of the selected entry. The old file, write and message are dropped and the pane
  // painted before the wait, so the previous entry's file is never shown under the new one.
  async function readSelected(): Promise<void> {
    sequence += 1;
    const mine = sequence;
    file = null;
    // Dropping the write also ends the unknown state that makes save refuse, which is why a
    // re-read allows another attempt.
    sent = null;
    // The notice is shown by one read only: it becomes the feedback here and is erased from the
    // stored view just after.
    feedback = view.notice;
    if (view.notice) {
      view = { ...view, notice: '' };
      storeView();
    }
    paintDetail();
    const entry = selected();
    if (!entry) return;
    // Without a resolution there is nothing to load, so the pane is settled at once as unavailable
    // and the service is not called.
    if (!entry.resolution) {
      file = { status: 'unavailable', reason: DECISION_REGISTER_TEXTS.noResolution };
      paintDetail();
      return;
    }
    const loaded = await options.service.load(associationId, entry.id);
    // If a first read took number 1 and a second selection took 2, the answer to the first finds
    // sequence at 2 and is discarded, whichever arrives last.
    if (!alive() || mine !== sequence) return;
    file = loaded;
    paintDetail();
  }

  function formValues(form: HTMLFormElement): Required<FollowUpDraft> {
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
    return { assigneeName: value('assigneeName'), dueDate: value('dueDate'), status: value('status'), notes: value('notes') };
  }

  // Looks the line up in the current markup, so it must run after paintDetail. Moving the focus
  // there brings the message to keyboard and screen reader users.
  function showFeedback(): void {
    const line = host.querySelector<HTMLElement>('[data-decision-feedback]');
    if (!line) return;
    line.textContent = feedback;
    line.focus();
    line.scrollIntoView?.({ block: 'nearest' });
  }

  // Sends the follow-up of the selected resolution. It stops silently when a write is busy or
  // unknown, when the file is locked or when the form is invalid; past that point the outcome is
  // merged locally instead of reading the file again.
  async function save(form: HTMLFormElement): Promise<void> {
    const entry = selected();
    if (!entry || !alive() || isSaving() || uncertain() || decisionActionLockReason(file, ready) !== '' || !form.checkValidity()) return;
    if (file?.status !== 'complete') return;
    const values = formValues(form);
    // The browser's validity check accepts spaces as a value, so a name of blanks is caught here,
    // before any write is created.
    if (values.assigneeName.trim() === '') {
      feedback = DECISION_REGISTER_TEXTS.assigneeMissing;
      showFeedback();
      return;
    }
    const dueDate = dueDateInstant(values.dueDate);
    if (dueDate === undefined) return;
    const shown = file;
    const existing = shown.actions[0];
    // Both variables are filled from inside the send: row keeps the service's answer for the merge
    // below, and dispatched turns true when the service calls back, which decides how a failure is
    // classed.
    let row: DecisionAction | null = null;
    let dispatched = false;
    const write = createCheckedSend<FollowUpSave>({
      isCurrent: alive,
      send: async (asked) => (row = await options.service.save(asked, () => (dispatched = true))),
      // A check before the request left wrote nothing.
      failure: failureOnceDispatched(() => dispatched),
      describeLostReply: (error) => failureMessage(error, DECISION_REGISTER_TEXTS.unconfirmed) + DECISION_REGISTER_TEXTS.afterFailure,
    });
    // The write is recorded before it is submitted and both panes are painted before the await, so
    // the screen reflects the save while it runs.
    sent = write;
    feedback = '';
    const saving = write.submit({
      associationId,
      resolutionId: textOf(shown.resolution.$id),
      assemblyId: textOf(shown.assembly.$id),
      assigneeName: values.assigneeName,
      dueDate,
      status: values.status,
      notes: values.notes,
      ...(existing ? { rowId: textOf(existing.$id), expectedUpdatedAt: textOf(existing.$updatedAt) } : {}),
    });
    paintDetail();
    paintList();
    const outcome = await saving;
    // A page left during the save takes no further step: neither the view nor onSaved hears of the
    // outcome.
    if (!alive()) return;
    if (outcome.kind === 'confirmed') {
      const saved = row as unknown as GovernanceRow;
      file = { ...shown, actions: [saved] };
      // The lookup is by identity. It holds because entries are replaced only here and a single
      // save runs at a time.
      const index = entries.indexOf(entry);
      entries[index] = { ...entry, actions: [saved] };
      // The draft is removed from a copy, since the earlier view object was already handed to
      // onViewChange. On a failure this branch is skipped and the draft stays.
      const drafts = { ...view.drafts };
      delete drafts[entry.id];
      feedback = DECISION_REGISTER_TEXTS.saved;
      // The notice is stored before onSaved runs, so a host that mounts the page again from the
      // stored view can still show the confirmation.
      view = { ...view, drafts, notice: DECISION_REGISTER_TEXTS.saved };
      storeView();
      options.onSaved?.(row!);
    } else feedback = outcome.message;
    paintDetail();
    paintList();
    showFeedback();
  }

  // A search repaints the list alone and returns to the first page. Typing in the form stores a
  // draft under the entry's id without repainting the detail, which would replace the field being
  // typed in.
  function onInput(event: Event): void {
    const target = event.target as HTMLElement;
    if (target.matches('[data-decision-search]')) {
      view = { ...view, search: (target as HTMLInputElement).value, limit: DECISION_PAGE_SIZE };
      storeView();
      paintList();
      return;
    }
    const form = target.closest<HTMLFormElement>('form[data-decision-form]');
    const entry = selected();
    if (!form || !entry) return;
    view = { ...view, drafts: { ...view.drafts, [entry.id]: formValues(form) } };
    storeView();
    if (feedback === DECISION_REGISTER_TEXTS.saved) {
      feedback = '';
      const line = host.querySelector<HTMLElement>('[data-decision-feedback]');
      if (line) line.textContent = '';
    }
  }

  function onChange(event: Event): void {
    const target = event.target as HTMLElement;
    if (target.matches('[data-decision-filter]')) {
      if (isSaving()) return;
      view = { ...view, filter: (target as HTMLSelectElement).value as DecisionFilter, limit: DECISION_PAGE_SIZE };
      // The cast above checks nothing at run time, so the changed view goes through the same merge
      // as a view received at mount.
      view = mergeDecisionView(view);
      storeView();
      paintList();
      return;
    }
    // A choice or a date changed without an input event: the draft follows it too.
    if (target.closest('form[data-decision-form]')) onInput(event);
  }

  function onClick(event: Event): void {
    const target = (event.target as Element).closest<HTMLElement>(
      '[data-decision-entry],[data-decision-open-assembly],[data-decision-reload],[data-decision-refresh],[data-decision-more]',
    );
    if (!target || isSaving() || !alive()) return;
    // These attributes may be present with an empty value, so presence is tested rather than
    // truth.
    if (target.dataset.decisionEntry !== undefined) {
      view = { ...view, selectedId: target.dataset.decisionEntry };
      storeView();
      paintList();
      void readSelected();
      detail()?.focus();
    } else if ('decisionOpenAssembly' in target.dataset) {
      const complete = file?.status === 'complete' ? file : null;
      const assemblyId = textOf(complete?.assembly.$id) || textOf(selected()?.assembly?.$id);
      if (assemblyId) options.onOpenAssembly?.(assemblyId);
    } else if ('decisionReload' in target.dataset) void readSelected();
    else if ('decisionRefresh' in target.dataset) options.onRefresh?.();
    else if ('decisionMore' in target.dataset) {
      // The old limit is the index of the first entry revealed: with a limit of 20, index 20 is
      // the twenty-first. The focus goes there because the repaint replaces the list that held it.
      const firstNew = view.limit;
      view = { ...view, limit: view.limit + DECISION_PAGE_SIZE };
      storeView();
      paintList();
      const next = visibleDecisionEntries(entries, view)[firstNew];
      const buttons = [...host.querySelectorAll<HTMLElement>('[data-decision-entry]')];
      if (next) buttons.find((button) => button.dataset.decisionEntry === next.id)?.focus();
    }
  }

  function onSubmit(event: Event): void {
    const form = event.target as HTMLFormElement;
    if (!form.matches('form[data-decision-form]')) return;
    // Cancelled before save applies its own refusals, so a refused form does not make the browser
    // navigate.
    event.preventDefault();
    void save(form);
  }

  // The frame comes first, because list and detail are looked up inside it.
  setHtml(host, renderDecisionRegisterFrame(associationName, ready, view));
  host.addEventListener('input', onInput);
  host.addEventListener('change', onChange);
  host.addEventListener('click', onClick);
  host.addEventListener('submit', onSubmit);
  paintList();
  storeView();
  void readSelected();

  return () => {
    if (disposed) return;
    disposed = true;
    // Moving the number on makes any read still pending fail its comparison when it answers.
    sequence += 1;
    host.removeEventListener('input', onInput);
    host.removeEventListener('change', onChange);
    host.removeEventListener('click', onClick);
    host.removeEventListener('submit', onSubmit);
  };
}

