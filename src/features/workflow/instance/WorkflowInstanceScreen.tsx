import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import HighlightOff from '@mui/icons-material/HighlightOff';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import PendingActions from '@mui/icons-material/PendingActions';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import Reviews from '@mui/icons-material/Reviews';
import Schedule from '@mui/icons-material/Schedule';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { pathTo } from '../../../core/routing/route-paths';
import { workflowInstanceParams } from '../../../core/routing/route-params';
import { useControllerState } from '../../../ui/container-context';
import { useAuthState } from '../../../ui/shell/use-auth-state';
import { colorFromArgb, cssAtAlpha } from '../../../ui/theme/colors';
import { DialogHost } from '../dialog-host';
import {
  actionCardFor,
  initialInstanceState,
  WorkflowInstanceController,
  type CaptureFieldKey,
  type WorkflowInstanceState,
} from './instance-controller';
import { useOwned, useWorkflowService } from '../use-workflow';
import { WorkflowDialogs } from '../WorkflowDialogs';
import { canAuthor, fmtDateTime, instanceStatusLooks, outcomeColor, workflowColors, type StatusLook } from '../workflow-look';
import type { WorkflowInstanceSummary, WorkflowStepResultSummary } from '../workflow-records';

const navy = colorFromArgb(workflowColors.navy);
const green = colorFromArgb(workflowColors.green);
const red = colorFromArgb(workflowColors.red);
const grey = colorFromArgb(workflowColors.grey);

const statusIcons: Record<StatusLook['icon'], typeof Schedule> = {
  hourglass: HourglassEmpty,
  pendingActions: PendingActions,
  review: Reviews,
  clock: Schedule,
  checkCircle: CheckCircle,
  crossCircle: HighlightOff,
  warning: WarningAmber,
};

function Card({ children, border = '#E2E8F0', background = '#FFFFFF', label }: { children: ReactNode; border?: string; background?: string; label?: string }) {
  return (
    <Box component="section" aria-label={label} sx={{ bgcolor: background, border: `1px solid ${border}`, borderRadius: '12px', p: 2 }}>
      {children}
    </Box>
  );
}

function CardTitle({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 1, color: '#0F172A' }}>{children}</Typography>;
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', py: 0.5 }}>
      <Typography sx={{ width: 110, flexShrink: 0, color: grey, fontSize: 12 }}>{label}</Typography>
      <Typography sx={{ color: '#0F172A', fontSize: 12, fontWeight: 600, wordBreak: 'break-word' }}>{value}</Typography>
    </Box>
  );
}

function StatusCard({ instance }: { instance: WorkflowInstanceSummary }) {
  const look = instanceStatusLooks[instance.status];
  const Icon = statusIcons[look.icon];
  return (
    <Card border={cssAtAlpha(look.color, 77)} label="Status">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ bgcolor: colorFromArgb(look.background), borderRadius: '10px', p: 1, display: 'flex' }}>
          <Icon sx={{ color: colorFromArgb(look.color) }} />
        </Box>
        <Box>
          <Typography data-testid="instance-status" sx={{ color: colorFromArgb(look.color), fontSize: 16, fontWeight: 700 }}>
            {look.label}
          </Typography>
          <Typography sx={{ color: grey, fontSize: 13 }}>App #{instance.applicationId}</Typography>
        </Box>
      </Box>
    </Card>
  );
}

function Spinner() {
  return <CircularProgress size={16} sx={{ color: '#fff' }} aria-label="Working" />;
}

function ActionButtons({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1.5, mt: 2, '& > *': { flex: 1 } }}>{children}</Box>;
}

const outlinedRed = { color: red, borderColor: red, textTransform: 'none', fontWeight: 600 } as const;
const filled = (color: string) => ({ bgcolor: color, color: '#fff', textTransform: 'none', fontWeight: 600, '&:hover': { bgcolor: color } }) as const;

const captureLabels: [CaptureFieldKey, string][] = [
  ['fullName', 'Full Name'],
  ['idNumber', 'ID Number'],
  ['address', 'Residential Address'],
  ['income', 'Monthly Income (ZAR)'],
];

function ActionCard({ controller, state }: { controller: WorkflowInstanceController; state: WorkflowInstanceState }) {
  const instance = state.instance!;
  const busy = state.busy;
  const card = actionCardFor(instance.status, true);
  if (card === 'capture') {
    return (
      <Card border={navy} label="Information required">
        <CardTitle>Information required</CardTitle>
        <Typography sx={{ fontSize: 13, color: grey, mb: 1.5 }}>
          This step needs some details captured before the application can proceed.
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {captureLabels.map(([key, label]) => (
            <TextField
              key={key}
              label={label}
              size="small"
              value={state.capture[key]}
              onChange={(e) => controller.setCaptureField(key, e.target.value)}
              error={state.captureErrors[key] !== null}
              helperText={state.captureErrors[key] ?? undefined}
              slotProps={{ htmlInput: key === 'income' ? { inputMode: 'decimal' } : undefined }}
            />
          ))}
          <Button
            fullWidth
            variant="contained"
            disabled={busy}
            startIcon={busy ? <Spinner /> : <CheckCircle />}
            onClick={() => void controller.submitCapture()}
            sx={filled(navy)}
          >
            Submit
          </Button>
        </Box>
      </Card>
    );
  }
  if (card === 'approval' || card === 'manualReview') {
    const approval = card === 'approval';
    return (
      <Card border={colorFromArgb(workflowColors.amber)} background="#FEFCE8" label={approval ? 'Action required' : 'Manual review required'}>
        <CardTitle>{approval ? 'Action required' : 'Manual review required'}</CardTitle>
        <Typography sx={{ fontSize: 13, color: grey }}>
          {approval
            ? 'This application is awaiting your approval decision.'
            : 'An automated check on this step failed. Approve to override and continue the workflow, or reject to end it.'}
        </Typography>
        <ActionButtons>
          <Button
            variant="outlined"
            disabled={busy}
            startIcon={approval ? <Close /> : undefined}
            onClick={() => void (approval ? controller.reject() : controller.rejectManualReview())}
            sx={outlinedRed}
          >
            Reject
          </Button>
          <Button
            variant="contained"
            disabled={busy}
            startIcon={busy ? <Spinner /> : approval ? <CheckCircle /> : undefined}
            onClick={() => void (approval ? controller.approve() : controller.approveManualReview())}
            sx={filled(green)}
          >
            {approval ? 'Approve' : 'Approve & Continue'}
          </Button>
        </ActionButtons>
      </Card>
    );
  }
  if (card === 'reconciliation') {
    return (
      <Card border={red} background="#FEF2F2" label="Needs reconciliation">
        <CardTitle>Needs reconciliation</CardTitle>
        <Typography sx={{ fontSize: 13, color: grey, mb: 1.5 }}>
          A workflow version change left this applicant at a step that no longer exists. Choose where they should resume, or reject the
          application.
        </Typography>
        {state.reconcileChoices.length === 0 ? (
          <Typography sx={{ fontSize: 13, color: grey }}>Loading available steps…</Typography>
        ) : (
          <TextField
            select
            fullWidth
            size="small"
            label="Resume at step"
            disabled={busy}
            value={state.chosenStep ?? ''}
            onChange={(e) => controller.chooseStep(e.target.value)}
            sx={{ bgcolor: '#fff' }}
          >
            {state.reconcileChoices.map((id) => (
              <MenuItem key={id} value={id}>
                {id}
              </MenuItem>
            ))}
          </TextField>
        )}
        <ActionButtons>
          <Button variant="outlined" disabled={busy} onClick={() => void controller.rejectReconciliation()} sx={outlinedRed}>
            Reject
          </Button>
          <Button
            variant="contained"
            disabled={busy || state.chosenStep === null}
            startIcon={busy ? <Spinner /> : <PlayArrow />}
            onClick={() => void controller.resume()}
            sx={filled(navy)}
          >
            Resume
          </Button>
        </ActionButtons>
      </Card>
    );
  }
  return null;
}

function HistoryEntry({ entry }: { entry: WorkflowStepResultSummary }) {
  const color = outcomeColor(entry.outcome);
  return (
    <Box sx={{ py: 1 }} data-testid="history-entry">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          component="span"
          sx={{ fontSize: 10, fontWeight: 700, color: colorFromArgb(color), bgcolor: cssAtAlpha(color, 31), borderRadius: '999px', px: 1, py: 0.25 }}
        >
          {entry.outcome}
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 13, flex: 1, minWidth: 0, wordBreak: 'break-word' }}>{entry.stepId}</Typography>
        <Typography sx={{ fontSize: 11, color: grey, flexShrink: 0 }}>{fmtDateTime(entry.startedAt)}</Typography>
      </Box>
      {entry.actorName !== null && <Typography sx={{ fontSize: 12, color: grey, mt: 0.5 }}>by {entry.actorName}</Typography>}
      {entry.comment !== null && entry.comment !== '' && (
        <Box sx={{ mt: 0.5, bgcolor: '#F8FAFC', borderRadius: '6px', p: 1, fontSize: 12, fontStyle: 'italic', color: grey }}>
          &quot;{entry.comment}&quot;
        </Box>
      )}
    </Box>
  );
}

function InstancePage({ controller, state, author }: { controller: WorkflowInstanceController; state: WorkflowInstanceState; author: boolean }) {
  const instance = state.instance!;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, maxWidth: 720, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <StatusCard instance={instance} />
      <Card label="Current step">
        <CardTitle>Current step</CardTitle>
        <Row label="Step ID" value={instance.currentStepId === '' ? '\u2013' : instance.currentStepId} />
        <Row label="Definition" value={`v${instance.workflowDefinitionId}`} />
      </Card>
      <Card label="Timestamps">
        <CardTitle>Timestamps</CardTitle>
        <Row label="Started" value={fmtDateTime(instance.createdAt)} />
        <Row label="Last updated" value={fmtDateTime(instance.updatedAt)} />
      </Card>
      {author && <ActionCard controller={controller} state={state} />}
      {state.history.length > 0 && (
        <Card label="History">
          <CardTitle>History</CardTitle>
          {state.history.map((entry, i) => (
            <Box key={i}>
              {i > 0 && <Divider />}
              <HistoryEntry entry={entry} />
            </Box>
          ))}
        </Card>
      )}
    </Box>
  );
}

/** One application's run through its approval workflow, driven by a global administrator. */
export function WorkflowInstanceScreen() {
  const { applicationId, instanceId } = workflowInstanceParams(useParams().instanceId, useSearchParams()[0]);
  const navigate = useNavigate();
  const service = useWorkflowService();
  const [dialogs] = useState(() => new DialogHost());
  const controller = useOwned(
    () => new WorkflowInstanceController(service, applicationId, instanceId, dialogs),
    (made) => void made.load(),
  );
  const author = canAuthor(useAuthState().user);
  // The instance was opened over the definitions list's branch: back shows that list in its place.
  const back = () => void navigate(pathTo('workflow'), { replace: true });
  return controller ? (
    <InstanceView controller={controller} dialogs={dialogs} author={author} onBack={back} />
  ) : (
    <InstanceFrame state={initialInstanceState} onBack={back} onRefresh={() => undefined}>
      <Loading />
    </InstanceFrame>
  );
}

function Loading() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 8 }}>
      <CircularProgress sx={{ color: navy }} aria-label="Loading" />
    </Box>
  );
}

function InstanceFrame({ state, onBack, onRefresh, children }: { state: WorkflowInstanceState; onBack: () => void; onRefresh: () => void; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100%', bgcolor: colorFromArgb(workflowColors.page), display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ bgcolor: navy, color: '#fff', display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label="Back" onClick={onBack} sx={{ color: '#fff' }}>
          <ArrowBack />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 17, lineHeight: 1.2 }}>
            {state.instance ? `Application #${state.instance.applicationId}` : 'Workflow'}
          </Typography>
          <Typography sx={{ fontSize: 12, opacity: 0.7 }}>Workflow status</Typography>
        </Box>
        <Tooltip title="Refresh">
          <span>
            <IconButton aria-label="Refresh" disabled={state.loading} onClick={onRefresh} sx={{ color: '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.4)' } }}>
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {children}
    </Box>
  );
}

function InstanceView({ controller, dialogs, author, onBack }: { controller: WorkflowInstanceController; dialogs: DialogHost; author: boolean; onBack: () => void }) {
  const state = useControllerState<WorkflowInstanceState>(controller);
  const load = () => void controller.load();
  let body: ReactNode;
  if (state.loading) body = <Loading />;
  else if (state.error !== null) {
    body = (
      <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
        <ErrorOutlined sx={{ color: red, fontSize: 40 }} />
        <Typography sx={{ color: grey }}>{state.error}</Typography>
        <Button variant="contained" startIcon={<Refresh />} onClick={load} sx={filled(navy)}>
          Retry
        </Button>
      </Box>
    );
  } else if (state.instance) body = <InstancePage controller={controller} state={state} author={author} />;
  else body = null;
  return (
    <InstanceFrame state={state} onBack={onBack} onRefresh={load}>
      {body}
      <WorkflowDialogs host={dialogs} />
    </InstanceFrame>
  );
}
