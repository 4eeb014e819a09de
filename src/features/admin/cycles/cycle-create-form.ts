import { textForm } from '../../../core/util/errors';
import { StateController } from '../../../core/util/state-controller';
import type { IndigentCycleSummary, MunicipalityOption } from './cycle-records';
import { FinancialYear, localMidnight } from './financial-year';
import { IndigentCycleServiceException, type IndigentCycleService } from './indigent-cycle-service';

export interface CycleCreateState {
  readonly municipalityId: number | null;
  readonly suggested: FinancialYear;
  readonly name: string;
  readonly startDate: Date;
  readonly endDate: Date;
  readonly busy: boolean;
  readonly error: string | null;
  /** Shown under the fields after a Create that did not validate. */
  readonly nameError: string | null;
  readonly municipalityError: string | null;
}

export const createCycleTexts = {
  title: 'New indigent cycle',
  intro:
    'A cycle is the benefit period applicants are registered into. Defaults to the municipal financial year — override the dates if this municipality runs a different period.',
  nameHint: 'e.g. FY 2026/27',
  nextPeriodHint:
    'This municipality already has an active cycle, so this one is created as the draft next period. Closing the active cycle rolls over into it.',
  endBeforeStart: 'The end date must be after the start date.',
  required: 'Required',
} as const;

/** The day before the same calendar day one year later (29 Feb 2028 gives 28 Feb 2029). */
export function yearAfter(start: Date): Date {
  const next = localMidnight(start.getFullYear() + 1, start.getMonth() + 1, start.getDate());
  return localMidnight(next.getFullYear(), next.getMonth() + 1, next.getDate() - 1);
}

/** The earliest and latest dates the pickers offer: 1 January five years back and ten ahead. */
export function pickerRange(now: Date): { first: Date; last: Date } {
  return { first: localMidnight(now.getFullYear() - 5, 1, 1), last: localMidnight(now.getFullYear() + 10, 1, 1) };
}

function dayOf(date: Date): Date {
  return localMidnight(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

export interface CycleCreateContext {
  readonly service: IndigentCycleService;
  /** The page's municipality list as it stands now. */
  readonly municipalities: () => readonly MunicipalityOption[];
  readonly hasActiveFor: (municipalityId: number) => boolean;
  readonly now: () => Date;
}

/** The create dialog's state, from its opening to its close. */
export class CycleCreateForm extends StateController<CycleCreateState> {
  constructor(private readonly context: CycleCreateContext) {
    const municipalityId = context.municipalities()[0]?.id ?? null;
    const suggested = CycleCreateForm.suggestion(context, municipalityId);
    super({
      municipalityId,
      suggested,
      name: suggested.label,
      startDate: suggested.firstDay,
      endDate: suggested.lastDay,
      busy: false,
      error: null,
      nameError: null,
      municipalityError: null,
    });
  }

  private static suggestion(context: CycleCreateContext, municipalityId: number | null): FinancialYear {
    const year = FinancialYear.containing(context.now());
    return municipalityId !== null && context.hasActiveFor(municipalityId) ? year.next : year;
  }

  /** Whether the dropdown of municipalities is offered. */
  get offersMunicipality(): boolean {
    return this.context.municipalities().length > 0;
  }

  get showsNextPeriodHint(): boolean {
    const id = this.state.municipalityId;
    return id !== null && this.context.hasActiveFor(id);
  }

  get range(): { first: Date; last: Date } {
    return pickerRange(this.context.now());
  }

  /** Choosing another municipality overwrites name and dates with its suggestion. */
  chooseMunicipality(id: number): void {
    const suggested = CycleCreateForm.suggestion(this.context, id);
    this.setState({
      ...this.state,
      municipalityId: id,
      suggested,
      name: suggested.label,
      startDate: suggested.firstDay,
      endDate: suggested.lastDay,
      municipalityError: null,
    });
  }

  setName(name: string): void {
    this.setState({ ...this.state, name });
  }

  pickStart(date: Date): void {
    const start = dayOf(date);
    const end = this.state.endDate.getTime() > start.getTime() ? this.state.endDate : yearAfter(start);
    this.setState({ ...this.state, startDate: start, endDate: end });
  }

  pickEnd(date: Date): void {
    this.setState({ ...this.state, endDate: dayOf(date) });
  }

  /** The new cycle, or null when nothing was made (the form shows why). */
  async create(): Promise<IndigentCycleSummary | null> {
    if (this.state.busy) return null;
    const nameError = this.state.name.trim() === '' ? createCycleTexts.required : null;
    const municipalityError = this.offersMunicipality && this.state.municipalityId === null ? createCycleTexts.required : null;
    this.setState({ ...this.state, nameError, municipalityError });
    if (nameError || municipalityError) return null;
    if (this.state.endDate.getTime() <= this.state.startDate.getTime()) {
      this.setState({ ...this.state, error: createCycleTexts.endBeforeStart });
      return null;
    }
    this.setState({ ...this.state, busy: true, error: null });
    const { name, startDate, endDate, municipalityId } = this.state;
    try {
      return await this.context.service.createCycle(name.trim(), startDate, endDate, municipalityId);
    } catch (error) {
      // Whatever went wrong, the dialog must be usable again and say why.
      const text = error instanceof IndigentCycleServiceException ? error.message : textForm(error);
      this.setState({ ...this.state, busy: false, error: text });
      return null;
    }
  }
}
