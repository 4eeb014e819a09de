import { MyButton } from '../kit/MyButton';
import { MyContainer } from '../kit/MyContainer';
import { MyText } from '../kit/MyText';
import { insetsSymmetric } from '../kit/edge-insets';
import { colorFromArgb } from '../theme/colors';
import { themeColors } from '../theme/palette';
import { accountMenuEntries, type AccountMenuEntry, type AccountMenuVariant } from './account-menu';
import { ShellIconView } from './shell-icons';
import { useGoTo } from './use-sign-out-and-go';

function MenuButton({ entry, close }: { entry: AccountMenuEntry; close: () => void }) {
  const goTo = useGoTo();
  return (
    <MyButton
      type="elevated"
      backgroundColor={0x00000000}
      borderColor={0x00000000}
      elevation={4}
      tapTargetSize="shrinkWrap"
      padding={insetsSymmetric(8, 4)}
      borderRadiusAll={4}
      splashColor={entry.splash}
      aria-label={entry.label}
      onPressed={() => void goTo(entry.route, { signOut: entry.signsOut, before: close })}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
        <ShellIconView icon={entry.icon} size={14} color={colorFromArgb(entry.color)} />
        <MyText.labelMedium fontWeight={600} color={entry.signsOut ? entry.color : undefined} component="span">
          {entry.label}
        </MyText.labelMedium>
      </span>
    </MyButton>
  );
}

/** The account menu of the narrow shell or of the top bar. */
export function AccountMenu({ variant, close }: { variant: AccountMenuVariant; close: () => void }) {
  const [edit, signOut] = accountMenuEntries(variant);
  const column = { display: 'flex', flexDirection: 'column', alignItems: 'flex-start' } as const;
  if (variant === 'narrow') {
    return (
      <MyContainer bordered width={150} paddingAll={8} sx={{ ...column, gap: '4px' }}>
        <MenuButton entry={edit} close={close} />
        <MenuButton entry={signOut} close={close} />
      </MyContainer>
    );
  }
  return (
    <MyContainer bordered width={150} paddingAll={0} sx={column}>
      <div style={{ padding: 8 }}>
        <MenuButton entry={edit} close={close} />
      </div>
      <div style={{ height: 1, width: '100%', background: colorFromArgb(themeColors.divider) }} />
      <div style={{ padding: 8 }}>
        <MenuButton entry={signOut} close={close} />
      </div>
    </MyContainer>
  );
}
