import { describe, expect, inject, it } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure-storage';
import { loadSettings } from '../settings';
import { errorText } from '../util/errors';
import { ApiService } from './api-service';
import { failureTexts } from './request-failure';

// The limit of these tests: far shorter than the slow transfers, far longer than the gaps
// between their pieces, so that a busy machine does not make a steady transfer look stalled.
const STALL_MS = 2000;

// The XHR adapter reports upload progress as the bytes leave; Node's buffers a whole body at once.
describe('a request over a slow link', () => {
  const api = () =>
    new ApiService(
      { ...loadSettings({}), defaultRestHost: inject('slowTransferUrl'), requestTimeoutMs: STALL_MS, submissionTimeoutMs: STALL_MS },
      new MemorySecureStorage(),
    );
  const body = { photo: 'A'.repeat(32 * 1024 * 1024) };
  const failureOf = (work: Promise<unknown>) => work.then(() => 'no failure', errorText);
  const elapsed = async (work: () => Promise<unknown>) => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };

  it('lets a slow upload that keeps moving finish, however long it takes', { timeout: 60_000 }, async () => {
    let received = 0;
    const took = await elapsed(() =>
      api().post(body, '/upload?mode=steady', (r) => (received = Number(r.received))),
    );
    expect(received).toBe(JSON.stringify(body).length);
    // Only then does the case show anything: the whole upload outlasted the limit.
    expect(took).toBeGreaterThan(2 * STALL_MS);
  });

  it('abandons an upload that stops moving', { timeout: 60_000 }, async () => {
    expect(await failureOf(api().post(body, '/upload?mode=stall', (r) => r))).toBe(failureTexts.unreachable);
  });

  it('lets a slow reply that keeps coming finish, and abandons one that stops', { timeout: 60_000 }, async () => {
    let length = 0;
    const took = await elapsed(() => api().get('/download?mode=steady', (r) => (length = String((r as { pad: string }).pad).length)));
    expect(length).toBeGreaterThan(0);
    expect(took).toBeGreaterThan(2 * STALL_MS);
    expect(await failureOf(api().get('/download?mode=stall', (r) => r))).toBe(failureTexts.unreachable);
  });
});
