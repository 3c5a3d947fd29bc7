// The screen's permission guard: which permission a command needs, the refusal of a click on a
// command the user may not run (before any other handler sees it), and the disabling of the
// buttons of the content that need a permission the user lacks. The server still checks every
// request; this only keeps the screen honest about what the user may do.

import { PagePermissionMap } from '../rules/roles/catalogue';
import { isEventCategory } from '../rules/missions/mission-plan-fields';

export const PERMISSION_REFUSED = 'Votre rôle ne permet pas d’effectuer cette action.';
export const PERMISSION_DISABLED_TITLE = 'Cette action nécessite un accès distinct de votre fonction technique actuelle.';

export interface PermissionGuardView {
  /** The open space; outside `association` nothing needs a permission here. */
  space(): string;
  /** The workspace data's ledger entries and missions, looked up by id. */
  transactions(): readonly unknown[];
  missions(): readonly unknown[];
  hasPermission(permission: string): boolean;
}

type Rule = (element: Element, view: PermissionGuardView) => string | null | undefined;

const attributes = (...names: string[]) => names.map((name) => `[${name}]`).join(',');

function byId(rows: readonly unknown[], id: string | null | undefined): Record<string, unknown> | undefined {
  if (!id) return undefined;
  return rows.find((row): row is Record<string, unknown> => typeof row === 'object' && row !== null && (row as { $id?: unknown }).$id === id);
}

function fixed(selector: string, permission: string): Rule {
  return (element) => (element.closest(selector) ? permission : undefined);
}

/**
 * In order; the first rule that answers (a permission, or null for "none") decides. A rule
 * answering undefined lets the next one look.
 */
const rules: readonly Rule[] = [
  fixed(attributes('data-publish-announcement', 'data-publish-planned'), 'announcements.manage'),
  fixed(attributes('data-edit-document', 'data-document-lifecycle', 'data-purge-document', 'data-dashboard-upload-document'), 'documents.manage'),
  fixed(attributes('data-delete-transaction'), 'finances.validate'),
  (element, view) => {
    const button = element.closest('[data-edit-transaction]');
    if (!button) return undefined;
    const entry = byId(view.transactions(), button.getAttribute('data-edit-transaction'));
    return entry?.reconciled === true ? 'finances.validate' : undefined;
  },
  fixed(attributes('data-create-breach', 'data-edit-breach', 'data-export-breach-register', 'data-rgpd-request'), 'privacy.manage'),
  fixed(
    attributes('data-create-mission', 'data-assign-mission', 'data-pilot-mission', 'data-event-participants', 'data-attendance-assignment'),
    'missions.operate',
  ),
  (element, view) => {
    const button = element.closest(attributes('data-edit-mission', 'data-delete-mission'));
    if (!button) return undefined;
    const id = button.getAttribute('data-edit-mission') || button.getAttribute('data-delete-mission');
    const mission = byId(view.missions(), id);
    return mission && isEventCategory(mission.category) ? 'events.manage' : 'missions.manage';
  },
  fixed(attributes('data-create-employee', 'data-employee-id'), 'employees.manage'),
  fixed(`#export-members,${attributes('data-membership-action', 'data-member-id')}`, 'members.manage'),
  fixed(
    `#export-treasury,#create-treasury-budget,${attributes(
      'data-create-fee-campaign',
      'data-fee-assignment',
      'data-fee-status',
      'data-remind-assignment',
      'data-remind-campaign',
      'data-sync-fee-campaign',
      'data-close-fee-campaign',
      'data-delete-fee-campaign',
      'data-transaction-id',
    )}`,
    'finances.manage',
  ),
  (element) => {
    const link = element.closest('[data-page]');
    if (!link) return undefined;
    const page = link.getAttribute('data-page') ?? '';
    return Object.hasOwn(PagePermissionMap, page) ? PagePermissionMap[page] : null;
  },
];

/** The permission the element (or an ancestor) needs, or null when none. */
export function requiredPermissionForElement(element: Element | null | undefined, view: PermissionGuardView): string | null {
  if (!element || view.space() !== 'association') return null;
  for (const rule of rules) {
    const answer = rule(element, view);
    if (answer !== undefined) return answer;
  }
  return null;
}

export interface PermissionGuardDeps {
  readonly view: PermissionGuardView;
  /** The blocking message (the window's alert). */
  readonly alert: (message: string) => void;
  /** The render's disabling of the in-content page links the user may not open. */
  readonly disableUnauthorizedLinks?: (content: Element) => void;
}

export interface PermissionGuard {
  requiredPermissionForElement(element: Element | null | undefined): string | null;
  /** Capture-phase click listener of the document: refuses a command the user may not run. */
  refuseForbiddenClick(event: Event): void;
  /**
   * After the in-content page links were handled by the render: disables every button of the
   * content section whose permission is not held. Buttons elsewhere are left to the click guard.
   */
  disableForbiddenActions(root: ParentNode): void;
}

export function createPermissionGuard(deps: PermissionGuardDeps): PermissionGuard {
  const { view } = deps;
  const forbidden = (element: Element | null | undefined): boolean => {
    const permission = requiredPermissionForElement(element, view);
    return permission !== null && !view.hasPermission(permission);
  };
  return {
    requiredPermissionForElement: (element) => requiredPermissionForElement(element, view),
    refuseForbiddenClick(event) {
      const target = event.target as Element | null;
      if (!target || typeof target.closest !== 'function' || !forbidden(target)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      deps.alert(PERMISSION_REFUSED);
    },
    disableForbiddenActions(root) {
      if (view.space() !== 'association') return;
      const content = root.querySelector('#content');
      if (!content) return;
      deps.disableUnauthorizedLinks?.(content);
      for (const button of content.querySelectorAll<HTMLButtonElement>('button')) {
        if (!forbidden(button)) continue;
        button.disabled = true;
        button.setAttribute('aria-disabled', 'true');
        button.title = PERMISSION_DISABLED_TITLE;
        button.classList.add('permission-link-disabled');
      }
    },
  };
}
