import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Calendar } from 'lucide-react';
import { useState } from 'react';
import { platformProvider } from '../../../core/platform-provider';
import { useControllerState, useRead } from '../../../ui/container-context';
import { adminColors } from '../admin-look';
import { CycleCreateForm, createCycleTexts } from './cycle-create-form';
import type { IndigentCycleSummary } from './cycle-records';
import type { IndigentCyclesController } from './cycles-controller';
import { hasActiveFor } from './cycles-page';
import { localMidnight } from './financial-year';
import { fmtDate, isoDate, localWallDate } from '../wall-date';

const inputDay = (d: Date) => isoDate(localWallDate(d));

function parseInputDay(text: string): Date | null {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  return m ? localMidnight(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** A read-only date field; a tap opens the platform's date picker within the given range. */
function DateField({ caption, value, range, onPick }: { caption: string; value: Date; range: { first: Date; last: Date }; onPick: (d: Date) => void }) {
  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, border: '1px solid #CBD5E1', borderRadius: 1, px: 1.5, py: 1 }}>
      <Typography sx={{ fontSize: 11, color: adminColors.slate }}>{caption}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontSize: 15 }}>{fmtDate(localWallDate(value))}</Typography>
        <Calendar size={16} aria-hidden />
      </Box>
      <input
        type="date"
        aria-label={caption}
        value={inputDay(value)}
        min={inputDay(range.first)}
        max={inputDay(range.last)}
        onClick={(e) => {
          try {
            e.currentTarget.showPicker();
          } catch {
            // Browsers without showPicker open their own picker on the click.
          }
        }}
        onChange={(e) => {
          const picked = parseInputDay(e.target.value);
          if (picked) onPick(picked);
        }}
        style={{ position: 'absolute', inset: 0, opacity: 0, cursor: 'pointer', width: '100%', height: '100%' }}
      />
    </Box>
  );
}

/** "New indigent cycle": the suggested financial year for the chosen municipality, editable. */
export function CycleCreateDialog({ controller, onClose }: { controller: IndigentCyclesController; onClose: (created: IndigentCycleSummary | null) => void }) {
  const { clock } = useRead(platformProvider);
  const page = useControllerState(controller);
  const [form] = useState(
    () =>
      new CycleCreateForm({
        service: controller.service,
        municipalities: () => controller.state.municipalities,
        hasActiveFor: (id) => hasActiveFor(controller.state.cycles, id),
        now: () => clock.now(),
      }),
  );
  const state = useControllerState(form);
  const range = form.range;
  const create = async () => {
    const created = await form.create();
    if (created) onClose(created);
  };
  const dismiss = () => {
    if (!state.busy) onClose(null);
  };
  return (
    <Dialog open onClose={dismiss} slotProps={{ paper: { sx: { width: 420, m: 2 } } }}>
      <DialogTitle>{createCycleTexts.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 12, color: adminColors.slate, mb: 2 }}>{createCycleTexts.intro}</Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {page.municipalities.length > 0 && (
            <TextField
              select
              label="Municipality"
              value={state.municipalityId ?? ''}
              onChange={(e) => form.chooseMunicipality(Number(e.target.value))}
              error={state.municipalityError !== null}
              helperText={state.municipalityError}
            >
              {page.municipalities.map((m) => (
                <MenuItem key={m.id} value={m.id}>
                  {m.name}
                </MenuItem>
              ))}
            </TextField>
          )}
          <TextField
            label="Name"
            value={state.name}
            onChange={(e) => form.setName(e.target.value)}
            error={state.nameError !== null}
            helperText={state.nameError ?? createCycleTexts.nameHint}
          />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <DateField caption="Starts" value={state.startDate} range={range} onPick={(d) => form.pickStart(d)} />
            <DateField caption="Ends (inclusive)" value={state.endDate} range={range} onPick={(d) => form.pickEnd(d)} />
          </Box>
          {form.showsNextPeriodHint && <Typography sx={{ fontSize: 12, color: '#D97706' }}>{createCycleTexts.nextPeriodHint}</Typography>}
          {state.error !== null && (
            <Typography role="alert" sx={{ fontSize: 12, color: adminColors.danger }}>
              {state.error}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={state.busy} onClick={() => onClose(null)}>
          Cancel
        </Button>
        <Button variant="contained" disabled={state.busy} onClick={() => void create()} sx={{ bgcolor: '#1E3A8A' }}>
          {state.busy ? <CircularProgress size={18} color="inherit" aria-label="Creating" /> : 'Create'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
