import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tooltip from '@mui/material/Tooltip';
import { CircleAlert, Link2, TriangleAlert } from 'lucide-react';
import { useEffect, useState } from 'react';
import { plainHttpProvider } from '../../../core/api/plain-http';
import { apiServiceProvider } from '../../../core/platform-provider';
import { authControllerProvider } from '../../../core/session/auth-controller';
import { MyContainer, MySpacing, MyText, scrollRegion } from '../../../ui/kit';
import { useControllerState, useRead } from '../../../ui/container-context';
import { ContentTheme, cssAtAlpha, withAlpha } from '../../../ui/theme';
import { useAppNavigator } from '../../../ui/use-app-navigator';
import { usePageLifetime } from '../../../ui/use-page-lifetime';
import { css } from '../admin-look';
import { RefreshIcon } from '../KeloraPieces';
import { cellsOf, healthColumns, healthTabs, healthTexts, Severity, severityColor, TenantHealthController, type Metric } from './tenant-health';

const pad = (n: number) => String(n).padStart(2, '0');

function MetricCell({ metric, onLink }: { metric: Metric; onLink: (path: string) => void }) {
  const color = severityColor[metric.severity];
  const loud = metric.severity === Severity.warn || metric.severity === Severity.bad;
  const Icon = metric.severity === Severity.bad ? CircleAlert : TriangleAlert;
  let content = (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }} data-severity={metric.severity}>
      {loud && (
        <>
          <Icon size={14} color={css(color)} aria-hidden />
          {MySpacing.width(6)}
        </>
      )}
      <MyText.bodyMedium color={color} fontWeight={loud ? 700 : 500}>
        {metric.value}
      </MyText.bodyMedium>
      {metric.link && (
        <>
          {MySpacing.width(4)}
          <Link2 size={13} color={css(color)} aria-hidden />
        </>
      )}
    </Box>
  );
  if (metric.link) {
    const link = metric.link;
    content = (
      <ButtonBase onClick={() => onLink(link)} aria-label={`${metric.value}, open ${link}`} sx={{ borderRadius: '4px', px: '6px', py: '4px' }}>
        {content}
      </ButtonBase>
    );
  }
  return metric.hint ? (
    <Tooltip title={metric.hint}>
      <span>{content}</span>
    </Tooltip>
  ) : (
    content
  );
}

/** Every tenant against the things worth watching, in four groups. */
export function TenantHealthScreen() {
  const api = useRead(apiServiceProvider);
  const http = useRead(plainHttpProvider);
  const auth = useRead(authControllerProvider);
  const router = useAppNavigator();
  const [controller] = useState(
    () => new TenantHealthController(() => ({ baseUrl: api.baseUrl, sessionId: auth.state.user?.sessionID ?? '', http })),
  );
  usePageLifetime(controller.page);
  const state = useControllerState(controller);
  useEffect(() => {
    void controller.load();
  }, [controller]);
  const palette = ContentTheme.contentTheme;
  const at = state.generatedAt;

  let body;
  if (state.loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: '40px' }}>
        <CircularProgress aria-label="Loading the overview" />
      </Box>
    );
  } else if (state.error !== null) {
    body = (
      <MyContainer color={withAlpha(palette.danger, 28)} borderRadiusAll={8} paddingAll={16}>
        <MyText.bodyMedium color={palette.danger}>{state.error}</MyText.bodyMedium>
      </MyContainer>
    );
  } else {
    body = (
      <MyContainer {...scrollRegion('Tenant health table')} bordered borderRadiusAll={10} paddingAll={0} sx={{ overflow: 'auto', flex: 1, minHeight: 0 }}>
        <Table size="small" aria-label="Tenant health" sx={{ '& td, & th': { whiteSpace: 'nowrap' } }}>
          <TableHead>
            <TableRow sx={{ height: 46 }}>
              <TableCell>
                <MyText.bodySmall fontWeight={700}>Municipality</MyText.bodySmall>
              </TableCell>
              {healthColumns[state.tab].map((c) => (
                <TableCell key={c}>
                  <MyText.bodySmall fontWeight={700}>{c}</MyText.bodySmall>
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {state.municipalities.map((row, i) => (
              <TableRow key={`${row.subdomain}-${i}`} data-tenant={row.subdomain} sx={{ height: 52 }}>
                <TableCell>
                  <MyText.bodyMedium fontWeight={600}>{row.name}</MyText.bodyMedium>
                  <MyText.bodySmall muted>{row.subdomain}</MyText.bodySmall>
                </TableCell>
                {cellsOf(row, state.tab).map((metric, j) => (
                  <TableCell key={healthColumns[state.tab][j]} data-column={healthColumns[state.tab][j]}>
                    <MetricCell metric={metric} onLink={(path) => router.go(path)} />
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </MyContainer>
    );
  }

  return (
    <Box sx={{ px: '24px', display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      {MySpacing.height(24)}
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <MyText.titleLarge fontWeight={700} component="h1">
          {healthTexts.title}
        </MyText.titleLarge>
        {MySpacing.width(12)}
        {at && <MyText.bodySmall muted>{`as at ${pad(at.getHours())}:${pad(at.getMinutes())}`}</MyText.bodySmall>}
        <Box sx={{ flex: 1 }} />
        <RefreshIcon disabled={state.loading} onPress={() => void controller.load()} />
      </Box>
      {MySpacing.height(4)}
      <MyText.bodySmall muted>{healthTexts.intro}</MyText.bodySmall>
      {MySpacing.height(20)}
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        {healthTabs.map((t) => (
          <Chip
            key={t.tab}
            label={t.label}
            clickable
            color={state.tab === t.tab ? 'primary' : 'default'}
            variant={state.tab === t.tab ? 'filled' : 'outlined'}
            aria-pressed={state.tab === t.tab}
            onClick={() => controller.choose(t.tab)}
            // The chosen chip keeps its tint; its label is in the text colour so that it stays readable on it.
            sx={state.tab === t.tab ? { bgcolor: cssAtAlpha(palette.primary, 40), color: css(palette.onBackground) } : undefined}
          />
        ))}
      </Box>
      {MySpacing.height(20)}
      {body}
      {MySpacing.height(24)}
    </Box>
  );
}
