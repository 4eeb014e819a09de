import Button from '@mui/material/Button';
import { CloudDownload } from 'lucide-react';
import { useEffect } from 'react';
import { platformProvider } from '../../core/platform-provider';
import type { VersionStatus } from '../../core/version/version-status';
import { versionGateProvider } from '../../core/version/version-gate-controller';
import { useControllerState, useRead } from '../../ui/container-context';
import { useOutbox } from './outbox-source';
import { outboxPanel, updateMessage, waitingCountText } from './update-required-texts';

const BLUE = '#4880FF';
const muted = 'rgba(49, 58, 70, 0.78)';
const blueButton = { background: BLUE, color: '#FFFFFF', borderRadius: '8px', textTransform: 'none' } as const;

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
        <h1 style={{ fontSize: 22, fontWeight: 600, margin: 0 }}>Update required</h1>
        <p style={{ textAlign: 'center', margin: 0, fontSize: 14, color: muted }}>{updateMessage(status.latestName)}</p>
        {panel === 'waiting' && (
          <div
            data-testid="outbox-panel"
            style={{ borderRadius: 10, padding: 18, background: 'rgba(255, 193, 7, 0.1098)', display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'center', width: '100%', boxSizing: 'border-box' }}
          >
            <p style={{ margin: 0, fontSize: 14, fontWeight: 500, textAlign: 'center' }}>{waitingCountText(view.badgeCount)}</p>
            <p style={{ margin: 0, fontSize: 12, color: muted, textAlign: 'center' }}>
              Send them before you update — updating will not delete them, but this is the safest order.
            </p>
            <Button variant="contained" disabled={view.isSyncing} onClick={drainNow} sx={blueButton}>
              {view.isSyncing ? 'Sending…' : 'Send queued items'}
            </Button>
          </div>
        )}
        {panel === 'allSent' && <p style={{ margin: 0, fontSize: 12, color: muted }}>Everything on this phone has been sent.</p>}
        <Button
          variant="contained"
          fullWidth
          onClick={() => void launcher.openExternal(status.apkUrl).catch(() => false)}
          sx={{ ...blueButton, fontWeight: 600 }}
        >
          Get the latest version
        </Button>
      </div>
    </div>
  );
}
