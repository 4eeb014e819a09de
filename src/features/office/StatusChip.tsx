import { statusChipOf } from '../../core/models/application-table';
import { toneColors } from './office-look';

export function StatusChip({ status }: { status: string | null }) {
  const chip = statusChipOf(status);
  const { color, background } = toneColors(chip.tone);
  return (
    <span
      data-testid="status-chip"
      style={{ borderRadius: 100, padding: '4px 12px', fontWeight: 600, fontSize: 13, color, background, whiteSpace: 'nowrap' }}
    >
      {chip.text}
    </span>
  );
}
