// npm start: install what is missing, build the site and the web bundle, run the site on PORT.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildSite, buildWeb, ensurePackages, root, webSettingsOfSite } from './ensure.mjs';

// The site speaks private channels unless told otherwise, and its web build follows it.
const env = { ...process.env, PORT: process.env.PORT || '8080' };

ensurePackages();
buildSite();
// The site serves the build it was given, so that is where it is built.
const webDir = buildWeb({
  outDir: env.TARNWICK_WEB_DIR ? path.resolve(env.TARNWICK_WEB_DIR) : 'dist',
  env: webSettingsOfSite(env),
});

const child = spawn(process.execPath, [path.join(root, 'site', 'dist', 'server.js')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...env, TARNWICK_WEB_DIR: webDir },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
