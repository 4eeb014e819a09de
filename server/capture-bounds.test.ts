import { beforeEach, describe, expect, it } from 'vitest';
import { CAPTURE_BOUNDS } from './application-record.ts';
import { LARGE_HOUSEHOLD, largestCapture, largestInspection } from './largest-capture.ts';
import { DEFAULT_BODY_LIMIT_BYTES } from './settings.ts';
import { useTestServer } from './test-setup.ts';
import { applicationPayload } from './test-support.ts';

const ID = '9001014800089';
const B = CAPTURE_BOUNDS;
// The stand-in as it starts by default: its body limit is the one under test.
const s = useTestServer();
let agent: string;
beforeEach(async () => {
  agent = await s.login('agent1@vrelanda.test');
});

const submit = (body: unknown) => s.call({ method: 'POST', url: '/Api/SubmitApplication', session: agent, body });
const inspect = (body: unknown) => s.call({ method: 'PUT', url: '/Api/SubmitVisualInspection', session: agent, body });

describe('the largest capture the forms build', () => {
  it('fits the default body limit and is stored with every photo', { timeout: 60_000 }, async () => {
    const capture = largestCapture('largest-1');
    const text = JSON.stringify(capture);
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(DEFAULT_BODY_LIMIT_BYTES);
    const res = await submit(text);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ reasonFailure: '', documentCount: LARGE_HOUSEHOLD.documentPhotos, applicantPhotoReceived: true });
    const kept = await s.look<{ payload: unknown }>('/__test/application-payload?tenant=vrelanda&clientReference=largest-1');
    expect(kept.payload).toEqual(capture);
  });

  it('takes the fullest inspection', { timeout: 60_000 }, async () => {
    const { applicationId } = (await submit(applicationPayload('inspected-1', ID))).json();
    const res = await inspect(JSON.stringify(largestInspection(applicationId)));
    expect([res.statusCode, res.json()]).toEqual([200, { reasonFailure: '' }]);
  });
});

const photo = '/9j/4AAQ';
const photos = (n: number) => Array.from({ length: n }, () => photo);
const occupant = { occupantId: '8001015009087', occupantInitials: 'B', occupantSurname: 'T', occupantEmploymentStatus: false, occupantGrossMonthlyIncome: '', occupantSourceOfIncome: '', idPhoto: photo };
/** Lists nested that many levels deep. */
const nested = (levels: number): unknown => (levels === 0 ? 'x' : [nested(levels - 1)]);
// The fixture's own keys that the record does not keep, with one more of the given length.
const unkept = (extra: number) => ({ grantType: 'Old Age Pension', southAfricanCitizen: true, note: 'x'.repeat(extra) });
const unkeptBase = Buffer.byteLength(JSON.stringify(Object.entries(unkept(0))));

describe('each bound of an application at its edge', () => {
  it.each([
    ['documents', { supportingDocuments: photos(B.photosPerList) }, { supportingDocuments: photos(B.photosPerList + 1) }, `The field "supportingDocuments" must be a list of at most ${B.photosPerList} JPEG photos.`],
    ['affidavits', { affidavitPhotos: photos(B.photosPerList) }, { affidavitPhotos: photos(B.photosPerList + 1) }, `The field "affidavitPhotos" must be a list of at most ${B.photosPerList} JPEG photos.`],
    ['occupants', { householdOccupants: Array(B.occupants).fill(occupant) }, { householdOccupants: Array(B.occupants + 1).fill(occupant) }, `The household occupants must be a list of at most ${B.occupants}.`],
    ['a text', { physicalAddress: 'a'.repeat(B.textLength) }, { physicalAddress: 'a'.repeat(B.textLength + 1) }, `The field "physicalAddress" must be text of at most ${B.textLength} characters.`],
    ['an occupant text', { householdOccupants: [{ ...occupant, occupantSurname: 'a'.repeat(B.textLength) }] }, { householdOccupants: [{ ...occupant, occupantSurname: 'a'.repeat(B.textLength + 1) }] }, `The field "householdOccupants[1].occupantSurname" must be at most ${B.textLength} characters long.`],
    ['the income in digits', { monthlyIncome: '9'.repeat(B.incomeDigits) }, { monthlyIncome: '9'.repeat(B.incomeDigits + 1) }, 'The monthly income must be a whole number of rand.'],
    ['the income as a number', { monthlyIncome: 10 ** B.incomeDigits - 1 }, { monthlyIncome: 10 ** B.incomeDigits }, 'The monthly income must be a whole number of rand.'],
    ["an occupant's income", { householdOccupants: [{ ...occupant, occupantGrossMonthlyIncome: '9'.repeat(B.incomeDigits) }] }, { householdOccupants: [{ ...occupant, occupantGrossMonthlyIncome: '9'.repeat(B.incomeDigits + 1) }] }, "The occupant's gross monthly income must be a whole number of rand."],
    ['keys the record does not keep', unkept(B.otherKeysBytes - unkeptBase), unkept(B.otherKeysBytes - unkeptBase + 1), `The fields the application record does not keep may hold at most ${B.otherKeysBytes / 1024} KB.`],
    ['nesting', { extra: nested(B.depth - 1) }, { extra: nested(B.depth) }, `The application may nest objects and lists at most ${B.depth} levels deep.`],
  ])('%s: taken at the bound, refused one past it', async (_name, atBound, pastBound, reason) => {
    const taken = await submit(applicationPayload('edge-at', ID, atBound));
    expect([taken.statusCode, taken.json().reasonFailure]).toEqual([200, '']);
    const refused = await submit(applicationPayload('edge-past', '8001015009087', pastBound));
    expect([refused.statusCode, refused.json().reasonFailure]).toEqual([400, reason]);
  });

  it.each([
    ['a fraction of a rand', { monthlyIncome: '1.5' }, 'The monthly income must be a whole number of rand.'],
    ['a fraction as a number', { monthlyIncome: 1.5 }, 'The monthly income must be a whole number of rand.'],
    ['an income of 1e308', { monthlyIncome: 1e308 }, 'The monthly income must be a whole number of rand.'],
    ['an income with blanks', { monthlyIncome: ' 1200' }, 'The monthly income must be a whole number of rand.'],
    ['an applicant photo that is not a JPEG', { applicantPhoto: 'iVBORw0KGgo=' }, 'The field "applicantPhoto" must be a JPEG photo.'],
    ['an applicant photo with a data-address prefix', { applicantPhoto: `data:image/jpeg;base64,${photo}` }, 'The field "applicantPhoto" must be a JPEG photo.'],
    ['a document that is not base64', { supportingDocuments: ['/9j/not base64!'] }, `The field "supportingDocuments" must be a list of at most ${B.photosPerList} JPEG photos.`],
    ["an occupant's photo that is not a JPEG", { householdOccupants: [{ ...occupant, idPhoto: 'text' }] }, "The occupant's identity-document photo must be a JPEG photo."],
  ])('refuses %s with 400 and the reason', async (_name, changes, reason) => {
    const res = await submit(applicationPayload('edge-bad', ID, changes));
    expect([res.statusCode, res.json().reasonFailure]).toEqual([400, reason]);
  });

  it('refuses nesting 5000 deep with 400, not a fault', async () => {
    // Written out as text: the body is deeper than a value built in a test can be serialised.
    const text = JSON.stringify(applicationPayload('edge-deep', ID)).replace(/}$/, `,"extra":${'['.repeat(5000)}${']'.repeat(5000)}}`);
    const res = await submit(text);
    expect([res.statusCode, res.json().reasonFailure]).toEqual([400, `The application may nest objects and lists at most ${B.depth} levels deep.`]);
  });

  it('lets through keys the record does not keep, and a skipped photo', async () => {
    const res = await submit(applicationPayload('kept-keys', ID, { grantType: 'SRD Grant', applicantPhoto: '', photoSkipReason: 'Other' }));
    expect(res.json().reasonFailure).toBe('');
  });
});

describe('each bound of an inspection at its edge', () => {
  const base = (uuId: string) => ({
    applicationUUId: uuId,
    businessActivity: true,
    rentalActivity: true,
    rentalActivityDocuments: [photo],
    businessActivityDocuments: [photo],
    businessDescription: 'Spaza shop',
    rentalDescription: 'Backyard room',
    additionalNotes: '',
  });

  it.each([
    ['photos of one section', { rentalActivityDocuments: photos(B.photosPerList) }, { rentalActivityDocuments: photos(B.photosPerList + 1) }, `The field "rentalActivityDocuments" must be a list of at most ${B.photosPerList} JPEG photos.`],
    ['a description', { businessDescription: 'a'.repeat(B.textLength) }, { businessDescription: 'a'.repeat(B.textLength + 1) }, `The field "businessDescription" must be text of at most ${B.textLength} characters.`],
  ])('%s: taken at the bound, refused one past it', async (_name, atBound, pastBound, reason) => {
    const [first, second] = await Promise.all([submit(applicationPayload('insp-1', ID)), submit(applicationPayload('insp-2', '8001015009087'))]);
    const refused = await inspect({ ...base(second.json().applicationId), ...pastBound });
    expect([refused.statusCode, refused.json().reasonFailure]).toEqual([400, reason]);
    const taken = await inspect({ ...base(first.json().applicationId), ...atBound });
    expect([taken.statusCode, taken.json().reasonFailure]).toEqual([200, '']);
  });

  it('refuses a photo that is not a JPEG', async () => {
    const { applicationId } = (await submit(applicationPayload('insp-3', ID))).json();
    const res = await inspect({ ...base(applicationId), businessActivityDocuments: ['R0lGODlh'] });
    expect([res.statusCode, res.json().reasonFailure]).toEqual([400, `The field "businessActivityDocuments" must be a list of at most ${B.photosPerList} JPEG photos.`]);
  });
});
