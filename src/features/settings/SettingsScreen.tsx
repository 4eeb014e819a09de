/*
 * Shows the signed-in user's profile form next to a password card. The typed profile values live
 * in a form object created once from the user; submitting hands that object to the settings
 * controller. The controller's state comes back to the page in two ways: `isLoading` swaps the
 * button's label for a spinner, and a new `lastSave` opens the message at the bottom. The password
 * inputs are tied to neither the form object nor the controller.
 */
import { Box, CircularProgress, Snackbar, SnackbarContent, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useControllerState, useRead } from '../../ui/container-context';
import { LabelledField } from '../../ui/forms/LabelledField';
import { MyForm } from '../../ui/forms/MyForm';
import { MyTextField } from '../../ui/forms/MyTextField';
import { MyButton, MyCard, MyFlex, MyFlexItem, MyShadow, MyText } from '../../ui/kit';
import { insetsSymmetric } from '../../ui/kit/edge-insets';
import { ProfileAvatar } from '../../ui/shell/ProfileAvatar';
import { useAuthState } from '../../ui/shell/use-auth-state';
import { UIMixin } from '../../ui/theme';
import { cellNumberFilter, makeProfileForm, settingsControllerProvider, settingsTexts, type SaveOutcome } from './settings-controller';

const CARD_SHADOW = new MyShadow(0.5);
const PRIMARY = 0xff4880ff;
const inputSx = { ...UIMixin.inputBorderSx, '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF' } };

/**
 * Each `name` is both the field's key in the form object and the end of the input's `settings-`
 * id, which the label points to. The name 'cellNumber' is also compared below to choose the digit
 * filter and the numeric keyboard, so renaming it here alone would drop both.
 */
const profileInputs = [
  { name: 'name', label: 'First Name', hint: 'Enter your First Name' },
  { name: 'surname', label: 'Surname', hint: 'Enter your Surname' },
  { name: 'email', label: 'Email Address', hint: 'Enter Email Address' },
  { name: 'cellNumber', label: 'Cellphone Number', hint: 'Enter Cellphone Number' },
] as const;

/**
 * Rendered as plain text fields outside `MyForm`, so what is typed here is not part of what `save`
 * passes on.
 */
const passwordInputs = [
  { name: 'currentPassword', label: 'Current Password', hint: 'Enter Current Password' },
  { name: 'newPassword', label: 'New Password', hint: 'Enter New Password' },
  { name: 'confirmPassword', label: 'Confirm Password', hint: 'Enter Confirm Password' },
] as const;

/** The signed-in user's own profile page. */
export function SettingsScreen() {
  const controller = useRead(settingsControllerProvider);
  const state = useControllerState(controller);
  const user = useAuthState().user;
  // Filled once from the session's user; the inputs keep what is typed after a save.
  const [form] = useState(() => makeProfileForm(user));
  // A separate copy of the outcome, so closing the message clears this and leaves the controller's
  // `lastSave` alone.
  const [snack, setSnack] = useState<SaveOutcome | null>(null);
  // Starts with the outcome that already exists at mount, so a save from an earlier visit is not
  // announced again when the page reopens.
  const seen = useRef(state.lastSave);

  useEffect(() => {
    // Compared by reference and not by text: a new outcome object is announced even if it reads
    // the same as the last one. A null outcome is remembered below but shows nothing.
    if (state.lastSave !== seen.current && state.lastSave !== null) setSnack(state.lastSave);
    seen.current = state.lastSave;
  }, [state.lastSave]);

  useEffect(
    () => () => {
      // `form` has no setter and stays the same object across renders, so a rerender does not
      // trigger this cleanup; the text controllers are released when the page goes.
      for (const c of form.controllers.values()) c.dispose();
    },
    [form],
  );

  // The returned promise is dropped on purpose: success or failure reaches the page through
  // `lastSave`.
  const save = () => void controller.updateProfile(form);

  // Save is a submit button, so the click runs `save` through the form's `onSubmit`, and its own
  // `onPressed` is an empty function that becomes null while a save is running. The password form
  // cancels its submit event, which keeps the browser from sending the fields and reloading the
  // page. The message closes after 4 seconds by setting `snack` to null; its colour depends on
  // `saved`.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <MyText.titleMedium component="h1" fontSize={18} fontWeight={600}>
        Settings
      </MyText.titleMedium>
      <MyFlex>
        <MyFlexItem sizes="lg-6">
          <MyCard shadow={CARD_SHADOW}>
            <MyForm form={form} onSubmit={save}>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <ProfileAvatar address={user?.profilePicture ?? null} size={120} iconSize={48} />
                {profileInputs.map((input) => (
                  <LabelledField key={input.name} label={input.label} htmlFor={`settings-${input.name}`}>
                    <MyTextField
                      name={input.name}
                      id={`settings-${input.name}`}
                      placeholder={input.hint}
                      fullWidth
                      size="small"
                      sx={inputSx}
                      inputFilter={input.name === 'cellNumber' ? cellNumberFilter : undefined}
                      slotProps={{ htmlInput: { inputMode: input.name === 'cellNumber' ? 'numeric' : undefined } }}
                    />
                  </LabelledField>
                ))}
                <MyButton
                  htmlType="submit"
                  backgroundColor={PRIMARY}
                  borderRadiusAll={4}
                  padding={insetsSymmetric(16, 10)}
                  onPressed={state.isLoading ? null : () => undefined}
                  sx={{ width: 100 }}
                  aria-label="Save"
                >
                  {state.isLoading ? (
                    <CircularProgress size={20} thickness={4.4} sx={{ color: '#FFFFFF' }} />
                  ) : (
                    <MyText.labelLarge color={0xffffffff} component="span">
                      Save
                    </MyText.labelLarge>
                  )}
                </MyButton>
              </Box>
            </MyForm>
          </MyCard>
        </MyFlexItem>
        <MyFlexItem sizes="lg-6">
          <MyCard shadow={CARD_SHADOW}>
            <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <MyText.titleMedium fontWeight={600} component="h2">
                Change Password
              </MyText.titleMedium>
              {passwordInputs.map((input) => (
                <LabelledField key={input.name} label={input.label} htmlFor={`settings-${input.name}`}>
                  <TextField
                    id={`settings-${input.name}`}
                    name={input.name}
                    type="password"
                    placeholder={input.hint}
                    autoComplete="off"
                    fullWidth
                    size="small"
                    sx={inputSx}
                  />
                </LabelledField>
              ))}
              {/* No request changes a password from here: recovery does. */}
              <MyButton backgroundColor={PRIMARY} borderRadiusAll={4} padding={insetsSymmetric(16, 10)} onPressed={null} sx={{ alignSelf: 'flex-start' }}>
                <MyText.labelLarge color={0xffffffff} component="span">
                  Confirm Password
                </MyText.labelLarge>
              </MyButton>
              <MyText.bodySmall muted>{settingsTexts.passwordNote}</MyText.bodySmall>
            </Box>
          </MyCard>
        </MyFlexItem>
      </MyFlex>
      <Snackbar open={snack !== null} autoHideDuration={4000} onClose={() => setSnack(null)}>
        <SnackbarContent
          role="status"
          message={snack?.text ?? ''}
          sx={{ bgcolor: snack?.saved ? '#3B6D11' : '#DC3545', color: '#FFFFFF' }}
        />
      </Snackbar>
    </Box>
  );
}
