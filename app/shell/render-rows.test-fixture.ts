// An intersection observer for the simulated document, whose targets a test brings into view:
// the lists drawn as far as the reader goes grow through it.

export class FakeIntersectionObserver {
  static live: FakeIntersectionObserver[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly callback: (entries: { isIntersecting: boolean; target: Element }[]) => void) {
    FakeIntersectionObserver.live.push(this);
  }
  observe(target: Element): void {
    this.targets.push(target);
  }
  disconnect(): void {
    this.targets.length = 0;
    FakeIntersectionObserver.live = FakeIntersectionObserver.live.filter((observer) => observer !== this);
  }
  bringIntoView(isIntersecting = true): void {
    this.callback(this.targets.map((target) => ({ isIntersecting, target })));
  }
}

/**
 * Puts the fake on the window and answers how to scroll (every live observer's targets come into
 * view) and how many observers still watch.
 */
export function installFakeIntersectionObserver(view: object): { scroll(): void; live(): number; restore(): void } {
  const holder = view as { IntersectionObserver?: unknown };
  const previous = holder.IntersectionObserver;
  holder.IntersectionObserver = FakeIntersectionObserver;
  return {
    scroll: () => [...FakeIntersectionObserver.live].forEach((observer) => observer.bringIntoView()),
    live: () => FakeIntersectionObserver.live.length,
    restore: () => {
      holder.IntersectionObserver = previous;
      FakeIntersectionObserver.live = [];
    },
  };
}
