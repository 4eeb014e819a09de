import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app.ts';
import { makeSaIdNumber } from '../../../server/sa-id.ts';
import { applicationPayload, PASSWORDS } from '../../../server/test-support.ts';
import { ApiService, SESSION_ID_KEY } from '../api/api-service';
import { loadSettings } from '../settings';
import { codecForPlatform } from '../storage/codec-for-platform';
import { refusedUrl } from '../testing/fixture-server';
import { loopbackLookup } from '../testing/test-container';
import { createMemoryPlatform } from '../../platform/memory-platform';
import { OutboxController } from './outbox-controller';
import { OutboxStore } from './outbox-store';
import { EnqueueOutcome, OutboxKind, OutboxStatus, TransmissionErrorType } from './outbox-types';

const CAPTURES = 50;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  port = Number(new URL(await refusedUrl()).port);
  app = await buildServer({ testMode: true, operatorDomain: `localhost:${port}` });
  await app.listen({ host: '127.0.0.1', port });
});
afterAll(async () => app?.close());

async function call(method: string, path: string, body?: unknown, host = `localhost:${port}`): Promise<Record<string, unknown>> {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method,
    headers: { host, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A phone's outbox signed in as the agent, sending to the stand-in. */
async function agentOutbox(username: string) {
  const platform = createMemoryPlatform();
  const settings = { ...loadSettings({}), operatorDomain: `localhost:${port}`, defaultRestHost: `http://localhost:${port}`, submissionTimeoutMs: 150 };
  const api = new ApiService(settings, platform.secureStorage, { lookup: loopbackLookup });
  const login = await call('POST', '/Auth/login', { username, password: PASSWORDS.agent });
  await platform.secureStorage.write(SESSION_ID_KEY, String(login.sessionID));
  api.useTenantSubdomain('vrelanda');
  const store = new OutboxStore(platform.files, codecForPlatform(platform), () => platform.clock.now());
  const outbox = new OutboxController(store, api, platform, () => ({ tenant: 'vrelanda', username }));
  return { platform, outbox };
}

describe('outbox against a failing stand-in', () => {
  it('delivers every capture exactly once through failures, delays and lost replies', async () => {
    const { platform, outbox } = await agentOutbox('agent1@vrelanda.test');

    // Replies are lost after the server stored the capture, so retries must not create a second application.
    await call('POST', '/__test/faults', {
      route: '/Api/SubmitApplication',
      phase: 'after',
      random: { seed: 20260115, failRate: 0.3, dropRate: 0.2, delayRate: 0.15, delayMs: 250, statuses: [500, 502, 503] },
    });
    const ids: string[] = [];
    for (let i = 0; i < CAPTURES; i++) {
      const id = `fault-run-${i}`;
      ids.push(id);
      await outbox.enqueue(OutboxKind.application, `Capture ${i}`, applicationPayload(id, makeSaIdNumber(new Date(Date.UTC(1971, 2, 3)), i % 2 === 0, 100 + i)));
      platform.clock.advance(1000);
    }
    for (let pass = 0; pass < 3; pass++) await outbox.drain({ ignoreBackoff: true });
    const failedDuringFaults = outbox.state.items.filter((i) => i.status !== OutboxStatus.serverReceived).length;
    expect(failedDuringFaults).toBeGreaterThan(0);

    await call('DELETE', '/__test/faults');
    // Some captures reached the server before their reply was lost: reconcile finds their receipts.
    for (const item of outbox.state.items.filter((i) => i.status === OutboxStatus.retryScheduled).slice(0, 5)) {
      await outbox.reconcileItem(item);
    }
    // Later passes, as back-off would bring them, until nothing waits.
    for (let pass = 0; pass < 5 && outbox.state.pendingCount > 0; pass++) await outbox.drain({ ignoreBackoff: true });

    const items = outbox.state.items;
    expect(items).toHaveLength(CAPTURES);
    const server = (await call('GET', '/__test/applications?tenant=vrelanda')).applications as Array<Record<string, string>>;
    const ours = server.filter((a) => ids.includes(a.clientReference));
    expect(new Set(ours.map((a) => a.clientReference)).size).toBe(CAPTURES);
    expect(ours).toHaveLength(CAPTURES);
    const uuidByReference = new Map(ours.map((a) => [a.clientReference, a.uuId]));
    for (const item of items) {
      expect([OutboxStatus.serverReceived, OutboxStatus.reconciled]).toContain(item.status);
      expect(item.receipt?.clientReference).toBe(item.id);
      expect(item.receipt?.applicationId).toBe(uuidByReference.get(item.id));
      expect(item.payload).toEqual({});
    }
    expect(items.filter((i) => i.status === OutboxStatus.reconciled).length).toBeGreaterThan(0);
    const log = (await call('GET', '/__test/submission-log?tenant=vrelanda')).submissions as Array<Record<string, string>>;
    const created = log.filter((l) => ids.includes(l.clientReference) && l.outcome === 'stored-new');
    expect(created).toHaveLength(CAPTURES);
    outbox.dispose();
  }, 60_000);
});

describe('outbox against the stand-in\'s refusals', () => {
  const stored = async (ref: string) =>
    ((await call('GET', '/__test/applications?tenant=vrelanda')).applications as Array<Record<string, string>>).filter((a) => a.clientReference === ref);

  it('keeps a capture whose reference is already taken, with its payload, as refused', async () => {
    const first = await agentOutbox('agent1@vrelanda.test');
    await first.outbox.enqueue(OutboxKind.application, 'First', applicationPayload('clash-1', makeSaIdNumber(new Date(Date.UTC(1980, 5, 6)), true, 300)));
    expect(first.outbox.state.items[0].status).toBe(OutboxStatus.serverReceived);

    // Another phone of the same agent with other content, and a phone of another agent.
    for (const [username, text] of [['agent1@vrelanda.test', 'other content'], ['agent2@vrelanda.test', 'another field agent']]) {
      const { outbox } = await agentOutbox(username);
      const payload = applicationPayload('clash-1', makeSaIdNumber(new Date(Date.UTC(1981, 5, 6)), false, 301), { name: 'Other' });
      expect((await outbox.enqueue(OutboxKind.application, 'Second', payload)).outcome).toBe(EnqueueOutcome.refused);
      const [item] = outbox.state.items;
      expect(item.status, username).toBe(OutboxStatus.rejectedByServer);
      expect(item.errorType, username).toBe(TransmissionErrorType.validationFailure);
      expect(item.lastError, username).toContain(text);
      expect(item.payload, username).toEqual(payload);
      expect(item.receipt, username).toBeNull();
      outbox.dispose();
    }
    expect(await stored('clash-1')).toHaveLength(1);
    first.outbox.dispose();
  });

  it('retries an inspection that the stand-in refuses, keeping it on the phone', async () => {
    const owner = await agentOutbox('agent1@vrelanda.test');
    await owner.outbox.enqueue(OutboxKind.application, 'For inspection', applicationPayload('inspect-1', makeSaIdNumber(new Date(Date.UTC(1982, 1, 2)), true, 302)));
    const uuId = owner.outbox.state.items[0].receipt!.applicationId;
    const inspection = {
      applicationUUId: uuId,
      businessActivity: false,
      rentalActivity: false,
      rentalActivityDocuments: [],
      businessActivityDocuments: [],
      businessDescription: '',
      rentalDescription: '',
      additionalNotes: '',
    };
    // A key the stand-in does not take (400), and another agent's inspection of the application (403).
    const cases = [
      ['an unknown key', owner, { ...inspection, extra: true }],
      ['another agent', await agentOutbox('agent2@vrelanda.test'), inspection],
    ] as const;
    for (const [label, phone, payload] of cases) {
      await phone.outbox.enqueue(OutboxKind.inspection, label, payload);
      const item = phone.outbox.state.items.find((i) => i.kind === OutboxKind.inspection)!;
      expect(item.status, label).toBe(OutboxStatus.retryScheduled);
      expect(item.errorType, label).toBe(TransmissionErrorType.unknownRetryableError);
      expect(item.lastError, label).toBe('Delivery was not confirmed. The app will retry without losing this capture.');
      expect(item.payload, label).toEqual(payload);
      await phone.outbox.deleteItem(item);
    }
    const row = ((await call('GET', '/__test/applications?tenant=vrelanda')).applications as Array<Record<string, string>>).find((a) => a.uuId === uuId);
    expect(row?.status).toBe('Awaiting Visual Inspection');
    for (const [, phone] of cases) phone.outbox.dispose();
  });
});
