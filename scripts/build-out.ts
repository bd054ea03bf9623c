// Where a build writes, and the build cache that goes with it. BUILD_OUT names another output
// folder than dist/ (the test command builds into a folder of its own, so that another build of
// the checkout, `npm start` say, neither blocks it nor replaces the files it serves). Each output
// folder has a cache folder of its own, so builds into different folders can run at once, while
// two builds into the same folder still wait for each other.
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';

const top = resolve(import.meta.dirname, '..');

export const outDir = resolve(top, process.env.BUILD_OUT || 'dist');

export const cacheDir =
  outDir === resolve(top, 'dist')
    ? resolve(top, 'node_modules/.vite')
    : resolve(top, 'node_modules/.vite-out', createHash('sha256').update(outDir).digest('hex').slice(0, 12));
