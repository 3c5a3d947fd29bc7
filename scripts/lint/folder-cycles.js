import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';

// A lint rule over the folders of the page and of the server: an import from one folder to
// another is refused when the other folder already reaches back to this one through its own
// imports, so the folders form layers and areas that depend one way only. Tests and fixtures are left out:
// they may drive several folders at once.

const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+'(\.[^']+)'/g;

// The pure rules are layered among themselves as the areas are: each of their subfolders counts,
// and so does each function of the server beside the embedded service, its store and its schema.
const NESTED = new Map([
  ['app', new Set(['hr', 'rules'])],
  ['server', new Set(['functions'])],
]);

/**
 * The folder a file belongs to: its first folder under app/ or server/, or two levels for
 * app/hr/, app/rules/ and server/functions/.
 */
function folderOf(root, file) {
  const parts = relative(root, file).split(sep);
  const nested = NESTED.get(parts[0]);
  if (!nested || parts.length < 3) return null;
  const folder = nested.has(parts[1]) && parts.length > 3 ? `${parts[1]}/${parts[2]}` : parts[1];
  return parts[0] === 'app' ? folder : `server/${folder}`;
}

const isSkipped = (name) => /\.test\.ts$|fixture\.ts$/.test(name);

function sourceFiles(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !isSkipped(entry.name) ? [path] : [];
  });
}

const graphs = new Map();

/** Folder → the folders its files import, read once per lint run. */
function folderGraph(root) {
  if (graphs.has(root)) return graphs.get(root);
  const graph = new Map();
  for (const file of [...sourceFiles(join(root, 'app')), ...sourceFiles(join(root, 'server'))]) {
    const from = folderOf(root, file);
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const to = folderOf(root, normalize(join(dirname(file), match[1])) + '.ts');
      if (!from || !to || from === to) continue;
      if (!graph.has(from)) graph.set(from, new Set());
      graph.get(from).add(to);
    }
  }
  graphs.set(root, graph);
  return graph;
}

/** A path of folders from `start` to `goal`, or null. */
function pathBetween(graph, start, goal) {
  const seen = new Set([start]);
  const queue = [[start]];
  while (queue.length > 0) {
    const path = queue.shift();
    for (const next of graph.get(path[path.length - 1]) ?? []) {
      if (next === goal) return [...path, next];
      if (!seen.has(next)) {
        seen.add(next);
        queue.push([...path, next]);
      }
    }
  }
  return null;
}

export const folderCycles = {
  meta: {
    type: 'problem',
    messages: { cycle: 'Import circulaire entre dossiers : {{path}}.' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (isSkipped(file)) return {};
    const root = context.cwd;
    const from = folderOf(root, file);
    if (!from) return {};
    return {
      ImportDeclaration(node) {
        if (typeof node.source.value !== 'string' || !node.source.value.startsWith('.')) return;
        const to = folderOf(root, normalize(join(dirname(file), node.source.value)) + '.ts');
        if (!to || to === from) return;
        const back = pathBetween(folderGraph(root), to, from);
        if (back) context.report({ node, messageId: 'cycle', data: { path: [from, ...back].join(' → ') } });
      },
    };
  },
};
