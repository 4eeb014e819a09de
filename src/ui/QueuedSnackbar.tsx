import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useControllerState } from './container-context';
import type { SnackQueue } from './snack-queue';

export const SNACK_MS = 4000;

/** The snack bars of a page, each shown for four seconds after the one before. */
export function QueuedSnackbar({ queue }: { queue: SnackQueue }) {
  const { current } = useControllerState(queue);
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={SNACK_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') queue.done(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        message={current.text}
        role="status"
        sx={current.tone === 'success' ? { bgcolor: '#16A34A', color: '#FFFFFF' } : undefined}
      />
    </Snackbar>
  );
}
