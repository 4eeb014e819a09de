import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Check, Copy, Plus, RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { Municipality } from '../../../core/models/municipality';
import { municipalityListProvider } from '../../../core/municipalities/municipality-list';
import { platformProvider } from '../../../core/platform-provider';
import { UserType } from '../../../core/session/user';
import { useControllerState, useRead } from '../../../ui/container-context';
import { useAuthState } from '../../../ui/shell/use-auth-state';
import { keloraColors, keloraField, keloraHero } from '../../../ui/site';
import { cssAtAlpha } from '../../../ui/theme';
import { useAskedDialog } from '../../../ui/use-asked-dialog';
import { usePageLifetime } from '../../../ui/use-page-lifetime';
import { css } from '../admin-look';
import { integrationKeyServiceProvider, keyState, needsAttention, type IntegrationKey } from './integration-keys';
import {
  extensions,
  IntegrationKeysController,
  keyDetails,
  keyLine,
  keyTexts,
  lifetimes,
  municipalityIdFor,
  tileValues,
  withdrawText,
  type IssueAnswer,
} from './integration-keys-controller';
import { keloraSelect, primaryButton, StatTile, TintedBox } from '../KeloraPieces';

const TERRACOTTA = 0xffd85a30;

function IssueDialog({ municipalities, onAnswer }: { municipalities: readonly Municipality[]; onAnswer: (answer: IssueAnswer | null) => void }) {
  const [municipalityId, setMunicipalityId] = useState<number | ''>('');
  const [name, setName] = useState('');
  const [lifetime, setLifetime] = useState(2);
  const answer = (): IssueAnswer => ({
    municipality: municipalities.find((m) => m.id === municipalityId) ?? null,
    name,
    lifetimeDays: lifetimes[lifetime].days,
  });
  return (
    <Dialog open onClose={() => onAnswer(null)} slotProps={{ paper: { sx: { m: 2, maxWidth: 'calc(100% - 32px)' } } }}>
      <DialogTitle>{keyTexts.issueTitle}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 460, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: '14px', pt: 1 }}>
          <TextField {...keloraSelect('Municipality')} value={municipalityId} onChange={(e) => setMunicipalityId(Number(e.target.value))}>
            {municipalities.map((m) => (
              <MenuItem key={m.id} value={m.id}>
                {m.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField {...keloraField(keyTexts.purposeLabel)} value={name} onChange={(e) => setName(e.target.value)} />
          <TextField {...keloraSelect('Expires')} value={lifetime} onChange={(e) => setLifetime(Number(e.target.value))}>
            {lifetimes.map((l, i) => (
              <MenuItem key={l.label} value={i}>
                {l.label}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onAnswer(null)} sx={{ textTransform: 'none', color: keloraColors.body }}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => onAnswer(answer())} sx={primaryButton()}>
          Issue key
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The whole key, once; a tap outside does not close it, and nothing of it stays once it closes. */
function RevealDialog({ keyText, municipality, name, onClose }: { keyText: string; municipality: string; name: string; onClose: () => void }) {
  const { clipboard } = useRead(platformProvider);
  const [copied, setCopied] = useState(false);
  const tone = copied ? keloraColors.green : keloraColors.ink;
  return (
    <Dialog open slotProps={{ paper: { sx: { m: 2, maxWidth: 'calc(100% - 32px)' } } }}>
      <DialogTitle>{keyTexts.revealTitle}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 560, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <Typography sx={{ fontSize: 13.5, color: keloraColors.muted }}>{`${name} — ${municipality}`}</Typography>
          <Box
            data-testid="revealed-key"
            sx={{ userSelect: 'all', fontFamily: 'monospace', fontSize: 13.5, color: keloraColors.ink, bgcolor: '#F3F2EE', border: `1px solid ${keloraColors.hairline}`, borderRadius: '8px', p: '14px', wordBreak: 'break-all' }}
          >
            {keyText}
          </Box>
          <TintedBox color={TERRACOTTA} radius={8} inset={12}>
            <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: 'inherit' }}>{keyTexts.revealNotice}</Typography>
          </TintedBox>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          startIcon={copied ? <Check size={18} /> : <Copy size={18} />}
          onClick={() => void clipboard.copy(keyText).then(() => setCopied(true))}
          sx={{ borderRadius: 999, px: '20px', py: '14px', borderWidth: '1.5px', borderColor: tone, color: tone, textTransform: 'none', '&:hover': { borderWidth: '1.5px', borderColor: tone } }}
        >
          {copied ? 'Copied' : 'Copy key'}
        </Button>
        <Button variant="contained" onClick={onClose} sx={primaryButton()}>
          {copied ? 'Done' : 'Close without copying'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function KeyRow({ k, municipalityId, busy, onExtend, onWithdraw }: { k: IntegrationKey; municipalityId: number | null; busy: boolean; onExtend: () => void; onWithdraw: () => void }) {
  const state = keyState(k);
  const details = keyDetails(k);
  const color = css(state.color);
  return (
    <Box data-key={k.name} sx={{ border: `1px solid ${needsAttention(k) ? keloraColors.amber : keloraColors.hairline}`, borderRadius: '12px', p: '18px', mb: '12px', display: 'flex', alignItems: 'flex-start', gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flexWrap: 'wrap' }}>
          <Typography sx={{ fontSize: 15.5, fontWeight: 600, color: keloraColors.ink }}>{k.name}</Typography>
          <Box component="span" sx={{ fontSize: 12, fontWeight: 600, color, bgcolor: cssAtAlpha(state.color, Math.round(0.12 * 255)), borderRadius: 999, px: '10px', py: '3px' }}>
            {state.label}
          </Box>
        </Box>
        <Typography sx={{ fontSize: 13.5, color: keloraColors.body, mt: '4px' }}>{k.municipality}</Typography>
        <Typography sx={{ fontFamily: 'monospace', fontSize: 12.5, color: keloraColors.muted, mt: '6px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{keyLine(k)}</Typography>
        {details && <Typography sx={{ fontSize: 12.5, color: keloraColors.muted, mt: '6px', whiteSpace: 'pre-wrap' }}>{details}</Typography>}
      </Box>
      {k.active && municipalityId !== null && (
        <Box sx={{ display: 'flex', gap: 0.5, flexShrink: 0 }}>
          <Button size="small" disabled={busy} onClick={onExtend} sx={{ color: keloraColors.body, textTransform: 'none' }}>
            Extend
          </Button>
          <Button size="small" disabled={busy} onClick={onWithdraw} sx={{ color: keloraColors.terracotta, textTransform: 'none' }}>
            Withdraw
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** The register of integration keys, for the operator's staff. */
export function IntegrationKeysScreen() {
  const auth = useAuthState();
  const service = useRead(integrationKeyServiceProvider);
  const list = useRead(municipalityListProvider);
  const { ask, dialog } = useAskedDialog();
  const [controller] = useState(
    () =>
      new IntegrationKeysController(service, list, {
        askIssue: (municipalities) => ask<IssueAnswer | null>((answer) => <IssueDialog municipalities={municipalities} onAnswer={answer} />),
        reveal: (keyText, municipality, name) => ask<void>((done) => <RevealDialog keyText={keyText} municipality={municipality} name={name} onClose={() => done(undefined)} />),
        confirmWithdraw: (k) =>
          ask<boolean>((answer) => (
            <Dialog open onClose={() => answer(false)} slotProps={{ paper: { sx: { m: 2 } } }}>
              <DialogTitle>{keyTexts.withdrawTitle}</DialogTitle>
              <DialogContent>
                <Typography sx={{ whiteSpace: 'pre-line' }}>{withdrawText(k)}</Typography>
              </DialogContent>
              <DialogActions sx={{ px: 3, pb: 2 }}>
                <Button onClick={() => answer(false)} sx={{ textTransform: 'none', color: keloraColors.body }}>
                  Cancel
                </Button>
                <Button variant="contained" onClick={() => answer(true)} sx={{ bgcolor: keloraColors.terracotta, borderRadius: 999, textTransform: 'none', px: 3 }}>
                  Withdraw key
                </Button>
              </DialogActions>
            </Dialog>
          )),
        askExtension: (k) =>
          ask<number | null>((answer) => (
            <Dialog open onClose={() => answer(null)}>
              <DialogTitle>{`Extend "${k.name}"`}</DialogTitle>
              <List sx={{ pb: 2 }}>
                {extensions.map((e) => (
                  <ListItemButton key={e.days} onClick={() => answer(e.days)} sx={{ px: 3 }}>
                    {e.label}
                  </ListItemButton>
                ))}
              </List>
            </Dialog>
          )),
      }),
  );
  usePageLifetime(controller.page);
  const state = useControllerState(controller);
  useEffect(() => {
    void controller.load();
  }, [controller]);

  if (auth.user?.role !== UserType.GlobalAdmin) {
    return (
      <Box sx={{ p: '48px', textAlign: 'center' }}>
        <Typography>{keyTexts.staffOnly}</Typography>
      </Box>
    );
  }

  const municipalities = list.currentList();
  const register = state.register;
  return (
    <Box sx={{ bgcolor: '#FFFFFF', minHeight: '100%', px: '24px', pt: '24px', pb: '48px', boxSizing: 'border-box' }}>
      {keloraHero(keyTexts.kicker, keyTexts.title, keyTexts.body)}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', mt: '20px' }}>
        <Button variant="contained" disabled={state.busy} startIcon={<Plus size={18} />} onClick={() => void controller.issue()} sx={primaryButton()}>
          Issue a key
        </Button>
        <Button
          variant="outlined"
          disabled={state.busy}
          startIcon={<RefreshCw size={18} />}
          onClick={() => void controller.load()}
          sx={{ color: keloraColors.ink, border: `1.5px solid ${keloraColors.ink}`, borderRadius: 999, px: '22px', py: '16px', textTransform: 'none', fontSize: 15, fontWeight: 600, lineHeight: 1.2, '&:hover': { border: `1.5px solid ${keloraColors.ink}` } }}
        >
          Refresh
        </Button>
      </Box>
      {state.error !== null && (
        <Box sx={{ mt: '16px' }}>
          <TintedBox color={TERRACOTTA} role="alert">
            {state.error}
          </TintedBox>
        </Box>
      )}
      <Box sx={{ height: 24 }} />
      {state.busy && register === null ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: '40px' }}>
          <CircularProgress sx={{ color: keloraColors.green }} aria-label="Loading keys" />
        </Box>
      ) : (
        register && (
          <>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', mb: '28px' }}>
              {tileValues(register).map((t) => (
                <StatTile key={t.label} value={t.value} label={t.label} color={t.color} tile={t.tile} />
              ))}
            </Box>
            {register.keys.length === 0 ? (
              <Typography sx={{ fontSize: 15, color: keloraColors.body, py: '40px' }}>{keyTexts.noKeys}</Typography>
            ) : (
              register.keys.map((k) => {
                const id = municipalityIdFor(k, municipalities);
                return (
                  <KeyRow
                    key={k.uuid || k.name}
                    k={k}
                    municipalityId={id}
                    busy={state.busy}
                    onExtend={() => id !== null && void controller.extend(k, id)}
                    onWithdraw={() => id !== null && void controller.withdraw(k, id)}
                  />
                );
              })
            )}
          </>
        )
      )}
      {dialog}
    </Box>
  );
}
