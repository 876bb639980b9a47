// A worker thread starts without its parent's TypeScript loader; this starts the thread's module,
// named by the last argument `startTsWorker` gives it, through that loader.
import { tsImport } from 'tsx/esm/api';

await tsImport(process.argv.at(-1), import.meta.url);
