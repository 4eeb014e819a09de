import Dialog from '@mui/material/Dialog';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useBlocker } from 'react-router';
import { CaptureImageScreen } from './CaptureImageScreen';

/**
 * The document camera as a dialog that a tap outside does not close. `take` opens it and
 * resolves with the photo, or null when it was left by the system back control (Escape,
 * the browser's back).
 */
export function useDocumentCamera(): { take: () => Promise<string | null>; dialog: ReactNode } {
  const [open, setOpen] = useState(false);
  const pending = useRef<((photo: string | null) => void) | null>(null);
  // The browser's back closes the camera and leaves the page where it is.
  const blocker = useBlocker(open);

  const close = useCallback((photo: string | null) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.(photo);
  }, []);

  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    close(null);
  }, [blocker, close]);

  useEffect(() => () => pending.current?.(null), []);

  const take = useCallback(
    () =>
      new Promise<string | null>((resolve) => {
        pending.current?.(null);
        pending.current = resolve;
        setOpen(true);
      }),
    [],
  );

  const dialog = (
    <Dialog open={open} fullScreen onClose={() => undefined} slotProps={{ paper: { 'aria-label': 'Document camera' } }}>
      {open && <CaptureImageScreen onClose={close} />}
    </Dialog>
  );
  return { take, dialog };
}
