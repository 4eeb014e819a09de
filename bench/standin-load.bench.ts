/**
 * Load run of the stand-in with captures as phones send them (one 230 KB applicant photo, six
 * 400 KB document photos): 50 clients send 20 captures each, retrying through the test-mode faults
 * (lost replies after storing, server faults, delays), while a storm of 60 wrong sign-ins runs (and
 * once before, alone). Then, with every capture stored, municipality staff list in a loop (a
 * 300-row application page and the agent list) while "/health" is probed. Prints captures per
 * second, request and capture latency, the list and "/health" latencies, and fails when a capture
 * was lost, refused or stored twice.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { makeSaIdNumber } from '../server/sa-id.ts';
import { DEFAULT_PASSWORDS } from '../server/settings.ts';
import { applicationPayload } from '../server/test-support.ts';
import { refusedUrl } from '../src/core/testing/fixture-server.ts';
import { aim, check } from './measure.ts';

const CLIENTS = 50;
const CAPTURES_PER_CLIENT = 20;
const WRONG_SIGN_INS = 60;
const MAX_ATTEMPTS = 30;
const AGENTS = ['agent1@vrelanda.test', 'agent2@vrelanda.test', 'agent1@demo.test', 'agent2@demo.test'];
const LIST_ROWS = 300;
const LIST_LOOP_MS = 5000;
const LIST_AIM_MS = 100;
const HEALTH_AIM_MS = 100;

/** Base64 of a JPEG-looking file of that many bytes: the start-of-image marker, then noise that does not compress. */
function jpegText(bytes: number): string {
  const data = crypto.randomBytes(bytes);
  data.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return data.toString('base64');
}
const PHOTO = jpegText(230 * 1024);
const DOCUMENTS = Array.from({ length: 6 }, () => jpegText(400 * 1024));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (t: number) => `${t.toFixed(1)} ms`;

interface Sent {
  tenant: string;
  clientReference: string;
  applicationId: string;
}

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The stand-in in its own process, as it runs for the app: the clients here do not share its event loop. */
async function startStandIn(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: String(port), STANDIN_TEST_MODE: '1', STANDIN_DATA_DIR: dataDir, STANDIN_RESET: '1', STANDIN_LOG_LEVEL: 'error', STANDIN_DIST_DIR: join(dataDir, 'no-app') },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`the stand-in stopped at start (exit ${child.exitCode})`);
    const up = await fetch(`http://127.0.0.1:${port}/health`).then((r) => r.ok, () => false);
    if (up) return child;
    await sleep(100);
  }
  child.kill();
  throw new Error('the stand-in did not start');
}

export default async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'standin-load-'));
  const port = Number(new URL(await refusedUrl()).port);
  const domain = `localhost:${port}`;
  const server = await startStandIn(port, dataDir);
  const problems: string[] = [];

  // node:http rather than fetch, which does not send the Host header it is given (the tenant is read from it).
  // Each kind of client has its own connections, so that none waits for a socket another holds.
  const agents = {
    captures: new http.Agent({ keepAlive: true }),
    storm: new http.Agent(),
    probe: new http.Agent({ keepAlive: true }),
    staff: new http.Agent({ keepAlive: true }),
  };
  const request = (method: string, path: string, host: string, body?: unknown, session?: string, agent = agents.captures) =>
    new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
      const data = body === undefined ? undefined : JSON.stringify(body);
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path,
          method,
          agent,
          headers: { host, ...(data ? { 'content-type': 'application/json' } : {}), ...(session ? { sessionid: session } : {}) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            try {
              resolve({ status: res.statusCode ?? 0, json: (text ? JSON.parse(text) : {}) as Record<string, unknown> });
            } catch (error) {
              reject(error);
            }
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(data);
    });

  /** "/health" timed over its own kept connection for as long as `going` says, a pause between probes. */
  const probeHealth = async (going: () => boolean, pauseMs: number): Promise<number[]> => {
    const times: number[] = [];
    while (going()) {
      const t = performance.now();
      await request('GET', '/health', domain, undefined, undefined, agents.probe);
      times.push(performance.now() - t);
      await sleep(pauseMs);
    }
    return times;
  };

  try {
    const sessions = await Promise.all(
      Array.from({ length: CLIENTS }, async (_, i) => {
        const email = AGENTS[i % AGENTS.length];
        const login = await request('POST', '/Auth/login', domain, { username: email, password: DEFAULT_PASSWORDS.agent });
        return { tenant: email.split('@')[1].replace('.test', ''), session: String(login.json.sessionID) };
      }),
    );
    // Lost replies after the capture was stored, server faults and slow replies.
    await request('POST', '/__test/faults', domain, {
      route: '/Api/SubmitApplication',
      phase: 'after',
      random: { seed: 909, failRate: 0.1, dropRate: 0.05, delayRate: 0.1, delayMs: 40, statuses: [500, 502, 503] },
    });

    const requestTimes: number[] = [];
    const captureTimes: number[] = [];
    const sent: Sent[] = [];
    let retries = 0;

    const sendCapture = async (client: (typeof sessions)[number], n: number): Promise<void> => {
      const clientReference = `load-${n}`;
      const birth = new Date(Date.UTC(2010 + (n % 10), Math.floor(n / 10) % 12, 1 + (Math.floor(n / 120) % 28)));
      const payload = applicationPayload(clientReference, makeSaIdNumber(birth, n % 2 === 0, n), { applicantPhoto: PHOTO, supportingDocuments: DOCUMENTS });
      const start = performance.now();
      for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
        const t = performance.now();
        try {
          const reply = await request('POST', '/Api/SubmitApplication', `${client.tenant}.${domain}`, payload, client.session);
          requestTimes.push(performance.now() - t);
          if (reply.status === 200 && reply.json.reasonFailure === '' && typeof reply.json.applicationId === 'string') {
            captureTimes.push(performance.now() - start);
            sent.push({ tenant: client.tenant, clientReference, applicationId: reply.json.applicationId });
            return;
          }
          if (reply.status < 500) {
            problems.push(`${clientReference} refused with ${reply.status}: ${String(reply.json.reasonFailure)}`);
            return;
          }
        } catch {
          // A dropped connection: the reply is lost, the capture may be stored; send it again.
        }
        retries += 1;
        await sleep(5 * attempt);
      }
      problems.push(`${clientReference} was not confirmed after ${MAX_ATTEMPTS} attempts`);
    };

    // A storm of wrong sign-ins (known accounts with wrong passwords, and unknown ones), with "/health"
    // probed over a kept connection while it lasts.
    const signInStorm = async () => {
      await request('GET', '/health', domain, undefined, undefined, agents.probe);
      let storming = true;
      const start = performance.now();
      const storm = Promise.all(
        Array.from({ length: WRONG_SIGN_INS }, (_, i) =>
          request('POST', '/Auth/login', domain, { username: i % 2 === 0 ? AGENTS[i % 4] : `nobody${i}@vrelanda.test`, password: `wrong-${i}` }, undefined, agents.storm),
        ),
      ).then((replies) => {
        storming = false;
        for (const r of replies) if (r.json.reasonFailure !== 'Incorrect email or password.') problems.push(`a wrong sign-in got ${JSON.stringify(r.json.reasonFailure)}`);
      });
      const [, healthTimes] = await Promise.all([storm, probeHealth(() => storming, 5)]);
      return { ms: performance.now() - start, healthTimes };
    };

    const alone = await signInStorm();

    const captureStart = performance.now();
    const captures = Promise.all(
      sessions.map(async (client, c) => {
        for (let k = 0; k < CAPTURES_PER_CLIENT; k++) await sendCapture(client, c * CAPTURES_PER_CLIENT + k);
      }),
    );
    // The second storm starts once the captures are under way.
    await sleep(200);
    const during = await signInStorm();
    await captures;
    const captureMs = performance.now() - captureStart;

    await request('DELETE', '/__test/faults', domain);
    let storedTotal = 0;
    for (const tenant of ['vrelanda', 'demo']) {
      const stored = (await request('GET', `/__test/applications?tenant=${tenant}`, domain)).json.applications as { clientReference: string; uuId: string }[];
      storedTotal += stored.length;
      const log = (await request('GET', `/__test/submission-log?tenant=${tenant}`, domain)).json.submissions as { clientReference: string; outcome: string }[];
      const mine = sent.filter((s) => s.tenant === tenant);
      for (const s of mine) {
        const rows = stored.filter((r) => r.clientReference === s.clientReference);
        const created = log.filter((l) => l.clientReference === s.clientReference && l.outcome === 'stored-new');
        if (rows.length !== 1) problems.push(`${s.clientReference} is stored ${rows.length} times`);
        else if (rows[0].uuId !== s.applicationId) problems.push(`${s.clientReference} got the receipt of another application`);
        if (created.length !== 1) problems.push(`${s.clientReference} was created ${created.length} times`);
      }
      const extra = stored.filter((r) => r.clientReference.startsWith('load-') && !mine.some((s) => s.clientReference === r.clientReference));
      if (extra.length > 0) problems.push(`${extra.length} captures in ${tenant} that no client was told about`);
    }

    // Staff at work once everything is stored: a list alone, then lists in a loop while "/health" is probed.
    const staffHost = `vrelanda.${domain}`;
    const clerk = String((await request('POST', '/Auth/login', domain, { username: 'clerk@vrelanda.test', password: DEFAULT_PASSWORDS.staff })).json.sessionID);
    const pagePath = `/Api/PagedApplications?page=1&pageSize=${LIST_ROWS}&count=true`;
    const timedList = async (path: string, rows?: number): Promise<number> => {
      const t = performance.now();
      const reply = await request('GET', path, staffHost, undefined, clerk, agents.staff);
      const took = performance.now() - t;
      const items = Array.isArray(reply.json) ? reply.json : reply.json.items;
      if (reply.status !== 200 || !Array.isArray(items) || (rows !== undefined && items.length !== rows)) problems.push(`${path} answered ${reply.status}`);
      return took;
    };
    const listAlone: number[] = [];
    for (let i = 0; i < 10; i++) listAlone.push(await timedList(pagePath, LIST_ROWS));
    const pageTimes: number[] = [];
    const profileTimes: number[] = [];
    let listing = true;
    const loop = async (times: number[], path: string, rows?: number) => {
      while (listing) times.push(await timedList(path, rows));
    };
    const staffAtWork = Promise.all([loop(pageTimes, pagePath, LIST_ROWS), loop(profileTimes, '/Auth/GetUserProfiles')]);
    const listProbe = probeHealth(() => listing, 10);
    await sleep(LIST_LOOP_MS);
    listing = false;
    const [, listHealth] = await Promise.all([staffAtWork, listProbe]);

    const total = CLIENTS * CAPTURES_PER_CLIENT;
    console.log(
      `${CLIENTS} clients x ${CAPTURES_PER_CLIENT} captures (a 230 KB photo and six 400 KB documents each) under lost replies and faults: ${sent.length}/${total} confirmed in ${(captureMs / 1000).toFixed(1)} s, ` +
        `${(sent.length / (captureMs / 1000)).toFixed(0)} captures/s, ${retries} retries`,
    );
    console.log(`  submission request latency: p50 ${ms(percentile(requestTimes, 50))}  p99 ${ms(percentile(requestTimes, 99))}`);
    console.log(`  capture latency with retries: p50 ${ms(percentile(captureTimes, 50))}  p99 ${ms(percentile(captureTimes, 99))}`);
    const health = (h: number[]) => `p50 ${ms(percentile(h, 50))}  p99 ${ms(percentile(h, 99))}  max ${ms(Math.max(...h))} (${h.length} probes)`;
    console.log(`  ${WRONG_SIGN_INS} parallel wrong sign-ins alone took ${ms(alone.ms)}; "/health" meanwhile: ${health(alone.healthTimes)}`);
    console.log(`  ${WRONG_SIGN_INS} parallel wrong sign-ins during the captures took ${ms(during.ms)}; "/health" meanwhile: ${health(during.healthTimes)}`);
    const spreadOf = (h: number[]) => `p50 ${ms(percentile(h, 50))}  p99 ${ms(percentile(h, 99))}  max ${ms(Math.max(...h))} (${h.length})`;
    console.log(`  with ${storedTotal} captures stored: a ${LIST_ROWS}-row application list alone: ${spreadOf(listAlone)}`);
    console.log(`  staff listing in a loop for ${LIST_LOOP_MS / 1000} s: ${LIST_ROWS}-row list ${spreadOf(pageTimes)}; agent list ${spreadOf(profileTimes)}`);
    console.log(`  "/health" meanwhile: ${spreadOf(listHealth)}`);
    for (const p of problems.slice(0, 20)) console.log(`    ${p}`);
    check('every capture confirmed and stored exactly once, every wrong sign-in refused, every list answered', problems.length === 0, problems.length > 0 ? `${problems.length} problems` : '');
    aim(`a ${LIST_ROWS}-row list answers in under ${LIST_AIM_MS} ms`, percentile(listAlone, 50) < LIST_AIM_MS, `median ${ms(percentile(listAlone, 50))}`);
    aim(`"/health" stays under ${HEALTH_AIM_MS} ms at p99 while staff list in a loop`, percentile(listHealth, 99) < HEALTH_AIM_MS, `p99 ${ms(percentile(listHealth, 99))}`);
  } finally {
    for (const agent of Object.values(agents)) agent.destroy();
    server.kill('SIGTERM');
    if (server.exitCode === null) await once(server, 'exit');
    await rm(dataDir, { recursive: true, force: true });
  }
}
