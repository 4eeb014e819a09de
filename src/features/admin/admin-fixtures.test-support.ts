import type { PlainHttpClient, PlainHttpReply, PlainHttpRequest } from '../../core/api/plain-http';

export type FakeReply = PlainHttpReply | Error;

/** A plain client that records what is sent and answers from a handler. */
export class FakePlainHttp implements PlainHttpClient {
  readonly sent: PlainHttpRequest[] = [];
  constructor(public handler: (request: PlainHttpRequest) => FakeReply | Promise<FakeReply> = () => json([])) {}

  async send(request: PlainHttpRequest): Promise<PlainHttpReply> {
    this.sent.push(request);
    const reply = await this.handler(request);
    if (reply instanceof Error) throw reply;
    return reply;
  }

  /** The path of each request after the base address. */
  paths(base = 'http://api.test'): string[] {
    return this.sent.map((r) => `${r.method} ${r.url.slice(base.length)}`);
  }
}

export function json(value: unknown, status = 200): PlainHttpReply {
  return { status, body: JSON.stringify(value) };
}

export function text(body: string, status: number): PlainHttpReply {
  return { status, body };
}

/** Runs the body with the process in the given time zone, putting the old one back after. */
export async function inTimeZone<T>(zone: string, body: () => T | Promise<T>): Promise<T> {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return await body();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}
