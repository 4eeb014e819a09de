import ButtonBase from '@mui/material/ButtonBase';
import { argb } from './argb';
import { accountMenuEntries, type AccountMenuEntry, type AccountMenuVariant } from './account-menu';
import { ShellIconView } from './shell-icons';
import { useGoTo } from './use-sign-out-and-go';

function MenuButton({ entry, close }: { entry: AccountMenuEntry; close: () => void }) {
  const goTo = useGoTo();
  const isDanger = entry.signsOut;
  return (
    <ButtonBase
      role="menuitem"
      onClick={() => void goTo(entry.route, { signOut: entry.signsOut, before: close })}
      sx={{
        justifyContent: 'flex-start',
        gap: '8px',
        px: '8px',
        py: '4px',
        borderRadius: '4px',
        background: 'transparent',
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.1)',
        '& .MuiTouchRipple-root': { color: argb(entry.splash | 0xff000000) },
        '&:hover': { background: argb(entry.splash) },
      }}
    >
      <ShellIconView icon={entry.icon} size={14} color={argb(entry.color)} />
      <span style={{ fontSize: 12, fontWeight: 500, letterSpacing: 0.5, color: isDanger ? argb(entry.color) : undefined }}>
        {entry.label}
      </span>
    </ButtonBase>
  );
}

/** The account menu of the narrow shell or of the top bar. */
export function AccountMenu({ variant, close }: { variant: AccountMenuVariant; close: () => void }) {
  const [edit, signOut] = accountMenuEntries(variant);
  const frame = { width: 150, boxSizing: 'border-box' as const, background: '#FFFFFF', border: '1px solid #DEE2E6' };
  if (variant === 'narrow') {
    return (
      <div style={{ ...frame, padding: 8, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 4 }}>
        <MenuButton entry={edit} close={close} />
        <MenuButton entry={signOut} close={close} />
      </div>
    );
  }
  return (
    <div style={{ ...frame, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div style={{ padding: 8 }}>
        <MenuButton entry={edit} close={close} />
      </div>
      <div style={{ height: 1, width: '100%', background: '#DEE2E6' }} />
      <div style={{ padding: 8 }}>
        <MenuButton entry={signOut} close={close} />
      </div>
    </div>
  );
}
