import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';

/**
 * A page above the shell, left through its own close or back action (or the history entry its
 * opener gives it). Escape stands for that action where a phone's back button would be it, and
 * does nothing when `onEscape` is not given.
 */
export function FullPage({ label, onEscape, children }: { label: string; onEscape?: () => void; children: ReactNode }) {
  return (
    <Dialog
      open
      fullScreen
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') onEscape?.();
      }}
      transitionDuration={0}
      // The name goes on the paper, the element that is the dialog.
      slotProps={{ paper: { 'aria-label': label, sx: { bgcolor: '#F1F5F9' } } }}
    >
      {children}
    </Dialog>
  );
}
