export enum LensDirection {
  front = 'front',
  back = 'back',
  external = 'external',
}

/** One camera of the device as the platform lists it. */
export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

export enum ResolutionPreset {
  low = 'low',
  medium = 'medium',
  high = 'high',
  veryHigh = 'veryHigh',
  ultraHigh = 'ultraHigh',
  max = 'max',
}

/** The frame size each preset asks for (the camera gives the nearest it has). */
export const presetSizes: Readonly<Record<ResolutionPreset, { width: number; height: number } | null>> = Object.freeze({
  [ResolutionPreset.low]: { width: 320, height: 240 },
  [ResolutionPreset.medium]: { width: 720, height: 480 },
  [ResolutionPreset.high]: { width: 1280, height: 720 },
  [ResolutionPreset.veryHigh]: { width: 1920, height: 1080 },
  [ResolutionPreset.ultraHigh]: { width: 3840, height: 2160 },
  // The largest the camera offers.
  [ResolutionPreset.max]: null,
});

/** An open camera. Video only: a still photo never needs the microphone. */
export interface CameraSession {
  readonly camera: CameraDescription;
  /** Shows the live view in the given element (a video element in the browser); returns the detach function. */
  attachPreview(target: unknown): () => void;
  /** The current frame as JPEG bytes. */
  takePicture(): Promise<Uint8Array>;
  /** Stops the camera; a released session takes no more pictures. */
  release(): void;
  readonly released: boolean;
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  /** Opens the camera and resolves once it delivers frames. */
  open(camera: CameraDescription, preset: ResolutionPreset): Promise<CameraSession>;
}

export const CAMERA_RELEASED = 'The camera was closed.';

class MemoryCameraSession implements CameraSession {
  released = false;
  constructor(
    readonly camera: CameraDescription,
    private readonly owner: MemoryCamera,
  ) {}
  attachPreview(): () => void {
    return () => undefined;
  }
  async takePicture(): Promise<Uint8Array> {
    if (this.released) throw new Error(CAMERA_RELEASED);
    return this.owner.shoot();
  }
  release(): void {
    this.released = true;
  }
}

/** A camera for tests: a list of cameras, a picture to return, and switches to make it fail. */
export class MemoryCamera implements Camera {
  readonly sessions: MemoryCameraSession[] = [];
  openedPresets: ResolutionPreset[] = [];
  picture: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  failList: Error | null = null;
  failOpen: Error | null = null;
  failPicture: Error | null = null;
  /** When set, open and takePicture wait for it before they answer. */
  gate: Promise<void> | null = null;

  constructor(public cameras: CameraDescription[] = [{ id: 'back-0', name: 'Back camera', lensDirection: LensDirection.back }]) {}

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.failList) throw this.failList;
    return [...this.cameras];
  }

  async open(camera: CameraDescription, preset: ResolutionPreset): Promise<CameraSession> {
    this.openedPresets.push(preset);
    if (this.gate) await this.gate;
    if (this.failOpen) throw this.failOpen;
    const session = new MemoryCameraSession(camera, this);
    this.sessions.push(session);
    return session;
  }

  async shoot(): Promise<Uint8Array> {
    if (this.gate) await this.gate;
    if (this.failPicture) throw this.failPicture;
    return this.picture.slice();
  }

  /** Sessions opened and not yet released. */
  get openSessions(): number {
    return this.sessions.filter((s) => !s.released).length;
  }
}
