// The page's one polite live region, as a browser test reads it.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Waits until the live region says the sentence, then checks that no other live region holds it. */
export async function expectSpokenOnce(page: Page, sentence: string): Promise<void> {
  await expect.poll(() => page.locator('#page-announcer').innerText(), { timeout: 10_000 }).toBe(sentence);
  const regionsSaying = await page.evaluate(
    (text) =>
      [...document.querySelectorAll('[aria-live]:not([aria-live="off"]), [role="status"]:not([aria-live="off"]), [role="alert"]:not([aria-live="off"])')].filter((region) =>
        region.textContent?.includes(text),
      ).length,
    sentence,
  );
  expect(regionsSaying).toBe(1);
}
