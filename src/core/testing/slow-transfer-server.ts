import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A loopback server whose transfers are slow on purpose: "/upload" reads the request body
 * a little at a time ("steady") or stops reading it ("stall"); "/download" sends its reply
 * a little at a time or stops half-way. It answers browsers too (CORS).
 */
export class SlowTransferServer {
  private server: Server | null = null;
  private readonly open = new Set<ServerResponse>();
  /** Requests whose connection closed before a reply was finished. */
  abandoned = 0;

  constructor(
    private readonly pace = { chunkBytes: 64 * 1024, everyMs: 15, downloadChunks: 40 },
  ) {}

  async start(): Promise<string> {
    this.server = createServer((req, res) => this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return this.url;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', 'content-type, sessionid');
    res.setHeader('access-control-allow-methods', 'GET, POST, PUT');
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://x');
    const stall = url.searchParams.get('mode') === 'stall';
    this.open.add(res);
    res.on('close', () => {
      this.open.delete(res);
      if (!res.writableFinished) this.abandoned++;
    });
    if (url.pathname === '/upload') this.slowUpload(req, res, stall);
    else this.slowDownload(res, stall);
  }

  private slowUpload(req: IncomingMessage, res: ServerResponse, stall: boolean): void {
    let received = 0;
    // The last megabytes may already sit in the sockets' buffers when the sender is done,
    // with no progress left to report: those are read at once.
    const pacedUntil = Number(req.headers['content-length'] ?? 0) - 8 * 1024 * 1024;
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      // Stalled: after the first megabyte nothing more is read, ever.
      if (stall && received > 1024 * 1024) {
        req.pause();
        return;
      }
      if (received >= pacedUntil) return;
      req.pause();
      setTimeout(() => req.resume(), this.pace.everyMs);
    });
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ reasonFailure: '', received }));
    });
  }

  private slowDownload(res: ServerResponse, stall: boolean): void {
    res.setHeader('content-type', 'application/json');
    res.write('{"reasonFailure":"","pad":"');
    let sent = 0;
    const next = () => {
      if (res.destroyed) return;
      if (sent === this.pace.downloadChunks) {
        res.end('"}');
        return;
      }
      res.write('x'.repeat(this.pace.chunkBytes));
      sent++;
      // Stalled: after a few pieces the reply just stops.
      if (!stall || sent < 3) setTimeout(next, this.pace.everyMs * 8);
    };
    next();
  }

  async stop(): Promise<void> {
    for (const res of this.open) res.destroy();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}
