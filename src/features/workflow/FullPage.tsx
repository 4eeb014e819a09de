import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';

/** A page above the shell; it is left only through its own close or back action. */
export function FullPage({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Dialog
      open
      fullScreen
      aria-label={label}
      transitionDuration={0}
      slotProps={{ paper: { sx: { bgcolor: '#F1F5F9' } } }}
    >
      {children}
    </Dialog>
  );
}
