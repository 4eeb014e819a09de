/*
 * Checks both camera controllers and the skip choice without React or a real device. MemoryCamera
 * plays the camera and records what was opened, while the compression code runs for real through
 * an inline worker and the Node codec. Tests that need an exact moment hold the camera at a gate,
 * act on the controller, then open the gate and look at what is left. Released sessions are
 * checked through `openSessions`, which has to be back at 0.
 */
import { describe, expect, it } from 'vitest';
import { LensDirection, MemoryCamera, ResolutionPreset } from '../../../platform/camera';
import { flushMicrotasks } from '../../../platform/clock';
import { NodeImageCodec } from '../../../platform/image-codec.node';
import { InlinePhotoWorker } from '../../../platform/photo-worker';
import { runCompressionRequest } from '../../../core/photos/photo-compression';
import { jpegOf, scene } from '../../../core/photos/testing/photo-fixtures';
import { base64ToBytes } from '../../../core/storage/base64';
import { imageFormatOf } from '../../../platform/image-bytes';
import { ApplicantPhotoResult, photoSkipReasons, SkipReasonChoice } from '../applicant-photo-result';
import { ApplicantPhotoStep, cameraTexts, DocumentCamera } from './camera-steps';

/**
 * Real compression, not a stub, so the size and format checks below measure actual output.
 */
const worker = () => new InlinePhotoWorker((r) => runCompressionRequest(new NodeImageCodec(), r));
/**
 * Made once when the module loads, because encoding a picture of this size for each test would be
 * slow.
 */
const picture = jpegOf(1600, 1200, scene, 92);

/**
 * A promise that the test resolves by hand. The promise executor runs synchronously, so `open`
 * already holds the real resolver when the object is returned.
 */
function gate() {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

describe('ApplicantPhotoStep', () => {
  // The front camera is listed first on purpose: taking simply the first entry would give 'f' and
  // fail the check for 'b'.
  it('opens the rear camera at the medium preset, takes a compressed photo, and "Use this photo" finishes with it', async () => {
    const camera = new MemoryCamera([
      { id: 'f', name: 'Front', lensDirection: LensDirection.front },
      { id: 'b', name: 'Back', lensDirection: LensDirection.back },
    ]);
    camera.picture = picture;
    const results: ApplicantPhotoResult[] = [];
    const step = new ApplicantPhotoStep(camera, worker(), (r) => results.push(r));
    await step.initCamera();
    expect(step.previewArea).toBe('live');
    expect(camera.openedPresets).toEqual([ResolutionPreset.medium]);
    expect(step.state.session?.camera.id).toBe('b');
    await step.capture();
    const bytes = base64ToBytes(step.state.photo!);
    expect(imageFormatOf(bytes)).toBe('jpeg');
    // 512000 bytes is 500 × 1024, checked on the decoded bytes; the base64 text is about a third
    // longer.
    expect(bytes.length).toBeLessThanOrEqual(512000);
    expect(step.previewArea).toBe('photo');
    step.use();
    expect(results[0].toSubmissionFields()).toEqual({ applicantPhoto: step.state.photo, photoSource: 'mobile' });
    step.close();
    expect(camera.openSessions).toBe(0);
  });

  // Each row breaks the camera in its own way: an empty list gives a fixed text, a failing open
  // gives the prefix followed by the error's own message.
  it.each([
    ['no camera', (c: MemoryCamera) => (c.cameras = []), cameraTexts.noCamera],
    ['a camera that fails to open', (c: MemoryCamera) => (c.failOpen = new Error('NotReadableError')), 'The camera could not be started. NotReadableError'],
  ])('%s shows its message instead of a spinner; "Try again" starts the camera again', async (_n, breakIt, text) => {
    const camera = new MemoryCamera();
    breakIt(camera);
    const step = new ApplicantPhotoStep(camera, worker(), () => undefined);
    await step.initCamera();
    expect(step.previewArea).toBe('error');
    expect(step.state.error).toBe(text);
    // Repairs both kinds of fault at once, so the same retry works for either row.
    camera.cameras = [{ id: 'b', name: 'Back', lensDirection: LensDirection.back }];
    camera.failOpen = null;
    await step.initCamera();
    expect(step.previewArea).toBe('live');
  });

  it('a failed shot keeps no photo and shows its text; a second press while busy does nothing', async () => {
    const camera = new MemoryCamera();
    // Three bytes that are no image: taking the picture succeeds and the failure comes from the
    // compression step.
    camera.picture = new Uint8Array([1, 2, 3]);
    const step = new ApplicantPhotoStep(camera, worker(), () => undefined);
    await step.initCamera();
    // Not awaited, so the next lines run while the first shot is in progress. `busy` is already
    // set when capture() returns its promise.
    const first = step.capture();
    expect(step.canShoot).toBe(false);
    await step.capture();
    await first;
    expect(step.state).toMatchObject({ photo: null, busy: false, error: 'The photo could not be taken. The captured photo could not be read as an image.' });
  });

  // Here close() finds no session in the state to release, so initCamera has to release the one it
  // receives afterwards.
  it('closed while the camera starts: the session being opened is released', async () => {
    const camera = new MemoryCamera();
    const g = gate();
    camera.gate = g.promise;
    const step = new ApplicantPhotoStep(camera, worker(), () => undefined);
    const starting = step.initCamera();
    // Lets initCamera get past listing the cameras and into open(), where the gate holds it.
    // Closing earlier would test a different exit.
    await flushMicrotasks();
    expect(camera.openedPresets).toHaveLength(1);
    step.close();
    g.open();
    await starting;
    // One session was really created and none is left open, so it was released and not merely
    // never opened.
    expect(camera.sessions).toHaveLength(1);
    expect(camera.openSessions).toBe(0);
  });
});

describe('the skip dialog', () => {
  // Picked by position: the cases below need index 3 to be the reason recorded as 'Other', so
  // reordering the list breaks them.
  const other = photoSkipReasons[3];
  // The last row shows that a note typed under "Other" is left out of the result once another
  // reason is chosen.
  it.each([
    ['no reason', new SkipReasonChoice(), false, null],
    ['other with a note of blanks', new SkipReasonChoice(other, '   '), false, null],
    ['other with a padded note', new SkipReasonChoice(other, '  No light '), true, new ApplicantPhotoResult(null, 'Other', 'No light')],
    ['refused after a note under other', new SkipReasonChoice(other, 'x').choose(photoSkipReasons[0]), true, new ApplicantPhotoResult(null, 'ApplicantRefused', null)],
  ])('%s', (_n, choice, canConfirm, result) => {
    expect(choice.canConfirm).toBe(canConfirm);
    expect(choice.result()).toEqual(result);
  });

  // The note stays in the choice while it is unused, so switching away and back does not lose
  // typed text.
  it('keeps the note while another reason is chosen', () => {
    const choice = new SkipReasonChoice(other, 'kept').choose(photoSkipReasons[1]).choose(other);
    expect(choice.note).toBe('kept');
  });
});

describe('DocumentCamera', () => {
  it('returns the first good shot at once as base64 of a JPEG within the document limits', async () => {
    const camera = new MemoryCamera();
    camera.picture = jpegOf(2100, 1575, scene, 85);
    const done: string[] = [];
    const cam = new DocumentCamera(camera, worker(), (t) => done.push(t));
    await cam.start();
    expect(camera.openedPresets).toEqual([ResolutionPreset.veryHigh]);
    // The second shoot() comes while the first is still running and must return without effect,
    // which is why `done` holds one entry and not two.
    const shooting = cam.shoot();
    await cam.shoot();
    await shooting;
    expect(done).toHaveLength(1);
    const bytes = base64ToBytes(done[0]);
    expect(imageFormatOf(bytes)).toBe('jpeg');
    // 921600 bytes is 900 × 1024. The longer timeout below leaves room for really compressing the
    // large picture.
    expect(bytes.length).toBeLessThanOrEqual(921600);
  }, 60_000);

  it('a failed shot shows the snack text and the camera stays; no camera shows a message', async () => {
    const camera = new MemoryCamera();
    camera.failPicture = new Error('busy');
    const cam = new DocumentCamera(camera, worker(), () => undefined);
    await cam.start();
    await cam.shoot();
    expect(cam.state).toMatchObject({ busy: false, notice: 'The photo could not be prepared. Please retake it.' });
    expect(cam.state.session).not.toBeNull();
    // Collects the log lines of the last camera; the others use the default logger, which does
    // nothing.
    const lines: string[] = [];
    const none = new DocumentCamera(new MemoryCamera([]), worker(), () => undefined);
    await none.start();
    expect(none.state.error).toBe(cameraTexts.noCamera);
    const broken = new MemoryCamera();
    broken.failOpen = new Error('denied');
    const failing = new DocumentCamera(broken, worker(), () => undefined, (l) => lines.push(l));
    await failing.start();
    expect(lines).toEqual(['Error initializing camera: denied']);
  });

  it('a shot that completes after the camera closed returns nothing', async () => {
    const camera = new MemoryCamera();
    const done: string[] = [];
    const cam = new DocumentCamera(camera, worker(), (t) => done.push(t));
    await cam.start();
    camera.picture = jpegOf(200, 100, scene);
    const g = gate();
    // Set after start(), so the opening is not held up and the shot is what waits.
    camera.gate = g.promise;
    const shooting = cam.shoot();
    // Closes while the shot is pending. Once the gate opens, the picture is finished but must not
    // reach `done`.
    cam.close();
    g.open();
    await shooting;
    expect(done).toEqual([]);
    expect(camera.openSessions).toBe(0);
  });
});
