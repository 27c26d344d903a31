// npm start: install what is missing, build the site and the web bundle, run the site on PORT.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildSite, buildWeb, ensurePackages, root } from './ensure.mjs';

ensurePackages();
buildSite();
buildWeb();

const child = spawn(process.execPath, [path.join(root, 'site', 'dist', 'server.js')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT || '8080' },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
