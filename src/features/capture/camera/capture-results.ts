import { provider } from '../../../core/util/provider';

/** Hands the photo of the camera page to the page that opened it by its route. */
export class CaptureResults {
  private waiting: ((photo: string | null) => void) | null = null;

  /** Called by the opener before it navigates to the camera page. */
  expect(): Promise<string | null> {
    this.waiting?.(null);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  deliver(photo: string | null): void {
    const resolve = this.waiting;
    this.waiting = null;
    resolve?.(photo);
  }
}

export const captureResultsProvider = provider('captureResults', () => new CaptureResults());
