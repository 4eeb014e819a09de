import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { plainHttpProvider } from '../../../core/api/plain-http';
import { apiServiceProvider, platformProvider } from '../../../core/platform-provider';
import { useRead } from '../../../ui/container-context';
import { useAuthState } from '../../../ui/shell/use-auth-state';
import { usePageLifetime } from '../../../ui/use-page-lifetime';
import { MESSAGING_NOTICE, MessagingPageController, MessagingService } from './messaging';

/** Bulk messaging lives in the web app; behind the notice the page keeps its campaign list fresh. */
export function MessagingScreen() {
  const api = useRead(apiServiceProvider);
  const http = useRead(plainHttpProvider);
  const { clock } = useRead(platformProvider);
  const auth = useAuthState();
  const [controller] = useState(
    () => new MessagingPageController(new MessagingService({ baseUrl: api.baseUrl, sessionId: auth.user?.sessionID ?? '', http }), clock),
  );
  usePageLifetime(controller.page);
  useEffect(() => {
    void controller.load();
  }, [controller]);
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#F8FAFC', display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{MESSAGING_NOTICE}</Typography>
    </Box>
  );
}
