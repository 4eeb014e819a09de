import { Box, Divider, IconButton, Table, TableBody, TableCell, TableContainer, TableHead, TableRow } from '@mui/material';
import { ArrowLeft } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { IndigentApplication } from '../../core/models/indigent-application';
import { pathTo } from '../../core/routing/route-paths';
import { tappedRowOf } from '../../core/routing/tapped-row';
import { createdDateText } from '../../core/models/application-table';
import { useControllerState, useRead } from '../../ui/container-context';
import { MyFlex, MyFlexItem, MyText, scrollRegion } from '../../ui/kit';
import { RowMovedNotice } from '../../ui/RowMovedNotice';
import { ProfileAvatar } from '../../ui/shell/ProfileAvatar';
import { colorFromArgb, cssAtAlpha } from '../../ui/theme';
import {
  agentApplicationStatusColour,
  agentDetailsControllerProvider,
  agentProfileRows,
  openAgentDetails,
  type AgentDetailsOutcome,
} from './agent-details-controller';
import { agentListControllerProvider } from './agent-list-controller';

const applicationColumns = [
  { label: 'Reference', width: 200 },
  { label: 'Applicant Name', width: 200 },
  { label: 'Application Status', width: 300 },
  { label: 'Date', width: 100 },
] as const;

function StatusPill({ status }: { status: string | null }) {
  const colour = agentApplicationStatusColour(status);
  return (
    <span
      style={{
        borderRadius: 100,
        padding: '4px 12px',
        fontWeight: 600,
        fontSize: 13,
        whiteSpace: 'nowrap',
        color: colour === null ? undefined : colorFromArgb(colour),
        background: colour === null ? undefined : cssAtAlpha(colour, 40),
      }}
    >
      {status ?? ''}
    </span>
  );
}

function ApplicationRow({ application }: { application: IndigentApplication }) {
  return (
    <TableRow sx={{ height: 52, '& td': { borderBottom: '1px solid #E2E8F0', py: 0.75 } }}>
      <TableCell>{`# QOVA:${application.accountNumber ?? ''}`}</TableCell>
      <TableCell>{`${application.name ?? ''} ${application.surname ?? ''}`}</TableCell>
      <TableCell>
        <StatusPill status={application.status} />
      </TableCell>
      <TableCell>{createdDateText(application)}</TableCell>
    </TableRow>
  );
}

/** One field agent's profile and every application he captured, taken from the agent list. */
export function AgentDetailScreen({ id }: { id: number }) {
  const list = useRead(agentListControllerProvider);
  const details = useRead(agentDetailsControllerProvider);
  const state = useControllerState(details);
  useControllerState(list);
  const navigate = useNavigate();
  const location = useLocation();
  const [tapped] = useState(() => tappedRowOf(location.state));
  const [outcome, setOutcome] = useState<AgentDetailsOutcome | null>(null);

  useEffect(() => {
    let shown = true;
    const task = setTimeout(() => {
      void openAgentDetails(list, details, id, tapped).then((result) => {
        if (shown) setOutcome(result);
      });
    }, 0);
    return () => {
      shown = false;
      clearTimeout(task);
    };
  }, [list, details, id, tapped]);

  const toAgents = () => void navigate(pathTo('agents'));
  const agent = state.agent;

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconButton aria-label="Back" onClick={toAgents} sx={{ border: '1px solid #E2E8F0' }}>
          <ArrowLeft size={18} />
        </IconButton>
        <MyText.titleMedium component="h1" fontSize={18} fontWeight={600}>
          Agent Details
        </MyText.titleMedium>
      </Box>
      {outcome === 'moved' ? (
        <RowMovedNotice text="This agent is no longer at that place in the list." backLabel="Back to Agents" onBack={toAgents} />
      ) : (
        <MyFlex>
          <MyFlexItem sizes="lg-3 md-6">
            <Box sx={{ bgcolor: '#fff', borderRadius: '8px', p: 2 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: 2 }}>
                <ProfileAvatar address={agent?.profilePicture ?? null} size={60} iconSize={32} />
                <MyText.titleMedium fontWeight={600} data-testid="agent-name">
                  {`${agent?.name ?? ''} ${agent?.surname ?? ''}`}
                </MyText.titleMedium>
              </Box>
              <Divider />
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px', mt: 2 }}>
                {agentProfileRows(agent).map((row) => (
                  <div key={row.label}>
                    <MyText.bodyMedium fontWeight={600}>{row.label}</MyText.bodyMedium>
                    <MyText.bodyMedium fontWeight={600} xMuted data-testid={`agent-${row.label}`}>
                      {row.value}
                    </MyText.bodyMedium>
                  </div>
                ))}
              </Box>
            </Box>
          </MyFlexItem>
          <MyFlexItem sizes="lg-9 md-6">
            <Box sx={{ bgcolor: '#fff', borderRadius: '8px', p: 2 }}>
              <MyText.bodyMedium fontWeight={600} sx={{ mb: 1 }}>
                All Applications
              </MyText.bodyMedium>
              <TableContainer {...scrollRegion('All Applications table')} sx={{ overflowX: 'auto' }}>
                <Table size="small" aria-label="All Applications" sx={{ minWidth: 800 }}>
                  <TableHead>
                    <TableRow>
                      {applicationColumns.map((c) => (
                        <TableCell key={c.label} sx={{ width: c.width, fontWeight: 600 }}>
                          {c.label}
                        </TableCell>
                      ))}
                    </TableRow>
                  </TableHead>
                  <TableBody>
                    {(agent?.applications ?? []).map((application, i) => (
                      <ApplicationRow key={`${i}-${application.uuId ?? application.id}`} application={application} />
                    ))}
                  </TableBody>
                </Table>
              </TableContainer>
            </Box>
          </MyFlexItem>
        </MyFlex>
      )}
    </Box>
  );
}
