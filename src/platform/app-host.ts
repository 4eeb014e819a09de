/** The host name the app is served from; empty where the app has no web address. */
export interface AppHost {
  hostname(): string;
  /** Scheme, host and port of the app's own address, empty when there is none. */
  origin(): string;
}

export class BrowserAppHost implements AppHost {
  hostname(): string {
    return window.location.hostname;
  }
  origin(): string {
    return window.location.origin;
  }
}

export class FixedAppHost implements AppHost {
  constructor(
    private readonly host = '',
    private readonly originValue = '',
  ) {}
  hostname(): string {
    return this.host;
  }
  origin(): string {
    return this.originValue;
  }
}
