import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { HttpClientError } from '../../../core/api/http-client';
import { FakePlainHttp, json, text } from '../admin-fixtures.test-support';
import {
  CampaignStatus,
  extractMessagingError,
  MessagingPageController,
  MessagingService,
  MessagingServiceException,
  parseCampaignStatus,
  readCampaign,
} from './messaging';

const campaign = (status: unknown, extra: Record<string, unknown> = {}) => ({ id: 1, status, createdAt: '2026-02-01T08:00:00Z', ...extra });

describe('messaging replies', () => {
  it.each([
    ['{"message":"","title":"Too many recipients"}', 'Too many recipients'],
    ['{"detail":"  spaced  "}', '  spaced  '],
    ['{"message":3}', null],
    ['"Campaign not found"', 'Campaign not found'],
    ['""', ''],
    ['"', '"'],
    ['  plain words  ', 'plain words'],
    ['   ', null],
    ['', null],
  ])('error body %s gives %s', (body, expected) => {
    expect(extractMessagingError(body)).toBe(expected);
  });

  it.each([
    ['SENDING', CampaignStatus.sending],
    ['Queued', CampaignStatus.queued],
    [null, CampaignStatus.draft],
    ['paused', CampaignStatus.draft],
  ])('status %s reads as %s', (status, expected) => {
    expect(parseCampaignStatus(status)).toBe(expected);
  });

  it('reads groups in their text form and fails a campaign of the wrong shape', () => {
    expect(readCampaign(campaign('queued', { statusGroups: ['Approved', 7] })).statusGroups).toEqual(['Approved', '7']);
    for (const broken of [{ createdAt: undefined }, { createdAt: 'yesterday' }, { id: '1' }, { status: 3 }, { sentCount: 'x' }, { statusGroups: [true] }]) {
      expect(() => readCampaign(campaign('queued', broken))).toThrow();
    }
  });

  it('sends the two headers and fails a refusal with its own exception', async () => {
    const http = new FakePlainHttp(() => text('   ', 403));
    const service = new MessagingService({ baseUrl: 'http://api.test', sessionId: '', http });
    const failure = await service.listCampaigns().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MessagingServiceException);
    expect((failure as Error).message).toBe('Request failed (403)');
    expect(http.sent[0]).toMatchObject({ url: 'http://api.test/api/Messaging/campaigns', headers: { 'Content-Type': 'application/json', sessionId: '' } });
    http.handler = () => text('', 204);
    await expect(service.listGroups()).rejects.toThrow('Request failed (204)');
  });
});

describe('the messaging page state', () => {
  function page(campaigns: () => unknown) {
    const clock = new FakeClock();
    const http = new FakePlainHttp((r) => (r.url.endsWith('/config') ? json({}) : r.url.endsWith('/groups') ? json([]) : (campaigns() as never)));
    const controller = new MessagingPageController(new MessagingService({ baseUrl: 'http://api.test', sessionId: 's', http }), clock);
    const campaignCalls = () => http.sent.filter((r) => r.url.endsWith('/campaigns')).length;
    return { clock, controller, campaignCalls };
  }

  it('polls every 5 seconds while a campaign runs, rides out failures, and stops once none runs', async () => {
    let reply: unknown = json([campaign('queued')]);
    const { clock, controller, campaignCalls } = page(() => reply);
    await controller.load();
    expect(controller.state.polling).toBe(true);
    await clock.advance(4999);
    expect(campaignCalls()).toBe(1);
    await clock.advance(1);
    expect(campaignCalls()).toBe(2);
    reply = new HttpClientError('connection');
    await clock.advance(5000);
    expect(controller.state.polling).toBe(true);
    reply = json([campaign('completed')]);
    await clock.advance(5000);
    expect(controller.state).toMatchObject({ polling: false });
    await clock.advance(60_000);
    expect(campaignCalls()).toBe(4);
    expect(clock.pendingTimers).toBe(0);
  });

  it('starts no polling when the load fails or nothing runs, and leaves no timer after closing', async () => {
    const broken = page(() => json([{ id: 1, status: 'queued' }]));
    await broken.controller.load();
    expect(broken.clock.pendingTimers).toBe(0);
    const idle = page(() => json([campaign('draft'), campaign(null)]));
    await idle.controller.load();
    expect(idle.clock.pendingTimers).toBe(0);
    const running = page(() => json([campaign('sending')]));
    await running.controller.load();
    running.controller.page.close();
    expect(running.clock.pendingTimers).toBe(0);
  });
});
