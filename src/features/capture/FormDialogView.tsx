import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { CircleCheck, Home, Plus, TriangleAlert, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { MySpacing, MyText } from '../../ui/kit';
import { captureColors } from './capture-look';

export interface DialogButton {
  readonly label: string;
  readonly kind: 'filled' | 'outlined';
  readonly icon?: ReactNode;
  readonly onPress: () => void;
}

const toneColor = { danger: captureColors.danger, warning: captureColors.warning } as const;
const toneTint = { danger: captureColors.dangerTint, warning: 'rgba(255, 193, 7, 0.12)' } as const;

/** The round badge of a dialog, or the tick of a result. */
export function DialogBadge({ tone }: { tone: 'danger' | 'warning' | 'tick' | 'failure' }) {
  if (tone === 'tick') return <CircleCheck size={60} color={captureColors.success} aria-hidden />;
  const key = tone === 'failure' ? 'danger' : tone;
  return (
    <div style={{ width: 96, height: 96, borderRadius: '50%', background: toneTint[key], display: 'grid', placeItems: 'center' }}>
      {tone === 'failure' ? <X size={60} color={toneColor.danger} aria-hidden /> : <TriangleAlert size={60} color={toneColor[key]} aria-hidden />}
    </div>
  );
}

export const dialogIcons = { home: <Home size={18} />, newApplication: <Plus size={18} />, goBack: <X size={18} /> };

/** A dialog that only its buttons close: badge, title, body, buttons. */
export function FormDialogView({
  open,
  badge,
  title,
  titleGap,
  children,
  buttons,
}: {
  open: boolean;
  badge: ReactNode;
  title: string;
  titleGap: number;
  children: ReactNode;
  buttons: readonly DialogButton[];
}) {
  return (
    <Dialog open={open} onClose={() => undefined} aria-labelledby="form-dialog-title" maxWidth="sm">
      <div style={{ padding: 32, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        {badge}
        {MySpacing.height(36)}
        <MyText.titleLarge component="h2" id="form-dialog-title">
          {title}
        </MyText.titleLarge>
        {MySpacing.height(titleGap)}
        <div style={{ maxWidth: 500 }}>{children}</div>
        {MySpacing.height(54)}
        <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap', justifyContent: 'center' }}>
          {buttons.map((b) => (
            <Button
              key={b.label}
              variant={b.kind === 'filled' ? 'contained' : 'outlined'}
              startIcon={b.icon}
              onClick={b.onPress}
              sx={
                b.kind === 'filled'
                  ? { textTransform: 'none', bgcolor: captureColors.primary, color: '#fff' }
                  : { textTransform: 'none', color: captureColors.primary, borderColor: captureColors.primary, '&:active': { bgcolor: captureColors.primaryPress } }
              }
            >
              {b.label}
            </Button>
          ))}
        </div>
      </div>
    </Dialog>
  );
}
