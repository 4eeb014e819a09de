import { iconForGlyph } from '../../../ui/kit/icons';
import { colorFromArgb } from '../../../ui/theme/colors';
import { nodeTypeLooks, type NodeType } from './node-type';

export const TITLE_BLUE = '#1565C0';

export const css = colorFromArgb;

export function TypeIcon({ type, size, color }: { type: NodeType; size: number; color: string }) {
  const Icon = iconForGlyph(nodeTypeLooks[type].icon);
  return <Icon sx={{ fontSize: size, color, flexShrink: 0 }} />;
}
