import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { platformProvider } from '../../../core/platform-provider';
import { authControllerProvider } from '../../../core/session/auth-controller';
import { UserType } from '../../../core/session/user';
import { pickBinaryFile, triggerDownload } from '../../../core/util/utils';
import { useControllerState, useRead } from '../../../ui/container-context';
import { useAuthState } from '../../../ui/shell/use-auth-state';
import { keloraColors, keloraHero } from '../../../ui/site';
import { useAskedDialog } from '../../../ui/use-asked-dialog';
import { usePageLifetime } from '../../../ui/use-page-lifetime';
import { ImportController } from './import-controller';
import {
  commitText,
  committingText,
  doneBody,
  doneTitle,
  endedTitle,
  exampleOf,
  headingsOf,
  importButton,
  importTexts,
  mappingSummary,
  progressLine,
  progressOf,
  rejectedCount,
  stepCards,
  type StepCard,
} from './import-page';
import { importServiceProvider, type ImportJob } from './import-service';
import { keloraSelect, primaryButton, StatTile, TintedBox } from '../KeloraPieces';

const GREEN = 0xff3b6d11;
const TERRACOTTA = 0xffd85a30;
const outlined = { borderRadius: 999, textTransform: 'none', color: keloraColors.ink, borderColor: keloraColors.ink, px: '22px', py: '12px' } as const;
const plain = { textTransform: 'none', color: keloraColors.body } as const;

function Card({ title, children, buttons }: { title: string; children?: ReactNode; buttons?: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ border: `1px solid ${keloraColors.hairline}`, borderRadius: '16px', p: '24px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, color: keloraColors.ink }}>
        {title}
      </Typography>
      {children}
      {buttons && <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '12px' }}>{buttons}</Box>}
    </Box>
  );
}

const Body = ({ children }: { children: ReactNode }) => <Typography sx={{ fontSize: 15, color: keloraColors.body, lineHeight: 1.6, whiteSpace: 'pre-line' }}>{children}</Typography>;

/** Brings a municipality's existing register in, step by step. */
export function ImportScreen() {
  const auth = useAuthState();
  const authController = useRead(authControllerProvider);
  const service = useRead(importServiceProvider);
  const { clock } = useRead(platformProvider);
  const { ask, dialog } = useAskedDialog();
  const [controller] = useState(
    () =>
      new ImportController({
        service,
        clock,
        isStaff: () => authController.state.user?.role === UserType.GlobalAdmin,
        pickFile: pickBinaryFile,
        download: triggerDownload,
        confirmCommit: (job, destination) =>
          ask<boolean>((answer) => (
            <Dialog open onClose={() => answer(false)} slotProps={{ paper: { sx: { m: 2 } } }}>
              <DialogTitle>{importTexts.commitTitle}</DialogTitle>
              <DialogContent>
                <Body>{commitText(job, destination)}</Body>
              </DialogContent>
              <DialogActions sx={{ px: 3, pb: 2 }}>
                <Button onClick={() => answer(false)} sx={plain}>
                  Cancel
                </Button>
                <Button variant="contained" onClick={() => answer(true)} sx={primaryButton()}>
                  Import
                </Button>
              </DialogActions>
            </Dialog>
          )),
      }),
  );
  usePageLifetime(controller.page);
  const s = useControllerState(controller);
  useEffect(() => {
    void controller.open();
  }, [controller]);

  const role = auth.user?.role;
  if (role !== UserType.Municipality && role !== UserType.GlobalAdmin) {
    return (
      <Box sx={{ p: '48px', textAlign: 'center' }}>
        <Typography>{importTexts.staffOnly}</Typography>
      </Box>
    );
  }

  const job = s.job;
  const card = (kind: StepCard, j: ImportJob | null): ReactNode => {
    switch (kind) {
      case 'destination':
        return (
          <Card key={kind} title={importTexts.destinationTitle}>
            <Body>{importTexts.destinationText}</Body>
            {s.municipalitiesFailed ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
                <Typography sx={{ color: keloraColors.terracotta }}>{`Could not load municipalities: ${s.municipalitiesError ?? 'unknown error'}`}</Typography>
                <Button onClick={() => void controller.retryMunicipalities()} sx={plain}>
                  Retry
                </Button>
              </Box>
            ) : s.municipalitiesLoaded && s.municipalities.length === 0 ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
                <Typography sx={{ color: keloraColors.terracotta }}>{importTexts.noMunicipalities}</Typography>
                <Button onClick={() => void controller.retryMunicipalities()} sx={plain}>
                  Retry
                </Button>
              </Box>
            ) : s.municipalitiesLoaded ? (
              <TextField
                {...keloraSelect('', { placeholder: true, name: 'Destination municipality' })}
                value={s.destination?.id ?? ''}
                onChange={(e) => {
                  const m = s.municipalities.find((x) => x.id === Number(e.target.value));
                  if (m) void controller.chooseDestination(m);
                }}
              >
                <MenuItem value="" disabled>
                  Choose a municipality
                </MenuItem>
                {s.municipalities.map((m) => (
                  <MenuItem key={m.id} value={m.id}>
                    {m.name}
                  </MenuItem>
                ))}
              </TextField>
            ) : (
              <Body>{importTexts.loadingMunicipalities}</Body>
            )}
          </Card>
        );
      case 'file':
        return (
          <Card
            key={kind}
            title={importTexts.fileTitle}
            buttons={
              <>
                <Button variant="contained" disabled={s.busy || !controller.destinationChosen} onClick={() => void controller.pickAndUpload()} sx={primaryButton()}>
                  {s.busy ? 'Reading…' : 'Choose file'}
                </Button>
                {controller.isStaff && s.destination === null && <Typography sx={{ fontSize: 13, color: keloraColors.muted }}>{importTexts.noDestination}</Typography>}
              </>
            }
          >
            <Body>{importTexts.fileText}</Body>
          </Card>
        );
      case 'mapping': {
        const headings = headingsOf(j!, s.mapping);
        return (
          <Card
            key={kind}
            title={importTexts.mapTitle}
            buttons={
              <>
                <Button variant="contained" disabled={s.busy} onClick={() => void controller.saveAndAnalyse()} sx={primaryButton()}>
                  {s.busy ? 'Checking…' : 'Check my file'}
                </Button>
                <Button disabled={s.busy} onClick={() => controller.startOver()} sx={plain}>
                  Start over
                </Button>
              </>
            }
          >
            <Typography sx={{ fontSize: 14, color: keloraColors.muted }}>{mappingSummary(j!, headings.length)}</Typography>
            <Body>{importTexts.mapHint}</Body>
            {headings.map((h) => {
              const example = exampleOf(h, j!.preview);
              const field = s.mapping.get(h) ?? '';
              return (
                <Box key={h} data-heading={h} sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
                  <Box sx={{ flex: '1 1 180px', minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, color: keloraColors.ink }}>{h}</Typography>
                    {example && <Typography noWrap sx={{ fontSize: 13, color: keloraColors.muted }}>{`e.g. ${example}`}</Typography>}
                  </Box>
                  <TextField {...keloraSelect('', { placeholder: true, sx: { flex: '1 1 220px' }, name: `Column ${h}` })} value={field} onChange={(e) => controller.setMapping(h, e.target.value)}>
                    <MenuItem value="">Do not import</MenuItem>
                    {s.targets.map((t) => (
                      <MenuItem key={t.field} value={t.field}>
                        {t.required ? `${t.label} (required)` : t.label}
                      </MenuItem>
                    ))}
                  </TextField>
                </Box>
              );
            })}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
              <Typography sx={{ color: keloraColors.ink }}>{importTexts.statusRow}</Typography>
              <TextField
                {...keloraSelect('', { placeholder: true, sx: { minWidth: 240 }, name: 'Status for imported households' })}
                value={s.statuses.includes(s.fallbackStatus) ? s.fallbackStatus : ''}
                onChange={(e) => controller.setFallbackStatus(e.target.value)}
              >
                <MenuItem value="" disabled>
                  Choose
                </MenuItem>
                {s.statuses.map((st) => (
                  <MenuItem key={st} value={st}>
                    {st}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
            <Typography sx={{ fontSize: 13, color: keloraColors.muted }}>{importTexts.statusNote}</Typography>
          </Card>
        );
      }
      case 'progress': {
        const p = progressOf(j!);
        const line = progressLine(p);
        return (
          <Card key={kind} title={p.analysing ? importTexts.analysingTitle : importTexts.committingTitle}>
            <Body>{p.analysing ? importTexts.analysingText : committingText(s.destination)}</Body>
            <LinearProgress
              variant={p.fraction === null ? 'indeterminate' : 'determinate'}
              value={p.fraction === null ? undefined : p.fraction * 100}
              aria-label="Progress"
              sx={{ height: 8, borderRadius: 4, bgcolor: '#EAF3DE', '& .MuiLinearProgress-bar': { bgcolor: keloraColors.green } }}
            />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 13, color: keloraColors.muted }}>
              <span>{line.left}</span>
              {line.right && <span>{line.right}</span>}
            </Box>
            {!p.analysing && j!.failedCount > 0 && <Typography sx={{ color: keloraColors.terracotta }}>{`${j!.failedCount} could not be added.`}</Typography>}
          </Card>
        );
      }
      case 'check': {
        const rejected = rejectedCount(j!);
        return (
          <Card
            key={kind}
            title={importTexts.checkTitle}
            buttons={
              <>
                <Button variant="contained" disabled={s.busy || j!.validCount === 0} onClick={() => void controller.commit()} sx={primaryButton()}>
                  {importButton(j!, s.destination)}
                </Button>
                {rejected > 0 && (
                  <Button variant="outlined" onClick={() => void controller.downloadRejects()} sx={outlined}>
                    {`Download ${rejected} rejected rows`}
                  </Button>
                )}
                <Button onClick={() => controller.startOver()} sx={plain}>
                  Start over
                </Button>
              </>
            }
          >
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
              <StatTile value={j!.validCount} label="will import" color={GREEN} tile={0xffeaf3de} />
              <StatTile value={j!.invalidCount} label="have a problem" color={TERRACOTTA} tile={0xfffaece7} />
              <StatTile value={j!.duplicateCount} label="already on the register" color={0xfffac775} tile={0xfffaeeda} />
              <StatTile value={j!.totalRows} label="rows read" color={0xff4a453c} tile={0xfff3f2ee} />
            </Box>
            {rejected >= 1 && <Body>{importTexts.rejectsNote}</Body>}
          </Card>
        );
      }
      case 'done':
        return (
          <Card
            key={kind}
            title={doneTitle(j!)}
            buttons={
              <Button variant="contained" onClick={() => controller.startOver()} sx={primaryButton()}>
                Import another file
              </Button>
            }
          >
            <Body>{doneBody(j!)}</Body>
          </Card>
        );
      default:
        return (
          <Card key={kind} title={endedTitle(j!)}>
            <Body>{j!.errorMessage ?? importTexts.endedText}</Body>
          </Card>
        );
    }
  };

  return (
    <Box sx={{ bgcolor: '#FFFFFF', px: '24px', pt: '24px', pb: '48px', display: 'flex', flexDirection: 'column', gap: '20px', boxSizing: 'border-box' }}>
      {keloraHero(importTexts.kicker, importTexts.title, importTexts.body)}
      {s.errorBanner !== null && (
        <TintedBox color={TERRACOTTA} role="alert">
          {s.errorBanner}
        </TintedBox>
      )}
      {s.infoBanner !== null && (
        <TintedBox color={GREEN} role="status">
          {s.infoBanner}
        </TintedBox>
      )}
      {stepCards(job, controller.isStaff).map((kind) => card(kind, job))}
      <Card
        title={importTexts.exportTitle}
        buttons={
          <Button variant="outlined" disabled={s.busy} onClick={() => void controller.exportEverything()} sx={outlined}>
            Download everything
          </Button>
        }
      >
        <Body>{importTexts.exportText}</Body>
      </Card>
      {s.history.length > 0 && (
        <Card title={importTexts.historyTitle}>
          {s.history.slice(0, 5).map((h, i) => (
            <Box key={`${h.uuid}-${i}`} sx={{ display: 'flex', gap: 2, alignItems: 'baseline', fontSize: 14 }}>
              <Typography noWrap sx={{ flex: 1, minWidth: 0, color: keloraColors.ink }}>
                {h.fileName}
              </Typography>
              <Typography sx={{ fontSize: 13, color: keloraColors.muted, whiteSpace: 'nowrap' }}>{`${h.importedCount} imported`}</Typography>
              <Typography sx={{ fontSize: 13, color: keloraColors.body, whiteSpace: 'nowrap' }}>{h.status}</Typography>
            </Box>
          ))}
        </Card>
      )}
      {dialog}
    </Box>
  );
}
