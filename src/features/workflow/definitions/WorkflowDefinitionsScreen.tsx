import AccountTree from '@mui/icons-material/AccountTree';
import Add from '@mui/icons-material/Add';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import LocationCity from '@mui/icons-material/LocationCity';
import Refresh from '@mui/icons-material/Refresh';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useControllerState } from '../../../ui/container-context';
import { useAuthState } from '../../../ui/shell/use-auth-state';
import { useHistoryEntry } from '../../../ui/use-history-entry';
import { colorFromArgb, cssAtAlpha, type ArgbColor } from '../../../ui/theme/colors';
import { DefinitionDetailPage } from './DefinitionDetailPage';
import { countsOf, draftActionsShown, WorkflowDefinitionsController, type WorkflowDefinitionsState } from './definitions-controller';
import { DialogHost } from '../dialog-host';
import { useOwned, useWorkflowService } from '../use-workflow';
import { WorkflowDialogs } from '../WorkflowDialogs';
import { canAuthor, definitionStatusLooks, fmtDate, workflowColors } from '../workflow-look';
import type { WorkflowDefinitionSummary } from '../workflow-records';
import type { WorkflowClient } from '../workflow-service';
import { WorkflowBuilderScreen } from '../builder/WorkflowBuilderScreen';
import { WorkflowSimulatorScreen } from '../simulator/WorkflowSimulatorScreen';

const navy = colorFromArgb(workflowColors.navy);
const grey = colorFromArgb(workflowColors.grey);

/** A page opened above the shell from this list. */
type OpenPage =
  | { kind: 'detail'; definition: WorkflowDefinitionSummary }
  | { kind: 'simulator'; definition: WorkflowDefinitionSummary }
  | { kind: 'builder' };

function CountChip({ count, label, color, background }: { count: number; label: string; color: ArgbColor; background: ArgbColor }) {
  return (
    <Box
      data-testid={`count-${label}`}
      sx={{ display: 'inline-flex', alignItems: 'baseline', gap: 0.75, px: 1.5, py: 0.5, borderRadius: '999px', bgcolor: colorFromArgb(background) }}
    >
      <Typography component="span" sx={{ fontWeight: 700, color: colorFromArgb(color), fontSize: 15 }}>
        {count}
      </Typography>
      <Typography component="span" sx={{ color: cssAtAlpha(color, 179), fontSize: 13 }}>
        {label}
      </Typography>
    </Box>
  );
}

function outlined(color: ArgbColor) {
  const css = colorFromArgb(color);
  return { color: css, borderColor: css, textTransform: 'none', fontWeight: 600 } as const;
}

function DefinitionCard({
  definition,
  onViewSteps,
  onSimulate,
  onDelete,
  onPublish,
}: {
  definition: WorkflowDefinitionSummary;
  onViewSteps: () => void;
  onSimulate: () => void;
  onDelete?: () => void;
  onPublish?: () => void;
}) {
  const look = definitionStatusLooks[definition.status];
  return (
    <Box
      component="article"
      aria-label={`${definition.name} v${definition.version}`}
      sx={{ bgcolor: '#fff', border: `1px solid ${colorFromArgb(look.border)}`, borderRadius: '12px', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, wordBreak: 'break-word' }}>{definition.name}</Typography>
          <Typography component="div" sx={{ fontSize: 12, color: grey, display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 0.5 }}>
            <span>Version {definition.version}</span>
            {definition.municipalityName !== null && (
              <>
                <span> • </span>
                <LocationCity sx={{ fontSize: 14 }} />
                <span>{definition.municipalityName}</span>
              </>
            )}
          </Typography>
        </Box>
        <Box
          component="span"
          sx={{
            fontSize: 11,
            fontWeight: 700,
            px: 1.25,
            py: 0.25,
            borderRadius: '999px',
            bgcolor: colorFromArgb(look.pillBackground),
            color: colorFromArgb(look.pillColor),
          }}
        >
          {look.pill}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 0.5, mt: 1, fontSize: 12, color: grey }}>
        <CalendarToday sx={{ fontSize: 14 }} />
        <span>Created {fmtDate(definition.createdAt)}</span>
        {definition.publishedAt !== null && (
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, ml: 1.5, color: colorFromArgb(workflowColors.green) }}>
            <CheckCircleOutlined sx={{ fontSize: 14 }} />
            Published {fmtDate(definition.publishedAt)}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        <Button size="small" variant="outlined" onClick={onViewSteps} sx={outlined(workflowColors.navy)}>
          View steps
        </Button>
        <Button size="small" variant="outlined" onClick={onSimulate} sx={outlined(workflowColors.purple)}>
          Simulate
        </Button>
        {onDelete && (
          <Button size="small" variant="outlined" onClick={onDelete} sx={outlined(workflowColors.deleteRed)}>
            Delete draft
          </Button>
        )}
        {onPublish && (
          <Button
            size="small"
            variant="contained"
            onClick={onPublish}
            sx={{ bgcolor: navy, textTransform: 'none', fontWeight: 600, '&:hover': { bgcolor: navy } }}
          >
            Publish
          </Button>
        )}
      </Box>
    </Box>
  );
}

function ListBody({
  state,
  author,
  controller,
  open,
}: {
  state: WorkflowDefinitionsState;
  author: boolean;
  controller: WorkflowDefinitionsController;
  open: (page: OpenPage) => void;
}) {
  if (state.loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 8 }}>
        <CircularProgress sx={{ color: navy }} aria-label="Loading" />
      </Box>
    );
  }
  if (state.error !== null) {
    return (
      <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
        <ErrorOutlined sx={{ color: colorFromArgb(workflowColors.red), fontSize: 40 }} />
        <Typography>{state.error}</Typography>
        <Button variant="contained" startIcon={<Refresh />} onClick={() => void controller.load()} sx={{ bgcolor: navy, textTransform: 'none' }}>
          Retry
        </Button>
      </Box>
    );
  }
  const definitions = state.definitions ?? [];
  const counts = countsOf(definitions);
  return (
    <>
      <Box sx={{ bgcolor: '#fff', px: 2, py: 1.25, display: 'flex', gap: 1, borderBottom: '1px solid #E2E8F0' }}>
        <CountChip count={counts.published} label="Published" color={workflowColors.green} background={0xffdcfce7} />
        <CountChip count={counts.draft} label="Draft" color={workflowColors.amber} background={0xfffef3c7} />
      </Box>
      {definitions.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 4, textAlign: 'center' }}>
          <AccountTree sx={{ fontSize: 48, color: '#CBD5E1' }} />
          <Typography sx={{ fontWeight: 600 }}>No workflow definitions yet</Typography>
          <Typography sx={{ color: grey, fontSize: 13 }}>Use the API or CLI to upload a definition JSON.</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, maxWidth: 900, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
          {definitions.map((definition) => {
            const drafts = draftActionsShown(definition, author);
            return (
              <DefinitionCard
                key={definition.id}
                definition={definition}
                onViewSteps={() => open({ kind: 'detail', definition })}
                onSimulate={() => open({ kind: 'simulator', definition })}
                onDelete={drafts ? () => void controller.delete(definition) : undefined}
                onPublish={drafts ? () => void controller.publish(definition) : undefined}
              />
            );
          })}
        </Box>
      )}
    </>
  );
}

function TopBar({ author, controller, open }: { author: boolean; controller: WorkflowDefinitionsController | null; open: (page: OpenPage) => void }) {
  return (
    <Box component="header" sx={{ bgcolor: navy, color: '#fff', display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, px: 2, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 160 }}>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 17, lineHeight: 1.2 }}>
          Workflow Definitions
        </Typography>
        <Typography sx={{ fontSize: 12, opacity: 0.75 }}>{author ? 'Staff only · all versions' : 'Read-only · your municipality'}</Typography>
      </Box>
      {author && (
        <>
          <Button
            variant="contained"
            startIcon={<Add />}
            onClick={() => open({ kind: 'builder' })}
            sx={{ bgcolor: '#fff', color: navy, textTransform: 'none', fontWeight: 600, '&:hover': { bgcolor: '#E2E8F0' } }}
          >
            Add Workflow
          </Button>
          <Tooltip title="Check for waiting instances that are now due">
            <IconButton aria-label="Check for waiting instances that are now due" onClick={() => void controller?.resumeWaiting()} sx={{ color: '#fff' }}>
              <Schedule />
            </IconButton>
          </Tooltip>
        </>
      )}
      <Tooltip title="Refresh">
        <IconButton aria-label="Refresh" onClick={() => void controller?.load()} sx={{ color: '#fff' }}>
          <Refresh />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * A page opened from the list, with a history entry of its own: Back closes it (the builder as
 * its close button does) and leaves the address the list's; its own close buttons step back out.
 */
function OpenedPage({ page, service, gone, reload }: { page: OpenPage; service: WorkflowClient; gone: () => void; reload: () => void }): ReactNode {
  const close = useHistoryEntry(gone);
  if (page.kind === 'detail') return <DefinitionDetailPage definition={page.definition} service={service} onClose={close} />;
  if (page.kind === 'simulator') return <WorkflowSimulatorScreen definition={page.definition} service={service} onClose={close} />;
  return <WorkflowBuilderScreen service={service} onSaved={reload} onClose={close} />;
}

/** The workflow definitions the back end holds, newest versions first within each status. */
export function WorkflowDefinitionsScreen() {
  const service = useWorkflowService();
  const [dialogs] = useState(() => new DialogHost());
  const controller = useOwned(
    () => new WorkflowDefinitionsController(service, dialogs),
    (made) => void made.load(),
  );
  const author = canAuthor(useAuthState().user);
  const [page, setPage] = useState<OpenPage | null>(null);
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: colorFromArgb(workflowColors.page) }}>
      <TopBar author={author} controller={controller} open={setPage} />
      {controller ? <ListState controller={controller} author={author} open={setPage} /> : null}
      {page && controller && <OpenedPage page={page} service={service} gone={() => setPage(null)} reload={() => void controller.load()} />}
      <WorkflowDialogs host={dialogs} />
    </Box>
  );
}

function ListState({ controller, author, open }: { controller: WorkflowDefinitionsController; author: boolean; open: (page: OpenPage) => void }) {
  const state = useControllerState<WorkflowDefinitionsState>(controller);
  return <ListBody state={state} author={author} controller={controller} open={open} />;
}
