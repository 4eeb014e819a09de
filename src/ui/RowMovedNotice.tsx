import Button from '@mui/material/Button';
import { MyText } from './kit';

/** Said on a detail page whose row holds someone else by the time the page opens. */
export function RowMovedNotice({ text, backLabel, onBack }: { text: string; backLabel: string; onBack: () => void }) {
  return (
    <div role="alert" style={{ background: '#FFFFFF', borderRadius: 8, padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 12 }}>
      <MyText.bodyMedium fontWeight={600}>{text}</MyText.bodyMedium>
      <Button variant="outlined" onClick={onBack} sx={{ textTransform: 'none' }}>
        {backLabel}
      </Button>
    </div>
  );
}
