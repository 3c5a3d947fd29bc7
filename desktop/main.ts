// Entry of the main process alone, on a backend started apart (npm start runs the same program
// inside its own process, beside the embedded backend).

import { runDesktop } from './desktop-program';

const { finished } = runDesktop(process.argv);
process.exitCode = await finished;
// What the browser or the lock may still hold ends with the process.
process.exit();
