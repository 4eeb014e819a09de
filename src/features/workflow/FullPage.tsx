import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';

/**
 * A page above the shell; it is left only through its own close or back action, which Escape
 * stands for as a phone's back button does.
 */
export function FullPage({ label, onBack, children }: { label: string; onBack: () => void; children: ReactNode }) {
  return (
    <Dialog
      open
      fullScreen
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') onBack();
      }}
      transitionDuration={0}
      // The name goes on the paper, the element that is the dialog.
      slotProps={{ paper: { 'aria-label': label, sx: { bgcolor: '#F1F5F9' } } }}
    >
      {children}
    </Dialog>
  );
}
