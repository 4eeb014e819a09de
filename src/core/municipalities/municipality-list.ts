import type { ApiService } from '../api/api-service';
import { JsonShapeError } from '../models/json-reader';
import { Municipality } from '../models/municipality';
import { apiServiceProvider } from '../platform-provider';
import { textForm } from '../util/errors';
import { NewestOnly } from '../util/newest-only';
import { provider } from '../util/provider';
import { StateController } from '../util/state-controller';

export const MUNICIPALITY_PATH = '/api/Municipality';

export type MunicipalityListValue =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading'; readonly previous: readonly Municipality[] | null }
  | { readonly kind: 'data'; readonly list: readonly Municipality[] }
  | { readonly kind: 'failed'; readonly error: unknown; readonly text: string };

/** A JSON array of municipality objects, in the server's order; anything else fails as a whole. */
export function readMunicipalityList(reply: unknown): Municipality[] {
  if (!Array.isArray(reply)) throw new JsonShapeError('reply', 'a list', reply);
  return reply.map((element) => Municipality.fromJson(element));
}

/**
 * The one shared list of all municipalities. It is fetched when first watched or awaited while no
 * copy is held, kept while a view watches it, dropped when the last watcher goes, and fetched
 * again at once after `invalidate`; meanwhile a list on show stays on show.
 */
export class MunicipalityListStore extends StateController<MunicipalityListValue> {
  private watchers = 0;
  // The newest fetch owns the state; after a drop, no fetch under way does.
  private readonly fetches = new NewestOnly();
  private inFlight: Promise<Municipality[]> | null = null;

  constructor(private readonly api: ApiService) {
    super({ kind: 'idle' });
  }

  /** Starts watching (fetching when nothing is held); the returned function stops it. */
  watch(): () => void {
    this.watchers++;
    if (this.state.kind === 'idle') void this.fetch().catch(() => undefined);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.watchers--;
      if (this.watchers === 0) this.drop();
    };
  }

  /** The list held now, or an empty one while there is none; never fetches. */
  currentList(): readonly Municipality[] {
    const v = this.state;
    if (v.kind === 'data') return v.list;
    if (v.kind === 'loading') return v.previous ?? [];
    return [];
  }

  /** The list, fetched when none is held; a failure rejects with the failure. */
  load(): Promise<readonly Municipality[]> {
    const v = this.state;
    if (v.kind === 'data') return Promise.resolve(v.list);
    if (this.inFlight) return this.inFlight;
    return this.fetch();
  }

  /** Fetches again at once; a list on show stays until the new one arrives. */
  invalidate(): void {
    void this.fetch().catch(() => undefined);
  }

  private drop(): void {
    this.fetches.cancel();
    this.inFlight = null;
    this.setState({ kind: 'idle' });
  }

  private fetch(): Promise<Municipality[]> {
    const previous = this.state.kind === 'data' ? this.state.list : this.state.kind === 'loading' ? this.state.previous : null;
    this.setState({ kind: 'loading', previous });
    const work = this.api.get(MUNICIPALITY_PATH, readMunicipalityList, { addSessionId: true });
    const shown = this.fetches.run(() => work).then(
      (result) => {
        if (result.stale) return;
        this.inFlight = null;
        this.setState({ kind: 'data', list: result.value });
      },
      (error: unknown) => {
        this.inFlight = null;
        this.setState({ kind: 'failed', error, text: textForm(error) });
      },
    );
    // A caller still gets this fetch's own list or failure, once the state has followed.
    const reply = shown.then(() => work);
    this.inFlight = reply;
    return reply;
  }
}

export const municipalityListProvider = provider(
  'municipalityList',
  (c) => new MunicipalityListStore(c.read(apiServiceProvider)),
);
