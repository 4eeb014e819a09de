/*
 * Shows a camera session in a video element, attaching it after mount and again when the session
 * changes.
 */
import { useEffect, useRef } from 'react';
import type { CameraSession } from '../../../platform/camera';

/** The live view of an open camera, filling its box. */
export function CameraPreview({ session, fit = 'cover' }: { session: CameraSession; fit?: 'cover' | 'contain' }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const node = video.current;
    // React runs the function returned here as cleanup, before another session is attached and on
    // unmount.
    return node ? session.attachPreview(node) : undefined;
  }, [session]);
  return <video ref={video} data-testid="camera-preview" muted playsInline style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }} />;
}
