import CloudOutlined from '@mui/icons-material/CloudOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { colorFromArgb } from '../theme/colors';
import { connectionLook } from './connection-look';
import { useConnectionIndicator, useProbeCheck } from './connection-sources';

/** A cloud with a coloured dot for the connection indicator; a tap runs a probe. */
export function ConnectionStatusIcon() {
  const indicator = useConnectionIndicator();
  const check = useProbeCheck();
  const look = connectionLook(indicator);
  return (
    <Tooltip title={look.text}>
      <ButtonBase
        aria-label={look.text}
        data-indicator={indicator}
        onClick={() => check()}
        sx={{ borderRadius: '20px', p: '8px' }}
      >
        <Box sx={{ position: 'relative', width: 24, height: 24 }}>
          <CloudOutlined sx={{ fontSize: 24, display: 'block' }} aria-hidden />
          <Box
            data-testid="connection-dot"
            sx={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 10,
              height: 10,
              borderRadius: '50%',
              boxSizing: 'border-box',
              background: colorFromArgb(look.color),
              border: '1.5px solid #FFFFFF',
            }}
          />
        </Box>
      </ButtonBase>
    </Tooltip>
  );
}
