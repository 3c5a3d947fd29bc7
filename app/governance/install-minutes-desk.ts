// Registers the minutes desk with the shell: the minutes button of each assembly card of the
// governance page (a render step in its place of the render order) and the opening of the desk
// for one assembly, which keeps the unsaved texts per assembly for the current context and puts
// each confirmed row in the workspace data. The desk lives in its widget slot, which the main
// render empties only when the desk's still-current test fails. Installed once at start-up.

import { collectionsComplete, type LoadStatusData } from '../rules/common/load-status';
import { associationRows } from '../rules/roles/workspace-data';
import type { RenderSteps } from '../shell/render-steps';
import type { WidgetSlots } from '../shell/render-slots';
import type { AppState } from '../shell/state';
import { replaceRowById } from './local-rows';
import { openMinutesDesk, type MinutesDeskOptions } from './minutes-desk';
import type { MinutesTexts } from './minutes-desk-view';
import type { MinutesService } from './minutes-service';
import type { GovernanceRow, MinutesRow } from '../rules/governance/records';
import { html } from '../rules/common/markup';
import { insertHtml } from '../shell/markup-sinks';
import type { PermissionTest } from '../rules/roles/catalogue';

export const MINUTES_PAGE = 'governance';
const PERMISSION = 'governance.manage';
export const MINUTES_REFRESH_FIRST =
  'Actualisez les assemblées, procès-verbaux et adhésions avant d’ouvrir la préparation du procès-verbal.';

export interface MinutesDeskInstallDeps {
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly slots: Pick<WidgetSlots, 'set'>;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page' | 'minutesDrafts' | 'minutesDraftContext'>;
  readonly hasPermission: PermissionTest;
  readonly currentResponsibilityMode: () => string;
  readonly minutesService: Pick<MinutesService, 'load' | 'mutate'>;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  readonly document: Document;
  /** Overrides of the desk's own defaults (export operation, print command), for tests. */
  readonly desk?: Pick<MinutesDeskOptions, 'exportPdf' | 'print'>;
}

/**
 * The label of an assembly's minutes button (consulting sealed minutes, else preparing them),
 * for every card of one render: the minutes are indexed once rather than scanned for each
 * card. The first minutes row of an assembly decides.
 */
function minutesButtonLabeller(data: LoadStatusData | null): (assemblyId: string) => string {
  const byAssembly = new Map<unknown, MinutesRow>();
  for (const row of associationRows(data, 'assemblyMinutes')) if (!byAssembly.has(row.assemblyId)) byAssembly.set(row.assemblyId, row);
  return (assemblyId) => {
    const status = byAssembly.get(assemblyId)?.status;
    return status === 'final' || status === 'archived' ? 'Consulter le procès-verbal' : 'Préparer le procès-verbal';
  };
}

export function installMinutesDesk(deps: MinutesDeskInstallDeps) {
  const { state } = deps;
  const data = () => state.data as LoadStatusData | null;
  const associationId = () => String((data()?.association as { $id?: unknown } | null | undefined)?.$id ?? '');
  /** User, open association and responsibility in force: the desk's context. */
  const contextKey = () => [state.user?.$id ?? '', associationId(), deps.currentResponsibilityMode()].join(':');

  function openMinutesForAssembly(assembly: { readonly $id?: unknown } | string): void {
    const assemblyId = typeof assembly === 'string' ? assembly : String(assembly?.$id ?? '');
    if (!collectionsComplete(data(), 'assemblies', 'assemblyMinutes', 'members')) {
      deps.alert(MINUTES_REFRESH_FIRST);
      return;
    }
    const row = associationRows(data(), 'assemblies').find((candidate) => candidate.$id === assemblyId);
    if (!deps.hasPermission(PERMISSION) || state.space !== 'association' || !row || !state.user) return;
    deps.slots.set('minutesDesk', null);
    const key = contextKey();
    if (state.minutesDraftContext !== key) {
      state.minutesDraftContext = key;
      state.minutesDrafts = {};
    }
    const userId = state.user.$id;
    const isCurrent = () =>
      state.space === 'association' && state.page === MINUTES_PAGE && !!state.user && contextKey() === key && deps.hasPermission(PERMISSION);
    const replaceIn = (collection: string, saved: GovernanceRow) => {
      const current = data();
      if (!current || !isCurrent()) return;
      const rows = Array.isArray(current[collection]) ? (current[collection] as GovernanceRow[]) : [];
      state.data = { ...current, [collection]: replaceRowById(rows, saved) } as AppState['data'];
    };
    const dispose = openMinutesDesk({
      associationId: associationId(),
      assemblyId,
      title: typeof row.title === 'string' ? row.title : '',
      userId,
      service: deps.minutesService,
      isCurrent,
      draft: (state.minutesDrafts?.[assemblyId] as MinutesTexts | undefined) ?? {},
      onDraft: (texts) => {
        if (state.minutesDraftContext === key) state.minutesDrafts = { ...state.minutesDrafts, [assemblyId]: texts };
      },
      onSaved: (operation, saved) => replaceIn(operation === 'approve' ? 'assemblyMinutesApprovals' : 'assemblyMinutes', saved as GovernanceRow),
      onClose: () => {
        deps.slots.set('minutesDesk', null);
        deps.render();
      },
      document: deps.document,
      ...deps.desk,
    });
    deps.slots.set('minutesDesk', dispose, isCurrent);
  }

  /** One minutes button per assembly card, in its actions block (else at the end of its body). */
  function decorateAssemblyMinutesButton(root: ParentNode): void {
    if (state.space !== 'association' || state.page !== MINUTES_PAGE || !deps.hasPermission(PERMISSION)) return;
    const labelOf = minutesButtonLabeller(data());
    for (const card of root.querySelectorAll<HTMLElement>('[data-secretary-assembly]')) {
      const assemblyId = card.dataset.secretaryAssembly ?? '';
      const body = card.querySelector('.assembly-body');
      if (!assemblyId || !body || card.querySelector('[data-assembly-minutes]')) continue;
      const holder = body.querySelector(':scope > .assembly-actions') ?? body;
      insertHtml(holder, 'beforeend', html`<button type="button" class="secondary-button" data-assembly-minutes="${assemblyId}">${labelOf(assemblyId)}</button>`);
      holder.lastElementChild?.addEventListener('click', () => openMinutesForAssembly(assemblyId));
    }
  }

  deps.steps.register('decorateAssemblyMinutesButton', ({ root }) => decorateAssemblyMinutesButton(root));

  return { openMinutesForAssembly, decorateAssemblyMinutesButton };
}

export type InstalledMinutesDesk = ReturnType<typeof installMinutesDesk>;
