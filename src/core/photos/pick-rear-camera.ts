import { LensDirection, type CameraDescription } from '../../platform/camera';

const REAR_WORDS = ['back', 'rear', 'environment'];

/** The camera that faces away from the user; the list is not empty. */
export function pickRearCamera(cameras: readonly CameraDescription[]): CameraDescription {
  const backwards = cameras.find((c) => c.lensDirection === LensDirection.back);
  if (backwards) return backwards;
  const named = cameras.find((c) => REAR_WORDS.some((w) => c.name.toLowerCase().includes(w)));
  if (named) return named;
  return cameras.length < 2 ? cameras[0] : cameras[cameras.length - 1];
}
