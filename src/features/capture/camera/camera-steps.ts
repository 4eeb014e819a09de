/*
 * Holds the logic of the two cameras apart from React: each class lists the cameras, opens the
 * rear one, takes a picture, compresses it to its limits and turns it into base64.
 * ApplicantPhotoStep keeps the photo in its state until use() or retake(), while DocumentCamera
 * hands it over at once. Both carry a `closed` flag that is checked after awaits, because a screen
 * can go away while the camera is working.
 */
import { ResolutionPreset, type Camera, type CameraSession } from '../../../platform/camera';
import type { PhotoWorker } from '../../../platform/photo-worker';
import { applicantPhotoLimits, compressWithLimits, documentPhotoLimits as documentLimits } from '../../../core/photos/photo-compression';
import { pickRearCamera } from '../../../core/photos/pick-rear-camera';
import { bytesToBase64 } from '../../../core/storage/base64';
import { errorText } from '../../../core/util/errors';
import { StateController } from '../../../core/util/state-controller';
import { ApplicantPhotoResult } from '../applicant-photo-result';

/**
 * The two texts ending in a space are prefixes for the error's own message, as in "The camera
 * could not be started. NotReadableError".
 */
export const cameraTexts = {
  noCamera: 'No camera was found on this device.',
  notStarted: 'The camera could not be started. ',
  notTaken: 'The photo could not be taken. ',
  documentNotPrepared: 'The photo could not be prepared. Please retake it.',
} as const;

export interface ApplicantPhotoState {
  readonly session: CameraSession | null;
  readonly starting: boolean;
  readonly error: string | null;
  /** The compressed photo as base64 text, once taken. */
  readonly photo: string | null;
  /**
   * True from the press of the shutter until the photo is compressed or has failed.
   */
  readonly busy: boolean;
}

export type PreviewArea = 'photo' | 'spinner' | 'error' | 'live';

/** The applicant photo step: the camera, the shot with its preview, retake, use, or a reason for none. */
export class ApplicantPhotoStep extends StateController<ApplicantPhotoState> {
  private closed = false;

  constructor(
    private readonly camera: Camera,
    private readonly worker: PhotoWorker,
    private readonly finish: (result: ApplicantPhotoResult) => void,
  ) {
    super({ session: null, starting: true, error: null, photo: null, busy: false });
  }

  /**
   * Merges the changes into the current state. After close() it does nothing, so late results
   * cannot alter a finished step.
   */
  private update(changes: Partial<ApplicantPhotoState>): void {
    if (!this.closed) this.setState({ ...this.state, ...changes });
  }

  /**
   * The order of the checks matters. After a failed shot the session is still open and `error` is
   * set, so the error has to be tested before the live view; a photo outranks both.
   */
  get previewArea(): PreviewArea {
    const s = this.state;
    if (s.photo !== null) return 'photo';
    if (s.starting) return 'spinner';
    if (s.error !== null) return 'error';
    if (!s.session) return 'spinner';
    return 'live';
  }

  get canShoot(): boolean {
    return this.state.session !== null && !this.state.busy;
  }

  /** Starts the camera: when first shown, and on "Try again". */
  async initCamera(): Promise<void> {
    // A session still open from before (after a failed shot) is closed first.
    this.state.session?.release();
    // Clears the released session in the same change that brings back the spinner, so no preview
    // is drawn from it during the restart.
    this.update({ session: null, starting: true, error: null });
    try {
      const cameras = await this.camera.availableCameras();
      if (this.closed) return;
      if (cameras.length === 0) {
        this.update({ starting: false, error: cameraTexts.noCamera });
        return;
      }
      const session = await this.camera.open(pickRearCamera(cameras), ResolutionPreset.medium);
      // close() may have run while open() was pending, when the state held no session yet. Nobody
      // else knows this one, so it is released here.
      if (this.closed) {
        session.release();
        return;
      }
      this.update({ session, starting: false });
    } catch (error) {
      this.update({ starting: false, error: cameraTexts.notStarted + errorText(error) });
    }
  }

  async capture(): Promise<void> {
    const session = this.state.session;
    // Works as a lock: `busy` is set before the first await, so a second press already sees it.
    if (!session || this.state.busy) return;
    this.update({ busy: true });
    try {
      const picture = await session.takePicture();
      const compressed = await compressWithLimits(this.worker, picture, applicantPhotoLimits);
      if (this.closed) return;
      this.update({ photo: bytesToBase64(compressed), busy: false });
    } catch (error) {
      // The session stays open after a failure; Try again releases it through initCamera.
      this.update({ busy: false, error: cameraTexts.notTaken + errorText(error) });
    }
  }

  /**
   * Going back to the live view needs no restart, because the session was kept open behind the
   * photo.
   */
  retake(): void {
    this.update({ photo: null });
  }

  use(): void {
    const photo = this.state.photo;
    if (photo !== null) this.finish(new ApplicantPhotoResult(photo));
  }

  /** The skip dialog answered with a reason. */
  skipWith(result: ApplicantPhotoResult | null): void {
    if (result && !this.closed) this.finish(result);
  }

  /**
   * Sets the flag first, then releases what is open. A session still being opened is released by
   * initCamera when it arrives.
   */
  close(): void {
    this.closed = true;
    this.state.session?.release();
  }
}

export interface DocumentCameraState {
  readonly session: CameraSession | null;
  /** Why the camera shows no live view; the screen can still be left. */
  readonly error: string | null;
  /**
   * Stays true after a good shot, so no second photo can follow the first; only a failure clears
   * it.
   */
  readonly busy: boolean;
  /** The snack bar of a failed shot. */
  readonly notice: string | null;
}

/** The document camera: one shutter, and the first good shot is returned at once. */
export class DocumentCamera extends StateController<DocumentCameraState> {
  private closed = false;

  constructor(
    private readonly camera: Camera,
    private readonly worker: PhotoWorker,
    private readonly done: (photo: string) => void,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    super({ session: null, error: null, busy: false, notice: null });
  }

  private update(changes: Partial<DocumentCameraState>): void {
    if (!this.closed) this.setState({ ...this.state, ...changes });
  }

  async start(): Promise<void> {
    try {
      const cameras = await this.camera.availableCameras();
      if (this.closed) return;
      if (cameras.length === 0) {
        this.update({ error: cameraTexts.noCamera });
        return;
      }
      const session = await this.camera.open(pickRearCamera(cameras), ResolutionPreset.veryHigh);
      if (this.closed) {
        session.release();
        return;
      }
      this.update({ session });
    } catch (error) {
      // Logged before the state changes, and also when the camera was closed in the meantime,
      // since only update() checks the flag.
      this.log(`Error initializing camera: ${errorText(error)}`);
      this.update({ error: cameraTexts.notStarted + errorText(error) });
    }
  }

  async shoot(): Promise<void> {
    const session = this.state.session;
    if (!session || this.state.busy) return;
    this.update({ busy: true, notice: null });
    try {
      const picture = await session.takePicture();
      const compressed = await compressWithLimits(this.worker, picture, documentLimits);
      const text = bytesToBase64(compressed);
      // A shot that finishes after close() is dropped here, as the caller has already been
      // answered or is gone.
      if (!this.closed) this.done(text);
    } catch {
      this.update({ busy: false, notice: cameraTexts.documentNotPrepared });
    }
  }

  dismissNotice(): void {
    this.update({ notice: null });
  }

  close(): void {
    this.closed = true;
    this.state.session?.release();
  }
}
