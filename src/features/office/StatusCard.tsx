import { Box, ButtonBase } from '@mui/material';
import { CircleCheck, CircleX, Eye, ShieldCheck, type LucideIcon } from 'lucide-react';
import type { StatusTone } from '../../core/models/application-table';
import { toneColors } from './office-look';
import { MyText } from '../../ui/kit';

export interface StatusCardSpec {
  readonly label: string;
  readonly tone: Exclude<StatusTone, 'default'>;
  readonly icon: LucideIcon;
}

export const statusCards: readonly StatusCardSpec[] = [
  { label: 'Awaiting Verification', tone: 'primary', icon: ShieldCheck },
  { label: 'Approved', tone: 'success', icon: CircleCheck },
  { label: 'Awaiting Visual Inspection', tone: 'warning', icon: Eye },
  { label: 'Rejected', tone: 'danger', icon: CircleX },
];

/** One status card: a badge, the label and the back end's count; a tap filters by the label. */
export function StatusCard({ spec, count, onTap }: { spec: StatusCardSpec; count: number; onTap: () => void }) {
  const { color, background } = toneColors(spec.tone);
  const Icon = spec.icon;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={spec.label}
      sx={{ width: '100%', justifyContent: 'flex-start', p: 2, bgcolor: '#fff', borderRadius: '8px', boxShadow: '0 1px 3px rgba(0,0,0,0.08)' }}
    >
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: background, display: 'grid', placeItems: 'center', mr: 2, flexShrink: 0 }}>
        <Icon size={22} color={color} aria-hidden />
      </Box>
      <Box sx={{ textAlign: 'left' }}>
        <MyText.bodyMedium fontWeight={600}>{spec.label}</MyText.bodyMedium>
        <MyText.bodyMedium data-testid="status-count" fontWeight={600} muted>
          {count}
        </MyText.bodyMedium>
      </Box>
    </ButtonBase>
  );
}
