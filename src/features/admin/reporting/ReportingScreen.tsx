import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { Building2, ChartColumn, CircleCheck, CircleX, Clock, Download, FileText, WifiOff, type LucideIcon } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import type { JsonMap } from '../../../core/models/json-reader';
import { plainHttpProvider } from '../../../core/api/plain-http';
import { apiServiceProvider, platformProvider } from '../../../core/platform-provider';
import { authControllerProvider } from '../../../core/session/auth-controller';
import { UserType } from '../../../core/session/user';
import { textForm } from '../../../core/util/errors';
import { triggerDownload } from '../../../core/util/utils';
import { MyButton, MyButtonType, MyContainer, MySpacing, MyText, scrollRegion } from '../../../ui/kit';
import { useControllerState, useRead } from '../../../ui/container-context';
import { QueuedSnackbar } from '../../../ui/QueuedSnackbar';
import { SnackQueue } from '../../../ui/snack-queue';
import { ContentTheme, withAlpha, type ArgbColor } from '../../../ui/theme';
import { usePageLifetime } from '../../../ui/use-page-lifetime';
import { css } from '../admin-look';
import { asAtText, barRows, breakdowns, lastCaptureText, monthLabel, monthLine, processCounts, ReportingController, reportingTexts, shown, type LabelledCount } from './reporting';
import { exportCsv } from './reporting-csv';
import { RefreshIcon } from '../KeloraPieces';

const palette = ContentTheme.contentTheme;
const asMaps = (v: unknown) => (Array.isArray(v) ? (v as JsonMap[]) : []);
const asMap = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : {});

function Stat({ label, value, icon: Icon, color }: { label: string; value: string; icon: LucideIcon; color: ArgbColor }) {
  return (
    <MyContainer bordered borderRadiusAll={10} paddingAll={14} width={176} sx={{ boxSizing: 'border-box' }} data-testid={`stat-${label}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Icon size={14} color={css(palette.onBackground)} aria-hidden />
        <MyText.bodySmall muted>{label}</MyText.bodySmall>
      </Box>
      {MySpacing.height(6)}
      <MyText.titleLarge fontWeight={700} color={color}>
        {value}
      </MyText.titleLarge>
    </MyContainer>
  );
}

function Section({ title, first }: { title: string; first?: boolean }) {
  return (
    <>
      {MySpacing.height(first ? 24 : 22)}
      <MyText.bodyLarge fontWeight={700} component="h2">
        {title}
      </MyText.bodyLarge>
      {MySpacing.height(10)}
    </>
  );
}

function BarList({ counts }: { counts: readonly LabelledCount[] }) {
  return (
    <MyContainer bordered borderRadiusAll={10} paddingAll={14} aria-label="Applications by status">
      {barRows(counts).map((r) => (
        <Box key={r.label} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }} data-bar={r.label}>
          <Box sx={{ flex: '0 1 190px', minWidth: 96 }}>
            <MyText.bodySmall>{r.label}</MyText.bodySmall>
          </Box>
          <Box sx={{ flex: 1, height: 16, borderRadius: 1, bgcolor: css(withAlpha(palette.primary, 0x16)), position: 'relative', minWidth: 40 }}>
            <Box sx={{ position: 'absolute', inset: 0, right: 'auto', width: `${r.fill * 100}%`, borderRadius: 1, bgcolor: css(withAlpha(palette.primary, 0x96)) }} />
          </Box>
          <Box sx={{ minWidth: 96, flexShrink: 0, textAlign: 'right' }}>
            <MyText.bodySmall fontWeight={600} sx={{ whiteSpace: 'pre' }}>
              {`${r.count}  (${r.percent}%)`}
            </MyText.bodySmall>
          </Box>
        </Box>
      ))}
    </MyContainer>
  );
}

function Inline({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ minWidth: 110 }}>
      <MyText.bodySmall muted>{label}</MyText.bodySmall>
      <MyText.titleSmall fontWeight={700}>{value}</MyText.titleSmall>
    </Box>
  );
}

function ScrollTable({ label, head, children }: { label: string; head: readonly string[]; children: ReactNode }) {
  return (
    <MyContainer {...scrollRegion(`${label} table`)} bordered borderRadiusAll={10} paddingAll={0} sx={{ overflowX: 'auto' }}>
      <Table size="small" aria-label={label} sx={{ '& td, & th': { whiteSpace: 'nowrap' } }}>
        <TableHead>
          <TableRow sx={{ height: 44 }}>
            {head.map((h) => (
              <TableCell key={h}>
                <MyText.bodySmall fontWeight={700}>{h}</MyText.bodySmall>
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>{children}</TableBody>
      </Table>
    </MyContainer>
  );
}

const Cell = ({ children, color, weight }: { children: ReactNode; color?: ArgbColor; weight?: number }) => (
  <TableCell>
    <MyText.bodyMedium color={color} fontWeight={weight}>
      {children}
    </MyText.bodyMedium>
  </TableCell>
);

function MunicipalityView({ summary }: { summary: JsonMap }) {
  const h = asMap(summary.headline);
  const decision = summary.decisionTime;
  const d = asMap(decision);
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        <Stat label="Applications" value={shown(h.total)} icon={FileText} color={palette.primary} />
        <Stat label="Approved" value={shown(h.approved)} icon={CircleCheck} color={palette.success} />
        <Stat label="Rejected" value={shown(h.rejected)} icon={CircleX} color={palette.danger} />
        <Stat label="In progress" value={shown(h.inProgress)} icon={Clock} color={palette.warning} />
        <Stat label="Approval rate" value={`${shown(h.approvalRate)}%`} icon={ChartColumn} color={palette.success} />
        <Stat label="Captured offline" value={shown(h.offlineCaptures)} icon={WifiOff} color={palette.primary} />
      </Box>
      <Section title="Applications by status" first />
      <BarList counts={processCounts(summary)} />
      {decision !== null && decision !== undefined && (
        <>
          <Section title="Time from capture to decision" />
          <MyContainer bordered borderRadiusAll={10} paddingAll={14}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 3 }}>
              <Inline label="Median" value={`${shown(d.medianDays)} days`} />
              <Inline label="Average" value={`${shown(d.averageDays)} days`} />
              <Inline label="Fastest" value={`${shown(d.fastestDays)} days`} />
              <Inline label="Slowest" value={`${shown(d.slowestDays)} days`} />
            </Box>
            {MySpacing.height(10)}
            <MyText.bodySmall muted>{`Based on ${shown(d.measured)} application(s) whose decision was recorded in the audit trail.`}</MyText.bodySmall>
          </MyContainer>
        </>
      )}
      <Section title="Field agents" />
      <ScrollTable label="Field agents" head={['Agent', 'Captured', 'Inspections', 'Approved', 'Rejected', 'Awaiting inspection', 'Offline', 'Approval rate', 'Last capture']}>
        {asMaps(summary.fieldAgents).map((a, i) => (
          <TableRow key={`${shown(a.name)}-${i}`} sx={{ height: 50 }}>
            <TableCell>
              <MyText.bodyMedium fontWeight={600}>{shown(a.name)}</MyText.bodyMedium>
              {a.role !== undefined && a.role !== null && <MyText.bodySmall muted>{shown(a.role)}</MyText.bodySmall>}
            </TableCell>
            <Cell weight={600}>{shown(a.captured)}</Cell>
            <Cell>{shown(a.inspectionsCompleted)}</Cell>
            <Cell color={palette.success}>{shown(a.approved)}</Cell>
            <Cell>{shown(a.rejected)}</Cell>
            <Cell>{shown(a.awaitingInspection)}</Cell>
            <Cell>{shown(a.offlineCaptures)}</Cell>
            <Cell>{`${shown(a.approvalRate)}%`}</Cell>
            <Cell>{lastCaptureText(a.lastCaptureAt)}</Cell>
          </TableRow>
        ))}
      </ScrollTable>
      <Section title="Applicants" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '18px' }}>
        {breakdowns(summary).map((b) => (
          <MyContainer key={b.title} bordered borderRadiusAll={10} paddingAll={14} width={320} sx={{ boxSizing: 'border-box', maxWidth: '100%' }} aria-label={b.title}>
            <MyText.bodyMedium fontWeight={700}>{b.title}</MyText.bodyMedium>
            {MySpacing.height(6)}
            {b.counts.map((c) => (
              <Box key={c.label} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
                <MyText.bodySmall>{c.label}</MyText.bodySmall>
                <MyText.bodySmall fontWeight={600}>{String(c.count)}</MyText.bodySmall>
              </Box>
            ))}
          </MyContainer>
        ))}
      </Box>
      <Section title="By month" />
      <MyContainer bordered borderRadiusAll={10} paddingAll={14}>
        {asMaps(summary.monthly).map((m, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'baseline', py: 0.5 }}>
            <Box sx={{ width: 110, flexShrink: 0 }}>
              <MyText.bodyMedium>{monthLabel(m)}</MyText.bodyMedium>
            </Box>
            <MyText.bodySmall muted sx={{ whiteSpace: 'pre-wrap' }}>
              {monthLine(m)}
            </MyText.bodySmall>
          </Box>
        ))}
      </MyContainer>
      {MySpacing.height(40)}
    </>
  );
}

function CrossTenantView({ tenants }: { tenants: JsonMap }) {
  const t = asMap(tenants.totals);
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        <Stat label="Municipalities" value={shown(t.municipalities)} icon={Building2} color={palette.primary} />
        <Stat label="Applications" value={shown(t.applications)} icon={FileText} color={palette.primary} />
        <Stat label="Approved" value={shown(t.approved)} icon={CircleCheck} color={palette.success} />
        <Stat label="Last 30 days" value={shown(t.last30d)} icon={Clock} color={palette.warning} />
        <Stat label="Captured offline" value={shown(t.offlineCaptures)} icon={WifiOff} color={palette.primary} />
      </Box>
      <Section title="Municipality comparison" first />
      <ScrollTable label="Municipality comparison" head={['Municipality', 'Applications', 'Approved', 'Rejected', 'In progress', 'Last 30d', 'Offline', 'Staff', 'Approval rate']}>
        {asMaps(tenants.municipalities).map((m, i) => (
          <TableRow key={`${shown(m.subdomain)}-${i}`} sx={{ height: 50 }}>
            <TableCell>
              <MyText.bodyMedium fontWeight={700}>{shown(m.name)}</MyText.bodyMedium>
              <MyText.bodySmall muted>{shown(m.subdomain)}</MyText.bodySmall>
            </TableCell>
            <Cell>{shown(m.total)}</Cell>
            <Cell color={palette.success}>{shown(m.approved)}</Cell>
            <Cell>{shown(m.rejected)}</Cell>
            <Cell>{shown(m.inProgress)}</Cell>
            <Cell color={m.last30d === 0 ? palette.warning : undefined}>{shown(m.last30d)}</Cell>
            <Cell>{shown(m.offlineCaptures)}</Cell>
            <Cell>{shown(m.capturingStaff)}</Cell>
            <Cell>{`${shown(m.approvalRate)}%`}</Cell>
          </TableRow>
        ))}
      </ScrollTable>
      {MySpacing.height(40)}
    </>
  );
}

/** The municipality's report and, for the operator's staff, the comparison of all municipalities. */
export function ReportingScreen() {
  const api = useRead(apiServiceProvider);
  const http = useRead(plainHttpProvider);
  const auth = useRead(authControllerProvider);
  const { clock } = useRead(platformProvider);
  const [queue] = useState(() => new SnackQueue());
  const [controller] = useState(
    () =>
      new ReportingController(
        () => ({ baseUrl: api.baseUrl, sessionId: auth.state.user?.sessionID ?? '', http }),
        () => auth.state.user?.role === UserType.GlobalAdmin,
      ),
  );
  usePageLifetime(controller.page);
  const s = useControllerState(controller);
  useEffect(() => {
    void controller.load();
  }, [controller]);
  const staff = auth.state.user?.role === UserType.GlobalAdmin;
  const asAt = s.summary ? asAtText(s.summary.generatedAt) : null;
  // Downloads exist only in the web edition; the failure is said in a snack bar.
  const onExport = () => void exportCsv(s.summary, clock.now(), triggerDownload).catch((e: unknown) => queue.show(textForm(e)));

  return (
    <Box sx={{ px: '24px', pt: '24px', display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <MyText.titleLarge fontWeight={700} component="h1">
          {reportingTexts.title}
        </MyText.titleLarge>
        <Box sx={{ flex: 1 }} />
        {staff && s.tenants && (
          <MyButton type={MyButtonType.text} padding={MySpacing.all(0)} onPressed={() => controller.toggleCompare()}>
            <MyText.bodySmall color={palette.primary}>{s.compare ? reportingTexts.back : reportingTexts.compare}</MyText.bodySmall>
          </MyButton>
        )}
        {s.summary && (
          <MyButton type={MyButtonType.text} padding={MySpacing.all(0)} onPressed={onExport} aria-label={reportingTexts.exportCsv}>
            <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
              <Download size={14} color={css(palette.primary)} aria-hidden />
              <MyText.bodySmall color={palette.primary}>{reportingTexts.exportCsv}</MyText.bodySmall>
            </Box>
          </MyButton>
        )}
        <RefreshIcon disabled={s.loading} onPress={() => void controller.load()} />
      </Box>
      {asAt && <MyText.bodySmall muted>{asAt}</MyText.bodySmall>}
      {MySpacing.height(12)}
      {s.loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading the report" />
        </Box>
      ) : s.error !== null ? (
        <MyContainer color={withAlpha(palette.danger, 28)} borderRadiusAll={8} paddingAll={16}>
          <MyText.bodyMedium color={palette.danger}>{s.error}</MyText.bodyMedium>
        </MyContainer>
      ) : s.compare && s.tenants ? (
        <CrossTenantView tenants={s.tenants} />
      ) : (
        s.summary && <MunicipalityView summary={s.summary} />
      )}
      <QueuedSnackbar queue={queue} />
    </Box>
  );
}
