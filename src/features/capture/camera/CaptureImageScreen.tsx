/*
 * Draws a DocumentCamera over the whole window and reports through the single `onClose` callback.
 * A good shot calls it with the photo text, while Escape and the close button call it with null.
 * The screen does not hide itself: the parent has to unmount it, and that unmount releases the
 * camera.
 */
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { Camera as CameraIcon, CameraOff, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { platformProvider } from '../../../core/platform-provider';
import { useControllerState, useRead } from '../../../ui/container-context';
import { captureArgb } from '../capture-look';
import { MyText } from '../../../ui/kit';
import { CameraPreview } from './CameraPreview';
import { DocumentCamera } from './camera-steps';

/**
 * The document camera over the whole screen: one shutter, and the first good shot is handed
 * back at once as base64 JPEG text; null when it is left without a photo.
 */
export function CaptureImageScreen({ onClose }: { onClose: (photo: string | null) => void }) {
  const platform = useRead(platformProvider);
  // One controller per mount, so the session survives rerenders. Start failures are also logged to
  // the console at debug level, besides being shown.
  const [camera] = useState(
    () => new DocumentCamera(platform.camera, platform.photoWorker, (photo) => onClose(photo), (line) => console.debug(line)),
  );
  const state = useControllerState(camera);

  // Starting needs no catch here, since start() turns its failures into `state.error`. The cleanup
  // also covers leaving in the middle of a shot: its result is then dropped.
  useEffect(() => {
    void camera.start();
    return () => camera.close();
  }, [camera]);

  useEffect(() => {
    // The system back control: Escape here, as on a phone's back button.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        onClose(null);
      }
    };
    // With `true` the listener runs in the capture phase, ahead of handlers deeper in the page.
    // The removal must pass the same flag, or it would not match and the listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onClose]);

  // An open session wins over an error, and with neither the camera is still starting. A failed
  // shot sets `notice`, not `error`, so the live view stays and the snack bar asks for a retake.
  // The shutter is not disabled: shoot() itself ignores presses without a session or while busy.
  return (
    <div data-testid="document-camera" style={{ position: 'fixed', inset: 0, background: '#000', zIndex: 1400 }}>
      {state.session ? (
        <CameraPreview session={state.session} />
      ) : state.error ? (
        <div role="alert" style={{ height: '100%', display: 'grid', placeItems: 'center', padding: 24, textAlign: 'center' }}>
          <div>
            <CameraOff size={48} color="#fff" aria-hidden />
            <MyText.bodyLarge color={captureArgb.white} sx={{ mt: 2 }}>{state.error}</MyText.bodyLarge>
          </div>
        </div>
      ) : (
        <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Starting the camera" sx={{ color: '#fff' }} />
        </div>
      )}
      <IconButton
        aria-label="Close camera"
        onClick={() => onClose(null)}
        sx={{ position: 'absolute', top: 12, left: 12, color: '#fff', bgcolor: 'rgba(0,0,0,0.35)' }}
      >
        <X />
      </IconButton>
      <IconButton
        aria-label="Take photo"
        onClick={() => void camera.shoot()}
        sx={{
          position: 'absolute',
          bottom: 32,
          left: '50%',
          transform: 'translateX(-50%)',
          width: 72,
          height: 72,
          bgcolor: 'rgba(255,255,255,0.25)',
          border: '3px solid #fff',
          color: '#fff',
          '&:hover': { bgcolor: 'rgba(255,255,255,0.35)' },
        }}
      >
        {state.busy ? <CircularProgress size={24} sx={{ color: '#fff' }} aria-label="Preparing the photo" /> : <CameraIcon />}
      </IconButton>
      <Snackbar open={state.notice !== null} autoHideDuration={4000} onClose={() => camera.dismissNotice()} message={state.notice ?? ''} />
    </div>
  );
}
