/** The part of the screen a window may take (the browser's `screen.avail*`). */
export interface ScreenArea {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface WindowBounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The asked size, shrunk to the screen it opens on and centred there. The screen wins over
 * the minimum size: a window larger than the screen hides its own edges and buttons.
 */
export function fitToScreen(width: number, height: number, screen: ScreenArea): WindowBounds {
  const fit = (asked: number, room: number) => Math.max(1, Math.floor(Math.min(asked, room)));
  const fittedWidth = fit(width, screen.width);
  const fittedHeight = fit(height, screen.height);
  return {
    left: Math.floor(screen.left + (screen.width - fittedWidth) / 2),
    top: Math.floor(screen.top + (screen.height - fittedHeight) / 2),
    width: fittedWidth,
    height: fittedHeight,
  };
}

/** A screen area read from the page, or null when any figure is missing or not positive. */
export function screenAreaOf(value: unknown): ScreenArea | null {
  if (typeof value !== 'object' || value === null) return null;
  const { left, top, width, height } = value as Record<string, unknown>;
  const finite = (figure: unknown): figure is number => typeof figure === 'number' && Number.isFinite(figure);
  if (!finite(left) || !finite(top) || !finite(width) || !finite(height)) return null;
  if (width <= 0 || height <= 0) return null;
  return { left, top, width, height };
}
