/*
 * Draws the registration page and connects its inputs to a controller and a form that are each
 * made once per visit. Typing in the subdomain input starts an availability check through a
 * subscription, and the state that comes back is turned into the note under that input. Submitting
 * hands the whole form to the controller, which validates, sends and navigates; the page itself
 * reacts to a failed request by scrolling down to the error line. The terms link opens outside the
 * app, with a dialog as the fallback.
 */
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { platformProvider, settingsProvider } from '../../core/platform-provider';
import { paths } from '../../core/routing/route-paths';
import { tenantSignupRepositoryProvider } from '../../core/tenant/tenant-signup-repository';
import { useControllerState, useRead } from '../../ui/container-context';
import { MyForm } from '../../ui/forms/MyForm';
import { MyTextField } from '../../ui/forms/MyTextField';
import { KeloraSiteBar, keloraColors, keloraField, keloraHero, keloraPrimaryButton, keloraSectionLabel } from '../../ui/site';
import { useAppNavigator } from '../../ui/use-app-navigator';
import { usePageLifetime } from '../../ui/use-page-lifetime';
import {
  accountFields,
  makeSignupForm,
  municipalityFields,
  subdomainNote,
  TenantSignupController,
  type SignupField,
  type SignupKeyboard,
} from './tenant-signup-controller';

/**
 * Maps each keyboard kind to the attributes of the HTML input. The Record type forces an entry for
 * every `SignupKeyboard`. The `new-password` hint tells browsers and password managers that a
 * password is being chosen, not that a stored one should be filled in.
 */
const inputKinds: Record<SignupKeyboard, { type: string; inputMode: 'text' | 'email' | 'tel'; autoComplete?: string }> = {
  text: { type: 'text', inputMode: 'text' },
  email: { type: 'email', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  password: { type: 'password', inputMode: 'text', autoComplete: 'new-password' },
};

/**
 * The keys must cover every `SubdomainNoteTone`, because the note's tone is used directly as the
 * index.
 */
const noteColours = { muted: keloraColors.muted, green: keloraColors.green, terracotta: keloraColors.terracotta } as const;

/** Scrolls a box to its end in 250 ms, easing out. */
function scrollToEnd(box: HTMLElement): void {
  const from = box.scrollTop;
  // The largest scroll position the box can take: with a scrollHeight of 1400 and a clientHeight
  // of 900 it is 500.
  const to = box.scrollHeight - box.clientHeight;
  // Leaves early when the box is already at its end or its content fits without scrolling.
  if (to <= from) return;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1, so a late frame, say at 300 ms, lands exactly on `to` and ends the loop instead
    // of overshooting.
    const t = Math.min(1, (now - start) / 250);
    // Cubic ease-out: going from 100 to 500, at 125 ms t is 0.5, the factor is 1 - 0.125 = 0.875
    // and the position is 450, so most of the way is covered in the first half.
    box.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** A municipality registers itself and its first staff account. */
export function TenantSignupScreen() {
  const repository = useRead(tenantSignupRepositoryProvider);
  const settings = useRead(settingsProvider);
  const launcher = useRead(platformProvider).launcher;
  const router = useAppNavigator();
  const navigate = useNavigate();
  // Built on mount and kept for the whole visit, since its state, its page lifetime and its
  // running requests must survive re-renders.
  const [controller] = useState(() => new TenantSignupController(repository, router, settings.supportEmail));
  // The function is passed, not called, so React builds the form for the initial state and typing
  // is not lost on later renders.
  const [form] = useState(makeSignupForm);
  const [termsDialog, setTermsDialog] = useState(false);
  const state = useControllerState(controller);
  usePageLifetime(controller.page);

  const subdomainInput = form.getController('subdomain')!;
  // Re-renders the page when the subdomain text changes, so the address in the note follows what
  // is typed. Both functions are handed over detached from their object, so they must work without
  // `this`, and they must keep their identity between renders or React would subscribe anew each
  // time.
  const subdomainText = useSyncExternalStore(subdomainInput.subscribe, subdomainInput.getText);
  // The effect returns what `subscribe` returns, so the listener is removed on clean-up. The raw
  // text is passed on; `checkAvailability` trims it and handles the empty case.
  useEffect(() => subdomainInput.subscribe(() => void controller.checkAvailability(subdomainInput.text)), [subdomainInput, controller]);
  useEffect(
    () => () => {
      // The form is made by this page, so the page also disposes of its text controllers.
      for (const c of form.controllers.values()) c.dispose();
    },
    [form],
  );

  const submit = async () => {
    const outcome = await controller.submit(form);
    // Other outcomes do not scroll: a message for missing terms or a taken subdomain appears
    // without moving the page.
    if (outcome !== 'failed') return;
    // Waits for a frame so that the error line can be rendered and counted in the page height
    // before the end is measured.
    requestAnimationFrame(() => {
      const page = document.scrollingElement;
      // Checked again because the page may have closed while the frame was pending.
      if (controller.page.isShown && page instanceof HTMLElement) scrollToEnd(page);
    });
  };

  const showTerms = async () => {
    // A rejected launch counts the same as one that reports false, so both lead to the dialog that
    // shows the address as text.
    const opened = await launcher.openExternal(settings.termsUrl).catch(() => false);
    // The launch is awaited, so the page may be gone by now; the dialog is then left alone.
    if (!opened && controller.page.isShown) setTermsDialog(true);
  };

  const note = subdomainNote(state, subdomainText, settings.operatorDomain);
  const input = (field: SignupField, extra: { helper?: ReactNode; color?: string } = {}) => {
    const kind = inputKinds[field.keyboard];
    // The later `slotProps` replaces the one in this decoration, which is why the decoration's own
    // slots are spread into it again; without that they would be lost.
    const decoration = keloraField(field.label, { helper: extra.helper, helperStyle: extra.color ? { color: extra.color } : undefined });
    // True for the email, phone and password inputs and for the subdomain, whose keyboard is
    // 'text' but whose value is not prose. It turns off automatic capitals and spell checking, so
    // "kelo" is not offered as "Kelo".
    const plain = field.keyboard !== 'text' || field.name === 'subdomain';
    return (
      <MyTextField
        key={field.name}
        name={field.name}
        fullWidth
        type={kind.type}
        autoComplete={kind.autoComplete}
        {...decoration}
        slotProps={{
          ...decoration.slotProps,
          htmlInput: { inputMode: kind.inputMode, autoCapitalize: plain ? 'none' : 'sentences', spellCheck: !plain },
        }}
      />
    );
  };
  // Depends on the order of `accountFields`: its first two entries share one row and the rest
  // follow below, so reordering that list changes this layout.
  const [nameField, surnameField, ...restOfAccount] = accountFields;

  return (
    <div style={{ minHeight: '100dvh', background: '#FFFFFF' }}>
      <KeloraSiteBar />
      <div>
        <div style={{ maxWidth: 520, margin: '0 auto', padding: 24, boxSizing: 'content-box' }}>
          <MyForm form={form} onSubmit={() => void submit()}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
              {keloraHero(
                'REGISTER YOUR MUNICIPALITY',
                'Set up your municipality',
                'A Tessavon team member will call to verify your account before it goes live.',
              )}
              <div style={{ marginTop: 14 }}>{keloraSectionLabel('Municipality')}</div>
              {municipalityFields.map((field) =>
                field.name === 'subdomain'
                  ? input(field, { helper: note?.text, color: note ? noteColours[note.tone] : undefined })
                  : input(field),
              )}
              <div style={{ marginTop: 14 }}>{keloraSectionLabel('Your account')}</div>
              <div style={{ display: 'flex', gap: 10 }}>
                <div style={{ flex: 1, minWidth: 0 }}>{input(nameField)}</div>
                <div style={{ flex: 1, minWidth: 0 }}>{input(surnameField)}</div>
              </div>
              {restOfAccount.map((field) => input(field))}
              <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <Checkbox
                  icon={<CheckBoxOutlineBlank />}
                  checkedIcon={<CheckBox />}
                  checked={state.acceptedTerms}
                  onChange={(e) => controller.setAcceptedTerms(e.target.checked)}
                  slotProps={{ input: { 'aria-labelledby': 'signup-terms' } }}
                  sx={{ ml: '-9px', color: keloraColors.muted, '&.Mui-checked': { color: keloraColors.green } }}
                />
                <span
                  id="signup-terms"
                  onClick={() => controller.setAcceptedTerms(!state.acceptedTerms)}
                  style={{ color: keloraColors.ink, fontSize: 13.5, cursor: 'pointer' }}
                >
                  I agree to the{' '}
                  <button
                    type="button"
                    onClick={(e) => {
                      // The button sits inside the text whose click toggles the checkbox. Without
                      // this, opening the terms would also flip the acceptance.
                      e.stopPropagation();
                      void showTerms();
                    }}
                    style={{
                      padding: 0,
                      border: 0,
                      background: 'none',
                      font: 'inherit',
                      color: keloraColors.green,
                      fontWeight: 600,
                      textDecoration: 'underline',
                      cursor: 'pointer',
                    }}
                  >
                    Terms of Service
                  </button>
                </span>
              </div>
              {state.signupError !== null && (
                <div role="alert" style={{ color: keloraColors.terracotta, fontSize: 13 }}>
                  {state.signupError}
                </div>
              )}
              <Button type="submit" variant="contained" disabled={state.submitting} fullWidth sx={keloraPrimaryButton}>
                {state.submitting ? (
                  <CircularProgress size={20} thickness={4.4} sx={{ color: '#FFFFFF' }} aria-label="Creating account" />
                ) : (
                  'Create account'
                )}
              </Button>
              <Button
                variant="text"
                onClick={() => void navigate(paths.login)}
                sx={{ color: keloraColors.body, textTransform: 'none', alignSelf: 'center' }}
              >
                Already have an account? Sign in
              </Button>
            </div>
          </MyForm>
        </div>
      </div>
      <Dialog open={termsDialog} onClose={() => setTermsDialog(false)}>
        <DialogTitle>Terms of Service</DialogTitle>
        <DialogContent sx={{ whiteSpace: 'pre-line' }}>
          {`The full Terms of Service are published at:\n\n${settings.termsUrl}\n\nPlease open that page to read them before continuing.`}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setTermsDialog(false)}>Close</Button>
        </DialogActions>
      </Dialog>
    </div>
  );
}
