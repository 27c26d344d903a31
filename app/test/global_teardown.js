// Stops the reference site started by global_setup.js and removes its data folder.
const fs = require('node:fs');

/**
 * Ends the site process kept on globalThis, then removes its data folder, in that order because a
 * live process could still write there. SIGTERM goes first, and SIGKILL follows if no exit comes
 * within 5000 ms.
 */
function stopped(child) {
  return new Promise((resolve) => {
    // A child that has already ended emits no second exit event, so waiting for one would hang.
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
  const site = globalThis.__tarnwickTestSite;
  if (!site) return;
  globalThis.__tarnwickTestSite = undefined;
  await stopped(site.child);
  fs.rmSync(site.dataDir, { recursive: true, force: true });
};
