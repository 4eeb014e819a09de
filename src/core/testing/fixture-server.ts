import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
}

export type FixtureReply =
  | { status?: number; json?: unknown; text?: string }
  | { hang: true }
  | { destroy: true };

export type FixtureHandler = (request: RecordedRequest) => FixtureReply | Promise<FixtureReply>;

/** A real HTTP server on loopback for tests of request code; replies come from one handler. */
export class FixtureServer {
  readonly requests: RecordedRequest[] = [];
  /** Requests whose reply has not been finished and whose connection is still open. */
  open = 0;
  private server: Server | null = null;
  private readonly hung: ServerResponse[] = [];

  constructor(public handler: FixtureHandler = () => ({ json: { reasonFailure: '' } })) {}

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      this.open++;
      res.on('close', () => this.open--);
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', async () => {
        const url = new URL(req.url ?? '/', 'http://fixture');
        const recorded: RecordedRequest = {
          method: req.method ?? 'GET',
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(recorded);
        const reply = await this.handler(recorded);
        if ('hang' in reply) {
          this.hung.push(res);
          return;
        }
        if ('destroy' in reply) {
          req.socket.destroy();
          return;
        }
        res.statusCode = reply.status ?? 200;
        if (reply.json !== undefined) {
          res.setHeader('content-type', 'application/json');
          res.end(JSON.stringify(reply.json));
        } else {
          res.end(reply.text ?? '');
        }
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return this.url;
  }

  get url(): string {
    const address = this.server?.address() as AddressInfo;
    return `http://127.0.0.1:${address.port}`;
  }

  async stop(): Promise<void> {
    for (const res of this.hung) res.destroy();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}

/** An address on which nothing listens, for refused connections. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
