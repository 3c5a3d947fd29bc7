import { describe, expect, it } from 'vitest';
import { createRedrawnNoticeQuieter } from './announcer';

describe('notices drawn again by a redraw', () => {
  it('are silent when the previous render showed the same text, and speak again once they change', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    const quiet = createRedrawnNoticeQuieter();
    const draw = (markup: string) => {
      root.innerHTML = markup;
      quiet(root);
      return root.querySelector<HTMLElement>('p')!;
    };
    const liveness = (notice: HTMLElement) => notice.getAttribute('aria-live');

    expect(liveness(draw('<p role="status">Chargement…</p>'))).toBeNull();
    // The same notice drawn again is no news, whatever live attribute it carries.
    expect(liveness(draw('<p role="status">Chargement…</p>'))).toBe('off');
    const polite = draw('<p role="status" aria-live="polite">Chargement…</p>');
    expect(liveness(polite)).toBe('off');
    // A script that then writes another sentence into it makes it speak again.
    polite.textContent = 'Terminé.';
    await new Promise((resolve) => setTimeout(resolve));
    expect(liveness(polite)).toBe('polite');
    // Another text, or an empty notice filled later, is news.
    expect(liveness(draw('<p role="status">Terminé avec une réserve.</p>'))).toBeNull();
    expect(liveness(draw('<p role="alert"></p>'))).toBeNull();
    root.remove();
  });
});
