/*
 * Shows the form for the e-mailed code and passes the code and address to a controller that is
 * made once per visit. The address comes from the navigation that led here; if there was none, an
 * extra input asks for it. Verifying and resending both use the same address text, and the
 * controller's state decides which messages appear and which buttons are enabled.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useLocation, useSearchParams } from 'react-router';
import { platformProvider } from '../../core/platform-provider';
import { verifySignupEmail } from '../../core/routing/route-params';
import { authControllerProvider } from '../../core/session/auth-controller';
import { tenantSignupRepositoryProvider } from '../../core/tenant/tenant-signup-repository';
import { useControllerState, useRead } from '../../ui/container-context';
import { keloraColors, keloraPrimaryButton } from '../../ui/site';
import { useAppNavigator } from '../../ui/use-app-navigator';
import { usePageLifetime } from '../../ui/use-page-lifetime';
import { canResend, resendLabel, VerifySignupController, verifyIntroduction, verifyTexts } from './verify-signup-controller';

/**
 * Used for the introduction text, which is darker than the muted expiry note.
 */
const SLATE = '#1E293B';
/**
 * Sets the background on the outlined input's root element inside the TextField, not on the
 * TextField's own wrapper.
 */
const whiteOutlined = { '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF' } } as const;

/** Confirms a new registration's e-mail with the code it was sent, then takes over its session. */
export function VerifySignupScreen() {
  const location = useLocation();
  const [query] = useSearchParams();
  // Fixed on arrival. The sign-up page navigates here with the address both as location state and
  // as the `email` query parameter, and both sources are offered to `verifySignupEmail`.
  const [email] = useState(() => verifySignupEmail(location.state, query));
  const repository = useRead(tenantSignupRepositoryProvider);
  const auth = useRead(authControllerProvider);
  const clock = useRead(platformProvider).clock;
  const router = useAppNavigator();
  // One controller per visit, so that a running verification and the resend state are not reset by
  // the re-render that each typed character causes.
  const [controller] = useState(() => new VerifySignupController(repository, auth, router, clock));
  usePageLifetime(controller.page);
  const state = useControllerState(controller);
  // Starts as the address from the navigation. When that is present no input is shown, so this
  // text stays equal to it; otherwise it holds what the visitor types.
  const [emailText, setEmailText] = useState(email);
  // Passed to the controller exactly as typed; this page neither trims it nor checks its length.
  const [code, setCode] = useState('');
  // Tests the address from arrival, not the edited text. With `emailText` here, the input would
  // vanish after its first character.
  const needsEmail = email.trim() === '';

  return (
    <div style={{ minHeight: '100dvh', background: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      <header
        style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 16px', background: keloraColors.green, color: '#FFFFFF' }}
      >
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>Verify your email</h1>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
        <form
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page and lose the
            // state.
            e.preventDefault();
            // Besides the disabled button, this guard ignores a submit event that arrives while a
            // verification is still running.
            if (!state.verifying) void controller.verify(code, emailText);
          }}
          style={{ width: '100%', maxWidth: 420, padding: 24, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 16 }}
        >
          <p style={{ margin: 0, textAlign: 'center', color: SLATE, fontSize: 15 }}>{verifyIntroduction(email)}</p>
          {needsEmail && (
            <TextField
              label="Email address"
              type="email"
              autoComplete="email"
              value={emailText}
              onChange={(e) => setEmailText(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
              sx={whiteOutlined}
            />
          )}
          <TextField
            placeholder="000000"
            value={code}
            onChange={(e) => setCode(e.target.value)}
            autoComplete="one-time-code"
            slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Verification code', style: { textAlign: 'center', fontSize: 24, letterSpacing: 8 } } }}
            sx={whiteOutlined}
          />
          {state.infoText !== null && (
            <div role="status" style={{ textAlign: 'center', color: keloraColors.green, fontSize: 13 }}>
              {state.infoText}
            </div>
          )}
          {state.verifyError !== null && (
            <div role="alert" style={{ textAlign: 'center', color: keloraColors.terracotta, fontSize: 13 }}>
              {state.verifyError}
            </div>
          )}
          <Button type="submit" variant="contained" fullWidth disabled={state.verifying} sx={{ ...keloraPrimaryButton, borderRadius: '4px' }}>
            {state.verifying ? <CircularProgress size={20} thickness={4.4} sx={{ color: '#FFFFFF' }} aria-label="Verifying" /> : 'Verify'}
          </Button>
          <p style={{ margin: 0, textAlign: 'center', color: keloraColors.muted, fontSize: 12 }}>{verifyTexts.expiryNote}</p>
          <Button
            variant="text"
            disabled={!canResend(state)}
            onClick={() => void controller.resend(emailText)}
            sx={{ color: keloraColors.green, textTransform: 'none', alignSelf: 'center' }}
          >
            {resendLabel(state)}
          </Button>
        </form>
      </div>
    </div>
  );
}
