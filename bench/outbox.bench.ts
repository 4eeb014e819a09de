import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app.ts';
import { makeSaIdNumber } from '../server/sa-id.ts';
import { applicationPayload } from '../server/test-support.ts';
import { ApiService, SESSION_ID_KEY } from '../src/core/api/api-service.ts';
import { OutboxController } from '../src/core/outbox/outbox-controller.ts';
import { OutboxItem } from '../src/core/outbox/outbox-item.ts';
import { OutboxStore } from '../src/core/outbox/outbox-store.ts';
import { OutboxKind, OutboxStatus } from '../src/core/outbox/outbox-types.ts';
import { loadSettings } from '../src/core/settings.ts';
import { codecForPlatform } from '../src/core/storage/codec-for-platform.ts';
import { loopbackLookup } from '../src/core/testing/test-container.ts';
import { refusedUrl } from '../src/core/testing/fixture-server.ts';
import { NodeDocuments } from '../src/platform/files.node.ts';
import { createMemoryPlatform } from '../src/platform/memory-platform.ts';
import { SystemClock } from '../src/platform/clock.ts';

const ms = (t: number) => `${t.toFixed(1)} ms`;

async function median(runs: number, work: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

async function envelopeFigures(): Promise<void> {
  const platform = createMemoryPlatform();
  const codec = codecForPlatform(platform);
  const payload = { clientReference: 'bench', photo: 'A'.repeat(2 * 1024 * 1024) };
  await codec.encode({ warm: true });
  const bytes = new TextEncoder().encode(JSON.stringify(payload));
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const raw = await median(15, async () => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes);
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed);
  });
  const envelope = await median(15, async () => {
    await codec.decode(await codec.encode(payload));
  });
  console.log(`envelope encode+decode of 2 MB: ${ms(envelope)}  raw AES-GCM of the same bytes: ${ms(raw)}  ratio ${(envelope / raw).toFixed(2)}x`);
}

async function drainFigures(): Promise<void> {
  const port = Number(new URL(await refusedUrl()).port);
  const domain = `localhost:${port}`;
  const app = await buildServer({ testMode: true, operatorDomain: domain });
  await app.listen({ host: '127.0.0.1', port });
  const root = await mkdtemp(join(tmpdir(), 'outbox-bench-'));
  try {
    const login = (await (
      await fetch(`http://127.0.0.1:${port}/Auth/login`, {
        method: 'POST',
        headers: { host: domain, 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'agent1@vrelanda.test', password: 'Agent#2026' }),
      })
    ).json()) as { sessionID: string };
    const photo = `/9j/${'B'.repeat(200 * 1024)}`;
    const payloadFor = (ref: string, n: number) =>
      applicationPayload(ref, makeSaIdNumber(new Date(Date.UTC(1960 + (n % 30), n % 12, 1 + (n % 28))), n % 2 === 0, 200 + n), {
        applicantPhoto: photo,
      });
    const count = 200;

    // A plain loop of the same requests, without storage.
    const plain = performance.now();
    for (let i = 0; i < count; i++) {
      const res = await fetch(`http://127.0.0.1:${port}/Api/SubmitApplication`, {
        method: 'POST',
        headers: { host: `vrelanda.${domain}`, 'content-type': 'application/json', sessionid: login.sessionID },
        body: JSON.stringify(payloadFor(`plain-${i}`, i)),
      });
      await res.arrayBuffer();
    }
    const plainMs = performance.now() - plain;

    const platform = createMemoryPlatform({ clock: new SystemClock() as never, files: new NodeDocuments(root) as never });
    await platform.secureStorage.write(SESSION_ID_KEY, login.sessionID);
    const settings = { ...loadSettings({}), operatorDomain: domain, defaultRestHost: `http://${domain}` };
    const api = new ApiService(settings, platform.secureStorage, { lookup: loopbackLookup });
    api.useTenantSubdomain('vrelanda');
    const store = new OutboxStore(platform.files, codecForPlatform(platform));
    for (let i = 0; i < count; i++) {
      await store.save(
        new OutboxItem({
          id: `drain-${i}`,
          kind: OutboxKind.application,
          payload: payloadFor(`drain-${i}`, count + i),
          createdAt: new Date(Date.now() + i),
          tenantSubdomain: 'vrelanda',
          username: 'agent1@vrelanda.test',
          label: `Capture ${i}`,
        }),
      );
    }
    const outbox = new OutboxController(store, api, platform, () => ({ tenant: 'vrelanda', username: 'agent1@vrelanda.test' }));
    const drain = performance.now();
    await outbox.drain({ ignoreBackoff: true });
    const drainMs = performance.now() - drain;
    const received = outbox.state.items.filter((i) => i.status === OutboxStatus.serverReceived).length;
    console.log(
      `drain of ${count} items of 200 KB: ${ms(drainMs)} (${received} received)  plain POST loop: ${ms(plainMs)}  ratio ${(drainMs / plainMs).toFixed(2)}x`,
    );
    outbox.dispose();
  } finally {
    await app.close();
    await rm(root, { recursive: true, force: true });
  }
}

async function loadFigures(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'outbox-load-'));
  try {
    const platform = createMemoryPlatform({ files: new NodeDocuments(root) as never });
    const store = new OutboxStore(platform.files, codecForPlatform(platform));
    for (let i = 0; i < 1000; i++) {
      await store.save(
        new OutboxItem({
          id: `load-${i}`,
          kind: OutboxKind.application,
          payload: { clientReference: `load-${i}`, name: 'Thandi', surname: 'Mokoena', note: 'x'.repeat(1000) },
          createdAt: new Date(2026, 0, 15, 9, 0, i),
          tenantSubdomain: 'vrelanda',
          username: 'agent1@vrelanda.test',
          label: `Capture ${i}`,
        }),
      );
    }
    const time = await median(5, async () => {
      await store.load('vrelanda');
    });
    console.log(`loading an outbox of 1000 items (about 1 KB each): ${ms(time)}`);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  await envelopeFigures();
  await drainFigures();
  await loadFigures();
}
