import Button from '@mui/material/Button';
import { ArrowRight } from 'lucide-react';
import { authControllerProvider } from '../../core/session/auth-controller';
import { platformProvider, settingsProvider } from '../../core/platform-provider';
import { useRead } from '../../ui/container-context';
import { useAuthState } from '../../ui/shell/use-auth-state';
import { destinationFor, destinationHost, wrongHostExplanation } from './wrong-host-destination';

/** Shown when the signed-in user opened an area the current host does not serve. */
export function WrongHostScreen() {
  const auth = useRead(authControllerProvider);
  const settings = useRead(settingsProvider);
  const launcher = useRead(platformProvider).launcher;
  const { user } = useAuthState();
  const destination = destinationFor(user, settings);
  return (
    <div style={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#FFFFFF' }}>
      <div style={{ padding: 32, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
        <h1 style={{ fontSize: 16, fontWeight: 500, margin: 0 }}>Wrong address</h1>
        <p style={{ width: 360, maxWidth: '100%', textAlign: 'center', margin: 0, fontSize: 14, color: 'rgba(49, 58, 70, 0.78)' }}>
          {wrongHostExplanation(destination !== null, settings)}
        </p>
        {destination !== null && (
          <Button
            variant="contained"
            disableElevation
            startIcon={<ArrowRight size={18} aria-hidden />}
            sx={{ textTransform: 'none' }}
            onClick={() => {
              try {
                launcher.openSameWindow(destination);
              } catch {
                // An address that cannot be opened leaves the page as it is.
              }
            }}
          >
            {`Continue to ${destinationHost(destination)}`}
          </Button>
        )}
        <Button variant="text" sx={{ textTransform: 'none' }} onClick={() => void auth.logout()}>
          Sign out
        </Button>
      </div>
    </div>
  );
}
