import type { ApiService } from '../../../core/api/api-service';
import { MUNICIPALITY_PATH } from '../../../core/municipalities/municipality-list';
import { Municipality } from '../../../core/models/municipality';
import { textForm } from '../../../core/util/errors';
import { StateController } from '../../../core/util/state-controller';

/** An asynchronous value without payload: ready, loading, or failed with its failure. */
export type ActionStatus =
  | { readonly kind: 'ready' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown; readonly text: string };

/**
 * One change to a municipality. An operation hands back the municipality the server sent, or
 * null after a failure, which it keeps in its state and never throws.
 */
abstract class MunicipalityChangeController extends StateController<ActionStatus> {
  constructor(protected readonly api: ApiService) {
    super({ kind: 'ready' });
  }

  get failureText(): string | null {
    return this.state.kind === 'failed' ? this.state.text : null;
  }

  get isLoading(): boolean {
    return this.state.kind === 'loading';
  }

  protected async run(send: (read: (reply: unknown) => Municipality) => Promise<Municipality>): Promise<Municipality | null> {
    this.setState({ kind: 'loading' });
    try {
      const municipality = await send((reply) => Municipality.fromJson(reply));
      this.setState({ kind: 'ready' });
      return municipality;
    } catch (error) {
      this.setState({ kind: 'failed', error, text: textForm(error) });
      return null;
    }
  }
}

const byId = (id: number) => `${MUNICIPALITY_PATH}/${id}`;

export class MunicipalityCreateController extends MunicipalityChangeController {
  create(name: string, subdomain: string): Promise<Municipality | null> {
    return this.run((read) => this.api.postRaw({ name, subdomain }, MUNICIPALITY_PATH, read, { addSessionId: true }));
  }
}

export class MunicipalityUpdateController extends MunicipalityChangeController {
  /** All four texts are always sent, an empty one as "". */
  update(id: number, name: string, contactEmail: string, contactPhone: string, logoUrl: string): Promise<Municipality | null> {
    return this.run((read) => this.api.patch({ name, contactEmail, contactPhone, logoUrl }, byId(id), read));
  }
}

export class MunicipalityStatusController extends MunicipalityChangeController {
  setStatus(id: number, isActive: boolean): Promise<Municipality | null> {
    return this.run((read) => this.api.postRaw({ isActive }, `${byId(id)}/status`, read, { addSessionId: true }));
  }
}

export class MunicipalityVerifyPhoneController extends MunicipalityChangeController {
  verifyPhone(id: number): Promise<Municipality | null> {
    return this.run((read) => this.api.postRaw({}, `${byId(id)}/verify-phone`, read, { addSessionId: true }));
  }
}

export class MunicipalityDeleteController extends MunicipalityChangeController {
  /** The server must answer with the deleted municipality; an empty reply is a failure. */
  delete(id: number): Promise<Municipality | null> {
    return this.run((read) => this.api.delete(byId(id), read));
  }
}

/** The municipality's export archive, unread; a failure is the HTTP client's own. */
export function exportMunicipalityData(api: ApiService, id: number): Promise<Uint8Array> {
  return api.getBytes(`${byId(id)}/export`);
}
