// Starts the push thread through tsx's loader, whether or not the server process runs under it
// (the server does; the tests run under their own transformer).
import { tsImport } from 'tsx/esm/api';

await tsImport('./push-worker.ts', import.meta.url);
