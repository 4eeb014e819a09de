import { describe, expect, it } from 'vitest';
import { captureDateText, loadApplicantPhoto, photoPanelView, type FetchLike } from './applicant-photo';

const base = 'http://vrelanda.localhost:5180';

describe('the photo record request', () => {
  function fetcher(status: number, body: unknown, seen: Array<[string, Record<string, string>]> = []): FetchLike {
    return async (url, init) => {
      seen.push([url, init.headers]);
      return { status, json: async () => (body instanceof Error ? Promise.reject(body) : body) };
    };
  }

  it('asks for the application by id with the sessionId header', async () => {
    const seen: Array<[string, Record<string, string>]> = [];
    const result = await loadApplicantPhoto(fetcher(200, { hasPhoto: false }, seen), base, 's-1', 42);
    expect(seen).toEqual([[`${base}/api/ApplicantPhoto/42`, { sessionId: 's-1' }]]);
    expect(result).toEqual({ ok: true, reply: { hasPhoto: false } });
  });

  it.each([
    ['a refused status', fetcher(403, {}), 'Could not load the applicant photo (403).'],
    ['a body that is no JSON', fetcher(200, new SyntaxError('Unexpected token < in JSON')), 'Unexpected token < in JSON'],
    ['a body that is a list', fetcher(200, []), 'The photo record is not a JSON object.'],
    ['no connection', (async () => Promise.reject(new TypeError('Failed to fetch'))) as FetchLike, 'Failed to fetch'],
  ])('fails with a readable text on %s', async (_n, f, text) => {
    expect(await loadApplicantPhoto(f, base, '', 1)).toEqual({ ok: false, failure: text });
  });
});

describe('what the slots show', () => {
  const photo = { url: '/photos/1.jpg', capturedAt: '2026-03-07T10:00:00Z', source: 'Rear camera', sha256: 'abcdef0123456789ffff' };

  it('shows the captured photo with caption and checksum, from the REST host for a path', () => {
    const view = photoPanelView({ hasPhoto: true, current: photo }, base);
    expect(view.captured).toEqual({
      kind: 'photo',
      address: `${base}/photos/1.jpg`,
      caption: 'Taken 7 Mar 2026 · Rear camera',
      checksum: 'Checksum abcdef0123456789…',
    });
  });

  it.each([
    ['an absolute address is used unchanged', { url: 'https://cdn.test/p.jpg' }, { address: 'https://cdn.test/p.jpg', caption: 'Taken unknown', checksum: null }],
    ['a short checksum is shown whole', { url: '/p', sha256: 'abc' }, { checksum: 'Checksum abc' }],
    ['a capture date that is no date', { url: '/p', capturedAt: 'soon' }, { caption: 'Taken unknown' }],
  ])('%s', (_n, current, expected) => {
    expect(photoPanelView({ hasPhoto: true, current }, base).captured).toMatchObject(expected);
  });

  it.each([
    ['hasPhoto without current', { hasPhoto: true }, 'No photo was captured for this application.'],
    ['hasPhoto as the text true', { hasPhoto: 'true', current: photo }, 'No photo was captured for this application.'],
    ['skip reason None', { skipReason: 'None' }, 'No photo was captured for this application.'],
    ['a refusal', { skipReason: 'ApplicantRefused' }, 'The applicant refused to be photographed.'],
    ['no camera', { skipReason: 'CameraUnavailable' }, 'The camera was not working.'],
    ['not present', { skipReason: 'ApplicantNotPresent' }, 'The applicant was not present in person.'],
    ['older application', { skipReason: 'CapturedBeforeFeature' }, 'This application predates photo capture.'],
    ['Other with a note', { skipReason: 'Other', skipNote: 'Bedridden' }, 'Bedridden'],
    ['Other without a note', { skipReason: 'Other' }, 'Another reason was recorded.'],
    ['an unknown code', { skipReason: 'Flooded' }, 'Flooded'],
  ])('explains a missing photo: %s', (_n, reply, text) => {
    expect(photoPanelView(reply, base).captured).toEqual({ kind: 'placeholder', icon: 'personOff', text });
  });

  it.each([
    ['no register record', {}, 'Home Affairs photo retrieval is not configured yet.'],
    ['a register record that is not an object', { homeAffairs: 'yes' }, 'Home Affairs photo retrieval is not configured yet.'],
    ['an unavailable record with a reason', { homeAffairs: { available: false, reason: 'ID not found' } }, 'ID not found'],
    ['available as text', { homeAffairs: { available: 'true', url: '/ha.jpg' } }, 'Home Affairs photo retrieval is not configured yet.'],
  ])('shows the register placeholder for %s', (_n, reply, text) => {
    expect(photoPanelView(reply, base).homeAffairs).toEqual({ kind: 'placeholder', icon: 'badge', text });
  });

  it('shows the register photo when it is available', () => {
    expect(photoPanelView({ homeAffairs: { available: true, url: '/ha/1.jpg' } }, base).homeAffairs).toMatchObject({
      kind: 'photo',
      address: `${base}/ha/1.jpg`,
    });
  });

  it('dates a capture by the local calendar (east of UTC it is already the next day)', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Africa/Johannesburg';
    try {
      expect(captureDateText('2026-03-07T23:30:00Z')).toBe('8 Mar 2026');
      process.env.TZ = 'America/New_York';
      expect(captureDateText('2026-03-07')).toBe('7 Mar 2026');
      expect(captureDateText('March 7, 2026')).toBe('unknown');
    } finally {
      process.env.TZ = zone;
      if (zone === undefined) delete process.env.TZ;
    }
  });
});
