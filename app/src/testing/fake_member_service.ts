import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { itemAt } from './item_at';

// A member service on a real port for the service client's tests: each test says how an
// endpoint answers, and every request is recorded with its headers and raw body bytes.

export interface Reply {
  status?: number;
  /** Sent as its UTF-8 bytes when a text. */
  body?: string | Uint8Array;
  /** null sends no Content-Type at all. */
  contentType?: string | null;
  /** Never answers; with `sendHeaders`, stalls after the status line and headers. */
  hang?: boolean;
  sendHeaders?: boolean;
}

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });
export const text = (body: string, status = 200): Reply => ({ status, body, contentType: 'text/plain; charset=utf-8' });
export const htmlErrorPage = (status = 500): Reply => ({
  status,
  body: '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>',
  contentType: 'text/html; charset=utf-8',
});

export class FakeMemberService {
  readonly requests: RecordedRequest[] = [];
  private readonly replies = new Map<string, Reply[]>();
  private readonly server = http.createServer((req, res) => this.answer(req, res));
  private readonly sockets = new Set<import('node:net').Socket>();

  async start(): Promise<string> {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.dropConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Ends every open connection, hanging answers included. */
  dropConnections(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  /** Replies for one endpoint, used in turn; the last one repeats. */
  on(method: string, path: string, ...replies: Reply[]): void {
    this.replies.set(`${method} ${path}`, replies);
  }

  reset(): void {
    this.replies.clear();
    this.requests.length = 0;
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  last(): RecordedRequest {
    return itemAt(this.requests, -1);
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      const [path = ''] = url.split('?');
      const method = req.method ?? '';
      this.requests.push({ method, url, path, headers: req.headers, body: Buffer.concat(chunks) });

      const queue = this.replies.get(`${method} ${path}`);
      // The last reply stays for every later request.
      const reply = (queue && queue.length > 1 ? queue.shift() : queue?.[0]) ?? text('No such endpoint', 404);
      if (reply.hang) {
        if (reply.sendHeaders) {
          res.writeHead(200, { 'Content-Type': 'application/json', Connection: 'close' });
          res.write('{"message":');
        }
        return;
      }
      // A fresh connection per request, so ending hanging ones never hits a pooled one.
      const headers: Record<string, string> = { Connection: 'close' };
      const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
      if (contentType !== null) headers['Content-Type'] = contentType;
      res.writeHead(reply.status ?? 200, headers);
      res.end(typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body ?? []));
    });
  }
}

/**
 * Node's own fetch. The jest-expo set-up puts a stand-in of Expo's native fetch in the
 * test's global scope; the outer context still holds the real one.
 */
export function nodeFetch(): typeof fetch {
  return runInThisContext('fetch') as typeof fetch;
}

/** A local address on which nothing listens. */
export async function closedOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
