/*
 * Runs the applicant photo step on screen by drawing the state of one ApplicantPhotoStep and
 * passing button presses back to it. Mounting starts the camera, the shutter fills `state.photo`,
 * and Use this photo sends the result through the step to `onComplete`. The skip dialog ends the
 * same way: its answer goes to `step.skipWith`, so a photo and a reason reach the caller as the
 * same result type. Unmounting closes the step, which releases the camera.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { Camera as CameraIcon, CircleAlert } from 'lucide-react';
import { useEffect, useState } from 'react';
import { platformProvider } from '../../../core/platform-provider';
import { useControllerState, useRead } from '../../../ui/container-context';
import { MyText } from '../../../ui/kit';
import { photoSkipReasons, PhotoSkipReason, SkipReasonChoice, type ApplicantPhotoResult } from '../applicant-photo-result';
import { CameraPreview } from './CameraPreview';
import { captureArgb, captureColors } from '../capture-look';
import { ApplicantPhotoStep } from './camera-steps';

/**
 * Shared by the header, the shutter, Use this photo and the dialog's Continue, so one change here
 * recolours them together.
 */
const blue = captureColors.photoBlue;

/**
 * Asks for the reason and reports once through `onClose`: null for Back or a dismissed dialog,
 * otherwise the result built from the current choice. It decides nothing about validity itself;
 * `canConfirm` and `result()` of the choice do.
 */
function SkipReasonDialog({ open, onClose }: { open: boolean; onClose: (result: ApplicantPhotoResult | null) => void }) {
  // Lives as long as the dialog is mounted. The screen mounts it only while `skipping` is true, so
  // each opening starts with no reason and no note.
  const [choice, setChoice] = useState(() => new SkipReasonChoice());
  // The empty string for "nothing chosen" keeps the radio group controlled from its first render.
  // The lookup by name can assert a match because the radios are built from the same
  // `photoSkipReasons` list. Continue stays disabled until the choice is complete: "Other" with a
  // note of blanks is refused, while "  No light " passes and is recorded as "No light".
  return (
    <Dialog open={open} onClose={() => onClose(null)} aria-labelledby="skip-title">
      <DialogTitle id="skip-title">Why is there no photo?</DialogTitle>
      <DialogContent>
        <MyText.bodyMedium muted sx={{ mb: 1 }}>
          The application can continue, but the reason is recorded and shown to the reviewer.
        </MyText.bodyMedium>
        <RadioGroup
          value={choice.reason?.name ?? ''}
          onChange={(e) => setChoice(choice.choose(photoSkipReasons.find((r) => r.name === e.target.value)!))}
        >
          {photoSkipReasons.map((r) => (
            <FormControlLabel key={r.name} value={r.name} control={<Radio />} label={r.label} />
          ))}
        </RadioGroup>
        {choice.reason?.name === PhotoSkipReason.other.name && (
          <TextField
            fullWidth
            size="small"
            placeholder="Describe the reason"
            value={choice.note}
            onChange={(e) => setChoice(choice.withNote(e.target.value))}
            slotProps={{ htmlInput: { 'aria-label': 'Describe the reason' } }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} sx={{ textTransform: 'none' }}>
          Back
        </Button>
        <Button disabled={!choice.canConfirm} onClick={() => onClose(choice.result())} sx={{ textTransform: 'none', color: blue }}>
          Continue
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The photo of the applicant's face before the form: the live camera, the shot with Retake and
 * Use this photo, or a recorded reason for having none. `error` is the flow's own text (the
 * new draft could not be saved).
 */
export function ApplicantPhotoScreen({ onComplete, error }: { onComplete: (result: ApplicantPhotoResult) => void; error?: string | null }) {
  const platform = useRead(platformProvider);
  // The initializer function makes one step per mount. Building it in the render body would create
  // a new step on each render and lose the open session and the photo.
  const [step] = useState(() => new ApplicantPhotoStep(platform.camera, platform.photoWorker, onComplete));
  // Ties rendering to the step: session, error, photo and busy are read from here, not copied into
  // React state of their own.
  const state = useControllerState(step);
  // Whether the dialog is open is kept outside the step, because the camera goes on running behind
  // it and Back must return to the same view or photo.
  const [skipping, setSkipping] = useState(false);

  useEffect(() => {
    // The promise can be dropped because a failure to list or open cameras is caught inside
    // initCamera and becomes `state.error`.
    void step.initCamera();
    // Needed even while the camera is still starting: the step then remembers that it was closed
    // and releases the session as soon as it opens.
    return () => step.close();
  }, [step]);

  // One value picks what fills the middle of the screen, so photo, spinner, error and live view
  // exclude each other.
  const area = step.previewArea;
  // Two errors can show here: the `error` prop as a banner under the header, and the step's
  // `state.error` in the middle with Try again. The bottom row depends on the photo alone: null
  // gives the shutter, disabled without a session or while busy, and a photo gives Retake and Use
  // this photo. Continue without a photo is rendered in all of these states, so a broken camera
  // does not block the application.
  return (
    <div data-testid="applicant-photo-step" style={{ minHeight: '100dvh', background: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}>
      <div style={{ background: blue, padding: '14px 16px' }}>
        <MyText.titleMedium component="h1" fontWeight={600} color={captureArgb.white}>
          Photo of applicant
        </MyText.titleMedium>
      </div>
      <div style={{ background: 'rgba(26,79,138,0.35)', padding: '10px 16px' }}>
        <MyText.bodySmall color={captureArgb.white}>
          Take a clear photo of the applicant&apos;s face before capturing their details. This is kept as proof of who applied.
        </MyText.bodySmall>
      </div>
      {error && (
        <div role="alert" style={{ padding: '8px 16px', background: captureColors.danger }}>
          <MyText.bodySmall color={captureArgb.white}>{error}</MyText.bodySmall>
        </div>
      )}
      <div style={{ flex: 1, minHeight: 280, position: 'relative', display: 'grid', placeItems: 'center', overflow: 'hidden' }}>
        {area === 'photo' && (
          <img alt="Photo of the applicant" src={`data:image/jpeg;base64,${state.photo}`} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
        )}
        {area === 'spinner' && <CircularProgress aria-label="Starting the camera" sx={{ color: '#fff' }} />}
        {area === 'error' && (
          <div role="alert" style={{ textAlign: 'center', padding: 24, maxWidth: 420 }}>
            <CircleAlert size={40} aria-hidden />
            <MyText.bodyMedium color={captureArgb.white} sx={{ my: 1.5 }}>{state.error}</MyText.bodyMedium>
            <Button variant="outlined" onClick={() => void step.initCamera()} sx={{ color: '#fff', borderColor: '#fff', textTransform: 'none' }}>
              Try again
            </Button>
            <MyText.bodySmall color={captureArgb.white} sx={{ mt: 1.5 }}>
              If the camera cannot be fixed, continue without a photo and choose &quot;{PhotoSkipReason.cameraUnavailable.label}&quot;.
            </MyText.bodySmall>
          </div>
        )}
        {area === 'live' && state.session && (
          <div style={{ position: 'absolute', inset: 0 }}>
            <CameraPreview session={state.session} fit="contain" />
          </div>
        )}
      </div>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        {state.photo === null ? (
          <IconButton
            aria-label="Take photo"
            disabled={!step.canShoot}
            onClick={() => void step.capture()}
            sx={{ width: 72, height: 72, bgcolor: blue, color: '#fff', '&:hover': { bgcolor: blue }, '&.Mui-disabled': { bgcolor: 'rgba(26,79,138,0.5)', color: '#ccc' } }}
          >
            {state.busy ? <CircularProgress size={24} sx={{ color: '#fff' }} aria-label="Preparing the photo" /> : <CameraIcon />}
          </IconButton>
        ) : (
          <div style={{ display: 'flex', gap: 12, width: '100%', maxWidth: 420 }}>
            <Button fullWidth variant="outlined" onClick={() => step.retake()} sx={{ color: '#fff', borderColor: '#fff', textTransform: 'none' }}>
              Retake
            </Button>
            <Button fullWidth variant="contained" onClick={() => step.use()} sx={{ bgcolor: blue, textTransform: 'none' }}>
              Use this photo
            </Button>
          </div>
        )}
        <Button onClick={() => setSkipping(true)} sx={{ color: '#fff', textTransform: 'none' }}>
          Continue without a photo
        </Button>
      </div>
      {skipping && (
        <SkipReasonDialog
          open
          onClose={(result) => {
            // Closes the dialog for Back as well as Continue, before the step may call
            // `onComplete` and move the flow on.
            setSkipping(false);
            // A null from Back is passed on too; skipWith ignores it.
            step.skipWith(result);
          }}
        />
      )}
    </div>
  );
}
