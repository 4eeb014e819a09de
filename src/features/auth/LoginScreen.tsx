/*
 * Renders the sign-in form and turns the outcome of a sign-in into either a navigation or an error
 * text. The opening address is read once, on the first render, and supplies the starting email and
 * perhaps a session id. A session id starts a sign-in by itself after mounting; otherwise the user
 * submits the form. Both paths go through the shared auth controller and end in the same
 * completion function, which reads the result from that controller's state. The session is removed
 * from the address before the sign-in effect runs, and a flag set there tells that effect to hand
 * its running sign-in on.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { MyEmailValidator, MyFormValidator } from '../../core/forms/my-form-validator';
import { TextController } from '../../core/forms/text-controller';
import { resolvePostLoginRoute } from '../../core/routing/access-redirect';
import { signInNoticeText } from '../../core/routing/route-params';
import { authControllerProvider } from '../../core/session/auth-controller';
import { appTenantHostProvider } from '../../core/tenant/app-host-provider';
import { useRead } from '../../ui/container-context';
import { MyButton } from '../../ui/kit/MyButton';
import { MyText } from '../../ui/kit/MyText';
import { insetsSymmetric } from '../../ui/kit/edge-insets';
import { POPPINS } from '../../ui/kit/my-text-style';
import { MyForm } from '../../ui/forms/MyForm';
import { MyTextField } from '../../ui/forms/MyTextField';
import { AuthCard, authInputSx } from '../../ui/shell/AuthCard';
import { useAuthState } from '../../ui/shell/use-auth-state';
import { addressWithoutSession, readLoginAddress } from './login-address';
import { handOnToRebuiltPage, takeHandedOn } from './session-hand-over';

/**
 * Stands in when the controller reports an error with an empty text, so that a failure still shows
 * something.
 */
const FALLBACK_ERROR = 'Something went wrong.';
const INPUT_SX = authInputSx;

/**
 * The email only seeds the field, so the user can change it. It passes through the same required
 * and format checks as typed text.
 */
function makeForm(email: string): MyFormValidator {
  const form = new MyFormValidator();
  form.addField('username', {
    controller: new TextController(email),
    label: 'Email',
    required: true,
    validators: [new MyEmailValidator()],
  });
  form.addField('password', { controller: new TextController(), label: 'Password', required: true });
  return form;
}

/** The public sign-in page of every user type. */
export function LoginScreen() {
  const auth = useRead(authControllerProvider);
  const hostCategory = useRead(appTenantHostProvider).category;
  const state = useAuthState();
  const navigate = useNavigate();
  const location = useLocation();
  // The redirect carries "email" and "session" of the opening address over to this page.
  const [opened] = useState(() => readLoginAddress(location.search));
  // Built in a state initializer so that re-renders keep the same controllers, and with them the
  // typed text.
  const [form] = useState(() => makeForm(opened.email));
  const [showPassword, setShowPassword] = useState(false);
  // Opened because a new registration's session could not be taken over: say why.
  const [loginError, setLoginError] = useState(() => signInNoticeText(location.state) ?? '');
  const passwordRef = useRef<HTMLInputElement>(null);
  // Lets a sign-in that ends after this page is gone skip its state update and navigation.
  const mounted = useRef(true);
  // Set once this build has replaced its own address, which builds the page anew.
  const rebuilding = useRef(false);

  useEffect(() => {
    // Set again here because the cleanup leaves it false and React may run an effect again for the
    // same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const controller of form.controllers.values()) controller.dispose();
    };
  }, [form]);

  // Takes no result from the promise: the outcome is read from the controller, so form, session
  // and handed-on sign-ins can share this function. With neither an error nor a user, the page
  // stays as it is.
  const completeLogIn = () => {
    if (!mounted.current) return;
    const now = auth.getState();
    // Compared with null because an empty text also counts as a failure; it is then replaced by
    // the fallback text.
    if (now.error !== null) {
      setLoginError(now.error || FALLBACK_ERROR);
      return;
    }
    if (now.user) {
      auth.clearError();
      // The target depends on both the user's role and the category of the host. Replacing the
      // entry keeps the back button from returning to the sign-in page.
      void navigate(resolvePostLoginRoute(now.user.role, hostCategory), { replace: true });
    }
  };

  // A layout effect runs before the ordinary effects of the same commit. The rebuilding flag is
  // therefore already set when the sign-in effect below reads it.
  useLayoutEffect(() => {
    // A session id must not linger in the address bar or the history once read.
    const cleaned = addressWithoutSession(window.location.href);
    if (cleaned === null) return;
    // Passes the existing history state along, since the router keeps its own data there and
    // replaceState would otherwise overwrite it.
    window.history.replaceState(window.history.state, '', cleaned);
    rebuilding.current = true;
    // The router holds its own copy of the location, which replaceState does not update, so the
    // session is taken out of that copy too.
    const query = new URLSearchParams(location.search);
    query.delete('session');
    const search = query.toString();
    // With "?session=abc&email=x%40y.test" the new search is "?email=x%40y.test"; with the session
    // alone it is empty, without a stray question mark. The location state is kept because the
    // sign-in notice is read from it.
    void navigate({ pathname: location.pathname, search: search ? `?${search}` : '', hash: location.hash }, { replace: true, state: location.state });
    // Only the address the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Comes from the value stored on the first render, so it is still available although the
    // address has already been cleaned.
    const session = opened.session;
    if (session === null) {
      // Without a session of its own, this page may be the rebuilt one and picks up a sign-in
      // started by its predecessor. There may be none, hence the optional call.
      void takeHandedOn(auth)?.then(completeLogIn);
      return;
    }
    const run = auth.loginWithSession(session);
    // Must follow the start of the sign-in, because the running promise itself is handed on. If
    // this page is unmounted meanwhile, its own completion below does nothing and the rebuilt page
    // finishes the job.
    if (rebuilding.current) handOnToRebuiltPage(auth, run);
    void run.then(completeLogIn);
    // Runs once after the first frame; the controller ignores an id it has already tried.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submitLogin = () => {
    // Asks the controller directly instead of the rendered state, so a second press is stopped
    // even before React has rendered the loading state.
    if (auth.getState().isLoading) return;
    // Takes the focus off the active input, which also closes an on-screen keyboard. The optional
    // calls cover a missing active element or one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void auth.login(form).then(completeLogIn);
  };

  return (
    <AuthCard>
      <MyForm form={form} onSubmit={submitLogin}>
        <MyText.titleLarge fontWeight={600} component="h1" sx={{ my: '20px' }}>
          LogIn
        </MyText.titleLarge>
        {loginError !== '' && (
          <MyText.bodyMedium color={0xffdc3545} sx={{ mb: '16px' }}>
            <span role="alert">{loginError}</span>
          </MyText.bodyMedium>
        )}
        <MyTextField
          name="username"
          type="email"
          fullWidth
          autoComplete="username"
          slotProps={{
            htmlInput: { inputMode: 'email', enterKeyHint: 'next', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false, 'aria-label': 'Email Address' },
          }}
          placeholder="Email Address"
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Enter in a text input would otherwise submit the form; here it moves on to the
              // password field instead.
              e.preventDefault();
              passwordRef.current?.focus();
            }
          }}
          sx={{ mb: 2, ...INPUT_SX }}
        />
        <MyTextField
          name="password"
          type={showPassword ? 'text' : 'password'}
          fullWidth
          autoComplete="current-password"
          inputRef={passwordRef}
          placeholder="Password"
          sx={INPUT_SX}
          slotProps={{
            htmlInput: { enterKeyHint: 'done', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false, 'aria-label': 'Password' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={showPassword ? 'Hide password' : 'Show password'}
                    onClick={() => setShowPassword((v) => !v)}
                    edge="end"
                  >
                    {showPassword ? <VisibilityOff /> : <Visibility />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', margin: '8px 0 16px' }}>
          <Button variant="text" sx={{ color: '#6C757D', textTransform: 'none', fontFamily: POPPINS }} onClick={() => void navigate('/auth/forgot_password', { replace: true })}>
            Forgot password?
          </Button>
        </div>
        <MyButton htmlType="submit" block backgroundColor={0xff4880ff} padding={insetsSymmetric(24, 14)} onPressed={() => undefined}>
          <span aria-busy={state.isLoading} style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
            {state.isLoading && <CircularProgress size={16} sx={{ color: '#FFFFFF' }} />}
            <MyText.labelLarge color={0xffffffff} component="span">
              Login
            </MyText.labelLarge>
          </span>
        </MyButton>
      </MyForm>
    </AuthCard>
  );
}
