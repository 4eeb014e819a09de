import { provider } from '../../core/util/provider';

/** Names of the sign-in shell's two page frames (below and from the xs breakpoint). */
export class AuthLayoutController {
  readonly largeScaffoldKey = 'auth-large';
  readonly mobileScaffoldKey = 'auth-mobile';

  scaffoldKeyFor(width: number): string {
    return width < 576 ? this.mobileScaffoldKey : this.largeScaffoldKey;
  }
}

export const authLayoutControllerProvider = provider('authLayoutController', () => new AuthLayoutController());
