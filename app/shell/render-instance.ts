// The page's one shell: the page registry and the ordered render steps that areas fill in
// when their modules load, the widget slots, and, once installed with what the other areas
// provide, the main render, the unsaved-changes guard and the connectivity banner. The
// document listeners of the dialogs and of the connectivity banner are not installed here:
// they have their place in the document layer's fixed order (delegation.ts), after the
// listeners that must see an inserted dialog or a key press first.

import { createConnectivityBanner, type ConnectivityBanner } from './banners';
import { createConfirmInContext } from './confirm';
import { renderStartupError } from './errors';
import { createPageRegistry } from './page-registry';
import { createShell, type GateRenderer, type RenderAppDeps, type Shell } from './render';
import { createWidgetSlots } from './render-slots';
import { createRenderSteps } from './render-steps';
import { createUnsavedChangesGuard, type UnsavedChangesGuard } from './unsaved-changes';
import { html } from '../rules/common/markup';
import { setHtml } from './markup-sinks';

export const pageRegistry = createPageRegistry();
export const renderSteps = createRenderSteps();
export const widgetSlots = createWidgetSlots();

export type PageShellDeps = Omit<RenderAppDeps, 'pages' | 'steps' | 'slots' | 'gates' | 'root'> & {
  readonly document?: Document;
  /** `WorkspaceContextKey` text: a form modified under another context no longer counts. */
  readonly workspaceContextKey: () => string;
  /** Sign-in, two-factor and beta agreement screens, drawn by their areas. */
  readonly gates?: Partial<RenderAppDeps['gates']>;
  /** Runs the page start-up again (the start-up error page's retry). */
  readonly startApplication?: () => unknown;
  /** Ends the session (the start-up error page's change of account). */
  readonly signOut?: () => unknown;
  /** Takes a workspace snapshot and returns its still-the-same-workspace test. */
  readonly sameWorkspaceSinceCall?: () => () => boolean;
  readonly backgroundSync?: () => unknown;
};

export interface PageShell extends Shell {
  readonly unsavedChanges: UnsavedChangesGuard;
  readonly connectivity: ConnectivityBanner;
  readonly confirmInContext: (message: string, anchor?: Element | null) => Promise<boolean>;
}

let installed: PageShell | null = null;

/** A full-screen view whose area is not part of this build yet. */
function pendingGate(screen: string): GateRenderer {
  return (root) => {
    setHtml(
      root,
      html`<section class="gate-screen" data-gate-pending="${screen}">
  <div class="logo-mark" aria-hidden="true">O</div>
  <p class="splash-name">Ombrelis</p>
  <p>Ce module n’est pas encore disponible dans cette version.</p>
</section>`,
    );
  };
}

export function installPageShell(deps: PageShellDeps): PageShell {
  if (installed) throw new Error('Le socle de la page est déjà installé.');
  const doc = deps.document ?? document;
  const unsavedChanges = createUnsavedChangesGuard({ document: doc, getContext: deps.workspaceContextKey });
  const connectivity = createConnectivityBanner({ document: doc, backgroundSync: deps.backgroundSync });
  const gates: RenderAppDeps['gates'] = {
    'beta-agreement': deps.gates?.['beta-agreement'] ?? pendingGate('beta-agreement'),
    mfa: deps.gates?.mfa ?? pendingGate('mfa'),
    login: deps.gates?.login ?? pendingGate('login'),
    'startup-error':
      deps.gates?.['startup-error'] ??
      ((root) =>
        renderStartupError({
          root,
          startupError: deps.state.startupError,
          retry: () => deps.startApplication?.(),
          signOut: () => deps.signOut?.(),
        })),
  };
  const shell = createShell({
    ...deps,
    root: () => doc.getElementById('app'),
    pages: pageRegistry,
    steps: renderSteps,
    slots: widgetSlots,
    gates,
  });
  const sameWorkspace =
    deps.sameWorkspaceSinceCall ??
    (() => {
      const context = deps.workspaceContextKey();
      return () => deps.workspaceContextKey() === context;
    });
  installed = { ...shell, unsavedChanges, connectivity, confirmInContext: createConfirmInContext(sameWorkspace) };
  return installed;
}

/** The installed shell, or null before the page's start-up installed it. */
export function pageShell(): PageShell | null {
  return installed;
}
