import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Municipality } from '../../../core/models/municipality';

export function MunicipalityQuestion({ list, answer }: { list: readonly Municipality[]; answer: (id: number | null) => void }) {
  const [chosen, setChosen] = useState(list[0].id);
  return (
    <Dialog open onClose={() => answer(null)} aria-labelledby="municipality-question">
      <DialogTitle id="municipality-question">Which municipality is this workflow for?</DialogTitle>
      <DialogContent>
        <TextField
          select
          fullWidth
          size="small"
          value={chosen}
          onChange={(e) => {
            const id = Number(e.target.value);
            if (Number.isFinite(id)) setChosen(id);
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Municipality' } }}
          sx={{ mt: 1, minWidth: 260 }}
        >
          {list.map((m) => (
            <MenuItem key={m.id} value={m.id}>
              {m.name}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => answer(chosen)}>
          Continue
        </Button>
      </DialogActions>
    </Dialog>
  );
}
