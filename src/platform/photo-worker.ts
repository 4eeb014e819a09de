/** The job handed to the background worker, as a plain map. */
export interface CompressionRequest {
  readonly bytes: Uint8Array;
  readonly maxLongEdge: number;
  readonly maxBytes: number;
  readonly initialQuality: number;
  readonly minimumQuality: number;
}

/** The worker's failure as it crosses back: its kind and its message. */
export class WorkerFailure extends Error {
  constructor(
    readonly kind: string,
    message: string,
  ) {
    super(message);
    this.name = 'WorkerFailure';
  }
}

/** Runs photo compression away from the UI thread and gives back only the result bytes. */
export interface PhotoWorker {
  compress(request: CompressionRequest): Promise<Uint8Array>;
}

type Reply = { ok: true; bytes: Uint8Array } | { ok: false; kind: string; message: string };

interface WorkerLike {
  onmessage: ((event: MessageEvent<Reply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

export const WORKER_BROKE = 'The photo could not be prepared in the background.';

/** One Web Worker per call; it gets a copy of the bytes and is ended when it answered. */
export class WebPhotoWorker implements PhotoWorker {
  constructor(private readonly spawn: () => WorkerLike) {}

  compress(request: CompressionRequest): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      let worker: WorkerLike;
      try {
        worker = this.spawn();
      } catch (error) {
        reject(error);
        return;
      }
      worker.onmessage = (event) => {
        worker.terminate();
        const reply = event.data;
        if (reply.ok) resolve(reply.bytes);
        else reject(new WorkerFailure(reply.kind, reply.message));
      };
      worker.onerror = (event) => {
        event.preventDefault?.();
        worker.terminate();
        reject(new WorkerFailure('Error', WORKER_BROKE));
      };
      // The caller keeps its own bytes; the worker takes a copy.
      const bytes = request.bytes.slice();
      worker.postMessage({ ...request, bytes }, [bytes.buffer]);
    });
  }
}

/** Runs the job in the same thread: tests, and the Node side. */
export class InlinePhotoWorker implements PhotoWorker {
  calls = 0;
  constructor(private readonly run: (request: CompressionRequest) => Promise<Uint8Array>) {}

  async compress(request: CompressionRequest): Promise<Uint8Array> {
    this.calls += 1;
    return this.run({ ...request, bytes: request.bytes.slice() });
  }
}

/** Answers every job with a message so a worker's reply can be rebuilt on the other side. */
export function workerReply(result: { bytes: Uint8Array } | { error: unknown }): Reply {
  if ('bytes' in result) return { ok: true, bytes: result.bytes };
  const e = result.error;
  const kind = e instanceof Error ? e.name : 'Error';
  const message = e instanceof Error ? e.message : String(e);
  return { ok: false, kind, message };
}
