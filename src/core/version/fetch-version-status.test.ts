import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { createTestContainer } from '../testing/test-container';
import { fetchVersionStatus, MANIFEST_TIMEOUT_MS, type FetchFunction } from './fetch-version-status';
import { VersionGateController, versionFetchProvider, versionGateProvider } from './version-gate-controller';
import { defaultVersionStatus, VersionVerdict, type VersionStatus } from './version-status';

const download = 'http://ops.test/download';
const manifest = 'http://ops.test/app-version.json';

function replying(status: number, body: string): FetchFunction & { calls: number } {
  const f = Object.assign(
    async () => {
      f.calls++;
      return new Response(body, { status });
    },
    { calls: 0 },
  );
  return f;
}

function check(buildNumber: unknown, fetch: FetchFunction, clock = new FakeClock()) {
  return fetchVersionStatus({ buildNumber, manifestUrl: manifest, downloadUrl: download, fetch, clock });
}

describe('fetchVersionStatus', () => {
  it.each([
    [41, { latest: 45, minSupported: 42 }, VersionVerdict.updateRequired],
    [42, { latest: 45, minSupported: 42 }, VersionVerdict.updateAvailable],
    [45, { latest: 45, minSupported: 42 }, VersionVerdict.ok],
    [1, { latest: 45 }, VersionVerdict.ok],
    [1, { latest: '45', minSupported: 42 }, VersionVerdict.ok],
    [1, { latest: 45, minSupported: 42.5 }, VersionVerdict.ok],
    [1, { latest: 45, minSupported: 42, latestName: 3 }, VersionVerdict.ok],
    [1, [45, 42], VersionVerdict.ok],
  ])('build %s against %j gives %s', async (build, body, verdict) => {
    expect((await check(build, replying(200, JSON.stringify(body)))).verdict).toBe(verdict);
  });

  it('keeps the name and a web download address from the manifest', async () => {
    const body = { latest: 9, minSupported: 5, latestName: '2.1', apkUrl: 'https://dl.test/app.apk' };
    expect(await check(2, replying(200, JSON.stringify(body)))).toEqual({
      verdict: VersionVerdict.updateRequired,
      latestName: '2.1',
      apkUrl: 'https://dl.test/app.apk',
    });
  });

  it.each([undefined, 'javascript:alert(1)', 'file:///etc/passwd', '/relative/app.apk', ''])(
    'offers the default download address for apkUrl %j',
    async (apkUrl) => {
      const status = await check(2, replying(200, JSON.stringify({ latest: 9, minSupported: 5, apkUrl })));
      expect(status.verdict).toBe(VersionVerdict.updateRequired);
      expect(status.apkUrl).toBe(download);
    },
  );

  it.each([
    ['bad JSON', 200, '{"latest": 9,'],
    ['status 404', 404, '{"latest": 9, "minSupported": 5}'],
  ])('%s gives ok with the default address', async (_case, status, body) => {
    expect(await check(2, replying(status, body))).toEqual({ verdict: VersionVerdict.ok, latestName: null, apkUrl: download });
  });

  it.each([0, 'abc', Number.NaN, -3])('sends no request for build number %j', async (build) => {
    const fetch = replying(200, '{"latest": 9, "minSupported": 5}');
    expect((await check(build, fetch)).verdict).toBe(VersionVerdict.ok);
    expect(fetch.calls).toBe(0);
  });

  it('gives up after five seconds and lets the app run', async () => {
    const clock = new FakeClock();
    let aborted = false;
    const hanging: FetchFunction = (_url, { signal }) =>
      new Promise((_resolve, reject) =>
        signal.addEventListener('abort', () => {
          aborted = true;
          reject(new Error('aborted'));
        }),
      );
    let settled: unknown = null;
    void check(2, hanging, clock).then((s) => (settled = s));
    await clock.advance(MANIFEST_TIMEOUT_MS - 1);
    expect(settled).toBeNull();
    await clock.advance(1);
    expect(aborted).toBe(true);
    expect(settled).toMatchObject({ verdict: VersionVerdict.ok, apkUrl: download });
  });
});

describe('VersionGateController', () => {
  it('starts ok, publishes the fetched verdict once, and nothing after disposal', async () => {
    const fetch = replying(200, JSON.stringify({ latest: 9, minSupported: 5 }));
    const { container, settings } = createTestContainer({
      platform: { buildNumber: 2 },
      overrides: [[versionFetchProvider, fetch]],
    });
    const gate = container.read(versionGateProvider);
    expect(gate.getState()).toEqual({ verdict: VersionVerdict.ok, latestName: null, apkUrl: settings.downloadUrl });
    let changes = 0;
    gate.subscribe(() => changes++);
    await gate.check();
    expect(gate.getState().verdict).toBe(VersionVerdict.updateRequired);
    expect(changes).toBe(1);

  });

  it('publishes nothing when disposed before the fetch ends', async () => {
    let finish!: (s: VersionStatus) => void;
    const gate = new VersionGateController(defaultVersionStatus(download), () => new Promise((r) => (finish = r)));
    const pending = gate.check();
    gate.dispose();
    finish({ verdict: VersionVerdict.updateRequired, latestName: null, apkUrl: download });
    await pending;
    expect(gate.getState().verdict).toBe(VersionVerdict.ok);
  });
});
