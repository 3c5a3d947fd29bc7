// npm run appwrite:fill-required: gives the rows of an Appwrite project that lack a column the
// program now requires the value their readers took for it (see server/schema/required-fills.ts).
// A push turns such a column required in place, and Appwrite then refuses every update of a row
// without it, whatever the update names: run this after each `appwrite push tables`. It works
// through an API key with the rows.read and rows.write scopes, given as OMBRELIS_APPWRITE_API_KEY,
// on the project the program starts with (OMBRELIS_BACKEND_ENDPOINT and _PROJECT). The embedded
// backend does the same to its own folder at start.

import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppwriteException, Client, Query, TablesDB } from 'node-appwrite';
import { isEmbeddedEndpoint } from '../app/rules/common/build-settings';
import { DATABASE_ID } from '../app/rules/schema/ids';
import { readStartSettings, StartRefusal } from '../desktop/start-settings';
import { filledRow, fillsByTable, REQUIRED_FILLS, type RequiredFill } from '../server/schema/required-fills';

export const FILL_TEXTS = {
  keyMissing: 'Donnez dans OMBRELIS_APPWRITE_API_KEY une clé d’API du projet Appwrite ayant les droits rows.read et rows.write.',
  embedded: 'Le backend intégré complète lui-même les lignes de son dossier de données à son démarrage : cette commande sert aux projets Appwrite.',
  failed: 'Les lignes n’ont pas pu être complétées : le serveur n’a pas répondu comme prévu.',
  done: (count: number) => (count === 0 ? 'Aucune ligne à compléter.' : `${count} ligne(s) complétée(s).`),
} as const;

/** Rows read per request: Appwrite's page bound for a list. */
const PAGE = 100;

/**
 * Gives every row that lacks one of the fills' columns its value; answers how many rows it
 * changed. Each row is read by its id order and changed alone, naming only what it lacked, so
 * a run stopped midway is taken up by the next.
 */
export async function fillRequiredRows(tables: TablesDB, fills: readonly RequiredFill[] = REQUIRED_FILLS.flat()): Promise<number> {
  let changed = 0;
  for (const [tableId, columns] of fillsByTable(fills)) {
    let cursor: string | null = null;
    for (;;) {
      const queries: string[] = [Query.select(['$id', ...columns.map((fill) => fill.column)]), Query.limit(PAGE), ...(cursor ? [Query.cursorAfter(cursor)] : [])];
      const { rows } = await tables.listRows({ databaseId: DATABASE_ID, tableId, queries, total: false });
      for (const row of rows) {
        const filled = filledRow(columns, row);
        if (!filled) continue;
        const lacking = Object.fromEntries(columns.filter((fill) => filled[fill.column] !== row[fill.column]).map((fill) => [fill.column, fill.value]));
        await tables.updateRow({ databaseId: DATABASE_ID, tableId, rowId: row.$id, data: lacking });
        changed++;
      }
      if (rows.length < PAGE) break;
      cursor = rows[rows.length - 1]!.$id;
    }
  }
  return changed;
}

async function main(env: NodeJS.ProcessEnv): Promise<string> {
  const { endpoint, project } = readStartSettings(env);
  if (isEmbeddedEndpoint(endpoint)) return FILL_TEXTS.embedded;
  const key = env.OMBRELIS_APPWRITE_API_KEY?.trim();
  if (!key) throw new StartRefusal(FILL_TEXTS.keyMissing);
  const tables = new TablesDB(new Client().setEndpoint(endpoint).setProject(project).setKey(key));
  try {
    return FILL_TEXTS.done(await fillRequiredRows(tables));
  } catch (error) {
    // The server's own message may name rows or values: the user gets the program's sentence.
    if (error instanceof AppwriteException) throw new StartRefusal(FILL_TEXTS.failed);
    throw error;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.env).then(
    (line) => process.stdout.write(`${line}\n`),
    (error: unknown) => {
      process.stderr.write(`${error instanceof StartRefusal ? error.message : FILL_TEXTS.failed}\n`);
      process.exitCode = 1;
    },
  );
}
