import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { ServerOptions } from './app.ts';
import { type TestServer, startTestServer } from './test-support.ts';

/**
 * The one set-up of the server tests: a fresh stand-in for each test (or one for the whole file),
 * closed afterwards. The returned object always speaks to the current one.
 */
export function useTestServer(options: ServerOptions = {}, per: 'test' | 'file' = 'test'): TestServer {
  let current: TestServer | undefined;
  const server = (): TestServer => {
    if (!current) throw new Error('the test server is not running');
    return current;
  };
  (per === 'test' ? beforeEach : beforeAll)(async () => {
    current = await startTestServer(options);
  });
  (per === 'test' ? afterEach : afterAll)(async () => {
    await current?.app.close();
    current = undefined;
  });
  return {
    get app() {
      return server().app;
    },
    get clock() {
      return server().clock;
    },
    call: (o) => server().call(o),
    login: (email, password) => server().login(email, password),
    look: (url) => server().look(url),
  };
}
