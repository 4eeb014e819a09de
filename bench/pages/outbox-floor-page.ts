// The floor of the Transmission Centre: the least any screen of the outbox does, on the app's
// origin. It lists the tenant's folder, reads every item file once (all at once), opens its
// envelope with the data key and parses the capture, and does nothing else.
import { DATA_KEY_NAME } from '../../src/core/storage/encrypted-json-codec';
import { BrowserSecureStorage } from '../../src/platform/secure-storage.browser';

interface FloorResult {
  doneAt: number;
  readMs: number;
  files: number;
  ids: string[];
}

type IterableFolder = FileSystemDirectoryHandle & { entries(): AsyncIterableIterator<[string, FileSystemHandle]> };

function bytes(base64: string): Uint8Array {
  const text = atob(base64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

async function run(): Promise<FloorResult> {
  const startAt = performance.now();
  const tenant = new URLSearchParams(location.search).get('tenant') ?? '';
  const keyText = await new BrowserSecureStorage().read(DATA_KEY_NAME);
  if (!keyText) throw new Error('no data key on this origin');
  const key = await crypto.subtle.importKey('raw', bytes(keyText) as BufferSource, 'AES-GCM', false, ['decrypt']);
  const outbox = await (await navigator.storage.getDirectory()).getDirectoryHandle('outbox');
  const folder = (await outbox.getDirectoryHandle(tenant)) as IterableFolder;
  const handles: FileSystemFileHandle[] = [];
  for await (const [name, handle] of folder.entries()) {
    if (handle.kind === 'file' && name.endsWith('.json') && name !== 'index.json') handles.push(handle as FileSystemFileHandle);
  }
  const items = await Promise.all(
    handles.map(async (handle) => {
      const envelope = JSON.parse(await (await handle.getFile()).text()) as Record<string, string>;
      const cipher = bytes(envelope.ciphertext);
      const mac = bytes(envelope.mac);
      const sealed = new Uint8Array(cipher.length + mac.length);
      sealed.set(cipher);
      sealed.set(mac, cipher.length);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes(envelope.nonce) as BufferSource }, key, sealed);
      return JSON.parse(new TextDecoder().decode(plain)) as Record<string, unknown>;
    }),
  );
  const doneAt = performance.now();
  // Held, as a screen would hold what it read, until the bench has weighed the heap.
  (window as unknown as { floorItems: unknown }).floorItems = items;
  return { doneAt, readMs: doneAt - startAt, files: items.length, ids: items.map((i) => String(i.id)) };
}

(window as unknown as { benchResult: Promise<FloorResult> }).benchResult = run();
