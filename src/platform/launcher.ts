/** Opening addresses outside the app, or in place of it. */
export interface Launcher {
  /** Opens the address in an external application (a new browser tab here). Resolves false when refused. */
  openExternal(url: string): Promise<boolean>;
  /** Replaces the running app with the address. */
  openSameWindow(url: string): void;
}

export class BrowserLauncher implements Launcher {
  async openExternal(url: string): Promise<boolean> {
    // With "noopener" the browser never hands the window back, so refusal could not be told from
    // success; the opened page is cut off from this one by hand instead, before it loads.
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  }
  openSameWindow(url: string): void {
    window.location.assign(url);
  }
}

export class MemoryLauncher implements Launcher {
  readonly external: string[] = [];
  readonly sameWindow: string[] = [];
  async openExternal(url: string): Promise<boolean> {
    this.external.push(url);
    return true;
  }
  openSameWindow(url: string): void {
    this.sameWindow.push(url);
  }
}
