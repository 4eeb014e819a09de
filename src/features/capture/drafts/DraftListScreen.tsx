import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { ArrowLeft } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { ApplicationDraft } from '../../../core/drafts/application-draft';
import { draftStoreFor } from '../../../core/drafts/draft-stores-for-platform';
import { platformProvider } from '../../../core/platform-provider';
import { authControllerProvider } from '../../../core/session/auth-controller';
import { pathTo } from '../../../core/routing/route-paths';
import { useContainer, useControllerState } from '../../../ui/container-context';
import { MyText } from '../../../ui/kit';
import { captureArgb, captureColors } from '../capture-look';
import { draftCard, DraftListController, draftListTexts } from './draft-list';
import { useCaptureNavigator } from '../use-capture-navigator';

/** "/application/drafts": the agent's unfinished applications, to resume or discard. */
export function DraftListScreen() {
  const container = useContainer();
  const navigator = useCaptureNavigator();
  const [list] = useState(() => {
    const platform = container.read(platformProvider);
    return new DraftListController(draftStoreFor(platform), () => {
      const user = container.read(authControllerProvider).state.user;
      return { tenant: user?.subdomain ?? '', username: user?.email ?? '' };
    });
  });
  const state = useControllerState(list);
  const [asking, setAsking] = useState<ApplicationDraft | null>(null);

  useEffect(() => {
    void list.reload();
    return () => list.close();
  }, [list]);

  return (
    <div style={{ minHeight: '100dvh', background: '#fff' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px', borderBottom: '1px solid #eee' }}>
        <IconButton aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowLeft />
        </IconButton>
        <MyText.titleLarge component="h1">{draftListTexts.title}</MyText.titleLarge>
      </div>
      {state.error && (
        <div role="alert" style={{ padding: '8px 16px' }}>
          <MyText.bodySmall color={captureArgb.danger}>{state.error}</MyText.bodySmall>
        </div>
      )}
      {state.loading ? (
        <div style={{ display: 'grid', placeItems: 'center', padding: 48 }}>
          <CircularProgress aria-label="Reading saved drafts" />
        </div>
      ) : state.drafts.length === 0 ? (
        <div style={{ display: 'grid', placeItems: 'center', padding: 48 }}>
          <MyText.bodyMedium textAlign="center">{draftListTexts.empty}</MyText.bodyMedium>
        </div>
      ) : (
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, maxWidth: 800, margin: '0 auto' }}>
          {state.drafts.map((d) => {
            const card = draftCard(d);
            return (
              <div key={d.id} data-testid="draft-card" style={{ border: '1px solid #e2e8f0', borderRadius: 8, padding: 16 }}>
                <MyText.bodyLarge fontWeight={700}>{card.label}</MyText.bodyLarge>
                <MyText.bodySmall sx={{ mt: 0.5 }}>{card.progress}</MyText.bodySmall>
                {card.stillNeeded && (
                  <MyText.bodySmall color={captureArgb.secondary} sx={{ mt: 0.5 }}>
                    {card.stillNeeded}
                  </MyText.bodySmall>
                )}
                <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
                  <Button
                    variant="contained"
                    onClick={() => navigator.push(pathTo('newApplication'), d.toJson())}
                    sx={{ textTransform: 'none', bgcolor: captureColors.primary }}
                  >
                    Resume
                  </Button>
                  <Button onClick={() => setAsking(d)} sx={{ textTransform: 'none', color: captureColors.primary }}>
                    Discard
                  </Button>
                </div>
              </div>
            );
          })}
        </div>
      )}
      <Dialog open={asking !== null} onClose={() => setAsking(null)} aria-labelledby="discard-title">
        <DialogTitle id="discard-title">{draftListTexts.discardTitle}</DialogTitle>
        <DialogContent>
          <MyText.bodyMedium>{asking ? draftListTexts.discardBody(asking) : ''}</MyText.bodyMedium>
        </DialogContent>
        <DialogActions>
          <Button autoFocus onClick={() => setAsking(null)} sx={{ textTransform: 'none' }}>
            Keep draft
          </Button>
          <Button
            onClick={() => {
              const draft = asking;
              setAsking(null);
              if (draft) void list.discard(draft);
            }}
            sx={{ textTransform: 'none', color: captureColors.danger }}
          >
            Discard
          </Button>
        </DialogActions>
      </Dialog>
    </div>
  );
}
