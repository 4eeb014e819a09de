import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { memo } from 'react';
import type { WorkflowBuilderController } from './builder-controller';
import { TITLE_BAR_HEIGHT } from './builder-geometry';
import { TITLE_BLUE } from './builder-look';

/** The title bar; drawn again only when the save starts or ends, never while steps move. */
export const TitleBar = memo(function TitleBar({ controller, saving, onClose }: { controller: WorkflowBuilderController; saving: boolean; onClose: () => void }) {
  return (
    <Box component="header" sx={{ height: TITLE_BAR_HEIGHT, flexShrink: 0, bgcolor: TITLE_BLUE, color: '#fff', display: 'flex', alignItems: 'center', gap: 1, pl: 0.5, pr: '12px' }}>
      <Tooltip title="Close without saving">
        <IconButton aria-label="Close without saving" onClick={onClose} sx={{ color: '#fff' }}>
          <Close />
        </IconButton>
      </Tooltip>
      <InputBase
        defaultValue={controller.workflowName}
        onChange={(e) => (controller.workflowName = e.target.value)}
        placeholder="Workflow name…"
        inputProps={{ 'aria-label': 'Workflow name' }}
        sx={{ width: 340, maxWidth: '45vw', color: '#fff', fontSize: 16, '& input::placeholder': { color: 'rgba(255,255,255,0.54)', opacity: 1 } }}
      />
      <Box sx={{ flex: 1 }} />
      {saving ? (
        <CircularProgress size={20} thickness={4} sx={{ color: '#fff', mx: 2 }} aria-label="Saving" />
      ) : (
        <Button
          variant="contained"
          onClick={() => void controller.save()}
          sx={{ bgcolor: '#BBDEFB', color: '#0D47A1', textTransform: 'none', fontWeight: 600, boxShadow: 'none', '&:hover': { bgcolor: '#E3F2FD' }, whiteSpace: 'nowrap' }}
        >
          Save as Draft
        </Button>
      )}
    </Box>
  );
});
