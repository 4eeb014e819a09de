import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { CalendarCheck, CircleAlert, History, Lock, Play, Plus, RefreshCw, Repeat, Trash2, Users, ArrowRight } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { plainHttpProvider } from '../../../core/api/plain-http';
import { apiServiceProvider } from '../../../core/platform-provider';
import { authControllerProvider } from '../../../core/session/auth-controller';
import { useControllerState, useRead } from '../../../ui/container-context';
import { scrollRegion } from '../../../ui/kit/keyboard-access';
import { QueuedSnackbar } from '../../../ui/QueuedSnackbar';
import { SnackQueue } from '../../../ui/snack-queue';
import { useAskedDialog } from '../../../ui/use-asked-dialog';
import { usePageLifetime } from '../../../ui/use-page-lifetime';
import { adminColors, css } from '../admin-look';
import { CycleCreateDialog } from './CycleCreateDialog';
import { IndigentCycleStatus, type CycleCloseReport, type IndigentCycleSummary } from './cycle-records';
import { IndigentCyclesController } from './cycles-controller';
import {
  applicantLine,
  cardActions,
  cardSubtitle,
  closeBody,
  closeTitle,
  cycleStatusLook,
  cycleTexts,
  deleteTitle,
  liveLine,
  reportSummary,
  reportTitle,
  rolloverRow,
  statusCounts,
} from './cycles-page';
import { IndigentCycleService } from './indigent-cycle-service';
import { fmtDate } from '../wall-date';

const DARK_BLUE = '#1E3A8A';

function Chip({ value, label, status }: { value: number; label: string; status: IndigentCycleStatus }) {
  const look = cycleStatusLook[status];
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, px: 1.5, py: 0.75, borderRadius: '8px', bgcolor: css(look.background), color: css(look.color) }}>
      <Typography component="span" sx={{ fontSize: 16, fontWeight: 800, color: 'inherit' }}>
        {value}
      </Typography>
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 500, color: 'inherit', opacity: 0.7 }}>
        {label}
      </Typography>
    </Box>
  );
}

/** An icon and its text, which wrap to a new line together, never apart. */
function IconWithText({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, whiteSpace: 'nowrap' }}>{children}</Box>;
}

function CycleCard({
  cycle,
  actions,
  onActivate,
  onClose,
  onDelete,
}: {
  cycle: IndigentCycleSummary;
  actions: ReturnType<typeof cardActions>;
  onActivate: () => void;
  onClose: () => void;
  onDelete: () => void;
}) {
  const look = cycleStatusLook[cycle.status];
  const anyAction = actions.activate || actions.close || actions.delete;
  return (
    <Box data-cycle={cycle.name} sx={{ bgcolor: '#FFFFFF', border: '1px solid #E5E7EB', borderRadius: '10px', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{cycle.name}</Typography>
          <Typography sx={{ fontSize: 12, color: adminColors.slate }}>{cardSubtitle(cycle)}</Typography>
        </Box>
        <Box component="span" sx={{ fontSize: 11, fontWeight: 700, px: 1.25, py: 0.25, borderRadius: 999, color: css(look.color), bgcolor: css(look.background) }}>
          {look.word}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', columnGap: 1.5, rowGap: 0.5, flexWrap: 'wrap', fontSize: 12, color: adminColors.slate }}>
        <IconWithText>
          <Users size={14} aria-hidden />
          <span>{applicantLine(cycle)}</span>
        </IconWithText>
        {cycle.closedAt && (
          <IconWithText>
            <Lock size={14} aria-hidden />
            <span>Closed {fmtDate(cycle.closedAt)}</span>
          </IconWithText>
        )}
      </Box>
      {anyAction && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          {actions.activate && (
            <Button variant="outlined" size="small" startIcon={<Play size={16} />} onClick={onActivate} sx={{ color: '#16A34A', borderColor: '#16A34A', textTransform: 'none' }}>
              Activate
            </Button>
          )}
          {actions.close && (
            <Button variant="outlined" size="small" startIcon={<CalendarCheck size={16} />} onClick={onClose} sx={{ color: DARK_BLUE, borderColor: DARK_BLUE, textTransform: 'none' }}>
              Close &amp; roll over
            </Button>
          )}
          <Box sx={{ flex: 1 }} />
          {actions.delete && (
            <Button size="small" startIcon={<Trash2 size={16} />} onClick={onDelete} sx={{ color: adminColors.danger, textTransform: 'none' }}>
              Delete
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

function RolloverReport({ report, onDone }: { report: CycleCloseReport; onDone: () => void }) {
  return (
    <Dialog open onClose={onDone} slotProps={{ paper: { sx: { width: 460, m: 2 } } }}>
      <DialogTitle>{reportTitle(report)}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13 }}>{reportSummary(report)}</Typography>
        {report.instances.length > 0 && (
          <>
            <Typography sx={{ fontSize: 12, fontWeight: 700, mt: 2, mb: 1 }}>{cycleTexts.affected}</Typography>
            <Box {...scrollRegion(cycleTexts.affected)} sx={{ maxHeight: 260, overflowY: 'auto' }}>
              {report.instances.map((entry, i) => {
                const row = rolloverRow(entry);
                return (
                  <Box key={`${entry.applicationId}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
                    {row.expired ? <History size={16} color="#D97706" aria-hidden /> : <ArrowRight size={16} color={DARK_BLUE} aria-hidden />}
                    <Typography sx={{ fontSize: 12, flex: 1 }}>{row.label}</Typography>
                    <Typography sx={{ fontSize: 11, color: adminColors.slate }}>{row.outcome}</Typography>
                  </Box>
                );
              })}
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onDone}>Done</Button>
      </DialogActions>
    </Dialog>
  );
}

function Confirm({ title, width, children, yes, onAnswer }: { title: string; width?: number; children: ReactNode; yes: string; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog open onClose={() => onAnswer(false)} slotProps={{ paper: { sx: { width, m: 2 } } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => onAnswer(true)}>
          {yes}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The benefit periods of every municipality, with activation, close and roll-over, and deletion. */
export function IndigentCyclesScreen() {
  const api = useRead(apiServiceProvider);
  const http = useRead(plainHttpProvider);
  const auth = useRead(authControllerProvider);
  const [queue] = useState(() => new SnackQueue());
  const { ask, dialog } = useAskedDialog();
  const [errorDialog, setErrorDialog] = useState<{ title: string; message: string } | null>(null);
  const [creating, setCreating] = useState(false);
  const [controller] = useState(
    () =>
      new IndigentCyclesController(new IndigentCycleService({ baseUrl: api.baseUrl, sessionId: auth.state.user?.sessionID ?? '', http }), {
        snack: (text) => queue.show(text, 'success'),
        showError: (title, message) => setErrorDialog({ title, message }),
        showRolloverReport: (report) => ask<void>((done) => <RolloverReport report={report} onDone={() => done(undefined)} />),
        confirmDelete: (cycle) =>
          ask<boolean>((answer) => (
            <Confirm title={deleteTitle(cycle)} yes="Delete" onAnswer={answer}>
              <Typography>{cycleTexts.deleteBody}</Typography>
            </Confirm>
          )),
        confirmClose: (cycle, successor) =>
          ask<boolean>((answer) => (
            <Confirm title={closeTitle(cycle)} width={420} yes="Close cycle" onAnswer={answer}>
              <Typography sx={{ fontSize: 13 }}>{closeBody(successor)}</Typography>
              <Typography sx={{ fontSize: 12, color: adminColors.slate, mt: 1.5 }}>{liveLine(cycle)}</Typography>
              <Typography sx={{ fontSize: 12, fontWeight: 600, color: adminColors.danger, mt: 1 }}>{cycleTexts.cannotUndo}</Typography>
            </Confirm>
          )),
      }),
  );
  usePageLifetime(controller.page);
  const state = useControllerState(controller);
  useEffect(() => {
    void controller.load();
  }, [controller]);

  const counts = statusCounts(state.cycles);
  const cycles = state.cycles ?? [];

  let body: ReactNode;
  if (state.loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading cycles" />
      </Box>
    );
  } else if (state.error !== null) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 6, px: 2, textAlign: 'center' }} role="alert">
        <CircleAlert size={36} color={adminColors.danger} aria-hidden />
        <Typography sx={{ color: adminColors.slate }}>{state.error}</Typography>
        <Button variant="contained" startIcon={<RefreshCw size={16} />} onClick={() => void controller.load()} sx={{ textTransform: 'none' }}>
          Retry
        </Button>
      </Box>
    );
  } else {
    body = (
      <>
        <Box sx={{ bgcolor: '#FFFFFF', px: 2, py: 1.5, display: 'flex', gap: 1, flexWrap: 'wrap' }} aria-label="Cycles by status">
          <Chip value={counts.active} label="Active" status={IndigentCycleStatus.active} />
          <Chip value={counts.draft} label="Draft" status={IndigentCycleStatus.draft} />
          <Chip value={counts.closed} label="Closed" status={IndigentCycleStatus.closed} />
        </Box>
        {cycles.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6, px: 2, textAlign: 'center' }}>
            <Repeat size={56} color="#CBD5E1" aria-hidden />
            <Typography sx={{ fontSize: 16, color: adminColors.slate }}>{cycleTexts.empty}</Typography>
            <Typography sx={{ fontSize: 13, color: adminColors.slate }}>{cycleTexts.emptyHint}</Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: 2 }}>
            {cycles.map((cycle) => (
              <CycleCard
                key={cycle.id}
                cycle={cycle}
                actions={cardActions(cycle, cycles)}
                onActivate={() => void controller.activate(cycle)}
                onClose={() => void controller.close(cycle)}
                onDelete={() => void controller.delete(cycle)}
              />
            ))}
          </Box>
        )}
      </>
    );
  }

  return (
    <Box sx={{ bgcolor: '#F8FAFC', minHeight: '100%' }}>
      <Box sx={{ bgcolor: DARK_BLUE, color: '#FFFFFF', px: 2, py: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontSize: 17, fontWeight: 700, color: 'inherit' }}>
            {cycleTexts.title}
          </Typography>
          <Typography sx={{ fontSize: 11, color: 'rgba(255,255,255,0.7)' }}>{cycleTexts.subtitle}</Typography>
        </Box>
        <Button
          variant="contained"
          startIcon={<Plus size={16} />}
          onClick={() => setCreating(true)}
          sx={{ bgcolor: '#FFFFFF', color: DARK_BLUE, textTransform: 'none', '&:hover': { bgcolor: '#E0E7FF' } }}
        >
          New cycle
        </Button>
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={() => void controller.load()} sx={{ color: '#FFFFFF' }}>
            <RefreshCw size={18} />
          </IconButton>
        </Tooltip>
      </Box>
      {body}
      {creating && (
        <CycleCreateDialog
          controller={controller}
          onClose={(created) => {
            setCreating(false);
            if (created) controller.created(created);
          }}
        />
      )}
      {errorDialog && (
        <Dialog open onClose={() => setErrorDialog(null)}>
          <DialogTitle>{errorDialog.title}</DialogTitle>
          <DialogContent>
            <Typography>{errorDialog.message}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setErrorDialog(null)}>OK</Button>
          </DialogActions>
        </Dialog>
      )}
      {dialog}
      <QueuedSnackbar queue={queue} />
    </Box>
  );
}
