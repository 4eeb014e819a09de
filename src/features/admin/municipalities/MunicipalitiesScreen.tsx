import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import Switch from '@mui/material/Switch';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TableSortLabel from '@mui/material/TableSortLabel';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Download, Pencil, Phone, Plus, Search, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Municipality } from '../../../core/models/municipality';
import { municipalityListProvider } from '../../../core/municipalities/municipality-list';
import { apiServiceProvider, platformProvider, settingsProvider } from '../../../core/platform-provider';
import { triggerDownload } from '../../../core/util/utils';
import { useControllerState, useRead } from '../../../ui/container-context';
import { scrollRegion } from '../../../ui/kit/keyboard-access';
import { QueuedSnackbar } from '../../../ui/QueuedSnackbar';
import { SnackQueue } from '../../../ui/snack-queue';
import { useAskedDialog } from '../../../ui/use-asked-dialog';
import { usePageLifetime } from '../../../ui/use-page-lifetime';
import { adminColors } from '../admin-look';
import { MunicipalityCreateDialog, MunicipalityEditDialog } from './MunicipalityDialogs';
import {
  deleteBody,
  filterAndSort,
  formatDate,
  isLive,
  isPending,
  registerColumns,
  registerTexts,
  statusNote,
  verifyBody,
} from './municipality-register';
import { MunicipalityRegisterController } from './municipality-register-controller';

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, py: 0.5 }}>
      <Typography sx={{ width: 120, flexShrink: 0, fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 14 }}>{value}</Typography>
    </Box>
  );
}

function StatusCell({ m, onSwitch }: { m: Municipality; onSwitch: (value: boolean) => void }) {
  const note = statusNote(m);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Switch checked={m.isActive} onChange={(_e, value) => onSwitch(value)} slotProps={{ input: { 'aria-label': `Live: ${m.name}` } }} />
      {note?.badge && (
        <Box component="span" sx={{ px: 0.75, py: 0.25, borderRadius: 1, bgcolor: '#FEF9C3', color: '#B45309', fontSize: 10, fontWeight: 600, whiteSpace: 'nowrap' }}>
          {note.text}
        </Box>
      )}
      {note && !note.badge && <Box component="span" sx={{ color: adminColors.danger, fontSize: 10 }}>{note.text}</Box>}
    </Box>
  );
}

/** The register of municipalities (tenants) for the operator's staff. */
export function MunicipalitiesScreen() {
  const api = useRead(apiServiceProvider);
  const list = useRead(municipalityListProvider);
  const settings = useRead(settingsProvider);
  const { launcher } = useRead(platformProvider);
  const value = useControllerState(list);
  const [queue] = useState(() => new SnackQueue());
  const { ask, dialog } = useAskedDialog();
  const [open, setOpen] = useState<{ kind: 'create' } | { kind: 'edit'; m: Municipality } | null>(null);
  const [controller] = useState(
    () =>
      new MunicipalityRegisterController({
        api,
        list,
        download: triggerDownload,
        ui: {
          snack: (text) => queue.show(text),
          confirmVerify: (m) =>
            ask<boolean>((answer) => (
              <Dialog open onClose={() => answer(false)}>
                <DialogTitle>{registerTexts.verifyTitle}</DialogTitle>
                <DialogContent>
                  <Typography sx={{ mb: 2 }}>{verifyBody(m)}</Typography>
                  <DetailRow label="Contact phone" value={m.contactPhone ?? registerTexts.notProvided} />
                  <DetailRow label="Contact email" value={m.contactEmail ?? registerTexts.notProvided} />
                  <DetailRow label="Terms accepted" value={m.termsAcceptedAt ? formatDate(m.termsAcceptedAt) : registerTexts.notRecorded} />
                </DialogContent>
                <DialogActions>
                  <Button onClick={() => answer(false)}>Cancel</Button>
                  <Button variant="contained" onClick={() => answer(true)}>
                    Mark phone verified
                  </Button>
                </DialogActions>
              </Dialog>
            )),
          confirmDelete: (m) =>
            ask<boolean>((answer) => (
              <Dialog open onClose={() => answer(false)}>
                <DialogTitle>{registerTexts.deleteTitle}</DialogTitle>
                <DialogContent>
                  <Typography>{deleteBody(m)}</Typography>
                </DialogContent>
                <DialogActions>
                  <Button onClick={() => answer(false)}>Cancel</Button>
                  <Button variant="contained" color="error" onClick={() => answer(true)}>
                    Delete
                  </Button>
                </DialogActions>
              </Dialog>
            )),
        },
      }),
  );
  usePageLifetime(controller.page);
  useEffect(() => list.watch(), [list]);
  const view = useControllerState(controller);

  const rows = value.kind === 'data' ? value.list : value.kind === 'loading' ? value.previous : null;
  const shown = rows ? filterAndSort(rows, view.search, view.sort) : [];

  let body;
  if (value.kind === 'failed') {
    body = <Typography sx={{ color: adminColors.danger }}>{registerTexts.loadFailed + value.text}</Typography>;
  } else if (rows === null) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading municipalities" />
      </Box>
    );
  } else if (rows.length === 0) {
    body = <Typography>{registerTexts.empty}</Typography>;
  } else if (shown.length === 0) {
    body = <Typography>{registerTexts.noMatch}</Typography>;
  } else {
    body = (
      <Card variant="outlined" sx={{ minWidth: 0 }}>
        <TableContainer {...scrollRegion('Municipalities table')} sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-label="Municipalities">
            <TableHead>
              <TableRow>
                {registerColumns.map((c, i) => (
                  <TableCell key={c.heading} align={c.numeric ? 'right' : 'left'} sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
                    {c.sortable ? (
                      <TableSortLabel
                        active={view.sort.column === i}
                        direction={view.sort.column === i && !view.sort.ascending ? 'desc' : 'asc'}
                        onClick={() => controller.tapHeading(i)}
                      >
                        {c.heading}
                      </TableSortLabel>
                    ) : (
                      c.heading
                    )}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {shown.map((m) => {
                const live = Municipality.liveUrl(m, settings);
                const pending = isPending(m);
                return (
                  <TableRow key={m.id} data-municipality={m.subdomain}>
                    <TableCell sx={{ fontWeight: 500, minWidth: 140, maxWidth: 200 }}>{m.name}</TableCell>
                    <TableCell>{m.subdomain}</TableCell>
                    <TableCell>
                      <Link component="button" onClick={() => void launcher.openExternal(live)} sx={{ color: '#1D4ED8', textDecoration: 'underline', whiteSpace: 'nowrap' }}>
                        {live}
                      </Link>
                    </TableCell>
                    <TableCell align="right">{m.applicationCount}</TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDate(m.createdAt)}</TableCell>
                    <TableCell align="right">{m.accountCount}</TableCell>
                    <TableCell align="right">{m.agentCount}</TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDate(m.lastLogin)}</TableCell>
                    <TableCell>
                      <StatusCell m={m} onSwitch={(next) => void controller.setStatus(m, next)} />
                    </TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>
                      {pending && (
                        <Tooltip title="Verify by phone">
                          <IconButton aria-label={`Verify by phone: ${m.name}`} onClick={() => void controller.verifyPhone(m)} sx={{ color: m.phoneVerifiedAt ? '#16A34A' : '#EA580C' }}>
                            <Phone size={18} />
                          </IconButton>
                        </Tooltip>
                      )}
                      <Tooltip title="Edit">
                        <IconButton aria-label={`Edit: ${m.name}`} onClick={() => setOpen({ kind: 'edit', m })}>
                          <Pencil size={18} />
                        </IconButton>
                      </Tooltip>
                      <Tooltip title="Export data">
                        <IconButton aria-label={`Export data: ${m.name}`} onClick={() => void controller.exportData(m)}>
                          <Download size={18} />
                        </IconButton>
                      </Tooltip>
                      <Tooltip title="Delete">
                        <IconButton aria-label={`Delete: ${m.name}`} onClick={() => void controller.delete(m)} sx={{ color: adminColors.danger }}>
                          <Trash2 size={18} />
                        </IconButton>
                      </Tooltip>
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        </TableContainer>
      </Card>
    );
  }

  return (
    <Box sx={{ p: { xs: 2, md: 3 }, display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0, maxWidth: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, flexWrap: 'wrap' }}>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 600 }}>
          {registerTexts.title}
        </Typography>
        <Button variant="contained" startIcon={<Plus size={18} />} onClick={() => setOpen({ kind: 'create' })} sx={{ textTransform: 'none' }}>
          {registerTexts.newButton}
        </Button>
      </Box>
      <TextField
        size="small"
        label={registerTexts.search}
        value={view.search}
        onChange={(e) => controller.setSearch(e.target.value)}
        sx={{ width: 320, maxWidth: '100%' }}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><Search size={18} /></InputAdornment> } }}
      />
      {body}
      {open?.kind === 'create' && (
        <MunicipalityCreateDialog
          onClose={(created) => {
            setOpen(null);
            if (created && controller.page.isShown) queue.show(isLive(created, Municipality.liveUrl(created, settings)));
          }}
        />
      )}
      {open?.kind === 'edit' && <MunicipalityEditDialog municipality={open.m} onClose={() => setOpen(null)} />}
      {dialog}
      <QueuedSnackbar queue={queue} />
    </Box>
  );
}
