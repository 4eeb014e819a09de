import { afterEach, describe, expect, it } from 'vitest';
import type { FixtureHandler } from '../../core/testing/fixture-server';
import { EnqueueOutcome, OutboxKind, OutboxStatus } from '../../core/outbox/outbox-types';
import { outboxHarness, receiptReply } from '../../core/outbox/testing/outbox-harness';
import { applicationLabel, NewApplicationController, NewApplicationState, SubmitResult } from './new-application-controller';

type Harness = Awaited<ReturnType<typeof outboxHarness>>;
let harness: Harness | null = null;
afterEach(async () => {
  await harness?.stop();
  harness = null;
});

async function start(handler?: FixtureHandler) {
  harness = await outboxHarness({ handler });
  const controller = new NewApplicationController(harness.controller, harness.platform);
  return { h: harness, controller };
}

describe('applicationLabel', () => {
  it.each([
    [{ name: 'Ayanda', surname: null }, 'Ayanda'],
    [{ name: 'Ayanda', surname: 'Dlamini' }, 'Ayanda Dlamini'],
    [{}, 'New application'],
    [{ name: '  ', surname: '' }, '  '],
  ])('%j is labelled %j', (payload, label) => expect(applicationLabel(payload)).toBe(label));
});

describe('NewApplicationState.copyWith', () => {
  it('keeps an absent field and clears one given as null', () => {
    const s = new NewApplicationState('e', false, SubmitResult.queued);
    expect(s.copyWith({ isLoading: true })).toMatchObject({ error: 'e', isLoading: true, result: SubmitResult.queued });
    expect(s.copyWith({ isLoading: false, error: null, result: null })).toMatchObject({ error: null, result: null });
  });
});

describe('NewApplicationController.submitApplication', () => {
  it('a confirmed hand-off is sentNow with the receipt of this very capture; the caller map is untouched', async () => {
    const { h, controller } = await start((r) => ({ json: receiptReply(JSON.parse(r.body).clientReference) }));
    const payload = { clientReference: 'd-1', clientCapturedAt: '2026-01-15T07:00:00.000Z', name: 'Ayanda', surname: 'Dlamini' };
    const running = controller.submitApplication(payload);
    expect(controller.state.isLoading).toBe(true);
    await running;
    expect(controller.state).toMatchObject({ isLoading: false, result: SubmitResult.sentNow, error: null });
    expect(controller.state.receipt?.applicationNumber).toBe('APP-d-1');
    expect(h.controller.state.items[0]).toMatchObject({ id: 'd-1', label: 'Ayanda Dlamini', kind: OutboxKind.application });
    expect(payload).toEqual({ clientReference: 'd-1', clientCapturedAt: '2026-01-15T07:00:00.000Z', name: 'Ayanda', surname: 'Dlamini' });
  });

  it('fills a missing reference with a new UUID and a missing capture time with the hand-off time in UTC', async () => {
    const { h, controller } = await start((r) => ({ json: receiptReply(JSON.parse(r.body).clientReference) }));
    await controller.submitApplication({ name: 'A' });
    const sent = JSON.parse(h.server.requests[0].body);
    expect(sent.clientReference).toBe('00000000-0000-4000-8000-000000000001');
    expect(sent.clientCapturedAt).toBe('2026-01-15T09:00:00.000Z');
    expect(h.controller.state.items[0].id).toBe(sent.clientReference);
  });

  it('no network: queued, no receipt, no error', async () => {
    const { h, controller } = await start();
    h.platform.connectivity.current = ['none'];
    await controller.submitApplication({ clientReference: 'q-1' });
    expect(controller.state).toMatchObject({ result: SubmitResult.queued, receipt: null, error: null });
    expect(h.controller.state.items[0].status).toBe(OutboxStatus.retryScheduled);
  });

  it('a refusal on the hand-off is refused with the item\'s reason; the next hand-off clears it', async () => {
    let refuse = true;
    const { controller } = await start((r) =>
      refuse ? { json: { reasonFailure: 'The application with the same Id number already exists.' } } : { json: receiptReply(JSON.parse(r.body).clientReference) },
    );
    await controller.submitApplication({ clientReference: 'dup-1' });
    expect(controller.state).toMatchObject({
      result: SubmitResult.refused,
      reason: 'Another application already exists with this ID number. This capture was not accepted.',
      receipt: null,
      error: null,
    });
    refuse = false;
    await controller.submitApplication({ clientReference: 'ok-1' });
    expect(controller.state).toMatchObject({ result: SubmitResult.sentNow, reason: null });
  });

  it('a storage failure becomes the error and clears the last outcome; the next try starts clean', async () => {
    const { h, controller } = await start((r) => ({ json: receiptReply(JSON.parse(r.body).clientReference) }));
    await controller.submitApplication({ clientReference: 'ok-1' });
    h.files.failWrites = true;
    await controller.submitApplication({ clientReference: 'bad-1' });
    expect(controller.state).toMatchObject({ isLoading: false, result: null, receipt: null });
    expect(controller.state.error).toBeTruthy();
    h.files.failWrites = false;
    const next = controller.submitApplication({ clientReference: 'ok-2' });
    expect(controller.state.error).toBeNull();
    await next;
    expect(controller.state.result).toBe(SubmitResult.sentNow);
  });

  it('reports the outcome enqueue gave for its own item', async () => {
    const outbox = {
      enqueue: async () => ({ outcome: EnqueueOutcome.queued, item: null as never, receipt: null, reason: null }),
    };
    const controller = new NewApplicationController(outbox, (await start()).h.platform);
    await controller.submitApplication({ clientReference: 'x' });
    expect(controller.state.result).toBe(SubmitResult.queued);
  });
});
