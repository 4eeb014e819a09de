import type { LightMyRequestResponse } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestServer } from './test-setup.ts';
import { applicationPayload, withDatabaseFile } from './test-support.ts';

const ID = '9001014800089';
const s = useTestServer();
let agent: string;
beforeEach(async () => {
  agent = await s.login('agent1@vrelanda.test');
});

const submit = (body: unknown, session = agent) => s.call({ method: 'POST', url: '/Api/SubmitApplication', session, body });
const accountHolder = (changes: Record<string, unknown>) => ({
  accountHolder: false,
  accountHolderName: 'N',
  accountHolderSurname: 'S',
  accountHolderId: '8001015009087',
  accountHolderCellNumber: '0712345678',
  accountHolderAddress: 'A',
  ...changes,
});
const stored = async () => (await s.look<{ applications: { clientReference: string; status: string; uuId: string }[] }>('/__test/applications?tenant=vrelanda')).applications;

describe('application submission', () => {
  it('stores a capture once and answers every repeat with the first receipt', async () => {
    const first = await submit(applicationPayload('ref-1', ID));
    expect(first.statusCode).toBe(200);
    const receipt = first.json();
    expect(receipt).toMatchObject({
      reasonFailure: '',
      clientReference: 'ref-1',
      documentCount: 2,
      applicantPhotoReceived: true,
      status: 'ServerReceived',
    });
    expect(receipt.applicationId).toBe(receipt.uuid);
    expect(receipt.applicationNumber).toMatch(/^VRE-2026-\d{6}$/);
    expect(new Date(receipt.receivedAt).toISOString()).toBe(receipt.receivedAt);

    s.clock.advance(60_000);
    // the same content with its keys in another order is still the same capture
    const reordered = Object.fromEntries(Object.entries(applicationPayload('ref-1', ID)).reverse());
    expect((await submit(reordered)).json()).toEqual(receipt);

    const rows = (await stored()).filter((a) => a.clientReference === 'ref-1');
    expect(rows).toHaveLength(1);
    expect(rows[0].status).toBe('Awaiting Visual Inspection');
    const log = (await s.look<{ submissions: { outcome: string }[] }>('/__test/submission-log?tenant=vrelanda')).submissions;
    expect(log.map((l: { outcome: string }) => l.outcome)).toEqual(['stored-new', 'repeat']);
  });

  it('refuses a reused reference with other content or from another agent with 409, storing nothing', async () => {
    const first = (await submit(applicationPayload('ref-1', ID))).json();
    const count = (await stored()).length;
    const other = await s.login('agent2@vrelanda.test');
    const cases: [string, () => Promise<LightMyRequestResponse>, string][] = [
      ['other content', () => submit(applicationPayload('ref-1', '8001015009087', { name: 'Changed' })), 'other content'],
      ['another photo', () => submit(applicationPayload('ref-1', ID, { applicantPhoto: '/9j/4AAQSkZJRg' })), 'other content'],
      ['another agent, same content', () => submit(applicationPayload('ref-1', ID), other), 'another field agent'],
    ];
    for (const [label, send, text] of cases) {
      const res = await send();
      expect(res.statusCode, label).toBe(409);
      expect(res.json().reasonFailure, label).toContain(text);
      expect(res.json().uuid, label).toBeUndefined();
    }
    const rows = await stored();
    expect(rows).toHaveLength(count);
    expect(rows.filter((a) => a.clientReference === 'ref-1')).toEqual([expect.objectContaining({ uuId: first.uuid })]);
    // the first agent's own repeat still gets its receipt
    expect((await submit(applicationPayload('ref-1', ID))).json()).toEqual(first);
  });

  it('refuses a second application with the same identity number in the tenant', async () => {
    await submit(applicationPayload('ref-1', ID));
    const dup = await submit(applicationPayload('ref-2', ID));
    expect(dup.statusCode).toBe(200);
    expect(dup.json()).toEqual({ reasonFailure: 'The application with the same Id number already exists.' });
    expect((await stored()).some((a) => a.clientReference === 'ref-2')).toBe(false);

    const otherTenant = await submit(applicationPayload('ref-3', ID), await s.login('agent1@demo.test'));
    expect(otherTenant.statusCode).toBe(403);
  });

  it.each([
    ['no clientReference', applicationPayload('', ID), 'The application has no valid clientReference.'],
    ['a text where a yes/no belongs', applicationPayload('r', ID, { owner: 'yes' }), 'The field "owner" must be true or false.'],
    ['occupants that are not a list', applicationPayload('r', ID, { householdOccupants: 'none' }), 'The household occupants must be a list of at most 100.'],
    ['an income that is not a number', applicationPayload('r', ID, { monthlyIncome: 'lots' }), 'The monthly income must be a whole number of rand.'],
    ['a body that is not an object', [1, 2], 'The application must be sent as a JSON object.'],
  ])('answers %s with 400 and a reason', async (_, body, text) => {
    const res = await submit(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().reasonFailure).toBe(text);
  });

  it.each([
    ['a required text left empty', { cellNumber: '' }, 'Cell Number is required'],
    ['an owner field while the applicant is not the owner', { owner: false, ownerName: 'S', ownerSurname: 'D', ownerId: '1', ownerCellNumber: '0', ownerAddress: '' }, 'Owner Address is required'],
    ['an identity number that fails the check', { idNumber: '9001014800086' }, 'Id Number: Please enter a valid ID number'],
    ["an account holder's id that fails the check", accountHolder({ accountHolderId: '123' }), "Account Holder's Id: Please enter a valid ID number"],
    ['an occupant id that fails the check', { householdOccupants: [{ occupantId: '1', occupantInitials: 'B', occupantSurname: 'T', occupantEmploymentStatus: false }] }, 'Occupant Id of household occupant 1: Please enter a valid ID number'],
    ['an applicant photo over 500 KB', { applicantPhoto: `/9j/${'A'.repeat(700_000)}` }, 'The applicant photo is larger than 500 KB.'],
    ['a document over 900 KB', { supportingDocuments: [`/9j/${'A'.repeat(1_300_000)}`] }, 'A document photo is larger than 900 KB.'],
    ['a skip reason not on the list', { applicantPhoto: null, photoSource: null, photoSkipReason: 'Shy' }, 'The reason for the missing applicant photo is not one of the listed reasons.'],
  ])('refuses %s with 400 and the reason, storing nothing', async (_, changes, text) => {
    const res = await submit(applicationPayload('bad-1', ID, changes));
    expect(res.statusCode).toBe(400);
    expect(res.json().reasonFailure).toBe(text);
    expect((await stored()).some((a) => a.clientReference === 'bad-1')).toBe(false);
  });

  it.each([
    ['a non-citizen without an identity number', { southAfricanCitizen: false, idNumber: '' }],
    ['no photo fields at all (a resumed draft)', { applicantPhoto: undefined, photoSource: undefined }],
    ['a listed skip reason with a note', { applicantPhoto: undefined, photoSource: undefined, photoSkipReason: 'Other', photoSkipNote: 'No light' }],
    ['hidden owner texts while the applicant owns the dwelling', { owner: true, ownerName: '', ownerId: '12' }],
  ])('takes %s, as the form does', async (_, changes) => {
    const res = await submit(applicationPayload('ok-1', ID, changes));
    expect(res.json().reasonFailure).toBe('');
  });

  it('keeps each photo once: the copy of the submission holds none, and the capture reads back whole', async () => {
    const occupant = { occupantId: '8001015009087', occupantInitials: 'B', occupantSurname: 'T', occupantEmploymentStatus: false, idPhoto: '/9j/OCCU' };
    const sent = applicationPayload('whole-1', ID, { grantType: 'SRD Grant', householdOccupants: [occupant], affidavitPhotos: ['/9j/AFFI'], idDocument: 'ignored-by-the-record' });
    await submit(sent);
    const kept = await s.look<{ payload: unknown; storedCopy: Record<string, unknown>; photo: string; documents: { kind: string; jpeg: string }[] }>(
      '/__test/application-payload?tenant=vrelanda&clientReference=whole-1',
    );
    expect(kept.payload).toEqual(sent);
    expect(JSON.stringify(kept.storedCopy)).not.toMatch(/\/9j\//);
    expect(kept.storedCopy).toMatchObject({ grantType: 'SRD Grant', idDocument: 'ignored-by-the-record', householdOccupants: [{ occupantInitials: 'B' }] });
    expect(kept.photo).toBe(sent.applicantPhoto);
    expect(kept.documents).toEqual([
      { kind: 'supporting', jpeg: '/9j/AAAA' },
      { kind: 'supporting', jpeg: '/9j/BBBB' },
      { kind: 'affidavit', jpeg: '/9j/AFFI' },
    ]);
  });

  it('reconciles by client reference for the capturing agent only', async () => {
    const receipt = (await submit(applicationPayload('ref-9', ID))).json();
    const reconcile = (ref: string, session = agent) => s.call({ url: `/Api/ReconcileSubmission?clientReference=${ref}`, session });
    expect((await reconcile('ref-9')).json()).toEqual(receipt);
    const notFound = { reasonFailure: 'No application with this client reference has been received.' };
    expect((await reconcile('ref-unknown')).json()).toEqual(notFound);
    // Another agent of the tenant is answered as if the capture were not there.
    expect((await reconcile('ref-9', await s.login('agent2@vrelanda.test'))).json()).toEqual(notFound);
  });

  it('reports health to a signed-in user', async () => {
    expect((await s.call({ url: '/Api/SubmissionHealth', session: agent })).json()).toMatchObject({ status: 'Reachable', reasonFailure: '' });
    const signedOut = await s.call({ url: '/Api/SubmissionHealth' });
    expect(signedOut.statusCode).toBe(401);
    expect(signedOut.json().reasonFailure.toLowerCase()).toContain('session');
  });
});

describe('visual inspection', () => {
  const inspection = (uuId: unknown) => ({
    applicationUUId: uuId,
    businessActivity: false,
    rentalActivity: true,
    rentalActivityDocuments: ['/9j/CCCC'],
    businessActivityDocuments: [],
    businessDescription: '',
    rentalDescription: 'Backyard room',
    additionalNotes: '',
  });
  const put = (body: unknown) => s.call({ method: 'PUT', url: '/Api/SubmitVisualInspection', session: agent, body });

  it('moves an application on to verification, confirms an identical repeat and refuses other content, keeping the first', async () => {
    const { applicationId } = (await submit(applicationPayload('ref-i', ID))).json();
    const first = inspection(applicationId);
    expect((await put(first)).json()).toEqual({ reasonFailure: '' });
    const refused = { reasonFailure: 'This application already has a visual inspection with other content. This inspection was not stored.' };
    const cases: [string, unknown, unknown][] = [
      ['the same content', first, { reasonFailure: '' }],
      ['the same content, keys in another order', Object.fromEntries(Object.entries(first).reverse()), { reasonFailure: '' }],
      ['another description', { ...first, rentalDescription: 'Two rooms' }, refused],
      ['another photo', { ...first, rentalActivityDocuments: ['/9j/DDDD'] }, refused],
      ['a photo more', { ...first, businessActivityDocuments: ['/9j/EEEE'] }, refused],
    ];
    for (const [label, body, answer] of cases) {
      const res = await put(body);
      expect([res.statusCode, res.json()], label).toEqual([200, answer]);
    }
    const taken = (await s.look<{ inspections: { uuId: string; payload: unknown }[] }>('/__test/inspections?tenant=vrelanda')).inspections.filter((i) => i.uuId === applicationId);
    expect(taken.map((i) => i.payload)).toEqual([first]);
    expect((await stored()).find((a) => a.uuId === applicationId)?.status).toBe('Awaiting Verification');
  });

  it('refuses a loose or foreign inspection with a reason and leaves the application waiting', async () => {
    const { applicationId } = (await submit(applicationPayload('ref-i', ID))).json();
    const other = await s.login('agent2@vrelanda.test');
    const { businessActivity: _b, ...withoutOne } = inspection(applicationId);
    const cases: [string, unknown, string | undefined, number, string][] = [
      ['only the application', { applicationUUId: applicationId }, undefined, 400, 'The field "businessActivity" is required.'],
      ['a missing field', withoutOne, undefined, 400, 'The field "businessActivity" is required.'],
      ['an unknown key', { ...inspection(applicationId), junk: 'x'.repeat(100_000) }, undefined, 400, 'The field "junk" is not accepted here.'],
      ['a text for a yes/no', { ...inspection(applicationId), rentalActivity: 'yes' }, undefined, 400, 'The field "rentalActivity" must be true or false.'],
      ['photos that are not a list', { ...inspection(applicationId), rentalActivityDocuments: '/9j/CCCC' }, undefined, 400, 'The field "rentalActivityDocuments" must be a list of at most 100 JPEG photos.'],
      ['a number for a description', { ...inspection(applicationId), rentalDescription: 5 }, undefined, 400, 'The field "rentalDescription" must be text of at most 4000 characters.'],
      ['not an object', [inspection(applicationId)], undefined, 400, 'The inspection must be sent as a JSON object.'],
      ['another agent of the tenant', inspection(applicationId), other, 403, 'Only the field agent who captured this application can file its visual inspection.'],
    ];
    for (const [label, body, session, status, text] of cases) {
      const res = await s.call({ method: 'PUT', url: '/Api/SubmitVisualInspection', session: session ?? agent, body });
      expect(res.statusCode, label).toBe(status);
      expect(res.json(), label).toEqual({ reasonFailure: text });
    }
    expect((await stored()).find((a) => a.uuId === applicationId)?.status).toBe('Awaiting Visual Inspection');
    expect((await put(inspection(applicationId))).json()).toEqual({ reasonFailure: '' });
  });

  it.each([[null], ['no-such-uuid']])("answers %s with the application doesn't exist", async (uuId) => {
    expect((await put(inspection(uuId))).json()).toEqual({ reasonFailure: "The application doesn't exist." });
  });
});

describe('storage of a capture', () => {
  it('keeps the capture and its log entry in one transaction, in a WAL database', async () => {
    await withDatabaseFile(async (file, side) => {
      expect(side.pragma('journal_mode', { simple: true })).toBe('wal');
      side.exec("CREATE TRIGGER full_log BEFORE INSERT ON submission_log WHEN NEW.outcome = 'stored-new' BEGIN SELECT RAISE(ABORT, 'log is full'); END;");
      const session = await file.login('agent1@vrelanda.test');
      const send = () => file.call({ method: 'POST', url: '/Api/SubmitApplication', session, body: applicationPayload('wal-1', ID) });
      const refused = await send();
      expect(refused.statusCode).toBe(500);
      const refs = async () => (await file.look<{ applications: { clientReference: string }[] }>('/__test/applications?tenant=vrelanda')).applications.map((a) => a.clientReference);
      expect(await refs()).not.toContain('wal-1');

      side.exec('DROP TRIGGER full_log');
      expect((await send()).json().reasonFailure).toBe('');
      expect((await refs()).filter((r) => r === 'wal-1')).toHaveLength(1);
    });
  });

  it('takes a reference exactly as sent, on submission and on reconciliation alike', async () => {
    const padded = ' ref-padded ';
    const receipt = (await submit(applicationPayload(padded, ID))).json();
    expect(receipt.clientReference).toBe(padded);
    const found = await s.call({ url: `/Api/ReconcileSubmission?clientReference=${encodeURIComponent(padded)}`, session: agent });
    expect(found.json()).toEqual(receipt);
    const trimmed = await s.call({ url: '/Api/ReconcileSubmission?clientReference=ref-padded', session: agent });
    expect(trimmed.json().reasonFailure).toBe('No application with this client reference has been received.');
  });
});
