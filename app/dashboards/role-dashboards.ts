// The dashboards of the association's responsibilities, one renderer per responsibility key.
// Each family of dashboards registers its renderers when the area is installed; the
// dispatcher of the `dashboard` page asks this table for the mode in force, so that adding a
// responsibility's dashboard adds one entry and changes no caller.

import type { PageKey } from '../rules/common/page-keys';
import type { LoadStatusData } from '../rules/common/load-status';
import type { SafeHtml } from '../rules/common/markup';
import type { PermissionTest } from '../rules/roles/catalogue';

/** What a responsibility's dashboard is drawn from: the current state, read once per render. */
export interface DashboardRenderInput {
  /** The workspace data of the open association (collections with their load statuses). */
  readonly data: LoadStatusData | null;
  /** The instant of the render, in milliseconds. */
  readonly now: number;
  readonly userId: string;
  /** The responsibility mode in force (a standard role key or "custom:" + definition id). */
  readonly mode: string;
  /** The permission test, narrowed to the mode in force on the dashboard. */
  readonly hasPermission: PermissionTest;
  readonly canOpenPage: (page: PageKey) => boolean;
}

/**
 * Markup of a responsibility's dashboard: everything the dispatcher shows for the mode after
 * the take-up plan and the scope notice, its follow-up host included where it belongs.
 */
export type RoleDashboardRenderer = (input: DashboardRenderInput) => SafeHtml;

export interface RoleDashboards {
  /** Adds the dashboard of a responsibility key; a key has exactly one dashboard. */
  register(mode: string, renderer: RoleDashboardRenderer): void;
  rendererOf(mode: string): RoleDashboardRenderer | undefined;
}

export function createRoleDashboards(): RoleDashboards {
  const renderers = new Map<string, RoleDashboardRenderer>();
  return {
    register(mode, renderer) {
      if (renderers.has(mode)) throw new Error(`Tableau de bord déjà enregistré : ${mode}`);
      renderers.set(mode, renderer);
    },
    rendererOf: (mode) => renderers.get(mode),
  };
}
