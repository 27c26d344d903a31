import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { SiteConfig } from './config';
import { envelope } from './api/common';
import { API_PREFIX, NO_ROUTE } from './api/index';

/** The site package's folder, the same from src/ (tests) and from dist/ (the build). */
export const siteRoot = path.resolve(__dirname, '..');
export const publicDir = path.join(siteRoot, 'public');

const NOT_BUILT =
  "Tarnwick site is running, but the app's web build is missing. " +
  'Build it with `npm start` from the repository root, or `npx expo export --platform web --output-dir dist` in app/.';

/** Paths that never fall back to the web app's page. */
const OWN_PREFIXES = ['/wp-json/', '/wp-content/', '/places/', '/__relay/', '/app/'];

export async function staticRoutes(
  app: FastifyInstance,
  config: SiteConfig,
  uploadsRoot: string,
): Promise<void> {
  const webBuilt = fs.existsSync(path.join(config.webDir, 'index.html'));
  await app.register(fastifyStatic, {
    root: webBuilt ? config.webDir : path.join(publicDir, 'wp-content', 'themes'),
    prefix: '/',
    wildcard: webBuilt,
    serve: webBuilt,
    index: 'index.html',
  });
  await app.register(fastifyStatic, {
    root: path.join(publicDir, 'wp-content', 'themes'),
    prefix: '/wp-content/themes/',
    decorateReply: false,
  });
  await app.register(fastifyStatic, {
    root: uploadsRoot,
    prefix: '/wp-content/uploads/',
    decorateReply: false,
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });
  if (!webBuilt) {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
  }

  app.setNotFoundHandler((req, reply) => {
    const urlPath = req.url.split('?')[0];
    if (urlPath.startsWith(`${API_PREFIX}/`) || urlPath.startsWith('/wp-json/')) {
      return reply.code(404).send(envelope(false, NO_ROUTE));
    }
    const spaPage =
      webBuilt &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !OWN_PREFIXES.some((p) => urlPath.startsWith(p)) &&
      !/\.[a-zA-Z0-9]+$/.test(urlPath);
    if (spaPage) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
