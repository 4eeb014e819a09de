import AccountBalance from '@mui/icons-material/AccountBalance';
import Assignment from '@mui/icons-material/Assignment';
import Autorenew from '@mui/icons-material/Autorenew';
import CallSplit from '@mui/icons-material/CallSplit';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import Email from '@mui/icons-material/Email';
import FaceRetouchingNatural from '@mui/icons-material/FaceRetouchingNatural';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import HomeWork from '@mui/icons-material/HomeWork';
import ManageSearch from '@mui/icons-material/ManageSearch';
import RateReview from '@mui/icons-material/RateReview';
import Sms from '@mui/icons-material/Sms';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import type SvgIcon from '@mui/material/SvgIcon';
import {
  Activity,
  ArrowDownUp,
  Building2,
  ChartColumn,
  CircleHelp,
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

export type { LucideIcon };

export interface OutlineIcon {
  /** Decimal code point of the glyph in the outline icon font. */
  readonly codePoint: number;
  /** What the glyph shows; the mapping to Lucide's components goes by this. */
  readonly meaning: string;
  readonly icon: LucideIcon;
}

const entry = (codePoint: number, meaning: string, icon: LucideIcon): OutlineIcon => Object.freeze({ codePoint, meaning, icon });

/**
 * Outline glyphs named by code point. Lucide's own code points differ between releases, so each
 * glyph is mapped by what it shows. Add entries here rather than mapping numbers elsewhere.
 */
export const outlineIcons: readonly OutlineIcon[] = Object.freeze([
  entry(62369, 'home', House),
  entry(62174, 'applications', FileText),
  entry(62836, 'agents', Users),
  entry(61901, 'municipalities', Building2),
  entry(61830, 'reporting', ChartColumn),
  entry(61697, 'monitoring', Activity),
  entry(62326, 'integration keys', KeyRound),
  entry(62817, 'import and export', ArrowDownUp),
  entry(62253, 'workflow', Workflow),
  entry(61915, 'cycles', RefreshCw),
  entry(62649, 'settings', Settings),
  entry(62384, 'log out', LogOut),
  entry(62410, 'menu', Menu),
  entry(62096, 'edit profile', UserPen),
  entry(62820, 'account', User),
]);

const byCodePoint = new Map(outlineIcons.map((e) => [e.codePoint, e.icon]));

/** Shown for a code point with no entry, so a missing mapping is visible rather than blank. */
export const unknownIcon: LucideIcon = CircleHelp;

export function iconForCodePoint(codePoint: number): LucideIcon {
  return byCodePoint.get(codePoint) ?? unknownIcon;
}

export function hasIconForCodePoint(codePoint: number): boolean {
  return byCodePoint.has(codePoint);
}

export type GlyphIcon = typeof SvgIcon;

/** Glyphs of the toolkit's own (Material) icon set that logic names by glyph name. */
const materialGlyphs: ReadonlyMap<string, GlyphIcon> = new Map<string, GlyphIcon>([
  ['assignment', Assignment],
  ['face_retouching_natural', FaceRetouchingNatural],
  ['sms', Sms],
  ['check_circle_outline', CheckCircleOutlined],
  ['call_split', CallSplit],
  ['home_work', HomeWork],
  ['cancel', Cancel],
  ['email', Email],
  ['camera_alt', CameraAlt],
  ['manage_search', ManageSearch],
  ['rate_review', RateReview],
  ['autorenew', Autorenew],
  ['verified_user', VerifiedUser],
  ['account_balance', AccountBalance],
]);

export function iconForGlyph(name: string): GlyphIcon {
  return materialGlyphs.get(name) ?? HelpOutlined;
}

export function hasIconForGlyph(name: string): boolean {
  return materialGlyphs.has(name);
}
