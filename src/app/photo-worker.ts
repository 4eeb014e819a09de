// The background worker of photo compression: it gets one request, answers once.
import { runCompressionRequest } from '../core/photos/photo-compression';
import { BrowserImageCodec } from '../platform/image-codec.browser';
import { workerReply, type CompressionRequest } from '../platform/photo-worker';

interface WorkerScope {
  onmessage: ((event: MessageEvent<CompressionRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const codec = new BrowserImageCodec();

scope.onmessage = (event) => {
  runCompressionRequest(codec, event.data).then(
    (bytes) => scope.postMessage(workerReply({ bytes }), [bytes.buffer]),
    (error: unknown) => scope.postMessage(workerReply({ error })),
  );
};
