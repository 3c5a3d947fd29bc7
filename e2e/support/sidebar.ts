import type { Page } from 'playwright-core';

// The sidebar as a person uses it. A data reload draws the sidebar again with only the current
// page's group unfolded, so a group unfolded just before may be folded again when its entry is
// clicked: the opener unfolds and clicks again until the page is the current one.

const STEP_MS = 2_000;

/** Opens the page `key` from the sidebar, unfolding its group when it is folded. */
export async function openSidebarPage(page: Page, key: string, timeoutMs = 20_000): Promise<void> {
  const item = page.locator(`.sidebar [data-page="${key}"]`).first();
  // The group is found by what it holds, matched inside it (a `has` locator is relative to it).
  const group = page.locator('.sidebar .nav-group', { has: page.locator(`[data-page="${key}"]`) }).first();
  const current = page.locator(`.sidebar [data-page="${key}"][aria-current="page"]`).first();
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if (!(await item.isVisible())) await group.locator('.nav-group-toggle').click({ timeout: STEP_MS });
      await item.click({ timeout: STEP_MS });
      await current.waitFor({ timeout: STEP_MS });
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
  }
}
