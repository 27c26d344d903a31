// The reference site for the browser tests: a fresh data folder each run, seeded with demo data.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const dataDir = path.join(here, '.tmp', `data-${process.env.PORT || 'default'}`);
fs.rmSync(dataDir, { recursive: true, force: true });
fs.mkdirSync(dataDir, { recursive: true });

const child = spawn(process.execPath, [path.join(here, '..', 'site', 'dist', 'server.js')], {
  stdio: 'inherit',
  env: {
    ...process.env,
    TARNWICK_DATA_DIR: dataDir,
    TARNWICK_SCRYPT_N: '16384',
    // Every journey's browser reaches the site through the relay as the one address 127.0.0.1:
    // the limits per address would be met by the run, not by anyone flooding.
    TARNWICK_LIMITS:
      'signUpsPerHour=10000,resetRequestsPerHour=10000,resetMailsPerAccountPerHour=100,' +
      'contactMessagesPerHour=10000,chatSendsPerMinute=10000,pushTokensPerHour=10000',
  },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
