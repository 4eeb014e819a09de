/*
 * Draws the password recovery page and hands each submit to a shared controller, which decides the
 * current step. The component owns the three forms and the show-password switch, while step, error
 * and loading flag come from the controller's state. Enter in a form and the button take the same
 * path through submit. Once the controller reports the completed step, the page moves on to the
 * login page.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { digitsOnly } from '../../core/forms/input-filters';
import { paths } from '../../core/routing/route-paths';
import { useControllerState, useRead } from '../../ui/container-context';
import { MyForm } from '../../ui/forms/MyForm';
import { MyTextField } from '../../ui/forms/MyTextField';
import { MyButton } from '../../ui/kit/MyButton';
import { MyText } from '../../ui/kit/MyText';
import { insetsSymmetric } from '../../ui/kit/edge-insets';
import { POPPINS } from '../../ui/kit/my-text-style';
import { AuthCard, authInputSx } from '../../ui/shell/AuthCard';
import {
  confirmationMessage,
  ForgotPasswordStep,
  forgotPasswordControllerProvider,
  makeRecoveryForms,
  stepInstructions,
} from './forgot-password-controller';

/**
 * Created once outside the component, so renders share one filter.
 */
const codeFilter = digitsOnly(6);

/** Recovers a forgotten password in three steps: e-mail, code, new password. */
export function ForgotPasswordScreen() {
  const controller = useRead(forgotPasswordControllerProvider);
  const state = useControllerState(controller);
  const navigate = useNavigate();
  // The function is passed, not called, so React runs it once per mount. Typed values therefore
  // survive renders and step changes and are gone after the page is left.
  const [{ emailForm, codeForm, newPasswordForm }] = useState(makeRecoveryForms);
  const [showPassword, setShowPassword] = useState(false);
  // Tells submit, which may finish late, whether the page is still there. A ref is used because
  // changing it needs no render.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's StrictMode runs the effect, its cleanup and the effect again
    // in development. Without this line the flag would stay false after that.
    mounted.current = true;
    // Every visit starts at the e-mail step, without an error or a token.
    const task = setTimeout(() => controller.reset(), 0);
    // Clearing the timer keeps a reset that has not run yet from firing after the page is gone.
    return () => {
      mounted.current = false;
      clearTimeout(task);
    };
  }, [controller]);

  const submit = async () => {
    // The arguments go e-mail, new password, code, which is not the order of the steps.
    await controller.submit(emailForm, newPasswordForm, codeForm);
    // Reads the controller's state directly, since the state variable still holds the value from
    // the render that created this function. The mounted check keeps a user who has already left
    // from being pulled to the login page.
    if (mounted.current && controller.state.step === ForgotPasswordStep.completed) void navigate(paths.login);
  };

  // Both password fields use this button and one flag, so they are shown or hidden together.
  const visibility = {
    endAdornment: (
      <InputAdornment position="end">
        <IconButton aria-label={showPassword ? 'Hide password' : 'Show password'} onClick={() => setShowPassword((v) => !v)} edge="end">
          {showPassword ? <VisibilityOff /> : <Visibility />}
        </IconButton>
      </InputAdornment>
    ),
  };
  // Keeps the browser from correcting or capitalising input that must be taken exactly as typed,
  // such as an address or a password.
  const noAutocorrect = { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } as const;

  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, so React would remount the inputs and the focus would be lost while
  // typing.
  const stepInputs = () => {
    switch (state.step) {
      case ForgotPasswordStep.sendOTP:
        return (
          <MyForm form={emailForm} onSubmit={() => void submit()}>
            <MyTextField
              name="email"
              type="email"
              fullWidth
              label="Email Address"
              placeholder="Email Address"
              autoComplete="email"
              slotProps={{ htmlInput: { inputMode: 'email', ...noAutocorrect } }}
              sx={authInputSx}
            />
          </MyForm>
        );
      // The code has its own form, so the e-mail typed before stays in emailForm and is still
      // passed along on submit.
      case ForgotPasswordStep.verifyOTP:
        return (
          <MyForm form={codeForm} onSubmit={() => void submit()}>
            <MyTextField
              name="otp"
              fullWidth
              label="Verification OTP"
              placeholder="Verification OTP"
              autoComplete="one-time-code"
              inputFilter={codeFilter}
              slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6 } }}
              sx={authInputSx}
            />
          </MyForm>
        );
      // The confirmation is compared with the text the first field holds when the validator runs,
      // not with a copy from an earlier render. It relies on newPasswordForm having a field called
      // newPassword.
      case ForgotPasswordStep.newPassword:
        return (
          <MyForm form={newPasswordForm} onSubmit={() => void submit()}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
              <MyTextField
                name="newPassword"
                type={showPassword ? 'text' : 'password'}
                fullWidth
                label="New Password"
                autoComplete="new-password"
                slotProps={{ htmlInput: noAutocorrect, input: visibility }}
                sx={authInputSx}
              />
              <MyTextField
                name="confirmPassword"
                type={showPassword ? 'text' : 'password'}
                fullWidth
                label="Confirm Password"
                placeholder="Confirm Password"
                autoComplete="new-password"
                validator={(text) => confirmationMessage(text, newPasswordForm.getController('newPassword')!.text)}
                slotProps={{ htmlInput: noAutocorrect, input: visibility }}
                sx={authInputSx}
              />
            </div>
          </MyForm>
        );
      // No inputs are needed in the short time between completion and the move to the login page.
      case ForgotPasswordStep.completed:
        return null;
    }
  };

  // An empty error text is treated like null, so no blank alert appears. The instruction is looked
  // up by step, so a new step needs an entry in stepInstructions as well as a case above.
  return (
    <AuthCard>
      <MyText.titleLarge fontWeight={600} component="h1" sx={{ my: '20px' }}>
        Forgot Password
      </MyText.titleLarge>
      <MyText.bodySmall fontWeight={600} muted textAlign="center" sx={{ mb: '16px' }}>
        {stepInstructions[state.step]}
      </MyText.bodySmall>
      {state.error !== null && state.error !== '' && (
        <MyText.bodyMedium color={0xffdc3545} sx={{ mb: '16px' }}>
          <span role="alert">{state.error}</span>
        </MyText.bodyMedium>
      )}
      {stepInputs()}
      <div style={{ height: 20 }} />
      <MyButton block backgroundColor={0xff4880ff} padding={insetsSymmetric(24, 14)} onPressed={() => void submit()}>
        <span aria-busy={state.isLoading} style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          {state.isLoading && <CircularProgress size={16} sx={{ color: '#FFFFFF' }} />}
          <MyText.labelLarge color={0xffffffff} component="span">
            Reset Password
          </MyText.labelLarge>
        </span>
      </MyButton>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
        <Button variant="text" sx={{ color: '#6C757D', textTransform: 'none', fontFamily: POPPINS }} onClick={() => void navigate(paths.login)}>
          Back To Log In
        </Button>
      </div>
    </AuthCard>
  );
}
