// What the benchmark's parts share: where it serves, how often it measures, what it builds into.
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { ROOT } from '../e2e/server.mts';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '12' } } });
export const RUNS = Math.max(10, Number(values.runs));
export const PORT = 4273;
export const ORIGIN = `http://127.0.0.1:${PORT}`;
export const START_URL = `${ORIGIN}/site/index.html`;
export const TITLE = 'Site Viewer Demo';
export const FRAME_MS = 1000 / 60;
export const OUT = join(ROOT, 'dist-bench');
