import { describe, expect, it } from 'vitest';
import { copyWithoutPhotos, wholeSubmission } from './submission-copy.ts';

const occupant = { occupantId: '8001015009087', occupantInitials: 'B', idPhoto: '/9j/OCC' };
const sent = {
  name: 'Ayanda',
  applicantPhoto: '/9j/APP',
  supportingDocuments: ['/9j/D1', '/9j/D2'],
  affidavitPhotos: ['/9j/AF'],
  householdOccupants: [occupant, { ...occupant, idPhoto: '' }],
  grantType: 'SRD Grant',
};
const stored = {
  photo: '/9j/APP',
  documents: [
    { kind: 'supporting', jpeg: '/9j/D1' },
    { kind: 'supporting', jpeg: '/9j/D2' },
    { kind: 'affidavit', jpeg: '/9j/AF' },
  ],
  occupants: sent.householdOccupants,
};

describe("a submission's copy", () => {
  it('holds no photo that has a place of its own, and reads back as sent', () => {
    const copy = copyWithoutPhotos(sent);
    expect(copy).toEqual({ name: 'Ayanda', householdOccupants: [{ occupantId: '8001015009087', occupantInitials: 'B' }, { ...occupant, idPhoto: '' }], grantType: 'SRD Grant' });
    expect(wholeSubmission(copy, stored)).toEqual(sent);
  });

  it.each([
    ['a copy stored with its photos, before they were left out', sent, stored],
    ['a skipped photo and empty lists', { name: 'A', applicantPhoto: null, supportingDocuments: [], householdOccupants: [] }, { photo: null, documents: [], occupants: [] }],
  ])('reads %s back unchanged', (_name, body, photos) => {
    expect(wholeSubmission(copyWithoutPhotos(body), photos)).toEqual(body);
    expect(wholeSubmission(body, photos)).toEqual(body);
  });
});
