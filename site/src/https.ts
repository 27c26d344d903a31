import type { FastifyRequest } from 'fastify';
import type { SiteConfig } from './config';

/** Whether the browser reaches the site over HTTPS: served so itself, or behind a TLS proxy. */
export function servedOverHttps(req: FastifyRequest, config: SiteConfig): boolean {
  return req.protocol === 'https' || config.publicUrl.startsWith('https:');
}
