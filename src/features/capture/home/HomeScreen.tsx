import type { ReactNode } from 'react';
import { ChevronRight, ClipboardCheck, FilePlus2, FolderOpen, TriangleAlert, UploadCloud } from 'lucide-react';
import { outboxControllerProvider } from '../../../core/outbox/outbox-controller';
import { pathTo } from '../../../core/routing/route-paths';
import { useControllerState, useRead } from '../../../ui/container-context';
import { MyButton, MyFlex, MyFlexItem, MySpacing, MyText } from '../../../ui/kit';
import { useAuthState } from '../../../ui/shell/use-auth-state';
import { blueSwatch } from '../../../ui/theme';
import { captureArgb, captureColors } from '../capture-look';
import { greetingOf, homeBanner } from './home-banner';
import { useCaptureNavigator } from '../use-capture-navigator';

const primary = blueSwatch.value;

/** A tile outlined in the theme's primary colour: its icon above its title. */
function OutlinedTile({ title, icon, height, onPress }: { title: string; icon: ReactNode; height: number; onPress: () => void }) {
  return (
    <MyButton.outlined onPressed={onPress} borderColor={primary} sx={{ width: '100%', minHeight: height, flexDirection: 'column', gap: 1, color: captureColors.themePrimary }}>
      {icon}
      <MyText.titleMedium color={primary}>{title}</MyText.titleMedium>
    </MyButton.outlined>
  );
}

/** The field agent's landing page: the greeting, the outbox banner and the three field tasks. */
export function HomeScreen() {
  const auth = useAuthState();
  const outbox = useControllerState(useRead(outboxControllerProvider));
  const navigator = useCaptureNavigator();
  const banner = homeBanner(outbox);
  const toneColor = banner?.tone === 'danger' ? captureColors.danger : captureColors.warning;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '0 16px', textAlign: 'center' }}>
      {MySpacing.height(32)}
      <MyText.displayLarge component="h1" textAlign="center" sx={{ fontSize: 'clamp(32px, 9vw, 57px)' }}>
        {greetingOf(auth.user?.name)}
      </MyText.displayLarge>
      {MySpacing.height(24)}
      {banner ? (
        <button
          type="button"
          data-testid="outbox-banner"
          onClick={() => navigator.push(pathTo('outbox'))}
          style={{
            width: '100%',
            maxWidth: 640,
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '14px 16px',
            borderRadius: 12,
            border: 'none',
            cursor: 'pointer',
            background: banner.tone === 'danger' ? captureColors.dangerTint : captureColors.warningTint,
            font: 'inherit',
          }}
        >
          {banner.tone === 'danger' ? <TriangleAlert color={toneColor} aria-hidden /> : <UploadCloud color={toneColor} aria-hidden />}
          <MyText.bodyMedium fontWeight={700} sx={{ flex: 1, textAlign: 'left' }}>
            {banner.text}
          </MyText.bodyMedium>
          <ChevronRight color={toneColor} aria-hidden />
        </button>
      ) : (
        MySpacing.height(48)
      )}
      {MySpacing.height(24)}
      <div style={{ width: '100%', maxWidth: 1100 }}>
        <MyFlex>
          <MyFlexItem sizes="lg-5">
            <MyButton block onPressed={() => navigator.push(pathTo('newApplication'))} backgroundColor={primary} sx={{ minHeight: 140, flexDirection: 'column', gap: 1 }}>
              <FilePlus2 size={40} aria-hidden />
              <MyText.titleMedium color={captureArgb.white}>New Application</MyText.titleMedium>
            </MyButton>
          </MyFlexItem>
          <MyFlexItem sizes="lg-5">
            <OutlinedTile title="Visual Inspection" icon={<ClipboardCheck size={40} aria-hidden />} height={140} onPress={() => navigator.push(pathTo('visualInspections'))} />
          </MyFlexItem>
          <MyFlexItem sizes="lg-5">
            <OutlinedTile title="Saved Drafts" icon={<FolderOpen size={26} aria-hidden />} height={90} onPress={() => navigator.push(pathTo('drafts'))} />
          </MyFlexItem>
        </MyFlex>
      </div>
    </div>
  );
}
