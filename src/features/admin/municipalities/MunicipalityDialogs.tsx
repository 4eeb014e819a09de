import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ImageOff, Upload } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { Municipality } from '../../../core/models/municipality';
import { municipalityListProvider } from '../../../core/municipalities/municipality-list';
import { apiServiceProvider } from '../../../core/platform-provider';
import { brandingServiceProvider } from '../../../core/tenant/branding-service';
import { tenantBrandingProvider } from '../../../core/tenant/tenant-branding-controller';
import { pickLogoFile } from '../../../core/util/utils';
import { useControllerState, useRead } from '../../../ui/container-context';
import { adminColors } from '../admin-look';
import { logoPreviewAddress, logoTexts } from './municipality-register';
import { MunicipalityCreateForm, MunicipalityEditForm } from './municipality-register-controller';

function Busy({ label }: { label: string }) {
  return <CircularProgress size={18} color="inherit" aria-label={label} />;
}

function FailureLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Typography role="alert" sx={{ color: adminColors.danger, fontSize: 13, mt: 1 }}>
      {text}
    </Typography>
  );
}

/** "New municipality": name and subdomain, both required. */
export function MunicipalityCreateDialog({ onClose }: { onClose: (created: Municipality | null) => void }) {
  const api = useRead(apiServiceProvider);
  const list = useRead(municipalityListProvider);
  const [form] = useState(() => new MunicipalityCreateForm(api, list));
  const state = useControllerState(form);
  const status = useControllerState(form.controller);
  const busy = status.kind === 'loading';
  const submit = async () => {
    const created = await form.submit();
    if (created) onClose(created);
  };
  return (
    <Dialog open onClose={() => onClose(null)} slotProps={{ paper: { sx: { width: 360, m: 2 } } }}>
      <DialogTitle>New municipality</DialogTitle>
      <DialogContent>
        <Box component="form" noValidate onSubmit={(e) => (e.preventDefault(), void submit())} sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField label="Name" value={state.name} onChange={(e) => form.setName(e.target.value)} error={state.nameError !== null} helperText={state.nameError} autoFocus />
          <TextField
            label="Subdomain"
            value={state.subdomain}
            onChange={(e) => form.setSubdomain(e.target.value)}
            error={state.subdomainError !== null}
            helperText={state.subdomainError ?? 'e.g. vrelanda (no spaces)'}
          />
          <button type="submit" hidden />
        </Box>
        <FailureLine text={status.kind === 'failed' ? status.text : null} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" disabled={busy} onClick={() => void submit()}>
          {busy ? <Busy label="Creating" /> : 'Create'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function LogoPreview({ address }: { address: string }) {
  const [broken, setBroken] = useState(false);
  useEffect(() => setBroken(false), [address]);
  if (broken) return <ImageOff size={28} aria-label="The logo cannot be shown" />;
  return <img src={address} alt="Logo" width={40} height={40} style={{ objectFit: 'contain' }} onError={() => setBroken(true)} />;
}

/** "Edit municipality": name, contacts, logo address, and the logo itself. */
export function MunicipalityEditDialog({ municipality, onClose }: { municipality: Municipality; onClose: () => void }) {
  const api = useRead(apiServiceProvider);
  const list = useRead(municipalityListProvider);
  const branding = useRead(brandingServiceProvider);
  const tenantBranding = useRead(tenantBrandingProvider);
  const [form] = useState(
    () =>
      new MunicipalityEditForm(municipality, {
        api,
        list,
        branding,
        invalidateBranding: () => void tenantBranding.invalidate(),
        pickFile: pickLogoFile,
      }),
  );
  const state = useControllerState(form);
  const status = useControllerState(form.controller);
  const busy = status.kind === 'loading';
  const save = async () => {
    if (await form.save()) onClose();
  };
  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { sx: { width: 360, m: 2 } } }}>
      <DialogTitle>Edit municipality</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField label="Name" value={state.name} onChange={(e) => form.setField('name', e.target.value)} error={state.nameError !== null} helperText={state.nameError} />
          <TextField label="Contact email" value={state.contactEmail} onChange={(e) => form.setField('contactEmail', e.target.value)} />
          <TextField label="Contact phone" value={state.contactPhone} onChange={(e) => form.setField('contactPhone', e.target.value)} />
          <TextField label="Logo URL" value={state.logoUrl} onChange={(e) => form.setField('logoUrl', e.target.value)} helperText={logoTexts.logoUrlHint} />
        </Box>
        <Typography sx={{ mt: 2, mb: 1, fontWeight: 600 }}>Logo</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          {state.currentLogo !== null && <LogoPreview address={logoPreviewAddress(state.currentLogo, api.baseUrl)} />}
          <Button variant="outlined" size="small" startIcon={<Upload size={16} />} disabled={state.logoBusy} onClick={() => void form.pickLogo()} sx={{ textTransform: 'none' }}>
            {form.hasLogo ? 'Replace logo' : 'Upload logo'}
          </Button>
          {state.currentLogo !== null && (
            <Button size="small" disabled={state.logoBusy} onClick={() => void form.removeLogo()} sx={{ textTransform: 'none' }}>
              Remove
            </Button>
          )}
          {state.logoBusy && <Busy label="Working on the logo" />}
        </Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 1 }}>{logoTexts.hint}</Typography>
        <FailureLine text={state.logoFailure} />
        <FailureLine text={status.kind === 'failed' ? status.text : null} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disabled={busy} onClick={() => void save()}>
          {busy ? <Busy label="Saving" /> : 'Save'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
