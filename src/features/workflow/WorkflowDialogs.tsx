import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useControllerState } from '../../ui/container-context';
import { colorFromArgb } from '../../ui/theme/colors';
import type { DialogHost, DialogHostState } from './dialog-host';
import { workflowColors } from './workflow-look';

function ReasonDialog({ host, title, hint }: { host: DialogHost; title: string; hint: string }) {
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={() => host.closePrompt(null)} aria-labelledby="reason-title">
      <DialogTitle id="reason-title">{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          placeholder={hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': title } }}
          sx={{ mt: 1, minWidth: 260 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => host.closePrompt(null)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => host.closePrompt(text)}
          sx={{ bgcolor: colorFromArgb(workflowColors.red), '&:hover': { bgcolor: colorFromArgb(workflowColors.red) } }}
        >
          Reject
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Draws whatever dialog or snack bar the page's logic has open. */
export function WorkflowDialogs({ host }: { host: DialogHost }) {
  const state = useControllerState<DialogHostState>(host);
  const { confirm, prompt, error, snack } = state;
  return (
    <>
      {confirm && (
        <Dialog open onClose={() => host.closeConfirm(false)} aria-labelledby="confirm-title">
          <DialogTitle id="confirm-title">{confirm.title}</DialogTitle>
          <DialogContent>{confirm.content}</DialogContent>
          <DialogActions>
            <Button onClick={() => host.closeConfirm(false)}>Cancel</Button>
            <Button
              variant="contained"
              onClick={() => host.closeConfirm(true)}
              sx={{ bgcolor: colorFromArgb(confirm.confirmColor), '&:hover': { bgcolor: colorFromArgb(confirm.confirmColor) } }}
            >
              {confirm.confirmLabel}
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {prompt && <ReasonDialog host={host} title={prompt.title} hint={prompt.hint} />}
      {error && (
        <Dialog open onClose={() => host.closeError()} aria-labelledby="error-title">
          <DialogTitle id="error-title">{error.title}</DialogTitle>
          <DialogContent sx={{ whiteSpace: 'pre-wrap' }}>{error.message}</DialogContent>
          <DialogActions>
            <Button onClick={() => host.closeError()}>OK</Button>
          </DialogActions>
        </Dialog>
      )}
      <Snackbar
        key={snack?.serial}
        open={snack !== null}
        autoHideDuration={4000}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway' && snack) host.closeSnack(snack.serial);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <SnackbarContent
          role="status"
          message={snack?.text}
          sx={snack?.color != null ? { bgcolor: colorFromArgb(snack.color), color: '#fff' } : undefined}
        />
      </Snackbar>
    </>
  );
}
