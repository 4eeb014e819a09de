/*
 * Creates one flow controller per mount and draws the step that its view names. Mounting starts
 * the draft lookup, and each state change renders the screen again, passing from the spinner to
 * the resume prompt, the photo step or the form. Button presses and the photo result go back into
 * the flow, which decides the next view. The form step receives the draft and photo result from
 * the flow's state, along with the element that scrolls it. Unmounting closes the flow.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { History } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { draftStoreFor } from '../../../core/drafts/draft-stores-for-platform';
import { platformProvider } from '../../../core/platform-provider';
import { authControllerProvider } from '../../../core/session/auth-controller';
import { useContainer, useControllerState } from '../../../ui/container-context';
import { MySpacing, MyText } from '../../../ui/kit';
import { ApplicantPhotoScreen } from '../camera/ApplicantPhotoScreen';
import { defaultDateTimeText } from '../capture-dates';
import { captureColors } from '../capture-look';
import { draftFromExtra, NewApplicationFlow } from './new-application-flow';
import { NewApplicationScreen } from './NewApplicationScreen';

/** "/application/new": the resume prompt, the applicant photo step, then the form on a stored draft. */
export function NewApplicationFlowScreen() {
  const container = useContainer();
  const extra = useLocation().state as unknown;
  // The initializer runs once per mount, so later renders keep the same flow and its loaded
  // drafts. A change of location state during that time does not build a new one.
  const [flow] = useState(() => {
    const platform = container.read(platformProvider);
    // Passed as a function, so the user is read when the flow calls it and not when the screen
    // mounts. Without a signed-in user both values are empty texts.
    const session = () => {
      const user = container.read(authControllerProvider).state.user;
      return { tenant: user?.subdomain ?? '', username: user?.email ?? '' };
    };
    return new NewApplicationFlow(draftStoreFor(platform), platform, session, draftFromExtra(extra));
  });
  const state = useControllerState(flow);
  const scrollView = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void flow.loadDrafts();
    return () => flow.close();
  }, [flow]);

  switch (flow.view) {
    case 'loading':
      return (
        <div style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', background: '#fff' }}>
          <CircularProgress aria-label="Reading saved applications" />
        </div>
      );
    case 'prompt': {
      // The assertion relies on the flow holding a draft whenever its view is 'prompt'; without
      // one, reading applicantLabel below would throw.
      const draft = state.draft!;
      return (
        <div style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', background: '#fff', padding: 24, boxSizing: 'border-box' }}>
          <div style={{ maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
            <History size={48} color={captureColors.primary} aria-hidden />
            {MySpacing.height(16)}
            <MyText.titleLarge component="h1">Resume saved application?</MyText.titleLarge>
            {MySpacing.height(12)}
            <MyText.bodyMedium textAlign="center" sx={{ whiteSpace: 'pre-line' }}>
              {`${draft.applicantLabel}\n${draft.completionPercentage}% complete · saved ${defaultDateTimeText(draft.modifiedAt)}`}
            </MyText.bodyMedium>
            {MySpacing.height(24)}
            <Button variant="contained" onClick={() => flow.resume()} sx={{ textTransform: 'none', bgcolor: captureColors.primary }}>
              Resume application
            </Button>
            {MySpacing.height(8)}
            <Button onClick={() => flow.startAnother()} sx={{ textTransform: 'none', color: captureColors.primary }}>
              Start another application
            </Button>
          </div>
        </div>
      );
    }
    case 'photo':
      // The result goes to the flow, which starts the draft. The save error is handed in so that
      // this step can show it.
      return <ApplicantPhotoScreen key="applicant-photo-gate" onComplete={(r) => void flow.beginNewDraft(r)} error={state.saveError} />;
    case 'form':
      // This element scrolls instead of the page, so the form needs its ref to control or read the
      // scroll position.
      return (
        <div ref={scrollView} data-testid="application-scroll" style={{ height: '100dvh', overflowY: 'auto', background: '#fff' }}>
          <NewApplicationScreen draft={state.draft} photoResult={state.photoResult} scrollView={scrollView} />
        </div>
      );
  }
}

