import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SiteConfig } from './config';
import { envelope } from './api/common';
import { API_PREFIX, NO_ROUTE } from './api/index';
import { servedOverHttps } from './https';

/** The site package's folder, the same from src/ (tests) and from dist/ (the build). */
export const siteRoot = path.resolve(__dirname, '..');
export const publicDir = path.join(siteRoot, 'public');

const NOT_BUILT =
  "Tarnwick site is running, but the app's web build is missing. " +
  'Build it with `npm start` from the repository root, or `npx expo export --platform web --output-dir dist` in app/.';

/** Paths that never fall back to the web app's page. */
const OWN_PREFIXES = ['/wp-json/', '/wp-content/', '/places/', '/__relay/', '/app/'];

/** Paths of answers made per request, which no cache may keep. */
const API_PREFIXES = ['/wp-json/', '/places/', '/__relay/'];

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
export const NO_STORE = 'no-store';

/** A file name carrying its content's hash, as the web export names scripts and assets. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;
/** Files the build keeps Brotli and gzip copies of (scripts/compress_web.mjs). */
const COMPRESSED_TYPES = /\.(?:m?js|css|svg|html|json|map|txt|ico|webmanifest)$/i;

/**
 * The web build's sole empty style element, which react-native-web fills through the CSS object
 * model (the policy does not govern that); any other inline style element is refused.
 */
export const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

const BROWSER_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'X-Frame-Options': 'DENY',
  // The app asks the browser for none of these (pictures are chosen with a file input).
  'Permissions-Policy':
    'camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), bluetooth=(), ' +
    'hid=(), midi=(), display-capture=(), browsing-topics=()',
};

/** Over HTTPS, browsers are told to come back only so, for a year. */
export const STRICT_TRANSPORT = 'max-age=31536000';

/** What a non-page answer may do if opened as a page (an uploaded SVG, say): nothing. */
const FILE_POLICY = "default-src 'none'; frame-ancestors 'none'";

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * The pages' policy: their own scripts, styles and connections (the API, the relay, the socket and
 * the places stand-in are all this origin, and 'self' takes in its ws: and wss:), pictures from
 * the site's picture address.
 */
export function pagePolicy(config: SiteConfig): string {
  const pictures = [originOf(config.publicUrl), ...config.cspImageSources].filter(Boolean);
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${EMPTY_STYLE_HASH}`,
    `img-src 'self' data: blob: ${pictures.join(' ')}`.trim(),
    // The picture upload reads the picked file back from its blob: or data: address.
    `connect-src 'self' blob: data: ${config.cspConnectSources.join(' ')}`.trim(),
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Answers smaller than this travel as they are: compressing them saves less than it costs. */
const COMPRESS_FROM = 1024;
/** Answers up to this size are compressed at once on the request's thread, not by a stream. */
const COMPRESS_AT_ONCE = 64 * 1024;
const BROTLI = {
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_LGWIN]: 18 },
};

/** The encoding to send: Brotli, else gzip, as far as the client accepts them (q above 0). */
export function chosenEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  if (!accept) return undefined;
  const q = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const given = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    q.set(name.trim(), given ? Number(given[1]) : 1);
  }
  const weight = (name: string) => q.get(name) ?? q.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : undefined;
}

/**
 * The browser headers of every answer and the compression of API answers on the fly, registered on
 * the root before any route. Files of the web build come compressed already (see staticRoutes).
 */
export async function deliveryHooks(app: FastifyInstance, config: SiteConfig): Promise<void> {
  const policy = pagePolicy(config);
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_FROM,
    syncThreshold: COMPRESS_AT_ONCE,
    encodings: ['br', 'gzip'],
    brotliOptions: BROTLI,
  });
  // An answer handed out again as the same bytes (a kept job search) is compressed once per
  // encoding; the copies go with the bytes.
  const packed = new WeakMap<Buffer, Map<string, Buffer>>();
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    reply.headers(BROWSER_HEADERS);
    if (servedOverHttps(request, config))
      reply.header('Strict-Transport-Security', STRICT_TRANSPORT);
    const type = String(reply.getHeader('content-type') ?? '');
    reply.header('Content-Security-Policy', type.startsWith('text/html') ? policy : FILE_POLICY);
    const urlPath = request.url.split('?')[0];
    if (API_PREFIXES.some((p) => urlPath.startsWith(p)) || !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', NO_STORE);
    }
    if (
      Buffer.isBuffer(payload) &&
      payload.length >= COMPRESS_FROM &&
      payload.length <= COMPRESS_AT_ONCE &&
      type.startsWith('application/json') &&
      !reply.hasHeader('content-encoding')
    ) {
      const encoding = chosenEncoding(request.headers['accept-encoding']);
      if (encoding) {
        let copies = packed.get(payload);
        if (!copies) {
          copies = new Map<string, Buffer>();
          packed.set(payload, copies);
        }
        let bytes = copies.get(encoding);
        if (!bytes) {
          bytes =
            encoding === 'br' ? zlib.brotliCompressSync(payload, BROTLI) : zlib.gzipSync(payload);
          copies.set(encoding, bytes);
        }
        reply.header('Content-Encoding', encoding);
        reply.header('Vary', 'Accept-Encoding');
        return bytes;
      }
    }
    return payload;
  });
}

/** Content-hashed files are kept for a year; the rest are checked again on each use (ETag). */
function fileHeaders(res: SetHeadersResponse, filePath: string): void {
  const file = filePath.replace(/\.(?:br|gz)$/, '');
  res.setHeader('Cache-Control', HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : REVALIDATE);
  if (COMPRESSED_TYPES.test(file)) res.setHeader('Vary', 'Accept-Encoding');
}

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
    // The build's own notes (its settings stamp) are no page.
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    setHeaders: fileHeaders,
  });
  await app.register(fastifyStatic, {
    root: path.join(publicDir, 'wp-content', 'themes'),
    prefix: '/wp-content/themes/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: fileHeaders,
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
