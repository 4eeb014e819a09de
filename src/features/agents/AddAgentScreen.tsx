import CheckCircle from '@mui/icons-material/CheckCircle';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Button, CircularProgress, Dialog, DialogContent, MenuItem, Select } from '@mui/material';
import { UserPlus, X } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { digitsOnly } from '../../core/forms/input-filters';
import { pathTo } from '../../core/routing/route-paths';
import { UserType } from '../../core/session/user';
import { useControllerState, useRead } from '../../ui/container-context';
import { LabelledField } from '../../ui/forms/LabelledField';
import { MyForm } from '../../ui/forms/MyForm';
import { MyTextField } from '../../ui/forms/MyTextField';
import { MyFlex, MyFlexItem, MyText } from '../../ui/kit';
import { useAuthState } from '../../ui/shell/use-auth-state';
import { cssAtAlpha, UIMixin } from '../../ui/theme';
import { addAgentControllerProvider, addAgentTexts, offeredUserTypes } from './add-agent-controller';

const PRIMARY = 0xff4880ff;
const WARNING = 0xffffc107;
const tenDigits = digitsOnly(10);
const inputSx = { ...UIMixin.inputBorderSx, '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF' } };

type Outcome = 'added' | 'failed' | null;

/** Adds a field agent (or, for a global administrator, any user type). */
export function AddAgentScreen() {
  const controller = useRead(addAgentControllerProvider);
  const state = useControllerState(controller);
  const role = useAuthState().user?.role;
  const navigate = useNavigate();
  const [outcome, setOutcome] = useState<Outcome>(null);
  const shown = useRef(true);
  const form = state.form;
  const cell = form.getController('cellNumber')!;
  const cellText = useSyncExternalStore(cell.subscribe, cell.getText);

  useEffect(() => {
    shown.current = true;
    controller.startVisit();
    return () => {
      shown.current = false;
    };
  }, [controller]);

  const add = async () => {
    if (controller.state.busy || !form.validateForm()) return;
    await controller.addAgent();
    if (!shown.current) return;
    setOutcome(controller.state.error ? 'failed' : 'added');
  };

  const addAnother = () => {
    setOutcome(null);
    controller.resetForm();
  };

  const text = (name: string, label: string, hint: string, extra: Partial<Parameters<typeof MyTextField>[0]> = {}) => (
    <LabelledField label={label} htmlFor={`add-${name}`}>
      <MyTextField name={name} id={`add-${name}`} placeholder={hint} fullWidth size="small" sx={inputSx} {...extra} />
    </LabelledField>
  );

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <MyText.titleMedium component="h1" fontSize={18} fontWeight={600}>
        Add Agent
      </MyText.titleMedium>
      <Box sx={{ bgcolor: '#fff', borderRadius: '8px', p: 2 }}>
        <MyForm form={form} onSubmit={() => void add()}>
          <MyFlex>
            <MyFlexItem sizes="md-6 sm-12">{text('name', 'First Name', 'Enter First Name')}</MyFlexItem>
            <MyFlexItem sizes="md-6 sm-12">{text('surname', 'Surname', 'Enter Surname')}</MyFlexItem>
            <MyFlexItem sizes="md-6 sm-12">
              {text('email', 'Email', 'Enter Email', { type: 'email', slotProps: { htmlInput: { inputMode: 'email', autoCapitalize: 'none' } } })}
            </MyFlexItem>
            <MyFlexItem sizes="md-6 sm-12">
              {text('cellNumber', 'Cellphone Number', 'Enter Cellphone Number', {
                inputFilter: tenDigits,
                slotProps: {
                  htmlInput: { inputMode: 'numeric' },
                  input: { endAdornment: <MyText.bodySmall muted component="span">{`${cellText.length}/10`}</MyText.bodySmall> },
                },
              })}
            </MyFlexItem>
            <MyFlexItem sizes="md-6 sm-12">
              <LabelledField label="User Type" htmlFor="add-user-type">
                <Select
                  id="add-user-type"
                  size="small"
                  fullWidth
                  displayEmpty
                  value={state.userType}
                  onChange={(e) => controller.chooseUserType(e.target.value as UserType)}
                  renderValue={(v) => v || 'Select User Role'}
                  inputProps={{ 'aria-label': 'User Type' }}
                  sx={{ bgcolor: '#FFFFFF' }}
                >
                  {offeredUserTypes(role).map((type) => (
                    <MenuItem key={type} value={type}>
                      {type}
                    </MenuItem>
                  ))}
                </Select>
              </LabelledField>
            </MyFlexItem>
            {state.userType === UserType.FieldAgent && (
              <MyFlexItem sizes="md-6 sm-12">
                {text('wardNumber', 'Ward Number', 'Enter Ward Number', { inputFilter: tenDigits, slotProps: { htmlInput: { inputMode: 'numeric' } } })}
              </MyFlexItem>
            )}
          </MyFlex>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1.5, mt: 2 }}>
            <Button variant="outlined" startIcon={<X size={16} />} onClick={() => void navigate(pathTo('agents'))} sx={{ textTransform: 'none' }}>
              Close
            </Button>
            <Button
              type="submit"
              startIcon={state.busy ? undefined : <UserPlus size={16} />}
              aria-busy={state.busy}
              sx={{ textTransform: 'none', color: cssAtAlpha(PRIMARY, 255), bgcolor: cssAtAlpha(PRIMARY, 40), minWidth: 88, '&:hover': { bgcolor: cssAtAlpha(PRIMARY, 60) } }}
            >
              {state.busy ? <CircularProgress size={18} aria-label="Adding user" /> : 'Add'}
            </Button>
          </Box>
        </MyForm>
      </Box>

      <Dialog open={outcome === 'added'} onClose={() => undefined} aria-labelledby="added-title">
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center', minWidth: 280 }}>
          <CheckCircle sx={{ fontSize: 60, color: '#00BE82' }} aria-hidden />
          <MyText.titleMedium fontWeight={600} id="added-title">
            {addAgentTexts.added}
          </MyText.titleMedium>
          <MyText.bodyMedium muted textAlign="center">
            {addAgentTexts.activation}
          </MyText.bodyMedium>
          <Box sx={{ display: 'flex', gap: 1.5, mt: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
            <Button variant="outlined" onClick={addAnother} sx={{ textTransform: 'none' }}>
              Add Another User
            </Button>
            <Button
              variant="contained"
              onClick={() => {
                setOutcome(null);
                void navigate(pathTo('agents'));
              }}
              sx={{ textTransform: 'none', bgcolor: cssAtAlpha(PRIMARY, 255), color: '#FFFFFF' }}
            >
              Agents
            </Button>
          </Box>
        </DialogContent>
      </Dialog>

      <Dialog open={outcome === 'failed'} onClose={() => undefined} aria-labelledby="failed-text">
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center', minWidth: 280 }}>
          <span style={{ width: 96, height: 96, borderRadius: '50%', display: 'grid', placeItems: 'center', background: cssAtAlpha(WARNING, 40) }}>
            <WarningAmber sx={{ fontSize: 60, color: cssAtAlpha(WARNING, 255) }} aria-hidden />
          </span>
          <div id="failed-text" role="alert">
            <MyText.bodyMedium muted textAlign="center" color={WARNING}>
              {state.error ?? ''}
            </MyText.bodyMedium>
          </div>
          <Button variant="outlined" onClick={addAnother} sx={{ textTransform: 'none', mt: 1 }}>
            Add Another User
          </Button>
        </DialogContent>
      </Dialog>
    </Box>
  );
}
