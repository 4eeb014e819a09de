import { SESSION_ID_KEY } from '../../api/api-service';
import { apiServiceProvider } from '../../platform-provider';
import type { Settings } from '../../settings';
import { codecForPlatform } from '../../storage/codec-for-platform';
import { FixtureServer, type FixtureHandler } from '../../testing/fixture-server';
import { createTestContainer } from '../../testing/test-container';
import { OutboxController, type OutboxSession } from '../outbox-controller';
import { OutboxItem, type OutboxItemFields } from '../outbox-item';
import { OutboxStore } from '../outbox-store';
import { OutboxKind } from '../outbox-types';

export const TENANT = 'vrelanda';
export const AGENT = 'agent1@vrelanda.test';

/** An outbox controller over the in-memory platform, sending to a loopback fixture server. */
export async function outboxHarness(
  options: { handler?: FixtureHandler; restHost?: string; settings?: Partial<Settings> } = {},
) {
  const server = new FixtureServer(options.handler);
  const url = options.restHost ?? (await server.start());
  const { container, platform } = createTestContainer({ restHost: url, settings: options.settings });
  await platform.secureStorage.write(SESSION_ID_KEY, 'session-1');
  const session: OutboxSession = { tenant: TENANT, username: AGENT };
  const codec = codecForPlatform(platform);
  const store = new OutboxStore(platform.files, codec, () => platform.clock.now());
  const controller = new OutboxController(store, container.read(apiServiceProvider), platform, () => session);
  return {
    server,
    platform,
    session,
    codec,
    store,
    controller,
    files: platform.files,
    /** A stored item of the current tenant and user. */
    async seed(fields: Partial<OutboxItemFields> & { id: string }): Promise<OutboxItem> {
      const item = new OutboxItem({
        kind: OutboxKind.application,
        payload: { clientReference: fields.id, name: 'Thandi' },
        createdAt: platform.clock.now(),
        tenantSubdomain: TENANT,
        username: AGENT,
        label: 'Thandi Mokoena',
        ...fields,
      });
      await store.save(item);
      return item;
    },
    async stop() {
      controller.dispose();
      await server.stop();
    },
  };
}

/** A full receipt reply for the given client reference. */
export function receiptReply(clientReference: string, extra: Record<string, unknown> = {}) {
  return {
    reasonFailure: '',
    uuid: `srv-${clientReference}`,
    applicationId: `srv-${clientReference}`,
    applicationNumber: `APP-${clientReference}`,
    clientReference,
    receivedAt: '2026-01-15T09:00:05Z',
    documentCount: 2,
    applicantPhotoReceived: true,
    ...extra,
  };
}
