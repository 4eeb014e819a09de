import { Box, CircularProgress, IconButton, Tooltip } from '@mui/material';
import { IdCard, ImageOff, RefreshCw, ShieldCheck, UserX, type LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  loadApplicantPhoto,
  photoPanelTexts,
  photoPanelView,
  type PhotoSlot,
} from './applicant-photo';
import type { JsonMap } from '../../core/models/json-reader';
import { NewestOnly } from '../../core/util/newest-only';
import { apiServiceProvider } from '../../core/platform-provider';
import { useRead } from '../../ui/container-context';
import { useAuthState } from '../../ui/shell/use-auth-state';
import { MyText } from '../../ui/kit';
import { officeArgb, officeColors } from './office-look';
import { useSessionPicture } from './use-session-picture';

const SIDE_BY_SIDE_FROM = 620;
const grey = '#64748B';

function Placeholder({ icon: Icon, text }: { icon: LucideIcon; text: string }) {
  return (
    <Box
      data-testid="photo-placeholder"
      sx={{
        height: 240,
        bgcolor: officeColors.placeholderFill,
        border: `1px solid ${officeColors.border}`,
        borderRadius: '8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
      }}
    >
      <Icon size={36} color={grey} aria-hidden />
      <MyText.bodySmall color={officeArgb.slate} textAlign="center">{text}</MyText.bodySmall>
    </Box>
  );
}

function Picture({ address, baseUrl, sessionId, alt, fallback }: {
  address: string;
  baseUrl: string;
  sessionId: string;
  alt: string;
  fallback: ReactNode;
}) {
  const picture = useSessionPicture(address, baseUrl, sessionId);
  const [broken, setBroken] = useState(false);
  if (picture.status === 'failed' || broken) return <>{fallback}</>;
  if (picture.status === 'loading') {
    return <Box sx={{ height: 240, borderRadius: '8px', bgcolor: officeColors.placeholderFill }} />;
  }
  return (
    <img
      src={picture.src}
      alt={alt}
      onError={() => setBroken(true)}
      style={{ display: 'block', width: '100%', height: 240, objectFit: 'cover', borderRadius: 8 }}
    />
  );
}

function Slot({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }} data-testid="photo-slot">
      <MyText.bodySmall fontSize={13} fontWeight={600} sx={{ mb: 1 }}>{title}</MyText.bodySmall>
      {children}
    </Box>
  );
}

function CapturedSlot({ slot, baseUrl, sessionId }: { slot: PhotoSlot; baseUrl: string; sessionId: string }) {
  if (slot.kind === 'placeholder') return <Placeholder icon={UserX} text={slot.text} />;
  return (
    <>
      <Picture
        address={slot.address}
        baseUrl={baseUrl}
        sessionId={sessionId}
        alt="Photo captured at application"
        fallback={<Placeholder icon={ImageOff} text={photoPanelTexts.brokenPhoto} />}
      />
      <MyText.labelSmall fontWeight={400} color={officeArgb.slate} sx={{ mt: 1 }}>{slot.caption}</MyText.labelSmall>
      {slot.checksum && (
        <MyText.labelSmall fontSize={10} fontWeight={400} color={officeArgb.slate}>{slot.checksum}</MyText.labelSmall>
      )}
    </>
  );
}

function HomeAffairsSlot({ slot, baseUrl, sessionId }: { slot: PhotoSlot; baseUrl: string; sessionId: string }) {
  if (slot.kind === 'placeholder') return <Placeholder icon={IdCard} text={slot.text} />;
  return (
    <Picture
      address={slot.address}
      baseUrl={baseUrl}
      sessionId={sessionId}
      alt="Home Affairs photo"
      fallback={<Box sx={{ height: 240 }} />}
    />
  );
}

function useContentWidth() {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

type PanelState = { loading: true } | { loading: false; reply: JsonMap } | { loading: false; failure: string };

/** The identity check: the photo taken with the application beside the register's photo. */
export function ApplicantPhotoPanel({ applicationId }: { applicationId: number | null }) {
  const api = useRead(apiServiceProvider);
  const auth = useAuthState();
  const sessionId = auth.user?.sessionID ?? '';
  const baseUrl = api.baseUrl;
  const [state, setState] = useState<PanelState>({ loading: true });
  const [contentRef, width] = useContentWidth();
  // Only the newest request may fill the panel: an older reply could be another applicant's.
  const [loads] = useState(() => new NewestOnly());

  const load = useCallback(async () => {
    if (applicationId === null) return;
    setState({ loading: true });
    const result = await loads.run((signal) =>
      loadApplicantPhoto((url, init) => fetch(url, init), baseUrl, sessionId, applicationId, signal),
    );
    if (result.stale) return;
    const photo = result.value;
    setState(photo.ok ? { loading: false, reply: photo.reply } : { loading: false, failure: photo.failure });
  }, [applicationId, baseUrl, sessionId, loads]);

  useEffect(() => {
    void load();
    return () => loads.cancel();
  }, [load, loads]);

  let body: ReactNode;
  if (applicationId === null) {
    body = <MyText.bodyMedium color={officeArgb.amber}>{photoPanelTexts.noApplicationId}</MyText.bodyMedium>;
  } else if (state.loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
        <CircularProgress size={28} aria-label="Loading photos" />
      </Box>
    );
  } else if ('failure' in state) {
    body = (
      <Box role="alert">
        <MyText.bodyMedium color={officeArgb.amber}>{state.failure}</MyText.bodyMedium>
      </Box>
    );
  } else {
    const view = photoPanelView(state.reply, baseUrl);
    const sideBySide = width >= SIDE_BY_SIDE_FROM;
    body = (
      <Box sx={{ display: 'flex', flexDirection: sideBySide ? 'row' : 'column', gap: 2, alignItems: sideBySide ? 'flex-start' : 'stretch' }}>
        <Slot title={photoPanelTexts.capturedTitle}>
          <CapturedSlot slot={view.captured} baseUrl={baseUrl} sessionId={sessionId} />
        </Slot>
        <Slot title={photoPanelTexts.homeAffairsTitle}>
          <HomeAffairsSlot slot={view.homeAffairs} baseUrl={baseUrl} sessionId={sessionId} />
        </Slot>
      </Box>
    );
  }

  return (
    <Box
      component="section"
      aria-label={photoPanelTexts.title}
      sx={{ bgcolor: '#fff', border: `1px solid ${officeColors.border}`, borderRadius: '12px', p: 2, width: '100%', boxSizing: 'border-box' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ShieldCheck size={20} aria-hidden />
        <MyText.titleMedium fontWeight={700} sx={{ flex: 1 }}>{photoPanelTexts.title}</MyText.titleMedium>
        <Tooltip title={photoPanelTexts.reload}>
          <IconButton aria-label={photoPanelTexts.reload} onClick={() => void load()}>
            <RefreshCw size={18} />
          </IconButton>
        </Tooltip>
      </Box>
      <MyText.bodySmall color={officeArgb.slate} sx={{ mb: 2 }}>{photoPanelTexts.intro}</MyText.bodySmall>
      <Box ref={contentRef}>{body}</Box>
    </Box>
  );
}
