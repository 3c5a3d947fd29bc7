// npm run pages:index: which file draws each page, by page key, read from the sources. A page
// is drawn by the file that registers its renderer (`pages.register(KEY, …)`), by the shell's
// own table, or, for an area not in this build, by the pending-module notice.
//
//   tsx scripts/page-index.ts

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const REGISTRY = 'app/shell/page-registry.ts';

export interface PageIndex {
  /** Page key → the files that register its renderer. */
  readonly registered: ReadonlyMap<string, readonly string[]>;
  /** Page key → the files whose render steps fill the page when it is open. */
  readonly bound: ReadonlyMap<string, readonly string[]>;
  /** Keys the shell draws itself, and keys shown as a module not in this build. */
  readonly shellPages: ReadonlySet<string>;
  readonly pendingPages: ReadonlySet<string>;
  /** Every key the sidebars offer. */
  readonly navigationPages: readonly string[];
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.includes('fixture')
      ? [path]
      : [];
  });
}

const literals = (text: string) => [...text.matchAll(/'([a-z0-9-]+)'/g)].map((match) => match[1]!);

/** The block of `const NAME … = …;` in a source, or ''. */
function declaration(source: string, name: string): string {
  const start = source.search(new RegExp(`const ${name}\\b[^=]*=`));
  if (start < 0) return '';
  const end = source.indexOf(';\n', start);
  return source.slice(start, end < 0 ? undefined : end);
}

/** The file a relative import names, from the importing file. */
function importedFile(from: string, specifier: string): string {
  const base = join(dirname(from), specifier);
  return base.endsWith('.ts') ? base : `${base}.ts`;
}

export function readPageIndex(root = ROOT): PageIndex {
  const files = sourceFiles(join(root, 'app')).map((path) => ({
    path: relative(root, path),
    source: readFileSync(path, 'utf8'),
  }));
  const sources = new Map(files.map((file) => [file.path, file.source]));
  // A key given by name resolves to the string (or strings) the name is declared with, in
  // the file itself or in the module it imports the name from.
  const valuesOf = (path: string, name: string, depth = 0): string[] => {
    const source = sources.get(path) ?? '';
    const declared = declaration(source, name);
    if (declared) return literals(declared);
    const imported = new RegExp(`import \\{[^}]*\\b${name}\\b[^}]*\\} from '([^']+)'`).exec(source);
    return imported && depth < 4 ? valuesOf(importedFile(path, imported[1]!), name, depth + 1) : [];
  };
  const keysOf = (path: string, argument: string): string[] => {
    if (argument.startsWith("'")) return literals(argument);
    const loop = new RegExp(`for \\(const ${argument} of (\\w+)\\)`).exec(sources.get(path) ?? '');
    return valuesOf(path, loop ? loop[1]! : argument);
  };

  const registered = new Map<string, string[]>();
  for (const file of files) {
    for (const match of file.source.matchAll(
      /(?:pages|pageRegistry)\.register\(\s*([A-Za-z_]\w*|'[^']+')\s*,/g,
    )) {
      for (const key of keysOf(file.path, match[1]!))
        registered.set(key, [...(registered.get(key) ?? []), file.path]);
    }
  }
  const bound = new Map<string, string[]>();
  for (const file of files) {
    for (const match of file.source.matchAll(/\bpage\s*[!=]==\s*([A-Z_][A-Z0-9_]*|'[a-z0-9-]+')/g)) {
      for (const key of keysOf(file.path, match[1]!)) {
        const known = bound.get(key) ?? [];
        if (!known.includes(file.path)) bound.set(key, [...known, file.path]);
      }
    }
  }
  const registry = readFileSync(join(root, REGISTRY), 'utf8');
  const shellBlock = declaration(registry, 'shellPages');
  return {
    registered,
    bound,
    shellPages: new Set([...shellBlock.matchAll(/^ {2}'([a-z0-9-]+)':/gm)].map((match) => match[1]!)),
    pendingPages: new Set(literals(declaration(registry, 'areaPageKeys'))),
    navigationPages: [
      ...new Set(
        [...readFileSync(join(root, 'app/shell/pages.ts'), 'utf8').matchAll(/\['([a-z0-9-]+)', '/g)].map(
          (match) => match[1]!,
        ),
      ),
    ],
  };
}

/** Where a key is drawn: its registering files, the shell's table, or the render steps that fill it. */
export function pageFiles(index: PageIndex, key: string): string[] {
  const files = index.registered.get(key);
  if (files) return [...files];
  if (index.shellPages.has(key)) return [REGISTRY];
  return [...(index.bound.get(key) ?? [])];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const index = readPageIndex();
  const keys = [
    ...new Set([...index.navigationPages, ...index.registered.keys(), ...index.shellPages]),
  ].sort();
  const width = Math.max(...keys.map((key) => key.length));
  for (const key of keys) {
    const files = pageFiles(index, key);
    const where =
      files.length > 0
        ? files.join(', ')
        : index.pendingPages.has(key)
          ? '(module not in this build)'
          : '(placeholder)';
    process.stdout.write(`${key.padEnd(width)}  ${where}\n`);
  }
  process.stdout.write(`${keys.length} pages, ${index.registered.size} registered by an area\n`);
}
