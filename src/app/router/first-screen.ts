import { provider } from '../../core/util/provider';
import { afterFrame } from './after-frame';

/** When the router's first screen (a page or the error page) has been drawn. */
export class FirstScreen {
  private settle: () => void = () => undefined;
  private built = false;
  /** Settles after the frame that drew the first screen. */
  readonly drawn: Promise<void> = new Promise((resolve) => {
    this.settle = resolve;
  });

  /** Told by the routed tree each time it is put on the page; only the first time counts. */
  shown(): void {
    if (this.built) return;
    this.built = true;
    afterFrame(this.settle);
  }
}

export const firstScreenProvider = provider('firstScreen', () => new FirstScreen());
