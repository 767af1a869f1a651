/*
 * Answers HTTP requests from a folder and passes the rest to another server if one is given. A GET
 * or HEAD goes through fileFor first; a hit is streamed by send, a miss goes to forward or falls
 * back to index.html. The disk is read anew for each request and clients are told not to store
 * anything, so a rebuilt folder shows at once.
 */
import { createReadStream, statSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

/**
 * Keys are lower case with the dot, as extname returns it; an extension not listed is sent as
 * application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Maps "/a/../b.js?v=1" to b.js in the folder, and a directory to its index.html. Null means no
 * such file, which also covers a failed stat.
 */
function fileFor(dir: string, url: string): string | null {
  const path = decodeURIComponent(url.split(/[?#]/)[0] ?? '/');
  const file = normalize(join(dir, path));
  // The separator matters: without it a sibling such as /srv/app2 would pass for /srv/app.
  if (file !== dir && !file.startsWith(dir + sep)) return null;
  try {
    const stat = statSync(file);
    if (stat.isFile()) return file;
    if (stat.isDirectory()) return statSync(join(file, 'index.html')).isFile() ? join(file, 'index.html') : null;
  } catch {
    return null;
  }
  return null;
}

function send(res: ServerResponse, file: string): void {
  res.writeHead(200, {
    'content-type': types[extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-store',
  });
  createReadStream(file).pipe(res);
}

function forward(req: IncomingMessage, res: ServerResponse, upstream: URL): void {
  // The Host header is kept, so the marketplace points the client back at this server.
  const out = httpRequest(
    { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  out.on('error', () => {
    // Once the headers are out the status can't change, so the answer is just cut short.
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  req.pipe(out);
}

/**
 * Serves `dir` on 127.0.0.1 at a random port. Paths that are not files go to `upstream` when given
 * (which then answers the API and the page fallback), otherwise to index.html.
 */
export function serveFolder(dir: string, upstream?: string): Promise<StaticServer> {
  const root = normalize(dir);
  const target = upstream ? new URL(upstream) : null;
  const server: Server = createServer((req, res) => {
    const file = req.method === 'GET' || req.method === 'HEAD' ? fileFor(root, req.url ?? '/') : null;
    if (file) return send(res, file);
    if (target) return forward(req, res, target);
    const index = fileFor(root, '/');
    // A HEAD for an unknown path gets 404, while a GET gets the page.
    if (index && req.method === 'GET') return send(res, index);
    res.writeHead(404).end();
  });
  if (target) {
    // WebSocket upgrades are passed through as raw bytes.
    server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
      const pipe = connect(Number(target.port), target.hostname, () => {
        const headers = Object.entries(req.headers).flatMap(([k, v]) =>
          Array.isArray(v) ? v.map((x) => `${k}: ${x}`) : [`${k}: ${v ?? ''}`],
        );
        // Node has already parsed the request, so its first line and headers are written out again
        // for the upstream.
        pipe.write(`${req.method} ${req.url} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n`);
        // Bytes that arrived along with the headers; they must go before the piped ones to keep
        // the order.
        pipe.write(head);
        pipe.pipe(socket).pipe(pipe);
      });
      pipe.on('error', () => socket.destroy());
      socket.on('error', () => pipe.destroy());
    });
  }
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system choose, so the address is known only once listening.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            // Dropped first, because close calls back only after open connections have ended.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
