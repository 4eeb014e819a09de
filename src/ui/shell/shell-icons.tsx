import {
  Activity,
  ArrowDownUp,
  Building2,
  ChartColumn,
  FileText,
  House,
  KeyRound,
  LogOut,
  Menu,
  RefreshCw,
  Settings,
  User,
  UserPen,
  Users,
  Workflow,
  type LucideIcon,
} from 'lucide-react';
import type { ShellIcon } from './navigation-entries';

/** The outline pictures of the shell's entries, chosen by what each entry shows. */
export const SHELL_ICONS: Record<ShellIcon, LucideIcon> = {
  home: House,
  applications: FileText,
  agents: Users,
  municipalities: Building2,
  reporting: ChartColumn,
  monitoring: Activity,
  integrationKeys: KeyRound,
  importExport: ArrowDownUp,
  workflow: Workflow,
  cycles: RefreshCw,
  settings: Settings,
  logout: LogOut,
  account: User,
  editProfile: UserPen,
  menu: Menu,
};

export function ShellIconView({ icon, size, color }: { icon: ShellIcon; size: number; color: string }) {
  const Icon = SHELL_ICONS[icon];
  return <Icon size={size} color={color} aria-hidden />;
}
