import { ChangeNotifier } from '../util/state-controller';

export interface ChangeSource {
  subscribe(listener: () => void): () => void;
}

/** Turns every change of any source into one notification, which re-runs the router's redirect. */
export class RouterRefreshNotifier extends ChangeNotifier {
  private readonly subscriptions: Array<() => void>;

  constructor(sources: readonly ChangeSource[]) {
    super();
    this.subscriptions = sources.map((source) => source.subscribe(() => this.notify()));
  }

  dispose(): void {
    for (const cancel of this.subscriptions.splice(0)) cancel();
  }
}
