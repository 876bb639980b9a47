// A worker thread starts without its parent's TypeScript loader; this starts the transport's
// thread module through it.
import { tsImport } from 'tsx/esm/api';

await tsImport('./thread-transport-worker.ts', import.meta.url);
