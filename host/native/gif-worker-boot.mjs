// A worker thread starts without its parent's TypeScript loader; this starts the GIF worker
// module through it.
import { tsImport } from 'tsx/esm/api';

await tsImport('./gif-worker.ts', import.meta.url);
