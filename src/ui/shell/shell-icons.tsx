import { iconForCodePoint } from '../kit/icons';
import type { ShellIcon } from './navigation-entries';

export function ShellIconView({ icon, size, color }: { icon: ShellIcon; size: number; color: string }) {
  const Icon = iconForCodePoint(icon);
  return <Icon size={size} color={color} aria-hidden />;
}
