import type { BrowserContext, Page } from '@playwright/test';

export interface HostReply {
  status: number;
  body: unknown;
}

/** Calls the REST back end from a page on one host (Node cannot resolve *.localhost). */
export class HostApi {
  private constructor(private readonly probe: Page) {}

  static async open(context: BrowserContext, origin: string): Promise<HostApi> {
    const probe = await context.newPage();
    await probe.goto(`${origin}/health`);
    return new HostApi(probe);
  }

  call(path: string, options: { method?: string; session?: string; body?: unknown } = {}): Promise<HostReply> {
    return this.probe.evaluate(
      async ({ path, method, session, body }) => {
        const headers: Record<string, string> = session ? { sessionid: session } : {};
        if (body !== undefined) headers['content-type'] = 'application/json';
        const reply = await fetch(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
        const text = await reply.text();
        let parsed: unknown = text;
        try {
          parsed = JSON.parse(text);
        } catch {
          // not JSON
        }
        return { status: reply.status, body: parsed };
      },
      { path, method: options.method ?? 'GET', session: options.session ?? '', body: options.body },
    );
  }

  close(): Promise<void> {
    return this.probe.close();
  }
}
