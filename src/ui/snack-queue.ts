import { StateController } from '../core/util/state-controller';

export type SnackTone = 'plain' | 'success';

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly tone: SnackTone;
}

export interface SnackQueueState {
  /** The snack bar on show; the others wait their turn. */
  readonly current: Snack | null;
  readonly waiting: readonly Snack[];
}

/** Snack bars shown one after another, each for its time. */
export class SnackQueue extends StateController<SnackQueueState> {
  private nextId = 1;

  constructor() {
    super({ current: null, waiting: [] });
  }

  show = (text: string, tone: SnackTone = 'plain'): void => {
    const snack = { id: this.nextId++, text, tone };
    if (this.state.current === null) this.setState({ current: snack, waiting: [] });
    else this.setState({ ...this.state, waiting: [...this.state.waiting, snack] });
  };

  /** The one on show is done; the next one (if any) takes its place. */
  done = (id: number): void => {
    if (this.state.current?.id !== id) return;
    const [next = null, ...rest] = this.state.waiting;
    this.setState({ current: next, waiting: rest });
  };
}
