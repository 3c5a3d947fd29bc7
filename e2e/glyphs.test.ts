// The symbols of the page's texts (arrows, marks, pictograms, emoji) in the real page, drawn
// in Chromium: each one, in its own element with the element's own style, must be drawn by the
// font the page ships, never by a system fallback that may lack it and show an empty box.

import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codePointLabel, pageSymbols } from '../scripts/page-symbols';
import { SYMBOL_FONT_FAMILY } from '../scripts/symbol-font';
import { accountOf, associationRow, signedInReaders } from './support/fixture-rows';
import { startRealPage, type RealPage } from './support/real-page';

const screenshot = resolve(import.meta.dirname, 'screenshots', 'glyphs.png');
const symbols = pageSymbols(resolve(import.meta.dirname, '..', 'app'));

let real: RealPage;

beforeAll(async () => {
  real = await startRealPage({
    prefix: 'glyphs',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }),
        { table: 'memberships', id: 'm-pauline', data: { associationId: 'lumiere', userId: 'pauline', role: 'president', status: 'active', displayName: 'Pauline Roche' }, permissions: signedInReaders },
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

/**
 * Puts each symbol character of the page's text (the first time it appears) in a span of its
 * own, so that its fonts can be asked of the element it is drawn in; answers the characters.
 */
function isolateShownSymbols(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    for (const node of nodes) {
      if (!node.parentElement || node.parentElement.closest('script, style, [data-glyph-probe], [data-glyph-seen]') || !node.parentElement.checkVisibility()) continue;
      let text: Text = node;
      for (let index = 0; index < text.data.length; ) {
        const character = String.fromCodePoint(text.data.codePointAt(index) ?? 0);
        if ((character.codePointAt(0) ?? 0) <= 0xff || !/^[\p{So}\p{Sm}]$/u.test(character) || found.includes(character)) {
          index += character.length;
          continue;
        }
        found.push(character);
        const symbol = text.splitText(index);
        text = symbol.splitText(character.length);
        index = 0;
        const probe = document.createElement('span');
        probe.dataset.glyphProbe = character;
        symbol.replaceWith(probe);
        probe.append(symbol);
      }
    }
    return found;
  });
}

/** The fonts Chromium drew each probe's character with, by character. */
async function fontsOfProbes(cdp: CDPSession): Promise<Record<string, string[]>> {
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '[data-glyph-probe]' });
  const fonts: Record<string, string[]> = {};
  for (const nodeId of nodeIds) {
    const { attributes } = await cdp.send('DOM.getAttributes', { nodeId });
    const character = attributes[attributes.indexOf('data-glyph-probe') + 1] ?? '';
    const { fonts: used } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    fonts[`${codePointLabel(character)} ${character}`] = used.map((font) => `${font.familyName}${font.isCustomFont ? '' : ' (système)'}`);
  }
  return fonts;
}

async function inspector(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  return cdp;
}

const onlyShippedFont = (fonts: Record<string, string[]>) => Object.fromEntries(Object.keys(fonts).map((key) => [key, [SYMBOL_FONT_FAMILY]]));

describe('symbols of the page', () => {
  it('draws every symbol of the page’s texts with the shipped font, in the body’s type', async () => {
    const page = await real.signedIn('pauline@example.org');
    await page.evaluate((all) => {
      const block = document.createElement('p');
      for (const character of all) {
        const probe = document.createElement('span');
        probe.dataset.glyphProbe = character;
        probe.textContent = character;
        block.append(probe);
      }
      document.body.append(block);
    }, symbols);
    await page.evaluate(() => document.fonts.ready);
    const fonts = await fontsOfProbes(await inspector(page));
    expect(Object.keys(fonts)).toHaveLength(symbols.length);
    expect(fonts).toEqual(onlyShippedFont(fonts));
    await page.context().close();
  });

  it('draws the symbols shown in the sidebar and the pages with the shipped font, in their own elements', async () => {
    const page = await real.signedIn('pauline@example.org');
    const cdp = await inspector(page);
    const shown: Record<string, string[]> = {};
    const collect = async () => {
      await page.evaluate(() => document.fonts.ready);
      await isolateShownSymbols(page);
      Object.assign(shown, await fontsOfProbes(cdp));
      // Read once: a probe in a group closed later is no longer drawn at all.
      await page.evaluate(() =>
        document.querySelectorAll<HTMLElement>('[data-glyph-probe]').forEach((probe) => {
          probe.dataset.glyphSeen = '';
          delete probe.dataset.glyphProbe;
        }),
      );
    };
    // Each group of the sidebar opened in turn, then a few pages full of commands.
    for (const toggle of await page.locator('.sidebar .nav-group-toggle').all()) {
      if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
      await collect();
    }
    for (const key of ['dues', 'treasury', 'members']) {
      const item = page.locator(`.sidebar [data-page="${key}"]`).first();
      const group = page.locator('.sidebar [data-nav-group]', { has: page.locator(`[data-page="${key}"]`) });
      if (!(await item.isVisible())) await group.locator('.nav-group-toggle').click();
      await item.click();
      await page.waitForTimeout(300);
      if (key === 'dues') await page.screenshot({ path: screenshot });
      await collect();
    }
    // The sidebar alone shows several of them (its arrows and pictograms).
    expect(Object.keys(shown).length).toBeGreaterThan(3);
    expect(shown).toEqual(onlyShippedFont(shown));
    await page.context().close();
  });
});
