import { provider } from '../../core/util/provider';
import { ChangeNotifier } from '../../core/util/state-controller';

/** Below this window width the shell draws the phone form with a drawer. */
export const NARROW_BELOW = 992;

export function isNarrowWidth(width: number): boolean {
  return width < NARROW_BELOW;
}

/** What the shell's page scroll view offers to pages. */
export interface ScrollTarget {
  scrollTo(options: { top: number; behavior?: 'auto' | 'smooth' }): void;
}

/** The shell's shared view state: left-bar width and the page scroll view. */
export class LayoutController extends ChangeNotifier {
  private condensed = false;
  private scrollTarget: ScrollTarget | null = null;

  get leftBarCondensed(): boolean {
    return this.condensed;
  }

  readonly getCondensed = (): boolean => this.condensed;

  toggleLeftBarCondensed(): void {
    this.condensed = !this.condensed;
    this.notify();
  }

  /** The shell registers its scroll view while it is shown. */
  attachScrollTarget(target: ScrollTarget | null): void {
    this.scrollTarget = target;
  }

  /** Drives the shell's page scroll view; nothing happens while no shell is shown. */
  readonly scrollController = {
    animateTo: (offset: number): void => this.scrollTarget?.scrollTo({ top: offset, behavior: 'smooth' }),
  };

  /** Brings the shell's content back to the top. */
  scrollToTop(): void {
    this.scrollController.animateTo(0);
  }
}

export const layoutControllerProvider = provider('layoutController', () => new LayoutController());
