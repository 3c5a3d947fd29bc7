import { describe, expect, it } from 'vitest';
import { pageFiles, readPageIndex } from './page-index';

// The page index is read from the sources, so it follows the code as areas move: each way a
// page gets drawn leads from its key to its file in one step.

describe('the page index', () => {
  const index = readPageIndex();

  it.each([
    {
      key: 'settings',
      how: 'a constant imported into the file that registers it',
      file: 'app/association/install-settings-page.ts',
    },
    { key: 'legal-center', how: 'a literal key', file: 'app/account/security-install.ts' },
    { key: 'member-security', how: 'a loop over a list of keys', file: 'app/account/security-install.ts' },
    {
      key: 'decisions',
      how: 'a render step bound to the open page',
      file: 'app/governance/install-decisions-register.ts',
    },
    { key: 'treasury-desk', how: 'the shell’s own table', file: 'app/shell/page-registry.ts' },
  ])('finds $key through $how', ({ key, file }) => {
    expect(pageFiles(index, key)).toContain(file);
  });

  it('knows every page the sidebars offer, and no page has two renderers', () => {
    // These two still fall to the generic module placeholder until their areas are built.
    const placeholders = ['absences', 'announcements'];
    const unknown = index.navigationPages.filter(
      (key) =>
        pageFiles(index, key).length === 0 && !index.pendingPages.has(key) && !placeholders.includes(key),
    );
    expect(unknown).toEqual([]);
    expect([...index.registered].filter(([, files]) => files.length > 1)).toEqual([]);
  });
});
