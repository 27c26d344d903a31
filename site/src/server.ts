/*
 * Builds the site around one HTTP server and one database connection, and runs it when started as
 * the main module. Opening the database and seeding an empty one come first; then the server, real
 * time and the routes are set up, the routes sharing one context object. The config is filled in
 * along the way (port, addresses, real time secret), so code that needs the final values has to
 * run after those steps. A failure while the routes are set up closes the server and then the
 * database, and the returned close takes the parts down in a fixed order.
 */
import type http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { apiRoutes, API_PREFIX } from './api';
import type { SiteContext } from './api/common';
import { resetPageRoutes } from './api/reset_page';
import { Uploads } from './api/uploads';
import { hashPassword, Passwords } from './auth/passwords';
import { loadRealtimeSecret, loadSecrets, REALTIME_SECRET_FILE, Sessions } from './auth/sessions';
import { ClientAddresses } from './auth/throttle';
import { JSON_BODY_LIMIT, loadConfig, type SiteConfig } from './config';
import { httpServer } from './http_server';
import { openDb, type Db } from './db';
import { placesRoutes } from './places';
import { firebaseSender, PushService, type PushSender } from './push';
import { createRealtime } from './realtime';
import { relayRoutes } from './relay';
import { DEMO_PASSWORD, FULL_SEED, seedDemo, type SeedSize } from './seed';
import { insertVocabularies } from './seed/vocab';
import { deliveryHooks, staticRoutes } from './static';

export interface Site {
  app: FastifyInstance;
  server: http.Server;
  db: Db;
  close(): Promise<void>;
}

export interface SiteOptions {
  /** Delivers push notifications; by default FCM when a service account is configured. */
  pushSender?: PushSender;
  /** Size of the demo data for a fresh data folder. */
  seedSize?: SeedSize;
  /** How often ended sessions are swept out of the database. */
  sessionSweepMs?: number;
}

const SESSION_SWEEP_MS = 60 * 60 * 1000;

/**
 * Resolves once the server is listening and the routes are ready. It writes to the config it is
 * given, so the caller finds the real port there afterwards.
 */
export async function createSite(config: SiteConfig, options: SiteOptions = {}): Promise<Site> {
  const { db } = openDb(config.dataDir);
  try {
    // Seeded in one transaction with the lists, so a start that dies half-way seeds again.
    if (db.prepare('SELECT count(*) FROM terms').pluck().get() === 0) {
      // Hashed before the transaction because better-sqlite3 transactions are synchronous: their
      // function cannot await.
      const hash = config.seed ? await hashPassword(DEMO_PASSWORD, config.scrypt) : '';
      db.transaction(() => {
        insertVocabularies(db);
        if (config.seed) seedDemo(db, hash, options.seedSize ?? FULL_SEED);
      })();
    }
    const sessions = new Sessions(db, loadSecrets(config.dataDir));
    sessions.purgeExpired();
    // Expired sessions would otherwise pile up between restarts.
    const sweep = setInterval(() => {
      try {
        sessions.purgeExpired();
      } catch (err) {
        // A busy database is swept next time; a timer's throw would end the process.
        console.error('sweeping ended sessions:', err);
      }
    }, options.sessionSweepMs ?? SESSION_SWEEP_MS);
    // The timer alone does not keep the process alive.
    sweep.unref();
    // A configured secret wins; otherwise one is loaded for the data folder. Has to come before
    // createRealtime, which is handed this config.
    config.pusherAppSecret ??= loadRealtimeSecret(config.dataDir);
    const clients = new ClientAddresses(config.trustedProxies);
    const uploads = new Uploads(config.dataDir, config.limits);
    const sender =
      options.pushSender ??
      (config.firebaseServiceAccount ? firebaseSender(config.firebaseServiceAccount) : undefined);

    const server = httpServer(config.http, clients, config.limits.connectionsPerAddress);
    const listen = () =>
      new Promise<void>((resolve, reject) => {
        // Turns a failure to listen, such as a port in use, into a rejection. Once listening, the
        // listener is taken off, or it would swallow the first later server error in a promise
        // already settled.
        server.once('error', reject);
        server.listen(config.port, config.host, () => {
          server.off('error', reject);
          resolve();
        });
      });
    // A free port asked for with 0 must be known to everything registered below, so listen
    // first; a fixed port opens only once the site is ready.
    const early = config.port === 0;
    if (early) {
      await listen();
      const port = (server.address() as AddressInfo).port;
      config.port = port;
      // Only an address still holding port 0 is rewritten: if the system picks 50123, the ending
      // :0 becomes :50123, while a target set to anything else stays as it is.
      if (config.relayTarget === 'http://127.0.0.1:0')
        config.relayTarget = `http://127.0.0.1:${port}`;
      if (config.publicUrl === 'http://localhost:0') config.publicUrl = `http://localhost:${port}`;
    }
    const closeServer = () =>
      new Promise<void>((resolve) => {
        // The callback also runs, with an error that is ignored here, when the server is not
        // listening, so this resolves after a failed listen too. Idle keep-alive connections would
        // delay it, hence closeAllConnections.
        server.close(() => resolve());
        server.closeAllConnections();
      });

    let app: FastifyInstance;
    let realtime: ReturnType<typeof createRealtime>;
    try {
      app = Fastify({
        logger: false,
        // Form fields and rich text fit well within this; the picture upload has its own limit.
        bodyLimit: JSON_BODY_LIMIT,
        // Fastify attaches its handler to the existing server instead of creating one; on()
        // returns the server, which is what the factory must give back.
        serverFactory: (handler) => server.on('request', handler),
      });
      realtime = createRealtime(server, config);
      const ctx: SiteContext = {
        config,
        db,
        sessions,
        passwords: new Passwords(config.scrypt, config.limits),
        uploads,
        clients,
        push: new PushService(db, sender),
        publish: (channel, event, data) => realtime.publish(channel, event, data),
      };
      await deliveryHooks(app, config);
      await app.register(apiRoutes, { prefix: API_PREFIX, ctx });
      await app.register(resetPageRoutes, { ctx });
      await app.register(placesRoutes, { prefix: '/places', config });
      await app.register(relayRoutes, { config });
      await staticRoutes(app, config, uploads.root);
      await app.ready();
      if (!early) await listen();
    } catch (err) {
      // The rethrown error reaches the outer catch, which closes the database.
      clearInterval(sweep);
      await closeServer();
      throw err;
    }

    let closed: Promise<void> | undefined;
    return {
      app,
      server,
      db,
      // The first call's promise is kept and given to later callers, so SIGINT followed by SIGTERM
      // runs these steps once. The sweep stops first and the database closes last, since both the
      // sweep and requests still finishing use it.
      close: () =>
        (closed ??= (async () => {
          clearInterval(sweep);
          await realtime.close();
          await app.close();
          await closeServer();
          db.close();
        })()),
    };
  } catch (err) {
    db.close();
    throw err;
  }
}

/** What the site says once at start about the settings whose defaults matter most. */
export function startNotes(config: SiteConfig, opts: { secretGiven: boolean }): string[] {
  // Public channels are reported whatever the secret; its source matters only when channels are
  // private.
  const notes = [
    !config.realtimePrivate
      ? 'Real time: public channel names (TARNWICK_REALTIME_PRIVATE=0): anyone who knows a ' +
        "channel's name hears its messages."
      : opts.secretGiven
        ? 'Real time: private channels, signed with the secret of PUSHER_APP_SECRET.'
        : 'Real time: private channels, signed with a secret generated for the data folder ' +
          `(${path.join(config.dataDir, REALTIME_SECRET_FILE)}).`,
  ];
  if (!config.publicUrlGiven) {
    notes.push(
      `Reset mails and picture addresses name ${config.publicUrl}: set TARNWICK_PUBLIC_URL to ` +
        'the address users reach the site at.',
    );
  }
  return notes;
}

async function main(): Promise<void> {
  const config = loadConfig();
  // Read before createSite, which fills in a missing secret and would make this true every time.
  const secretGiven = config.pusherAppSecret !== undefined;
  const site = await createSite(config);
  for (const note of startNotes(config, { secretGiven })) console.log(note);
  console.log(`Tarnwick site on http://localhost:${config.port}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Each handler runs once, so repeating the same signal during a slow close meets the default
    // action and ends the process.
    process.once(signal, () => {
      void site.close().then(() => process.exit(0));
    });
  }
}

// Importing this module only provides its functions; the site starts when the file is run
// directly.
if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
