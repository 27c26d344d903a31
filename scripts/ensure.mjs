// Installs what a fresh clone lacks: npm packages (npm ci) and, for the browser tests, Chromium.
// Plain Node, no dependencies, so that it runs before anything is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function mtime(p) {
  try {
    return fs.statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

export function ensurePackages() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (mtime(marker) >= mtime(path.join(root, 'package-lock.json'))) return;
  console.log('Installing npm packages (npm ci)...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('npm ci failed');
    process.exit(r.status ?? 1);
  }
}

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

/** The Chromium the browser tests drive: TARNWICK_CHROMIUM, else chromium on the PATH. */
export function findChromium() {
  const set = process.env.TARNWICK_CHROMIUM;
  if (set) return fs.existsSync(set) ? set : '';
  return onPath('chromium') || onPath('chromium-browser');
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing Chromium from Debian packages...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    found = findChromium();
  }
  if (!found) {
    console.error(
      'Chromium was not found. Install it (Debian: sudo apt-get install chromium) ' +
        'or set TARNWICK_CHROMIUM to its full path, then run again.',
    );
    process.exit(1);
  }
  return found;
}

function newestUnder(dir) {
  let newest = 0;
  if (!fs.existsSync(dir)) return 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestUnder(p) : mtime(p));
  }
  return newest;
}

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

export function buildSite() {
  run('npm', ['run', '--silent', 'build', '-w', 'site']);
}

/** The build-time settings (EXPO_PUBLIC_*) a build sees: the environment's, then those given. */
export function buildSettings(env, environment = process.env) {
  const seen = { ...environment, ...env };
  const names = Object.keys(seen).filter((name) => name.startsWith('EXPO_PUBLIC_'));
  return Object.fromEntries(names.sort().map((name) => [name, seen[name]]));
}

/**
 * Builds the app's web bundle into app/<outDir> (or an absolute outDir) unless it is newer than
 * every source it comes from and was built with the same settings. `env` adds build-time settings
 * (EXPO_PUBLIC_*) to those of the environment.
 */
export function buildWeb({ force = false, outDir = 'dist', env = {} } = {}) {
  const app = path.join(root, 'app');
  outDir = path.resolve(app, outDir);
  const built = mtime(path.join(outDir, 'index.html'));
  const stampFile = path.join(outDir, '.settings.json');
  const settings = JSON.stringify(buildSettings(env));
  const sameSettings = fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === settings;
  const sources = Math.max(
    newestUnder(path.join(app, 'src')),
    newestUnder(path.join(app, 'assets')),
    newestUnder(path.join(app, 'public')),
    ...[
      'app.config.ts',
      'index.ts',
      '.env',
      'babel.config.js',
      'metro.config.js',
      'package.json',
    ].map((f) => mtime(path.join(app, f))),
  );
  // A build from before the compressed copies were made is made again.
  const compressed = fs.existsSync(path.join(outDir, 'index.html.br'));
  if (!force && sameSettings && compressed && built > sources) return outDir;
  console.log(`Building the web bundle into ${path.relative(root, outDir)}...`);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: app,
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  // Brotli and gzip copies beside each file, which the site sends as they are.
  run(process.execPath, [path.join(root, 'scripts', 'compress_web.mjs'), outDir]);
  fs.writeFileSync(stampFile, settings);
  return outDir;
}

/**
 * The web build's real-time settings taken from the site's own, so that the two always agree:
 * its key, private channels unless turned off (as the site reads TARNWICK_REALTIME_PRIVATE), and
 * where the site names its public address, the socket's host, port and TLS. An EXPO_PUBLIC_*
 * value set by the caller wins.
 */
export function webSettingsOfSite(env) {
  const publicNames = /^(0|false|no)$/i.test(env.TARNWICK_REALTIME_PRIVATE?.trim() ?? '');
  const derived = {
    EXPO_PUBLIC_REALTIME_PRIVATE: publicNames ? '0' : '1',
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
