import { afterEach, describe, expect, it } from 'vitest';
import { createdDateText } from './application-table';
import { IndigentApplication } from './indigent-application';
import { EmploymentStatus, GrantType, MeterType, ToiletFacility, displayTextsOf } from './value-lists';

const audit = {
  entityUUId: 'u-1',
  name: 'Thandi Clerk',
  action: 'Captured',
  role: 'FieldAgent',
  timestamp: '2026-03-07T14:05:09Z',
};
const minimal = { created: '2026-03-07T10:00:00Z' };

function read(extra: Record<string, unknown>) {
  return IndigentApplication.fromJson({ ...minimal, ...extra });
}

describe('reading an application', () => {
  it.each([
    ['a whole-number float id', { id: 17.0 }, { id: 17 }],
    ['a fractional id loses its fraction', { id: 17.9 }, { id: 17 }],
    ['a numeric ward number', { wardNumber: 12 }, { wardNumber: '12' }],
    ['a text ward number', { wardNumber: '12' }, { wardNumber: '12' }],
    ['age, postal code and stand as any value', { age: 44, postalCode: 1234, standNumber: true }, { age: '44', postalCode: '1234', standNumber: 'true' }],
    ['a null value', { name: null, owner: null }, { name: null, owner: null }],
    ['no occupants gives none', {}, { householdOccupants: null, auditLogs: null }],
    ['an empty occupant list stays empty', { householdOccupants: [] }, { householdOccupants: [] }],
    ['monthly income as a float', { monthlyIncome: 2500.5 }, { monthlyIncome: 2500 }],
  ])('%s', (_name, extra, expected) => {
    expect(read(extra)).toMatchObject(expected);
  });

  it.each([
    ['an id given as text', { ...minimal, id: '17' }],
    ['a numeric name', { ...minimal, name: 5 }],
    ['a text owner flag', { ...minimal, owner: 'true' }],
    ['a text monthly income', { ...minimal, monthlyIncome: '2500' }],
    ['no created', { name: 'A' }],
    ['an unparsable created', { created: 'yesterday' }],
    ['a numeric created', { created: 1700000000 }],
    ['an audit entry without role', { ...minimal, auditLogs: [{ ...audit, role: undefined }] }],
    ['an audit entry with a numeric name', { ...minimal, auditLogs: [{ ...audit, name: 3 }] }],
    ['an audit entry with a bad timestamp', { ...minimal, auditLogs: [{ ...audit, timestamp: 'later' }] }],
    ['occupants that are not a list', { ...minimal, householdOccupants: {} }],
    ['an occupant with a text employment flag', { ...minimal, householdOccupants: [{ occupantEmploymentStatus: 'yes' }] }],
    ['a list instead of an object', [minimal]],
  ])('fails on %s', (_name, json) => {
    expect(() => IndigentApplication.fromJson(json)).toThrow();
  });

  it('reads a zone-less audit time as written', () => {
    const app = read({ auditLogs: [{ ...audit, timestamp: '2026-03-07T14:05:09' }] });
    expect(app.auditLogs![0].timestamp.toISOString()).toBe('2026-03-07T14:05:09.000Z');
  });
});

describe('the date shown for "created"', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each(['UTC', 'Africa/Johannesburg', 'America/Los_Angeles'])('is the one its text gives, with no conversion, in %s', (tz) => {
    process.env.TZ = tz;
    const shown = (created: string) => createdDateText(read({ created }));
    expect(shown('2025-03-07T23:30:00Z')).toBe('07/03/2025');
    expect(shown('2025-03-07T00:30:00Z')).toBe('07/03/2025');
    expect(shown('2025-03-07T23:30:00')).toBe('07/03/2025');
    expect(shown('2025-03-08')).toBe('08/03/2025');
    // A written offset names a time whose UTC date is shown, as for any zoned text.
    expect(shown('2025-03-08T01:00:00+02:00')).toBe('07/03/2025');
  });
});

describe('writing an application', () => {
  const full = {
    id: 3,
    uuId: 'c0ffee',
    name: 'Lerato',
    surname: 'Mokoena',
    wardNumber: '7',
    owner: false,
    ownerName: 'Sipho',
    monthlyIncome: 1200,
    householdOccupants: [{ occupantInitials: 'T', occupantEmploymentStatus: true, idPhoto: 'AAAA' }],
    status: 'Awaiting Verification',
    auditLogs: [audit],
    created: '2026-03-07T10:00:00.123+02:00',
  };

  it('keeps every field through a write and a read', () => {
    const first = IndigentApplication.fromJson(full);
    const again = IndigentApplication.fromJson(JSON.parse(JSON.stringify(IndigentApplication.toJson(first))));
    expect(again).toEqual(first);
    expect(again.created.getTime()).toBe(Date.parse('2026-03-07T08:00:00.123Z'));
  });

  it('writes no nulls and keeps the key order', () => {
    const json = IndigentApplication.toJson(IndigentApplication.fromJson(full));
    expect(Object.values(json)).not.toContain(null);
    expect(Object.keys(json)).toEqual([
      'id', 'uuId', 'name', 'surname', 'wardNumber', 'owner', 'ownerName', 'monthlyIncome',
      'householdOccupants', 'status', 'auditLogs', 'created',
    ]);
    expect(json.householdOccupants).toEqual([{ occupantInitials: 'T', occupantEmploymentStatus: true, idPhoto: 'AAAA' }]);
  });
});

describe('value lists', () => {
  it('offer display texts in member order and name the field after the record key', () => {
    expect(displayTextsOf(GrantType)).toEqual([
      'Old Age Pension', 'Disability Grant', 'Child Support Grant', 'Foster Child Grant', 'Care Dependency Grant', 'SRD Grant',
    ]);
    expect(ToiletFacility.WaterBourne.toiletFacilityType).toBe('Water Bourne(Flush)');
    expect(MeterType.Prepaid.electricityMeterType).toBe('Pre-Paid');
    expect(EmploymentStatus.ChildHeaded.employmentStatus).toBe('Child Headed');
  });
});
