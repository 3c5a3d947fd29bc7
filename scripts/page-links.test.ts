import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isPageKey } from '../app/rules/common/page-keys';

// A page key written straight into markup (`data-page="…"`) escapes the compiler: a mistyped
// or foreign key leaves a button the shell disables for everyone. Every such key in the page's
// sources must name a page.

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

function sourcesOf(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourcesOf(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

describe('the page keys written in markup', () => {
  it('name pages of the program', () => {
    const unknown = sourcesOf(join(ROOT, 'app')).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/data-(?:desk-)?page="([^"$]+)"/g)]
        .map((match) => match[1] ?? '')
        .filter((key) => !isPageKey(key))
        .map((key) => `${relative(ROOT, file)}: ${key}`),
    );
    expect(unknown).toEqual([]);
  });
});
