import ArrowBack from '@mui/icons-material/ArrowBack';
import Block from '@mui/icons-material/Block';
import CheckCircle from '@mui/icons-material/CheckCircle';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { colorFromArgb } from '../../../ui/theme/colors';
import { loadAdapters } from './definitions-controller';
import { FullPage } from '../FullPage';
import { fmtDate, workflowColors } from '../workflow-look';
import type { AdapterConfigSummary, WorkflowDefinitionSummary } from '../workflow-records';
import type { WorkflowClient } from '../workflow-service';

const navy = colorFromArgb(workflowColors.navy);

function DetailCard({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box component="section" aria-label={label} sx={{ bgcolor: '#fff', border: '1px solid #E2E8F0', borderRadius: '12px', p: 2 }}>
      {children}
    </Box>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', py: 0.5 }}>
      <Typography sx={{ width: 90, flexShrink: 0, color: colorFromArgb(workflowColors.grey), fontSize: 13 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 13, wordBreak: 'break-word' }}>{value}</Typography>
    </Box>
  );
}

function AdapterSection({ service }: { service: WorkflowClient }) {
  const [adapters, setAdapters] = useState<AdapterConfigSummary[] | null | 'loading'>('loading');
  useEffect(() => {
    let shown = true;
    void loadAdapters(service).then((list) => shown && setAdapters(list));
    return () => {
      shown = false;
    };
  }, [service]);
  if (adapters === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={28} sx={{ color: navy }} aria-label="Loading adapters" />
      </Box>
    );
  }
  if (adapters === null) return null;
  return (
    <DetailCard label="Adapters">
      <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 1 }}>Adapters configured for this tenant</Typography>
      {adapters.map((adapter, i) => (
        <Box key={i} data-testid="adapter-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
          {adapter.enabled ? (
            <CheckCircle sx={{ color: colorFromArgb(workflowColors.green), fontSize: 18 }} aria-label="Enabled" />
          ) : (
            <Block sx={{ color: colorFromArgb(workflowColors.red), fontSize: 18 }} aria-label="Disabled" />
          )}
          <Typography sx={{ fontSize: 13, flex: 1, minWidth: 0 }}>
            {adapter.adapterType} — {adapter.name}
          </Typography>
          {!adapter.hasSecret && (
            <Box component="span" sx={{ fontSize: 11, fontWeight: 700, color: '#B45309', bgcolor: '#FEF3C7', borderRadius: '999px', px: 1, py: 0.25 }}>
              No secret
            </Box>
          )}
        </Box>
      ))}
    </DetailCard>
  );
}

/** One definition's page: what it is, and the adapters its tenant has configured. */
export function DefinitionDetailPage({ definition, service, onClose }: { definition: WorkflowDefinitionSummary; service: WorkflowClient; onClose: () => void }) {
  return (
    <FullPage label={`${definition.name} · v${definition.version}`} onEscape={onClose}>
      <Box component="header" sx={{ bgcolor: navy, color: '#fff', display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, flexShrink: 0 }}>
        <IconButton aria-label="Back" onClick={onClose} sx={{ color: '#fff' }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 17, minWidth: 0, wordBreak: 'break-word' }}>
          {definition.name} · v{definition.version}
        </Typography>
      </Box>
      <Box sx={{ overflowY: 'auto', flex: 1 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, maxWidth: 720, mx: 'auto', boxSizing: 'border-box' }}>
          <DetailCard label="Definition">
            <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 1 }}>Definition</Typography>
            <Row label="Name" value={definition.name} />
            <Row label="Version" value={`v${definition.version}`} />
            <Row label="Status" value={definition.status} />
            <Row label="Created" value={fmtDate(definition.createdAt)} />
            {definition.publishedAt !== null && <Row label="Published" value={fmtDate(definition.publishedAt)} />}
            <Box sx={{ display: 'flex', gap: 1, mt: 1.5, p: 1.5, bgcolor: '#EFF6FF', borderRadius: '8px', color: navy, fontSize: 12 }}>
              <InfoOutlined sx={{ fontSize: 18 }} />
              <span>
                Full step-by-step definition JSON is available via GET /api/Workflow/definitions. A step-detail view will be added in the next
                update.
              </span>
            </Box>
          </DetailCard>
          <AdapterSection service={service} />
        </Box>
      </Box>
    </FullPage>
  );
}
