import { resolve } from 'node:path';
import { backupDataFolder, restoreDataFolder } from '../server/service/backup';
import { DataFolderError, defaultDataDir } from '../server/service/data-folder';
import { systemCode } from '../server/store/errors';

// `npm run backup -- <folder>`: a whole copy of the embedded backend's data folder, taken
// while the program runs. `npm run restore -- <folder>`: that copy put back, the program
// stopped. The data folder is the backend's own (OMBRELIS_DATA_DIR, or the default).

const [command, folder] = process.argv.slice(2);
const dataDir = defaultDataDir(process.env);

function finish(line: string, code: number): never {
  (code === 0 ? process.stdout : process.stderr).write(`${line}\n`);
  process.exit(code);
}

if (!folder || (command !== 'backup' && command !== 'restore')) {
  finish(`Indiquez le dossier : npm run ${command === 'restore' ? 'restore' : 'backup'} -- <dossier>`, 2);
}

try {
  if (command === 'backup') {
    const { files, setAside } = await backupDataFolder(dataDir, resolve(folder));
    const aside = setAside > 0 ? `, et ${setAside} fichier(s) mis de côté après une interruption` : '';
    finish(`Sauvegarde écrite dans ${resolve(folder)} : la base de données et ${files} fichier(s)${aside}.`, 0);
  }
  const { files, keptAs } = restoreDataFolder(resolve(folder), dataDir);
  finish(`Sauvegarde restaurée dans ${dataDir} (${files} fichier(s))${keptAs ? ` ; l’ancien dossier est gardé dans ${keptAs}` : ''}.`, 0);
} catch (error) {
  const what = command === 'backup' ? 'la sauvegarde' : 'la restauration';
  const line = error instanceof DataFolderError ? error.message : `${what} a échoué (${systemCode(error) || (error instanceof Error ? error.name : 'erreur')}).`;
  finish(`ombrelis ${command}: ${line}`, 1);
}
