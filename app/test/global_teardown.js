// Stops the reference sites started by global_setup.js and removes their data folders.
const fs = require('node:fs');

function stopped(child) {
  return new Promise((resolve) => {
    // A child that has already ended emits no further 'exit', so waiting for one here would never
    // resolve.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

module.exports = async function globalTeardown() {
  const sites = globalThis.__tarnwickTestSites ?? [];
  globalThis.__tarnwickTestSites = undefined;
  await Promise.all(
    sites.map(async (site) => {
      // The folder goes only after the exit, so no running site still has files open in it.
      await stopped(site.child);
      fs.rmSync(site.dataDir, { recursive: true, force: true });
    }),
  );
};
