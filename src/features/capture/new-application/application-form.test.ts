import { describe, expect, it } from 'vitest';
import { BooleanString } from '../../../core/models/value-lists';
import { ApplicantPhotoResult } from '../applicant-photo-result';
import { FormSection } from '../application-form-fields';
import { applicantTexts, completeSectionA, completeSectionB, draftOf, formWithCamera, idNumber, photo } from '../testing/capture-fixtures';

const { Yes, No } = BooleanString;

describe('what the form shows', () => {
  it.each([
    ['citizen No hides the identity number', (f: ReturnType<typeof formWithCamera>['form']) => f.setCitizen(No), ['idNumber'], []],
    [
      'owner No shows the five owner fields',
      (f: ReturnType<typeof formWithCamera>['form']) => f.setOwner(No),
      [],
      ['ownerName', 'ownerSurname', 'ownerId', 'ownerCellNumber', 'ownerAddress'],
    ],
    [
      'account holder No shows the five account-holder fields',
      (f: ReturnType<typeof formWithCamera>['form']) => f.setAccountHolder(No),
      [],
      ['accountHolderName', 'accountHolderSurname', 'accountHolderId', 'accountHolderCellNumber', 'accountHolderAddress'],
    ],
    [
      'occupant not employed hides the two income fields',
      (f: ReturnType<typeof formWithCamera>['form']) => f.setOccupantEmployed(No),
      ['occupantGrossMonthlyIncome', 'occupantSourceOfIncome'],
      [],
    ],
  ])('%s', (_n, act, hidden, shown) => {
    const { form } = formWithCamera();
    // The starting visibility is checked first, so a field that was hidden or shown all along
    // cannot make the case pass without the setter having done anything.
    for (const key of [...hidden]) expect(form.isShown(key)).toBe(true);
    for (const key of [...shown]) expect(form.isShown(key)).toBe(false);
    act(form);
    for (const key of hidden) expect(form.isShown(key)).toBe(false);
    for (const key of shown) expect(form.isShown(key)).toBe(true);
  });

  it.each([
    ['Employed', Yes, false, false],
    ['Grant', Yes, true, false],
    ['Child Headed', Yes, true, true],
    ['Child Headed', No, false, true],
  ])('income source %s with receiving grant %s: grant type %s, affidavits %s', (source, grant, grantShown, affidavits) => {
    // The grant answer matters for a child-headed household alone: 'Grant' shows the grant type by
    // itself, 'Employed' hides it even with Yes, and 'Child Headed' follows the answer. Affidavits
    // depend on the income source and ignore the grant answer.
    const { form } = formWithCamera();
    form.setEmploymentStatus(source);
    form.setReceivingGrant(grant);
    expect(form.showsGrantType).toBe(grantShown);
    expect(form.isChildHeaded).toBe(affidavits);
  });

  it('toilet No hides the facility type and keeps its last text in the data', () => {
    const { form } = formWithCamera();
    form.setToiletFacility('Pit Latrine');
    form.setToilet(No);
    expect(form.showsToiletFacilityType).toBe(false);
    // In the data toiletFacility is the yes/no answer as a boolean, while toiletFacilityType holds
    // the chosen text. Hiding the type changes the first and leaves the second.
    expect(form.servicesValidator.getData()).toMatchObject({ toiletFacility: false, toiletFacilityType: 'Pit Latrine' });
  });
});

describe('fields and their checks', () => {
  // Each row gives a key, the typed text and what remains. The cell number loses its space and
  // dash and stops at ten digits, the identity number stops at thirteen, the account number drops
  // letters, and the address keeps its letters, spaces and full stop.
  it.each([
    ['cellNumber', '071 234-5678 99', '0712345678'],
    ['idNumber', '90010150090871', '9001015009087'],
    ['accountNumber', 'A1b2', '12'],
    ['physicalAddress', '1 Test St.', '1 Test St.'],
  ])('%s takes %j as %j', (key, typed, kept) => {
    const { form } = formWithCamera();
    form.setText(key, typed);
    expect(form.controller(key).text).toBe(kept);
  });

  it('checks only the shown fields, with their labels and the identity rule', () => {
    const { form } = formWithCamera();
    form.setText('idNumber', '123');
    // The account holder's fields are hidden at this point because the default answer is Yes, so
    // this empty text must not make a message.
    form.setText('accountHolderId', '');
    expect(form.applicantValidator.validateForm()).toBe(false);
    expect(form.state.messages).toMatchObject({ accountNumber: 'Account Number is required', cellNumber: 'Cell Number is required', idNumber: 'ID Should contain 13 numbers' });
    expect(form.state.messages.ownerName).toBeUndefined();
    form.setAccountHolder(No);
    // Thirteen digits satisfy the length rule, so the message expected here comes from the
    // identity check itself and differs from the one for '123'.
    form.setText('accountHolderId', '9001015009088');
    form.applicantValidator.validateForm();
    expect(form.state.messages.accountHolderId).toBe('Please enter a valid ID number');
    // Hiding the field must also clear the message that the earlier check left behind, although
    // '123' is still its text.
    form.setCitizen(No);
    form.applicantValidator.validateForm();
    expect(form.state.messages.idNumber).toBeUndefined();
  });
});

describe('the identity-number handler', () => {
  // Months count from zero, so this is 15 June 2026. A fixed day keeps the expected ages from
  // changing with the clock.
  const today = new Date(2026, 5, 15);
  // Ages are whole years on that day. A birth on 16 June 1990 gives 36 - 1 = 35 because the
  // birthday is tomorrow, while 15 June gives 36. Year 26 is read as 2026 and gives 0, and year 27
  // is read as 1927 and gives 99.
  it.each([
    ['a man born 1 January 1990', idNumber('900101'), '36', 'Male'],
    ['a woman born 16 June 1990: one less until the birthday', idNumber('900616', false), '35', 'Female'],
    ['born on the day, 15 June 1990', idNumber('900615', false), '36', 'Female'],
    ['year 26 is this century', idNumber('260101'), '0', 'Male'],
    ['year 27 is the last century', idNumber('270101'), '99', 'Male'],
    ['a permanent resident is parsed too', idNumber('800101', true, '1'), '46', 'Male'],
  ])('%s', (_n, id, age, gender) => {
    const { form } = formWithCamera(today);
    form.setText('idNumber', id);
    expect(form.applicantValidator.data).toMatchObject({ age, gender });
  });

  it('a number that fails the check leaves age and gender as they were, or absent', () => {
    const { form } = formWithCamera(today);
    const valid = idNumber('900101');
    // Moves the last digit one up, with 9 wrapping to 0, so the length and the birth date stay
    // right and the check digit alone is wrong.
    form.setText('idNumber', valid.slice(0, 12) + String((Number(valid[12]) + 1) % 10));
    // Tests for the key itself, because an entry holding undefined would still count as an entry
    // in the data.
    expect('age' in form.applicantValidator.data).toBe(false);
    form.setText('idNumber', valid);
    // The eleventh digit is 2 here, where the accepted permanent-resident row above uses 1. The
    // handler must refuse the number and leave the values from the valid one in place.
    const citizenship2 = '900101500928' + '0';
    form.setText('idNumber', citizenship2);
    expect(form.applicantValidator.data).toMatchObject({ age: '36', gender: 'Male' });
  });
});

describe('documents of section A', () => {
  it('lists the named documents, then the others numbered by their place among all photos', async () => {
    const { form } = formWithCamera();
    await form.takeNamedDocument('idDocument');
    await form.takeSupportingDocument();
    // The second photo is numbered 2 although it is the first unnamed one, because the number is
    // its place in the full list. Once the identity document is removed it moves to place 1 and is
    // renamed.
    expect(form.documentRows().map((r) => r.name)).toEqual(['ID_Document.jpg', 'Supporting_Document_2.jpg']);
    form.removeNamedDocument('idDocument');
    expect(form.documentRows().map((r) => r.name)).toEqual(['Supporting_Document_1.jpg']);
    // Removing a named document must take its photo out of the submitted list as well, not just
    // out of the named field.
    expect(form.financialValidator.data.supportingDocuments).toEqual([photo(2)]);
  });

  it('a camera closed without a photo changes nothing', async () => {
    const { form, nextPhotoIs } = formWithCamera();
    nextPhotoIs(null);
    await form.takeNamedDocument('idDocument');
    expect(form.state.idDocument).toBe('');
    expect(form.state.supportingDocuments).toEqual([]);
  });

  it('a photo that comes back after the screen closed is dropped', async () => {
    const { form } = formWithCamera();
    // The promise is deliberately not awaited yet: the camera is already open when close() runs,
    // which reaches the check made after the photo returns and not the one made before.
    const taking = form.takeSupportingDocument();
    form.close();
    await taking;
    expect(form.state.supportingDocuments).toEqual([]);
  });
});

describe('household occupants', () => {
  // Fills the three texts that every occupant needs and leaves the two income fields alone, so
  // each case decides about those.
  const typeOccupant = (form: ReturnType<typeof formWithCamera>['form'], initials: string) => {
    form.setText('occupantId', idNumber('850505'));
    form.setText('occupantInitials', initials);
    form.setText('occupantSurname', 'Dlamini');
  };

  it('an empty sub-form shows its messages and adds nothing', async () => {
    const { form } = formWithCamera();
    expect(await form.addOccupant()).toBe(false);
    // Messages are added in the order of the occupant fields, so comparing the values as a list
    // checks that order too. Both income fields are included because the employed answer starts as
    // Yes.
    expect(Object.values(form.state.messages)).toEqual([
      'Occupant Id is required',
      'Occupant Initials is required',
      'Occupant Surname is required',
      'Occupant Gross Monthly Income is required',
      'Occupant Source Of Income is required',
    ]);
  });

  it('an occupant not employed is recorded with empty incomes, and the next one inherits nothing', async () => {
    const { form } = formWithCamera();
    typeOccupant(form, 'A');
    // These incomes are typed while their fields are visible and then hidden by the No answer.
    // They must neither reach the stored occupant nor survive into the next one.
    form.setText('occupantGrossMonthlyIncome', '5000');
    form.setText('occupantSourceOfIncome', 'Shop');
    form.setOccupantEmployed(No);
    expect(await form.addOccupant()).toBe(true);
    // The two income fields are hidden at this moment, yet they must be empty too, which a reset
    // limited to visible fields would not achieve.
    for (const key of ['occupantId', 'occupantInitials', 'occupantSurname', 'occupantGrossMonthlyIncome', 'occupantSourceOfIncome']) {
      expect(form.controller(key).text).toBe('');
    }
    form.setOccupantEmployed(Yes);
    typeOccupant(form, 'B');
    // Refused because the incomes are visible again and empty. If the old 5000 and 'Shop' had
    // survived, this call would have succeeded.
    expect(await form.addOccupant()).toBe(false);
    form.setText('occupantGrossMonthlyIncome', '1500');
    form.setText('occupantSourceOfIncome', 'Taxi');
    expect(await form.addOccupant()).toBe(true);
    // The refused attempt used up no photo, which is why the second occupant carries photo 2 and
    // not photo 3.
    expect(form.state.householdOccupants).toEqual([
      { occupantId: idNumber('850505'), occupantInitials: 'A', occupantSurname: 'Dlamini', occupantEmploymentStatus: false, occupantGrossMonthlyIncome: '', occupantSourceOfIncome: '', idPhoto: photo(1) },
      { occupantId: idNumber('850505'), occupantInitials: 'B', occupantSurname: 'Dlamini', occupantEmploymentStatus: true, occupantGrossMonthlyIncome: '1500', occupantSourceOfIncome: 'Taxi', idPhoto: photo(2) },
    ]);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(form.state.householdOccupants[0])).toEqual([
      'occupantId', 'occupantInitials', 'occupantSurname', 'occupantEmploymentStatus', 'occupantGrossMonthlyIncome', 'occupantSourceOfIncome', 'idPhoto',
    ]);
    // toBe demands the very same array: the occupants in the data and those in the state are one
    // list, not two copies.
    expect(form.financialValidator.data.householdOccupants).toBe(form.state.householdOccupants);
  });

  it('no photo: nothing is added and the texts stay for a second try; removing takes only that row', async () => {
    const { form, nextPhotoIs } = formWithCamera();
    form.setOccupantEmployed(No);
    typeOccupant(form, 'A');
    // Applies to the next photo; the calls after it get photos again.
    nextPhotoIs(null);
    expect(await form.addOccupant()).toBe(false);
    expect(form.controller('occupantInitials').text).toBe('A');
    // The second try works without retyping, since the failed one left the texts in place. After
    // this success they are emptied, so the same occupant has to be typed again below.
    await form.addOccupant();
    typeOccupant(form, 'A');
    await form.addOccupant();
    form.removeOccupant(0);
    // Both rows hold identical texts and differ by photo alone, which proves that removal goes by
    // position and not by equal content.
    expect(form.state.householdOccupants.map((o) => o.idPhoto)).toEqual([photo(2)]);
  });
});

describe('the payload', () => {
  it('fills applicant, services and financial data in their order, then the client fields and the photo fields', async () => {
    const { form } = formWithCamera();
    await completeSectionA(form);
    form.setCitizen(Yes);
    completeSectionB(form);
    form.setMeterType('Pre-Paid');
    form.setEmploymentStatus('Grant');
    form.setText('monthlyIncome', '1200');
    const draft = draftOf();
    const payload = form.payload(draft, new ApplicantPhotoResult('/9j/face'));
    // The keys of each form come with its data entries first, in the order they were first set,
    // and its field texts after them. That is why supportingDocuments, first set when a photo is
    // taken, follows grantType, and why monthlyIncome closes the financial group.
    expect(Object.keys(payload)).toEqual([
      'owner', 'accountHolder', 'age', 'gender', 'southAfricanCitizen',
      'accountNumber', 'standNumber', 'wardNumber', 'physicalAddress', 'postalCode', 'name', 'surname', 'idNumber', 'cellNumber',
      'ownerName', 'ownerSurname', 'ownerId', 'ownerCellNumber', 'ownerAddress',
      'accountHolderName', 'accountHolderSurname', 'accountHolderId', 'accountHolderCellNumber', 'accountHolderAddress',
      'electricitySupply', 'electricitySupplier', 'electricityMeterType', 'waterSupply', 'waterSupplyType', 'toiletFacility', 'toiletFacilityType',
      'electricityMeterNumber', 'poleNumber', 'waterMeterNumber',
      'employmentStatus', 'householdOccupants', 'proofOfIncome', 'grantType', 'supportingDocuments', 'monthlyIncome',
      'clientReference', 'clientCapturedAt', 'applicantPhoto', 'photoSource',
    ]);
    // grantType stays empty although the screen shows a default type, because no type was picked.
    // The hidden ownerName is still present as an empty text.
    expect(payload).toMatchObject({
      owner: true,
      southAfricanCitizen: true,
      ownerName: '',
      electricityMeterType: 'Pre-Paid',
      toiletFacilityType: 'Water Bourne(Flush)',
      grantType: '',
      monthlyIncome: '1200',
      clientReference: 'd-1',
      clientCapturedAt: '2026-01-15T07:00:00.000Z',
      supportingDocuments: [photo(1), photo(2), photo(3)],
      photoSource: 'mobile',
    });
  });

  // The rows are a skip with a note, a skip without one, and a result with neither photo nor
  // reason. A missing note must leave its key out altogether.
  it.each([
    [new ApplicantPhotoResult(null, 'Other', 'No light'), { photoSkipReason: 'Other', photoSkipNote: 'No light' }],
    [new ApplicantPhotoResult(null, 'ApplicantRefused'), { photoSkipReason: 'ApplicantRefused' }],
    [new ApplicantPhotoResult(), {}],
  ])('photo fields of %j', (result, fields) => {
    const { form } = formWithCamera();
    const payload = form.payload(null, result);
    // Picks out the photo keys so that toEqual can also catch an unexpected one, which
    // toMatchObject on the whole payload would let through.
    expect(Object.fromEntries(Object.entries(payload).filter(([k]) => k.startsWith('photo') || k === 'applicantPhoto'))).toEqual(fields);
    // Without a draft there is no id to send, and the key must be absent, not undefined.
    expect('clientReference' in payload).toBe(false);
  });

  it('what was typed into fields hidden again still goes along', () => {
    const { form } = formWithCamera();
    form.setOwner(No);
    form.setText('ownerName', 'Sipho');
    form.setOwner(Yes);
    expect(form.payload(null, null)).toMatchObject({ owner: true, ownerName: 'Sipho' });
  });
});

describe('the draft data and its restore', () => {
  it('starts from the opened draft data, adds the forms, the lists and the named documents', async () => {
    const { form } = formWithCamera();
    await form.takeNamedDocument('idDocument');
    form.setText('name', 'Ayanda');
    // The opened draft brings one entry the form does not know and two that are replaced: 'Old'
    // gives way to the typed name, and photo 'p' to 'p2' from the new result.
    const data = form.draftData(draftOf({ clientCapturedAt: 'x', name: 'Old', applicantPhoto: 'p' }), new ApplicantPhotoResult('p2'));
    expect(data).toMatchObject({
      clientCapturedAt: 'x',
      name: 'Ayanda',
      householdOccupants: [],
      supportingDocuments: [photo(1)],
      idDocument: photo(1),
      municipalAccountDocument: '',
      proofOfEmploymentDocument: '',
      applicantPhoto: 'p2',
      photoSource: 'mobile',
    });
  });

  it('a saved form comes back whole: texts, answers, choices, documents, occupants and affidavits', async () => {
    // The first form is set away from its defaults in most choices, so a restore that fell back to
    // a default would show up as a difference.
    const first = formWithCamera().form;
    await completeSectionA(first);
    first.setCitizen(No);
    first.setOwner(No);
    first.setText('ownerName', 'Sipho');
    completeSectionB(first);
    first.setElectricitySupplier('Eskom');
    first.setMeterType('Pre-Paid');
    first.setWaterSupply('Communal');
    first.setToilet(No);
    first.setToiletFacility('Bucket');
    first.setEmploymentStatus('Child Headed');
    first.setGrantType('SRD Grant');
    await first.takeAffidavit();
    first.setText('occupantId', idNumber('850505'));
    first.setText('occupantInitials', 'B');
    first.setText('occupantSurname', 'Dlamini');
    first.setOccupantEmployed(No);
    await first.addOccupant();
    first.setText('monthlyIncome', '800');
    first.setSection(FormSection.partC);
    // The data alone does not carry the section; it travels beside the data as the draft's
    // activeSection.
    const draft = draftOf(first.draftData(draftOf({ clientCapturedAt: 'c' }), null), { activeSection: 'partC' });

    const { form } = formWithCamera();
    form.restore(draft);
    const s = form.state;
    expect(s).toMatchObject({
      section: FormSection.partC,
      citizenChoice: No,
      ownerChoice: No,
      accountHolderChoice: Yes,
      toiletChoice: No,
      electricitySupplier: 'Eskom',
      meterType: 'Pre-Paid',
      waterSupply: 'Communal',
      toiletFacility: 'Bucket',
      employmentStatus: 'Child Headed',
      grantType: 'SRD Grant',
      idDocument: first.state.idDocument,
      supportingDocuments: first.state.supportingDocuments,
      affidavitPhotos: first.state.affidavitPhotos,
      householdOccupants: first.state.householdOccupants,
    });
    // Visibility is not stored. It follows from the restored citizen answer.
    expect(form.isShown('idNumber')).toBe(false);
    for (const key of [...Object.keys(applicantTexts), 'ownerName', 'electricityMeterNumber', 'monthlyIncome']) {
      expect(form.controller(key).text).toBe(first.controller(key).text);
    }
    // Compares the validators' data as well as the screen, since a restore that filled the state
    // alone would pass every check above this line.
    expect(form.payload(draft, null)).toEqual(first.payload(draft, null));
    // The restored list must still accept additions: one saved affidavit and one new one make two.
    await form.takeAffidavit();
    expect(form.state.affidavitPhotos).toHaveLength(2);
  });

  it('each form takes only its own entries; an unknown choice text leaves the default on screen', () => {
    const { form } = formWithCamera();
    // Every entry here tests a fallback: an empty grant type, an unlisted employment status, a
    // null text and an unknown section name.
    form.restore(draftOf({ grantType: '', employmentStatus: 'Retired', monthlyIncome: null, southAfricanCitizen: true }, { activeSection: 'bogus' }));
    expect(form.state.section).toBe(FormSection.partA);
    expect(form.state.grantType).toBe('Old Age Pension');
    expect(form.state.employmentStatus).toBe('Unemployed');
    // The screen falls back to a listed option while the data keeps the stored text, so an
    // unlisted value is not overwritten by merely opening the draft.
    expect(form.financialValidator.data.employmentStatus).toBe('Retired');
    expect(form.controller('monthlyIncome').text).toBe('');
    expect('southAfricanCitizen' in form.servicesValidator.data).toBe(false);
    expect(form.applicantValidator.data.southAfricanCitizen).toBe(true);
  });
});
