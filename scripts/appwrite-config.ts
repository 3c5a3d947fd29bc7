// npm run appwrite:config: writes appwrite.config.json, the project file the Appwrite
// command-line tool pushes (database, tables, bucket and functions), from the one schema.
// The project id and endpoint come from the same settings the page is built with.
//
//   tsx scripts/appwrite-config.ts [--out <file>] [--name <project name>]

import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readBuildSettings } from '../app/rules/common/build-settings';
import { appwriteConfig } from '../server/schema/appwrite-config';
import { PROJECT_SCHEMA } from '../server/schema/project';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The file's text: JSON with the four-space indent the tool writes itself. */
export function appwriteConfigText(env: NodeJS.ProcessEnv, projectName: string): string {
  const settings = readBuildSettings(env);
  // The embedded backend's own endpoint means nothing to a real project: leave the tool's.
  const endpoint = env.OMBRELIS_BACKEND_ENDPOINT ? settings.backendEndpoint : undefined;
  const config = appwriteConfig(PROJECT_SCHEMA, {
    projectId: settings.backendProject,
    projectName,
    ...(endpoint ? { endpoint } : {}),
  });
  return `${JSON.stringify(config, null, 4)}\n`;
}

function option(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const out = resolve(option(args, '--out') ?? join(ROOT, 'appwrite.config.json'));
  // The tool keeps this file to its owner; it names the project and, once signed in, more.
  writeFileSync(out, appwriteConfigText(process.env, option(args, '--name') ?? 'Ombrelis'), { mode: 0o600 });
  process.stdout.write(`wrote ${out}\n`);
}
