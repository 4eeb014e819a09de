import { CloudDownload } from 'lucide-react';
import { useEffect } from 'react';
import { platformProvider } from '../../core/platform-provider';
import type { VersionStatus } from '../../core/version/version-status';
import { versionGateProvider } from '../../core/version/version-gate-controller';
import { useControllerState, useRead } from '../../ui/container-context';
import { MyButton } from '../../ui/kit/MyButton';
import { MyText } from '../../ui/kit/MyText';
import { useOutbox } from './outbox-source';
import { outboxPanel, updateMessage, waitingCountText } from './update-required-texts';

const BLUE = '#4880FF';

/** Holds the user while this build is too old, after one more try to send what is waiting. */
export function UpdateRequiredScreen() {
  const status = useControllerState<VersionStatus>(useRead(versionGateProvider));
  const launcher = useRead(platformProvider).launcher;
  const { view, drainNow } = useOutbox();

  useEffect(() => {
    drainNow();
    // Once, after the first frame; the drain itself is single-flight.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const panel = outboxPanel(view.badgeCount, view.lastSyncAt);
  return (
    <div style={{ minHeight: '100dvh', overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'center', background: '#FFFFFF' }}>
      <div style={{ maxWidth: 460, width: '100%', padding: 28, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
        <CloudDownload size={56} color={BLUE} aria-hidden />
        <MyText.titleLarge fontWeight={700} component="h1">
          Update required
        </MyText.titleLarge>
        <MyText.bodyMedium muted textAlign="center">
          {updateMessage(status.latestName)}
        </MyText.bodyMedium>
        {panel === 'waiting' && (
          <div
            data-testid="outbox-panel"
            style={{ borderRadius: 10, padding: 18, background: 'rgba(255, 193, 7, 0.1098)', display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'center', width: '100%', boxSizing: 'border-box' }}
          >
            <MyText.bodyMedium fontWeight={600} textAlign="center">
              {waitingCountText(view.badgeCount)}
            </MyText.bodyMedium>
            <MyText.bodySmall muted textAlign="center">
              Send them before you update — updating will not delete them, but this is the safest order.
            </MyText.bodySmall>
            <MyButton backgroundColor={0xff4880ff} borderRadiusAll={8} onPressed={view.isSyncing ? null : drainNow}>
              <MyText.labelLarge color={0xffffffff} component="span">
                {view.isSyncing ? 'Sending…' : 'Send queued items'}
              </MyText.labelLarge>
            </MyButton>
          </div>
        )}
        {panel === 'allSent' && <MyText.bodySmall muted>Everything on this phone has been sent.</MyText.bodySmall>}
        <MyButton block backgroundColor={0xff4880ff} borderRadiusAll={8} onPressed={() => void launcher.openExternal(status.apkUrl).catch(() => false)}>
          <MyText.labelLarge color={0xffffffff} fontWeight={600} component="span">
            Get the latest version
          </MyText.labelLarge>
        </MyButton>
      </div>
    </div>
  );
}
