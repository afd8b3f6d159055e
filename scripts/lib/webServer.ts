import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs/promises';
import path from 'node:path';

// Bundles and assets are asked for by exact name; a missing one must fail loudly, not turn into the page.
const ASSET_PREFIXES = ['/_expo/', '/assets/'];

/** Where the page tells the app its marketplace is (read by core/config.ts on the web). */
export const PAGE_ADDRESSES_KEY = '__APP_ADDRESSES__';

export type Addresses = { apiUrl: string; siteUrl: string };

/** The page with the marketplace's addresses set before any of the app's scripts run. */
export function pageWith(html: string, addresses: Addresses | undefined): string {
  if (!addresses) return html;
  // `<` written as \u003c: no address can close the script element early.
  const json = JSON.stringify({ apiUrl: addresses.apiUrl, siteUrl: addresses.siteUrl }).replace(/</g, '\\u003c');
  const script = `<script>window.${PAGE_ADDRESSES_KEY}=${json};</script>`;
  const head = /<head[^>]*>/i.exec(html);
  return head ? html.slice(0, head.index + head[0].length) + script + html.slice(head.index + head[0].length) : script + html;
}

/**
 * Serves an exported single-page app: files as they are, and index.html for any other path, so deep
 * links such as /order/42 or /reset?phone=... load the app, which then routes itself. With
 * `addresses` the page names the marketplace, so one build serves any of them.
 */
export async function createWebServer(root: string, opts: { addresses?: Addresses } = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const page = async () => pageWith(await fs.readFile(path.join(root, 'index.html'), 'utf8'), opts.addresses);
  const sendPage = async (reply: import('fastify').FastifyReply) => {
    let html: string;
    try {
      html = await page();
    } catch {
      return reply.code(500).type('text/plain').send('The web build has no index.html');
    }
    return reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
  };

  await app.register(fastifyStatic, {
    root,
    index: false,
    // The bundle's name doesn't change with the build settings, so nothing may be kept stale.
    cacheControl: false,
    setHeaders: (reply) => reply.header('Cache-Control', 'no-cache'),
  });
  // The page itself always goes out with the addresses in it.
  app.get('/', (_req, reply) => sendPage(reply));
  app.get('/index.html', (_req, reply) => sendPage(reply));

  app.setNotFoundHandler((req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(405).header('Allow', 'GET, HEAD').send();
    const urlPath = req.url.split(/[?#]/)[0] || '/';
    if (ASSET_PREFIXES.some((p) => urlPath.startsWith(p))) return reply.code(404).type('text/plain').send('Not found');
    return sendPage(reply);
  });
  return app;
}

/** Starts serving `root` on `port`; resolves once it listens. */
export async function serveWebBuild(
  root: string,
  opts: { port: number; host: string; addresses?: Addresses },
): Promise<{ url: string; close: () => Promise<void> }> {
  const app = await createWebServer(root, { addresses: opts.addresses });
  await app.listen({ port: opts.port, host: opts.host });
  const local = opts.host === '0.0.0.0' || opts.host === '::' ? '127.0.0.1' : opts.host;
  const port = (app.server.address() as import('node:net').AddressInfo).port;
  return { url: `http://${local}:${port}`, close: () => app.close() };
}
