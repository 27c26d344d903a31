// Starts the reference site once per run and platform project, as its own process, on a free port
// with a fresh data folder. The suites find its address in TARNWICK_TEST_SITE (iOS) or
// TARNWICK_TEST_SITE_ANDROID.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

// Another build of the site may be named by TARNWICK_TEST_SITE_SERVER.
const SERVER =
  process.env.TARNWICK_TEST_SITE_SERVER ||
  path.resolve(__dirname, '..', '..', 'site', 'dist', 'server.js');
const READY = /Tarnwick site on (https?:\/\/\S+)/;
const START_TIMEOUT_MS = 60000;

function waitForAddress(child, logFile) {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      reject(
        new Error(`The reference site did not start within ${START_TIMEOUT_MS} ms; see ${logFile}`),
      );
    }, START_TIMEOUT_MS);
    const onData = (chunk) => {
      fs.appendFileSync(logFile, chunk);
      seen += chunk.toString('utf8');
      const match = READY.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => fs.appendFileSync(logFile, chunk));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(
        new Error(
          `The reference site exited (${signal || code}) before it was ready; see ${logFile}`,
        ),
      );
    });
  });
}

/** The variables naming the site of a platform's project, and why it could not start. */
function siteVariables(platform) {
  const name = platform === 'android' ? 'TARNWICK_TEST_SITE_ANDROID' : 'TARNWICK_TEST_SITE';
  return { address: name, error: `${name}_ERROR` };
}

module.exports = async function globalSetup(_globalConfig, projectConfig) {
  const platform = projectConfig?.displayName?.name === 'android' ? 'android' : 'ios';
  const variables = siteVariables(platform);
  if (!fs.existsSync(SERVER)) {
    process.env[variables.error] =
      `The reference site is not built: ${SERVER} is missing. Run "npm run build -w site" first.`;
    return;
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-site-'));
  const logFile = path.join(dataDir, 'site.log');
  const child = spawn(process.execPath, [SERVER], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TARNWICK_DATA_DIR: dataDir,
      TARNWICK_SCRYPT_N: '1024',
      // Every suite signs accounts up and in at once: on a loaded machine the short hashing
      // queue would refuse some of them with 503.
      TARNWICK_LIMITS: 'hashWaiting=500',
      // The app's own settings speak the public channel names; private ones are signed still.
      TARNWICK_REALTIME_PRIVATE: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  globalThis.__tarnwickTestSites = [...(globalThis.__tarnwickTestSites ?? []), { child, dataDir }];
  try {
    const address = await waitForAddress(child, logFile);
    // "localhost" may resolve to ::1 while the site listens on 127.0.0.1 only.
    process.env[variables.address] = address
      .replace('//localhost', '//127.0.0.1')
      .replace(/\/+$/, '');
  } catch (error) {
    child.kill('SIGKILL');
    process.env[variables.error] = error.message;
  }
};
