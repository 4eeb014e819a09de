/*
 * Lists the browser's cameras, opens one as a session, and takes JPEG stills from its live stream.
 * BrowserCamera asks for the stream and passes it to a BrowserCameraSession, which owns it from
 * then on. The session shares the stream with its attached previews, which also serve as the
 * fallback source for a still, and release must be called to stop the tracks.
 */
import {
  CAMERA_RELEASED,
  LensDirection,
  presetSizes,
  type Camera,
  type CameraDescription,
  type CameraSession,
  type ResolutionPreset,
} from './camera';

/**
 * Accepts a single mode or a list; 'environment' wins over 'user', and a missing or unknown mode
 * counts as external.
 */
function lensOf(facing: readonly string[] | string | undefined): LensDirection {
  const modes = typeof facing === 'string' ? [facing] : (facing ?? []);
  if (modes.includes('environment')) return LensDirection.back;
  if (modes.includes('user')) return LensDirection.front;
  return LensDirection.external;
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

interface GrabbingImageCapture {
  grabFrame(): Promise<ImageBitmap>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => GrabbingImageCapture;

class BrowserCameraSession implements CameraSession {
  released = false;
  private readonly previews = new Set<HTMLVideoElement>();

  constructor(
    readonly camera: CameraDescription,
    private readonly stream: MediaStream,
  ) {}

  attachPreview(target: unknown): () => void {
    const video = target as HTMLVideoElement;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    void video.play().catch(() => undefined);
    this.previews.add(video);
    return () => {
      this.previews.delete(video);
      // The element may already show another session's stream, which a late detach must not blank.
      if (video.srcObject === this.stream) video.srcObject = null;
    };
  }

  private async frame(): Promise<ImageBitmap> {
    const track = this.stream.getVideoTracks()[0];
    const Capture = (globalThis as unknown as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
    if (Capture && track) {
      try {
        return await new Capture(track).grabFrame();
      } catch {
        // Some cameras refuse frame grabs; the live view still has the frame.
      }
    }
    // videoWidth stays 0 until the element knows its picture size, so this skips previews with
    // nothing to copy yet.
    const video = [...this.previews].find((v) => v.videoWidth > 0);
    if (!video) throw new Error('The camera has not shown a picture yet.');
    return createImageBitmap(video);
  }

  async takePicture(): Promise<Uint8Array> {
    if (this.released) throw new Error(CAMERA_RELEASED);
    const bitmap = await this.frame();
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('No 2D canvas is available');
      ctx.drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      // Frees the bitmap's memory at once, also when drawing or encoding fails.
      bitmap.close();
    }
  }

  release(): void {
    // A repeated release does nothing.
    if (this.released) return;
    this.released = true;
    for (const video of this.previews) video.srcObject = null;
    this.previews.clear();
    stopAll(this.stream);
  }
}

/** The browser's cameras through enumerateDevices and getUserMedia, video only. */
export class BrowserCamera implements Camera {
  constructor(private readonly media: () => MediaDevices | undefined = () => globalThis.navigator?.mediaDevices) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const media = this.media();
    if (!media?.enumerateDevices) return [];
    let inputs = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // The stream opened here only prompts for permission, so it is stopped at once and the devices
    // are listed again. A refusal rejects the whole call.
    if (inputs.length > 0 && inputs.every((d) => d.deviceId === '')) {
      // Ids, names and capabilities are given only once the camera has been allowed.
      stopAll(await media.getUserMedia({ video: true, audio: false }));
      inputs = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    }
    return inputs.map((d, i) => {
      const capabilities = (d as InputDeviceInfo).getCapabilities?.() as MediaTrackCapabilities | undefined;
      return { id: d.deviceId, name: d.label || `Camera ${i + 1}`, lensDirection: lensOf(capabilities?.facingMode) };
    });
  }

  async open(camera: CameraDescription, preset: ResolutionPreset): Promise<CameraSession> {
    const media = this.media();
    if (!media?.getUserMedia) throw new Error('This browser gives no access to cameras.');
    const size = presetSizes[preset];
    // An exact id makes the request fail rather than open a different camera, while ideal sizes
    // settle for the nearest. The max preset has no size, so it asks for 8192 each way.
    const video: MediaTrackConstraints = {
      ...(camera.id ? { deviceId: { exact: camera.id } } : {}),
      width: { ideal: size?.width ?? 8192 },
      height: { ideal: size?.height ?? 8192 },
    };
    const stream = await media.getUserMedia({ video, audio: false });
    const track = stream.getVideoTracks()[0];
    // The open track knows which way it faces better than the device list did.
    const facing = track?.getCapabilities?.().facingMode;
    const lensDirection = facing && facing.length > 0 ? lensOf(facing) : camera.lensDirection;
    return new BrowserCameraSession({ ...camera, lensDirection }, stream);
  }
}
