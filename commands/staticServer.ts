// A tiny static server for the built web app: files under one folder only, with the MIME types
// the browser needs (WebAssembly among them) and headers that keep the page to its own origin,
// on 127.0.0.1 unless told another address.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

import { securityHeaders } from './securityHeaders';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.gz': 'application/gzip',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Where the browser posts what the policy refused, when a test listens for it. */
export const CSP_REPORT_PATH = '/.csp-report';
const REPORT_LIMIT = 64 * 1024;

export type StaticServer = { origin: string; close: () => Promise<void> };

export type ServeOptions = {
  /** Called with each violation report the browser posts (adds a report-uri to the policy). */
  onCspReport?: (report: unknown) => void;
};

function receiveReport(
  request: IncomingMessage,
  response: ServerResponse,
  onReport: (report: unknown) => void,
): void {
  const chunks: Buffer[] = [];
  let size = 0;
  request.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size <= REPORT_LIMIT) chunks.push(chunk);
  });
  request.on('end', () => {
    const text = Buffer.concat(chunks).toString('utf8');
    try {
      onReport(JSON.parse(text));
    } catch {
      onReport(text); // still a violation, if not one we can read
    }
    response.writeHead(204).end();
  });
}

/** The file a request path names inside root, or null when it would leave root. */
export async function fileInside(root: string, urlPath: string): Promise<string | null> {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0]!.split('#')[0]!);
  } catch {
    return null;
  }
  if (path.includes('\0') || !path.startsWith('/')) return null;
  const base = await realpath(root);
  let file = resolve(base, `.${path}`);
  if (file !== base && !file.startsWith(base + sep)) return null;
  const info = await stat(file).catch(() => null);
  if (info?.isDirectory()) file = join(file, 'index.html');
  // Symbolic links must not lead out either.
  const real = await realpath(file).catch(() => null);
  if (!real || !real.startsWith(base + sep)) return null;
  const target = await stat(real).catch(() => null);
  return target?.isFile() ? real : null;
}

/** Serves `root` on 127.0.0.1 (or `host`); port 0 takes any free port. */
export async function serveStatic(
  root: string,
  port = 0,
  host = '127.0.0.1',
  options: ServeOptions = {},
): Promise<StaticServer> {
  const { onCspReport } = options;
  const reportUri = onCspReport ? CSP_REPORT_PATH : undefined;
  const fileHeaders = securityHeaders(undefined, reportUri);
  const server: Server = createServer((request, response) => {
    if (onCspReport && request.method === 'POST' && request.url === CSP_REPORT_PATH) {
      receiveReport(request, response, onCspReport);
      return;
    }
    for (const [name, value] of Object.entries(fileHeaders)) response.setHeader(name, value);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    void fileInside(root, request.url ?? '/').then(
      async (file) => {
        if (!file) {
          response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
          return;
        }
        const type = MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
        const head = { 'content-type': type, 'cache-control': 'no-store' };
        if (type.startsWith('text/html')) {
          // A page's policy names its own inline blocks.
          const html = await readFile(file, 'utf8');
          response.writeHead(200, { ...head, ...securityHeaders(html, reportUri) });
          response.end(request.method === 'HEAD' ? undefined : html);
          return;
        }
        response.writeHead(200, head);
        if (request.method === 'HEAD') response.end();
        else createReadStream(file).pipe(response);
      },
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done());
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    origin: `http://${host.includes(':') ? `[${host}]` : host}:${bound}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
