const DAY_MS = 86_400_000;

/** The municipal financial year: 1 July to 30 June of the next year, both local midnight. */
export class FinancialYear {
  private constructor(readonly firstYear: number) {}

  /** 1 July of the first year, local midnight. */
  get firstDay(): Date {
    return localMidnight(this.firstYear, 7, 1);
  }

  /** 30 June of the following year, local midnight (inclusive). */
  get lastDay(): Date {
    return localMidnight(this.firstYear + 1, 6, 30);
  }

  /** "FY 2026/27"; the second year modulo 100 ("FY 2099/00"). */
  get label(): string {
    return `FY ${this.firstYear}/${String((this.firstYear + 1) % 100).padStart(2, '0')}`;
  }

  /** The year holding the date, by its local calendar parts. */
  static containing(date: Date): FinancialYear {
    const month = date.getMonth() + 1;
    return new FinancialYear(month >= 7 ? date.getFullYear() : date.getFullYear() - 1);
  }

  /** The year that holds the first day plus 400 days (early August of the next year). */
  get next(): FinancialYear {
    return FinancialYear.containing(new Date(this.firstDay.getTime() + 400 * DAY_MS));
  }
}

/** Local midnight of a calendar day; the month counts from 1. */
export function localMidnight(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}
