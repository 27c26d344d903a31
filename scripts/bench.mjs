// npm run bench: install what is missing, build the site, then run every benchmark of bench/.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { buildSite, ensureChromium, ensurePackages, root } from './ensure.mjs';

ensurePackages();
const chromium = ensureChromium();
buildSite();
const r = spawnSync(
  process.execPath,
  [path.join(root, 'bench', 'run.mjs'), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, TARNWICK_CHROMIUM: chromium },
  },
);
process.exit(r.status ?? 1);
