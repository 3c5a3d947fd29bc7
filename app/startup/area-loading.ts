// The areas' code arrives after the first screen: the page starts loading it at once, draws its
// full-screen gates (splash, sign-in, two-factor, beta agreement, start-up error) without it, and
// holds back only a render of the shell, which needs the pages the areas register. Such a render
// shows the loading screen until the areas are installed, then runs.

export interface AreaLoadingDeps<Areas> {
  /** Fetches the areas' code and installs them; called again only after a failure. */
  readonly load: () => Promise<Areas>;
  /** True when the next render draws the shell (no full-screen gate applies). */
  readonly needsAreas: () => boolean;
  /** Draws the loading screen in place of the shell. */
  readonly drawWaiting: () => void;
  /** A held-back render could not get the areas: the page shows a screen that offers a retry. */
  readonly failed: (error: unknown) => void;
}

export interface AreaLoading<Areas> {
  /** Starts the load unless it runs or has succeeded. */
  start(): void;
  /** The installed areas, or null while they load. */
  installed(): Areas | null;
  /** Runs `action` with the areas: at once when installed, else once they are (never after a failure). */
  whenInstalled(action: (areas: Areas) => void): void;
  /** The main render, held back while it needs areas that are not installed yet. */
  guard(draw: () => void): () => void;
}

export function createAreaLoading<Areas>(deps: AreaLoadingDeps<Areas>): AreaLoading<Areas> {
  let areas: Areas | null = null;
  let loading = false;
  let heldDraw: (() => void) | null = null;
  const waiting: ((areas: Areas) => void)[] = [];

  function start(): void {
    if (areas || loading) return;
    loading = true;
    deps.load().then(
      (loaded) => {
        areas = loaded;
        loading = false;
        const draw = heldDraw;
        heldDraw = null;
        draw?.();
        for (const action of waiting.splice(0)) action(loaded);
      },
      (error: unknown) => {
        loading = false;
        // What waits (a pending invitation) is kept for the next attempt, which "Réessayer" starts.
        const held = heldDraw !== null;
        heldDraw = null;
        if (held) deps.failed(error);
      },
    );
  }

  return {
    start,
    installed: () => areas,
    whenInstalled(action) {
      if (areas) {
        action(areas);
        return;
      }
      waiting.push(action);
      start();
    },
    guard(draw) {
      return () => {
        if (areas || !deps.needsAreas()) {
          // A render that went through supersedes any held one: replaying that one later
          // would redraw a screen the user may already be typing into.
          heldDraw = null;
          draw();
          return;
        }
        heldDraw = draw;
        deps.drawWaiting();
        start();
      };
    },
  };
}
