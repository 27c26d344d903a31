// npm start: install what is missing, build the site and the web bundle, run the site on PORT.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildSite, buildWeb, ensurePackages, root } from './ensure.mjs';

/**
 * The web build's real-time settings taken from the site's own, so that the two always agree:
 * its key, private channels unless turned off, and where the site names its public address, the
 * socket's host, port and TLS. An EXPO_PUBLIC_* value set by the caller wins.
 */
function webSettingsOfSite(env) {
  const derived = {
    EXPO_PUBLIC_REALTIME_PRIVATE: env.TARNWICK_REALTIME_PRIVATE,
  };
  if (env.PUSHER_APP_KEY) derived.EXPO_PUBLIC_PUSHER_KEY = env.PUSHER_APP_KEY;
  if (env.TARNWICK_PUBLIC_URL) {
    const site = new URL(env.TARNWICK_PUBLIC_URL);
    const tls = site.protocol === 'https:';
    derived.EXPO_PUBLIC_PUSHER_HOST = site.hostname;
    derived.EXPO_PUBLIC_PUSHER_PORT = site.port || (tls ? '443' : '80');
    derived.EXPO_PUBLIC_PUSHER_TLS = tls ? '1' : '0';
  }
  const settings = {};
  for (const [name, value] of Object.entries(derived)) {
    const explicit = env[name];
    settings[name] = explicit !== undefined && explicit !== '' ? explicit : value;
  }
  return settings;
}

const env = { ...process.env, PORT: process.env.PORT || '8080' };
// The safe form: only the signed-in user's own channels carry their messages.
env.TARNWICK_REALTIME_PRIVATE ??= '1';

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
