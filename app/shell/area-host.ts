// What every area's install receives from the start-up: the registries its pages, render
// steps and widgets join, and the shell's shared abilities, each written once where the bag
// is built so that no area rebuilds a forwarding function. The backend services an area uses
// come in `services`, typed by the area itself: the shell knows no area and no start-up.

import type { PageKey } from '../rules/common/page-keys';
import type { WorkspaceData } from '../rules/roles/workspace-data';
import type { CurrentUserPermissions } from '../rules/roles/permissions';
import type { RefreshResult } from './background-sync';
import type { DelegatedOperations } from './delegation-operations';
import type { PageRegistry } from './page-registry';
import type { WidgetSlots } from './render-slots';
import type { RenderSteps } from './render-steps';
import type { AppState } from './state';
import type { SendRequest } from '../rules/requests/sender';
import type { WorkspaceContext } from './workspace-snapshot';
import type { PendingWrites } from '../rules/common/pending-writes';
import type { PermissionTest } from '../rules/roles/catalogue';
import type { DeferredCollection } from '../rules/roles/deferred-collections';
import type { CollectionsRead } from './page-collections';

export interface AreaHost<Services = unknown> {
  readonly pages: PageRegistry;
  readonly steps: RenderSteps;
  readonly slots: WidgetSlots;
  readonly document: Document;
  readonly state: AppState;
  readonly render: () => void;
  /** The document-level commands an area contributes to and calls. */
  readonly operations: Partial<DelegatedOperations>;
  /** The signed-in user's permissions, for the readings beyond the plain test. */
  readonly permissions: CurrentUserPermissions;
  readonly hasPermission: PermissionTest;
  /** Whether a page opens in the space now shown. */
  readonly canOpenPage: (page: PageKey) => boolean;
  /** The workspace snapshot, its key and the association guard of late replies. */
  readonly context: WorkspaceContext;
  readonly workspaceContextKey: () => string;
  /** The sends whose outcome is unknown, per person, association and record (emptied by the shell). */
  readonly pendingWrites: PendingWrites;
  readonly loadWorkspaceData: (userId: string, associationId?: string) => Promise<WorkspaceData>;
  readonly refreshWorkspaceData: () => Promise<RefreshResult>;
  /** Starts the read of those of the collections the workspace load left unread; answers those still unread and when their reads end. */
  readonly readCollections: (keys: readonly DeferredCollection[]) => CollectionsRead;
  /** The same for the collections a page draws. */
  readonly readPageCollections: (page: PageKey) => CollectionsRead;
  readonly markSaved: (form: HTMLFormElement | null | undefined) => void;
  readonly allowLeaving: (anchor: Element | null | undefined, scope?: Element | Document) => Promise<boolean>;
  readonly hasUnsavedChanges: () => boolean;
  readonly alert: (message: string) => void;
  /** The program's own yes/no question (never the browser's, which the desktop window answers no). */
  readonly confirm: (message: string) => Promise<boolean>;
  /** The program's own question asking for a text: null when the user cancelled. */
  readonly prompt: (message: string, initial?: string) => Promise<string | null>;
  /** The confirmation drawn next to the control that asked, dropped if the workspace changes. */
  readonly confirmInContext: (message: string, anchor?: Element | null) => Promise<boolean>;
  /** The typed request channel behind the publication and beta gates. */
  readonly send: SendRequest;
  readonly services: Services;
}
