// The dialog "Semaines types" of the planning workspace: keep the displayed week as a template
// for this session, preview it as drafts on another week, and save them once reviewed. The
// templates stay in memory; nothing but the drafts is sent.

import { formatWeekdayShort } from '../../rules/hr/working-time-tables';
import { addCalendarDays, formatHoursFromMinutes, isIsoDay, mondayOf, parisDayAndTime, weekDaysOf } from '../../rules/common/paris-time';
import { captureWeekTemplate, expandWeekTemplate, type TemplateExpansion, type WeekTemplate } from '../../rules/planning/week-templates';
import { workedMinutesWithin } from '../../rules/planning/working-time';
import type { PlanningWorkspaceHandle } from './team-planning-page';
import { setHtml } from '../../shell/markup-sinks';
import { html } from '../../rules/common/markup';

/**
 * Both parts come from the Paris wall clock of the instant, so a draft reads the same whatever
 * time zone the browser runs in.
 */
const dayAndTime = (instant: unknown) => {
  const wall = parisDayAndTime(instant);
  return `${formatWeekdayShort(wall.day)} ${wall.time}`;
};

/**
 * Capture and preview change nothing but memory and the form; only the submit handler sends
 * drafts, through handle.mutate. The dialog silently stays closed without a snapshot, or while the
 * workspace is busy or a change is pending.
 */
export function openWeekTemplatesDialog(handle: PlanningWorkspaceHandle): void {
  const snapshot = handle.snapshot();
  if (!snapshot || !handle.isLive() || handle.isBusy() || handle.isPending()) return;
  // Fixed when the dialog opens: it is the week a capture is taken from, and seven days later is
  // the destination first proposed. With Monday the 4th on display, the date field starts at the
  // 11th.
  const monday = handle.weekDays()[0] as string;
  // The list is rebuilt after each capture; passing the new template's name keeps it chosen, while
  // the empty default leaves the placeholder option showing.
  const templatesOptions = (selected = '') =>
    html`<option value="">Choisir une semaine type</option>${(handle.templateStore.list() as unknown as WeekTemplate[])
      .map((template) => html`<option value="${template.name}"${template.name === selected ? ' selected' : ''}>${template.name}</option>`)
      }`;
  const body = html`<p>Le modèle reprend les créneaux affichés qui commencent dans cette semaine, leurs horaires de Paris et leurs pauses précises. Les annulations et les notes ne sont pas reprises. Les filtres affichés définissent la sélection.</p>
    <label>Nom du modèle <input name="templateName" maxlength="80"><small>Ex. Accueil habituel</small></label>
    <button type="button" class="tp-button" data-capture>Garder la sélection comme semaine type</button>
    <p>Les modèles restent en mémoire pour cette association et cette séance. Ils ne sont pas enregistrés sur le serveur.</p>
    <label>Semaine type <select name="template">${templatesOptions()}</select></label>
    <label>Semaine de destination <input type="date" name="target" required value="${addCalendarDays(monday, 7)}"></label>
    <button type="button" class="tp-button" data-preview-template>Prévisualiser les brouillons</button>
    <div class="tp-review" data-template-review></div>
    <label><input type="checkbox" name="reviewed"> J’ai relu les personnes, dates, horaires et avertissements.</label>`;
  const form = handle.openPlanningDialog('Préparer une semaine type', body, html`<button type="submit" class="tp-button tp-primary" data-save-template disabled>Enregistrer les brouillons</button>`);
  const field = <T extends Element>(name: string) => form.querySelector(`[name="${name}"]`) as T;
  const reviewArea = form.querySelector('[data-template-review]') as HTMLElement;
  const submit = form.querySelector('[data-save-template]') as HTMLButtonElement;
  // The expansion now on screen, or null when there is none to confirm. Saving needs it present
  // and not blocked.
  let review: TemplateExpansion | null = null;
  // Each review reads the shifts around the destination week; a later one outdates it.
  let reviews = 0;
  // Used by the preview and again by the save, so both apply the same expansion to freshly read
  // shifts. When no shifts come back it throws, and the callers show that message in the dialog.
  const expandedOn = async (template: WeekTemplate, day: string): Promise<TemplateExpansion> => {
    const around = await handle.shiftsAround(template.entries.map((entry) => entry.employeeId), weekDaysOf(day));
    if (!around) throw new Error('Le planning a changé. Actualisez avant de continuer.');
    return expandWeekTemplate(template, around, day);
  };

  // Looked up by name at each use, so it follows both the select and the store; undefined means no
  // stored template matches the selected value.
  const chosen = () => (handle.templateStore.list() as unknown as WeekTemplate[]).find((template) => template.name === field<HTMLSelectElement>('template').value);
  const target = () => field<HTMLInputElement>('target').value;
  const refreshSubmit = () => {
    submit.disabled = !(field<HTMLInputElement>('reviewed').checked && review !== null && !review.blocked);
  };
  // Run whenever the template or the week may differ from what was reviewed. Advancing the counter
  // also discards a read still under way, whose reply would otherwise bring back a review of the
  // old choice.
  const clearReview = () => {
    reviews += 1;
    review = null;
    reviewArea.innerHTML = '';
    field<HTMLInputElement>('reviewed').checked = false;
    // Unticking the box from code fires no change event, so the button has to be refreshed by
    // hand.
    refreshSubmit();
  };

  form.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('button');
    if (!button || !handle.isLive()) return;
    // A data attribute written without a value reads as an empty string, which is falsy, hence the
    // comparison with undefined. The submit button carries neither attribute and falls through to
    // the submit handler.
    if (button.dataset.capture !== undefined) {
      try {
        const template = captureWeekTemplate(snapshot, handle.displayedShifts(), monday, field<HTMLInputElement>('templateName').value);
        handle.templateStore.save(template as unknown as Parameters<typeof handle.templateStore.save>[0]);
        // Replacing the options fires no change event either, so the review is cleared explicitly
        // just after.
        setHtml(field<HTMLSelectElement>('template'), templatesOptions(template.name));
        clearReview();
        handle.showDialogError(form, `${template.entries.length} créneau(x) conservé(s) pour cette séance. Choisissez la semaine de destination.`);
      } catch (error) {
        handle.showDialogError(form, (error as Error).message);
      }
    } else if (button.dataset.previewTemplate !== undefined) {
      // Cleared before the checks below, so a preview that cannot start leaves no earlier review
      // open to saving.
      clearReview();
      const template = chosen();
      if (!template) {
        handle.showDialogError(form, 'Choisissez une semaine type.');
        return;
      }
      if (!isIsoDay(target())) return;
      // Ticket of this read. If the counter stands at 4, the clearing makes it 5 and this read
      // holds 6; a second click moves it to 8, and the reply holding 6 is dropped.
      const asked = ++reviews;
      void expandedOn(template, target()).then(
        (expansion) => {
          if (asked !== reviews || !form.isConnected) return;
          // Must be set before showReview, whose last step enables the button from this outer
          // variable and not from its own parameter.
          review = expansion;
          showReview(expansion);
        },
        (error: unknown) => {
          if (asked === reviews) handle.showDialogError(form, (error as Error).message);
        },
      );
    }
  });
  const showReview = (review: TemplateExpansion) => {
      setHtml(reviewArea, html`<h4>${review.review.length} brouillon(s) proposé(s)</h4>
        <p>Aucune publication ni notification. Les horaires et les cadres applicables seront contrôlés à nouveau lors de la publication.</p>
        <ul>${review.review
          .map(
            (draft) => html`<li><strong>${handle.employeeName(draft.employeeId)} · ${draft.title}</strong>
              <span>${dayAndTime(draft.startsAt)} → ${dayAndTime(draft.endsAt)} · ${formatHoursFromMinutes(workedMinutesWithin(draft))}</span>
              <ul>${draft.alerts.map((alert) => html`<li class="${alert.blocking ? 'tp-blocking' : 'tp-warning'}">${alert.label}</li>`)}</ul></li>`,
          )
          }</ul>`);
      // The dialog's error line also carries plain guidance: the next step when the lot can be
      // saved, the reason when overlaps block it.
      handle.showDialogError(
        form,
        review.blocked
          ? 'Copie bloquée : un ou plusieurs horaires se chevauchent. Choisissez une autre semaine ou corrigez le planning.'
          : 'Relisez le lot puis cochez la confirmation pour enregistrer les brouillons.',
      );
      refreshSubmit();
  };
  form.addEventListener('change', (event) => {
    const name = (event.target as HTMLInputElement).name;
    // Either change makes the review describe another copy, so it is dropped and must be asked for
    // again. Editing the template name has no such effect.
    if (name === 'template' || name === 'target') clearReview();
    else if (name === 'reviewed') refreshSubmit();
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const template = chosen();
    // Repeats the conditions that enable the button, so the save does not depend on the button's
    // state alone.
    if (!template || !review || review.blocked || !field<HTMLInputElement>('reviewed').checked) return;
    const destination = target();
    // Read without advancing it, since the review stays valid; a change of template or week during
    // the read below moves the counter and the save is abandoned.
    const asked = reviews;
    // Shifts may have changed since the preview, so the template is expanded again. A new overlap
    // stops the save, and the entries sent are those of this second expansion.
    void expandedOn(template, destination).then(
      (again) => {
        if (asked !== reviews || !form.isConnected) return;
        if (again.blocked) {
          handle.showDialogError(form, 'Le planning doit être relu avant de continuer.');
          return;
        }
        // Once the drafts are saved, the reloaded workspace shows them on the destination week.
        void handle.mutate('save', { entries: again.entries }, () => handle.showWeek(mondayOf(destination), 'draft'));
      },
      (error: unknown) => handle.showDialogError(form, (error as Error).message),
    );
  });
}
