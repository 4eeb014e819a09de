/**
 * The outbox: a drain pass against a checked loop of the same requests, and the load of an
 * outbox folder at several sizes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { makeSaIdNumber } from '../server/sa-id.ts';
import { applicationPayload, PASSWORDS } from '../server/test-support.ts';
import { ApiService, SESSION_ID_KEY } from '../src/core/api/api-service.ts';
import { anyAsText, type JsonMap } from '../src/core/models/json-reader.ts';
import { OutboxController } from '../src/core/outbox/outbox-controller.ts';
import { OutboxItem } from '../src/core/outbox/outbox-item.ts';
import { OutboxStore } from '../src/core/outbox/outbox-store.ts';
import { OutboxKind, OutboxStatus } from '../src/core/outbox/outbox-types.ts';
import { loadSettings } from '../src/core/settings.ts';
import { codecForPlatform } from '../src/core/storage/codec-for-platform.ts';
import { refusedUrl } from '../src/core/testing/fixture-server.ts';
import { loopbackLookup } from '../src/core/testing/test-container.ts';
import { SystemClock } from '../src/platform/clock.ts';
import type { Documents } from '../src/platform/files.ts';
import { NodeDocuments } from '../src/platform/files.node.ts';
import { createMemoryPlatform } from '../src/platform/memory-platform.ts';
import { check, compare, fail, interleaved, spread, spreadText } from './measure.ts';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TENANT = 'vrelanda';
const AGENT = 'agent1@vrelanda.test';
const ITEMS = 100;
const PHOTO = `/9j/${'B'.repeat(200 * 1024)}`;

/** The stand-in in its own process, on a free port, with a fresh data folder. */
async function startStandIn(): Promise<{ port: number; stop(): Promise<void> }> {
  const port = Number(new URL(await refusedUrl()).port);
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-standin-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: String(port), STANDIN_TEST_MODE: '1', STANDIN_DATA_DIR: dataDir, STANDIN_RESET: '1' },
    stdio: 'ignore',
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  };
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/health`)).ok) return { port, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error('The stand-in did not start');
}

/** Sums the time spent writing, flushing and renaming item files (not the index). */
class TimedDocuments implements Documents {
  itemWriteMs = 0;
  itemWrites = 0;
  constructor(private readonly inner: Documents) {}
  private async timed<T>(path: string, work: () => Promise<T>): Promise<T> {
    if (path.includes('index.json')) return work();
    const start = performance.now();
    try {
      return await work();
    } finally {
      this.itemWriteMs += performance.now() - start;
    }
  }
  makeFolder(p: string) { return this.inner.makeFolder(p); }
  list(p: string) { return this.inner.list(p); }
  exists(p: string) { return this.inner.exists(p); }
  readText(p: string) { return this.inner.readText(p); }
  writeText(p: string, t: string) {
    if (!p.includes('index.json')) this.itemWrites++;
    return this.timed(p, () => this.inner.writeText(p, t));
  }
  move(from: string, to: string) { return this.timed(to, () => this.inner.move(from, to)); }
  delete(p: string) { return this.inner.delete(p); }
  modifiedAt(p: string) { return this.inner.modifiedAt(p); }
  exclusive<T>(name: string, work: () => Promise<T>) { return this.inner.exclusive(name, work); }
}

/** The app's client, summing the time its submissions take. */
class TimedApi extends ApiService {
  submitMs = 0;
  override async postDetailed<T>(data: unknown, parse: (reply: JsonMap) => T): Promise<T> {
    const start = performance.now();
    try {
      return await super.postDetailed(data, parse);
    } finally {
      this.submitMs += performance.now() - start;
    }
  }
}

async function drainFigures(): Promise<void> {
  const standIn = await startStandIn();
  const domain = `localhost:${standIn.port}`;
  try {
    const platform = createMemoryPlatform({ clock: new SystemClock() as never });
    const settings = { ...loadSettings({}), operatorDomain: domain, defaultRestHost: `http://${domain}` };
    // The app's own client, for both sides.
    const api = new TimedApi(settings, platform.secureStorage, { lookup: loopbackLookup });
    const sessionId = await api.post({ username: AGENT, password: PASSWORDS.agent }, '/Auth/login', (r) => anyAsText(r, 'sessionID') ?? '');
    await platform.secureStorage.write(SESSION_ID_KEY, sessionId);
    api.useTenantSubdomain(TENANT);

    // Every capture is new to the server: its own reference and its own identity number.
    let serial = 0;
    const nextPayload = (prefix: string) => {
      const n = serial++;
      const ref = `${prefix}-${n}`;
      const birth = new Date(Date.UTC(1950, 0, 1 + n));
      return { ref, payload: applicationPayload(ref, makeSaIdNumber(birth, n % 2 === 0, n), { applicantPhoto: PHOTO }) };
    };

    let plainOk = 0;
    let plainSent = 0;
    const plainLoop = async () => {
      for (let i = 0; i < ITEMS; i++) {
        const { ref, payload } = nextPayload('plain');
        plainSent++;
        try {
          const reply = await api.postDetailed(payload, (r) => r);
          if (reply.reasonFailure === '' && reply.clientReference === ref && typeof reply.receivedAt === 'string') plainOk++;
        } catch {
          // counted as not received
        }
      }
    };

    let drainOk = 0;
    let drainSent = 0;
    const writeShares: number[] = [];
    const requestShares: number[] = [];
    const drainSamples: number[] = [];
    const drainRun = async () => {
      const root = await mkdtemp(join(tmpdir(), 'outbox-bench-'));
      try {
        const files = new TimedDocuments(new NodeDocuments(root));
        const run = { ...platform, files };
        const store = new OutboxStore(files, codecForPlatform(run));
        for (let i = 0; i < ITEMS; i++) {
          const { ref, payload } = nextPayload('drain');
          await store.save(
            new OutboxItem({
              id: ref,
              kind: OutboxKind.application,
              payload,
              createdAt: new Date(Date.now() + i),
              tenantSubdomain: TENANT,
              username: AGENT,
              label: `Capture ${i}`,
            }),
          );
        }
        const outbox = new OutboxController(store, api, run, () => ({ tenant: TENANT, username: AGENT }));
        files.itemWriteMs = 0;
        files.itemWrites = 0;
        api.submitMs = 0;
        const start = performance.now();
        await outbox.drain({ ignoreBackoff: true });
        const took = performance.now() - start;
        drainSamples.push(took);
        writeShares.push(files.itemWriteMs / took);
        requestShares.push(api.submitMs / took);
        drainSent += ITEMS;
        drainOk += outbox.state.items.filter(
          (i) => i.status === OutboxStatus.serverReceived && i.receipt?.clientReference === i.id,
        ).length;
        if (files.itemWrites !== 3 * ITEMS) fail(`a pass wrote ${files.itemWrites} item files for ${ITEMS} items, not ${3 * ITEMS}`);
        outbox.dispose();
      } finally {
        await rm(root, { recursive: true, force: true });
      }
    };

    // The drain side is timed inside (its set-up is not), so both sides are timed by hand here.
    const plainSamples: number[] = [];
    await interleaved(
      {
        plain: async () => {
          const start = performance.now();
          await plainLoop();
          plainSamples.push(performance.now() - start);
        },
        drain: drainRun,
      },
      { warmup: 0, runs: 6 },
    );
    // The first round warmed both sides up.
    plainSamples.shift();
    drainSamples.shift();
    writeShares.shift();
    requestShares.shift();

    compare(
      `drain of ${ITEMS} captures of 200 KB (the stand-in in its own process)`,
      { label: 'drain pass', samples: drainSamples },
      { label: 'checked POST loop, same client', samples: plainSamples },
      2.5,
    );
    const share = (shares: number[], what: string) => {
      const s = spread(shares.map((x) => x * 100));
      console.log(`  ${what}: ${s.median.toFixed(0)} % of the pass (min ${s.min.toFixed(0)}, max ${s.max.toFixed(0)})`);
    };
    share(writeShares, "the attempts' three flushed and renamed writes per item");
    share(requestShares, 'the submissions themselves');
    check('every request of the plain loop was received with its receipt', plainOk === plainSent, `${plainOk} of ${plainSent}`);
    check('every capture of every pass was received with its receipt', drainOk === drainSent, `${drainOk} of ${drainSent}`);
  } finally {
    await standIn.stop();
  }
}

async function loadFigures(): Promise<void> {
  const sizes = [125, 500, 1000, 4000];
  const root = await mkdtemp(join(tmpdir(), 'outbox-load-'));
  try {
    const platform = createMemoryPlatform({ files: new NodeDocuments(root) as never });
    const codec = codecForPlatform(platform);
    const store = new OutboxStore(platform.files, codec);
    // Written straight to disk: the set-up is not what is measured.
    for (const size of sizes) {
      const folder = join(root, 'outbox', `load${size}`);
      await mkdir(folder, { recursive: true });
      for (let start = 0; start < size; start += 200) {
        await Promise.all(
          Array.from({ length: Math.min(200, size - start) }, async (_, k) => {
            const i = start + k;
            const item = new OutboxItem({
              id: `load-${i}`,
              kind: OutboxKind.application,
              payload: { clientReference: `load-${i}`, name: 'Thandi', surname: 'Mokoena', note: 'x'.repeat(1000) },
              createdAt: new Date(2026, 0, 15, 9, 0, i),
              tenantSubdomain: `load${size}`,
              username: AGENT,
              label: `Capture ${i}`,
            });
            await writeFile(join(folder, `${item.id}.json`), await codec.encode(item.toJson()));
          }),
        );
      }
    }
    const perItem = new Map<number, number[]>();
    const counts = new Map<number, boolean>();
    await interleaved(
      Object.fromEntries(
        sizes.map((size) => [
          `${size}`,
          async () => {
            const start = performance.now();
            const items = await store.load(`load${size}`);
            const took = performance.now() - start;
            const readable = items.length === size && items.every((i) => !i.damaged);
            counts.set(size, (counts.get(size) ?? true) && readable);
            perItem.set(size, [...(perItem.get(size) ?? []), took / size]);
          },
        ]),
      ),
      { warmup: 0, runs: 6 },
    );
    console.log('loading an outbox folder of items of about 1 KB, time per item (first round is a warm-up)');
    const base = spread(perItem.get(sizes[0])!.slice(1));
    for (const size of sizes) {
      const s = spread(perItem.get(size)!.slice(1));
      const whole = spread(perItem.get(size)!.slice(1).map((t) => t * size));
      console.log(
        `  ${String(size).padStart(5)} items: ${spreadText(s, 'ms per item')}; whole load ${whole.median.toFixed(1)} ms; ` +
          `${(s.median / base.median).toFixed(2)}x the per-item time at ${sizes[0]}`,
      );
    }
    for (const size of sizes) check(`every one of the ${size} files loaded readable`, counts.get(size) === true);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  await drainFigures();
  await loadFigures();
}
