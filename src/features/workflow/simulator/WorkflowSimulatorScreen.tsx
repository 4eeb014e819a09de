import ArrowBack from '@mui/icons-material/ArrowBack';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { platformProvider } from '../../../core/platform-provider';
import { useControllerState, useRead } from '../../../ui/container-context';
import { FullPage } from '../FullPage';
import { currentStep, progressOf, WorkflowSimulatorController, type CompletedStep, type SimulatorState } from './simulator-engine';
import { StepPanel } from './StepPanel';
import { useOwned } from '../use-workflow';
import type { WorkflowDefinitionSummary } from '../workflow-records';
import type { WorkflowClient } from '../workflow-service';

const navy = '#1A4F8A';

function HistoryRows({ history }: { history: readonly CompletedStep[] }) {
  return (
    <>
      {history.map((h, i) => (
        <Box key={i} data-testid="completed-step" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
          <CheckCircle sx={{ fontSize: 16, color: '#16A34A' }} />
          <Typography sx={{ fontSize: 13, flex: 1, minWidth: 0, wordBreak: 'break-word' }}>{h.name}</Typography>
          {(h.outcome === 'yes' || h.outcome === 'no') && (
            <Box
              component="span"
              sx={{
                fontSize: 10,
                fontWeight: 700,
                borderRadius: '4px',
                px: 0.75,
                color: h.outcome === 'yes' ? '#16A34A' : '#DC2626',
                bgcolor: h.outcome === 'yes' ? '#DCFCE7' : '#FEE2E2',
              }}
            >
              {h.outcome.toUpperCase()}
            </Box>
          )}
        </Box>
      ))}
    </>
  );
}

function EndView({ state, onRestart, onDone }: { state: SimulatorState; onRestart: () => void; onDone: () => void }) {
  const rejected = state.rejected;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5, p: 3, maxWidth: 520, mx: 'auto' }}>
      {rejected ? <Cancel sx={{ fontSize: 72, color: '#DC2626' }} /> : <CheckCircle sx={{ fontSize: 72, color: '#16A34A' }} />}
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
        {rejected ? 'Application Rejected' : 'Simulation Complete'}
      </Typography>
      <Typography sx={{ color: '#64748B' }}>
        {rejected ? 'The application did not meet the required criteria.' : 'All workflow steps have been completed successfully.'}
      </Typography>
      <Box role="region" aria-label="Steps completed" sx={{ bgcolor: '#fff', borderRadius: '12px', p: 2, width: '100%', boxSizing: 'border-box', textAlign: 'left' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 0.5 }}>Steps completed</Typography>
        <HistoryRows history={state.history} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, width: '100%' }}>
        <Button fullWidth variant="outlined" startIcon={<RestartAlt />} onClick={onRestart} sx={{ color: navy, borderColor: navy, textTransform: 'none' }}>
          Simulate again
        </Button>
        <Button fullWidth variant="contained" onClick={onDone} sx={{ bgcolor: navy, textTransform: 'none', '&:hover': { bgcolor: navy } }}>
          Done
        </Button>
      </Box>
    </Box>
  );
}

function RunView({ controller, state }: { controller: WorkflowSimulatorController; state: SimulatorState }) {
  const clock = useRead(platformProvider).clock;
  const step = currentStep(state);
  if (!step) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ color: '#64748B' }}>No steps to simulate.</Typography>
      </Box>
    );
  }
  const progress = progressOf(state);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box data-testid="progress-band" sx={{ bgcolor: '#fff', px: 2, py: 1, borderBottom: '1px solid #E2E8F0', flexShrink: 0 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 13, color: '#334155', mb: 0.5 }}>
          <span>{progress.left}</span>
          <span>{progress.right}</span>
        </Box>
        <LinearProgress
          variant="determinate"
          value={progress.fraction * 100}
          aria-label="Progress"
          sx={{ height: 4, borderRadius: 2, bgcolor: '#E2E8F0', '& .MuiLinearProgress-bar': { bgcolor: navy } }}
        />
      </Box>
      <Box sx={{ overflowY: 'auto', flex: 1 }}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}>
          <StepPanel key={String(step.id)} step={step} captured={state.captured} onAdvance={controller.advance} clock={clock} />
          {state.history.length > 0 && (
            <Box role="region" aria-label="Completed" sx={{ bgcolor: '#fff', border: '1px solid #E2E8F0', borderRadius: '12px', p: 2 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 0.5 }}>Completed</Typography>
              <HistoryRows history={state.history} />
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

function SimulatorBody({ name, controller, onClose }: { name: string; controller: WorkflowSimulatorController; onClose: () => void }) {
  const state = useControllerState<SimulatorState>(controller);
  let body: ReactNode;
  if (state.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: navy }} aria-label="Loading" />
      </Box>
    );
  } else if (state.error !== null) {
    body = (
      <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
        <ErrorOutlined sx={{ color: '#DC2626', fontSize: 40 }} />
        <Typography>{state.error}</Typography>
        <Button variant="contained" onClick={onClose} sx={{ bgcolor: navy, textTransform: 'none' }}>
          Go back
        </Button>
      </Box>
    );
  } else if (state.done) {
    body = <EndView state={state} onRestart={controller.restart} onDone={onClose} />;
  } else {
    body = <RunView controller={controller} state={state} />;
  }
  return (
    <>
      <TopBar name={name} onClose={onClose} onRestart={!state.loading && !state.done ? controller.restart : null} />
      {body}
    </>
  );
}

function TopBar({ name, onClose, onRestart }: { name: string; onClose: () => void; onRestart: (() => void) | null }) {
  return (
    <Box component="header" sx={{ bgcolor: navy, color: '#fff', display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, flexShrink: 0 }}>
      <IconButton aria-label="Back" onClick={onClose} sx={{ color: '#fff' }}>
        <ArrowBack />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 17, lineHeight: 1.2 }}>
          Simulation
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, opacity: 0.7 }}>
          {name}
        </Typography>
      </Box>
      {onRestart && (
        <Button startIcon={<RestartAlt />} onClick={onRestart} sx={{ color: '#fff', textTransform: 'none' }}>
          Restart
        </Button>
      )}
    </Box>
  );
}

/** A dry run of a stored definition, step by step, on the phone; nothing is sent but the one read. */
export function WorkflowSimulatorScreen({ definition, service, onClose }: { definition: WorkflowDefinitionSummary; service: WorkflowClient; onClose: () => void }) {
  const controller = useOwned(
    () => new WorkflowSimulatorController(service, definition.id),
    (made) => void made.load(),
  );
  return <FullPage label="Simulation" onEscape={onClose}>{controller && <SimulatorBody name={definition.name} controller={controller} onClose={onClose} />}</FullPage>;
}
