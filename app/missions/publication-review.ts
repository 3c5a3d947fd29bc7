// The publication review of the mission dialogs: the form's values as the rules read them,
// the panel "Relire avant d’enregistrer" kept in step with the form, and its data: the stored
// mission, its team and the blockers that refuse an incomplete publication.

import { collectionRows, type CollectionRow } from '../rules/roles/workspace-data';
import type { RowOf } from '../rules/schema/rows';
import { buildMissionReviewModel } from '../rules/missions/publication-review-model';
import {
  listMissingPlanItems,
  validateMissionPublication,
  type MissionFormValues,
} from '../rules/missions/publication-checks';
import { missionReviewPanelHtml, renderMissionReview, REVIEW_PANEL_TEXTS } from './publication-review-view';
import { setHtml, insertHtml } from '../shell/markup-sinks';

type Mission = CollectionRow<'missions'>;

export const MISSION_FORM_FIELDS = [
  'title',
  'description',
  'category',
  'status',
  'city',
  'startsAt',
  'endsAt',
  'capacity',
  'meetingPoint',
  'skills',
  'equipment',
  'eventAccessMode',
  'ticketName',
  'ticketDescription',
] as const;

/** The values of the mission fields the form holds, trimmed; a radio group gives its checked value. */
export function readMissionForm(form: HTMLFormElement): MissionFormValues {
  const values: Record<string, string> = {};
  for (const name of MISSION_FORM_FIELDS) {
    const controls = Array.from(form.querySelectorAll<HTMLInputElement>(`[name="${name}"]`));
    if (controls.length === 0) continue;
    const choice = controls.every((control) => control.type === 'radio' || control.type === 'checkbox');
    values[name] = (choice ? (controls.find((control) => control.checked)?.value ?? '') : controls[0]!.value).trim();
  }
  return values;
}

/** The blockers of the form's own fields. */
export function formPublicationIssues(form: HTMLFormElement, now: number = Date.now()): string[] {
  return validateMissionPublication(readMissionForm(form), now);
}

export interface MissionReviewProviders {
  readonly getContext: () => string;
  readonly getMission: () => Mission | null;
  readonly getAssignments: () => readonly CollectionRow<'missionAssignments'>[];
  readonly getAssociationName: () => string;
  readonly getIssues: (values: MissionFormValues, mission: Mission | null) => readonly string[];
}

export interface MissionReviewPanel {
  readonly refresh: () => void;
}

/** Adds the review panel before the form's footer, once per form. */
export function mountMissionPublicationReview(form: HTMLFormElement, providers: MissionReviewProviders): MissionReviewPanel | null {
  if (form.querySelector('[data-mission-review]')) return null;
  const context = providers.getContext();
  const footer = form.querySelector(':scope > footer');
  if (footer) insertHtml(footer, 'beforebegin', missionReviewPanelHtml());
  else insertHtml(form, 'beforeend', missionReviewPanelHtml());
  const panel = form.querySelector<HTMLDetailsElement>('[data-mission-review]')!;
  const body = panel.querySelector<HTMLElement>('[data-mission-review-body]')!;
  let lastStatus: string | null = null;

  function refresh(): void {
    if (providers.getContext() !== context) {
      body.textContent = REVIEW_PANEL_TEXTS.contextChanged;
      panel.open = true;
      return;
    }
    const values = readMissionForm(form);
    const status = values.status ?? '';
    if (status !== lastStatus) {
      lastStatus = status;
      panel.open = status === 'published';
    }
    const mission = providers.getMission();
    setHtml(body, renderMissionReview(
      buildMissionReviewModel(values, {
        mission,
        assignments: providers.getAssignments(),
        associationName: providers.getAssociationName(),
        issues: providers.getIssues(values, mission),
      }),
    ));
  }

  form.addEventListener('input', refresh);
  form.addEventListener('change', refresh);
  panel.addEventListener('toggle', () => {
    if (panel.open) refresh();
  });
  refresh();
  return { refresh };
}

export interface MissionPublicationCheckDeps {
  readonly workspaceContextKey: () => string;
  /** The workspace data of the state, read at each use. */
  readonly data: () => unknown;
  readonly now?: () => number;
}

/** The review and the publication test of the mission dialogs, over the state's missions and team. */
export function createMissionPublicationCheck(deps: MissionPublicationCheckDeps) {
  const now = deps.now ?? (() => Date.now());
  const data = () => (deps.data() ?? null) as Record<string, unknown> | null;
  const missionOf = (missionId: string): Mission | null =>
    missionId === '' ? null : (collectionRows(data(), 'missions').find((row) => row.$id === missionId) ?? null);

  /** While the form asks to publish: its own blockers, then the plan items of a stored draft. */
  function issuesOf(values: MissionFormValues, mission: Mission | null): string[] {
    if (values.status !== 'published') return [];
    const issues = validateMissionPublication(values, now());
    return mission?.status === 'draft' ? [...issues, ...listMissingPlanItems(mission)] : issues;
  }

  /** What still refuses the publication of the form, for the mission its `data-mission-id` names. */
  function publicationIssues(form: HTMLFormElement): string[] {
    return issuesOf(readMissionForm(form), missionOf(form.getAttribute('data-mission-id') ?? ''));
  }

  function mountMissionPublicationCheck(form: HTMLFormElement, missionId = ''): MissionReviewPanel | null {
    form.setAttribute('data-mission-id', missionId);
    return mountMissionPublicationReview(form, {
      getContext: deps.workspaceContextKey,
      getMission: () => missionOf(missionId),
      getAssignments: () => collectionRows(data(), 'missionAssignments'),
      getAssociationName: () => {
        const association = data()?.association as RowOf<'associations'> | null | undefined;
        return association?.name || 'Association';
      },
      getIssues: issuesOf,
    });
  }

  return { mountMissionPublicationCheck, publicationIssues };
}

export type MissionPublicationCheck = ReturnType<typeof createMissionPublicationCheck>;
