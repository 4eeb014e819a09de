import ArrowForward from '@mui/icons-material/ArrowForward';
import Button from '@mui/material/Button';
import { authControllerProvider } from '../../core/session/auth-controller';
import { platformProvider, settingsProvider } from '../../core/platform-provider';
import { useRead } from '../../ui/container-context';
import { MyContainer } from '../../ui/kit/MyContainer';
import { MyText } from '../../ui/kit/MyText';
import { useAuthState } from '../../ui/shell/use-auth-state';
import { destinationFor, destinationHost, wrongHostExplanation } from './wrong-host-destination';

/** Shown when the signed-in user opened an area the current host does not serve. */
export function WrongHostScreen() {
  const auth = useRead(authControllerProvider);
  const settings = useRead(settingsProvider);
  const platform = useRead(platformProvider);
  const launcher = platform.launcher;
  const { user } = useAuthState();
  const destination = destinationFor(user, settings, platform.appHost.origin());
  return (
    <div style={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#FFFFFF' }}>
      <MyContainer paddingAll={32} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px' }}>
        <MyText.titleMedium fontWeight={600} component="h1">
          Wrong address
        </MyText.titleMedium>
        <MyText.bodyMedium muted textAlign="center" sx={{ width: 360, maxWidth: '100%' }}>
          {wrongHostExplanation(destination !== null, settings)}
        </MyText.bodyMedium>
        {destination !== null && (
          <Button
            variant="contained"
            disableElevation
            startIcon={<ArrowForward sx={{ fontSize: 18 }} aria-hidden />}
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
      </MyContainer>
    </div>
  );
}
