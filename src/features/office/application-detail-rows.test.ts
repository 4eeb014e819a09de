import { describe, expect, it } from 'vitest';
import { IndigentApplication } from '../../core/models/indigent-application';
import { applicantRows, financialRows, occupantLines, servicesRows } from './application-detail-rows';

const app = (extra: Record<string, unknown>) => IndigentApplication.fromJson({ created: '2026-01-01T00:00:00Z', ...extra });
const valueOf = (rows: { label: string; value: string }[], label: string) => rows.find((r) => r.label === label)?.value;

describe('detail card rows', () => {
  it.each([
    ['an owner shows Yes and no owner name', { owner: true, ownerName: 'X', ownerSurname: 'Y' }, 'Ownership', 'Yes', "Owner's Name", undefined],
    ['a non-owner shows the owner', { owner: false, ownerName: 'Sipho', ownerSurname: 'Dube' }, 'Ownership', 'No', "Owner's Name", 'Sipho Dube'],
    ['a missing flag reads as No', {}, 'Account Holder', 'No', "Account Holder's Full Names", undefined],
    ['owner details show whatever the flag', { owner: true, ownerId: '800101' }, 'Ownership', 'Yes', "Owner's ID Number", '800101'],
  ])('%s', (_n, json, flag, flagValue, row, rowValue) => {
    const rows = applicantRows(app(json));
    expect(valueOf(rows, flag)).toBe(flagValue);
    expect(valueOf(rows, row)).toBe(rowValue);
  });

  it('leaves out empty rows and keeps the order', () => {
    expect(applicantRows(app({ accountNumber: 'A1', wardNumber: 4, gender: '' })).map((r) => r.label)).toEqual([
      'Account Number', 'Ward Number', 'Ownership', 'Account Holder',
    ]);
    expect(servicesRows(app({ waterSupply: true, waterSupplyType: 'Communal' })).map((r) => `${r.label}=${r.value}`)).toEqual([
      'Electricity Supply=No', 'Water Supply=Yes', 'Water Supply Type=Communal', 'Toilet Facility=No',
    ]);
  });

  it.each([
    ['', 'No'],
    ['payslip.jpg', 'Yes'],
    [null, 'No'],
  ])('proof of income %j reads %s', (proof, shownAs) => {
    expect(valueOf(financialRows(app({ proofOfIncome: proof })), 'Proof Of Income')).toBe(shownAs);
  });

  it('lists occupants with salary lines only when employed', () => {
    const lines = occupantLines(
      app({
        householdOccupants: [
          { occupantInitials: 'T', occupantSurname: 'Nkosi', occupantEmploymentStatus: true, occupantGrossMonthlyIncome: '3000', occupantSourceOfIncome: 'Shop' },
          { occupantInitials: 'B', occupantSurname: 'Nkosi', occupantEmploymentStatus: false },
        ],
      }),
    );
    expect(lines).toEqual([
      { name: 'T, Nkosi', employment: 'Employed', salary: 'Salary: 3000', source: 'Source Of Income: Shop' },
      { name: 'B, Nkosi', employment: 'Not Employed', salary: null, source: null },
    ]);
  });
});
