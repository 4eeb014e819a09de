import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { ArrowLeft, ArrowRight, LogOut, Send } from 'lucide-react';
import { useEffect, useState, type RefObject } from 'react';
import { draftStoreFor } from '../../core/drafts/draft-stores-for-platform';
import type { ApplicationDraft } from '../../core/drafts/application-draft';
import { platformProvider } from '../../core/platform-provider';
import { useContainer, useControllerState } from '../../ui/container-context';
import { MyFlex, MyFlexItem, MySpacing, MyText } from '../../ui/kit';
import { useAuthState } from '../../ui/shell/use-auth-state';
import type { ApplicantPhotoResult } from './applicant-photo-result';
import { ApplicantSection, FinancialSection, ServicesSection } from './ApplicationSections';
import { FormSection, sectionButtonText } from './application-form-fields';
import { timeOfDay } from './capture-dates';
import { captureArgb, captureColors } from './capture-look';
import { useDocumentCamera } from './DocumentCameraDialog';
import { DialogBadge, dialogIcons, FormDialogView } from './FormDialogView';
import { createNewApplicationController } from './new-application-controller';
import { actionLabels, NewApplicationPage } from './new-application-page';
import { scrollToTop } from './scroll-to-top';
import { useCaptureNavigator } from './use-capture-navigator';

const frames = { now: () => performance.now(), next: (step: () => void) => void requestAnimationFrame(step) };

/** The three-section application form over its draft, with its checks, dialogs and submission. */
export function NewApplicationScreen({
  draft,
  photoResult,
  scrollView,
}: {
  draft: ApplicationDraft | null;
  photoResult: ApplicantPhotoResult | null;
  scrollView: RefObject<HTMLElement | null>;
}) {
  const container = useContainer();
  const navigator = useCaptureNavigator();
  const camera = useDocumentCamera();
  const auth = useAuthState();
  const tenant = auth.user?.subdomain ?? null;
  const [page] = useState(() => {
    const platform = container.read(platformProvider);
    return new NewApplicationPage({
      draft,
      photoResult,
      controller: createNewApplicationController(container),
      draftStore: draftStoreFor(platform),
      clock: platform.clock,
      navigator,
      takePhoto: () => camera.take(),
      tenant: () => tenant,
    });
  });
  const form = page.form;
  const formState = useControllerState(form);
  const pageState = useControllerState(page);
  const submission = useControllerState(page.controller);
  const saveState = useControllerState(page.autosave ?? NO_AUTOSAVE);

  useEffect(() => {
    page.attachScroller(() => scrollToTop(scrollView.current, 300, frames));
    page.shown();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') void page.hidden();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      void page.close();
    };
  }, [page, scrollView]);

  const section = formState.section;
  const dialog = pageState.dialog;
  return (
    <div style={{ padding: 16, maxWidth: 1200, margin: '0 auto', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <MyText.headlineSmall component="h1" fontWeight={600} color={captureArgb.themePrimary}>
          Indigent Application
        </MyText.headlineSmall>
        <IconButton aria-label="Leave the application" onClick={() => page.leave()} sx={{ border: '1px solid transparent', px: 3, py: 2 }}>
          <LogOut size={20} />
        </IconButton>
      </div>
      {saveState.lastSavedAt && (
        <>
          {MySpacing.height(6)}
          <MyText.bodySmall muted data-testid="draft-saved">
            Saved on this phone at <time dateTime={saveState.lastSavedAt.toISOString()}>{timeOfDay(saveState.lastSavedAt)}</time>
          </MyText.bodySmall>
        </>
      )}
      {saveState.saveError && (
        <>
          {MySpacing.height(6)}
          <div role="alert">
            <MyText.bodySmall color={captureArgb.danger}>{saveState.saveError}</MyText.bodySmall>
          </div>
        </>
      )}
      {MySpacing.height(12)}
      <div data-section={section}>
        {section === FormSection.partA && <ApplicantSection form={form} state={formState} />}
        {section === FormSection.partB && <ServicesSection form={form} state={formState} />}
        {section === FormSection.partC && <FinancialSection form={form} state={formState} />}
      </div>
      {MySpacing.height(40)}
      <MyFlex contentPadding={false}>
        <MyFlexItem sizes="md-6">
          <div style={{ padding: 8 }}>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<ArrowLeft size={18} />}
              onClick={() => void page.back()}
              sx={{ textTransform: 'none', color: captureColors.primary, borderColor: captureColors.primary, py: 1.5 }}
            >
              Back
            </Button>
          </div>
        </MyFlexItem>
        <MyFlexItem sizes="md-6">
          <div style={{ padding: 8 }}>
            <Button
              fullWidth
              variant="contained"
              aria-label={sectionButtonText[section]}
              endIcon={submission.isLoading ? undefined : section === FormSection.partC ? <Send size={18} /> : <ArrowRight size={18} />}
              onClick={() => void page.primary()}
              sx={{ textTransform: 'none', bgcolor: captureColors.primary, color: '#fff', py: 1.5 }}
            >
              {submission.isLoading ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : sectionButtonText[section]}
            </Button>
          </div>
        </MyFlexItem>
      </MyFlex>
      {camera.dialog}
      {dialog && (
        <FormDialogView
          open
          badge={<DialogBadge tone={dialog.kind === 'failure' || dialog.kind === 'refused' ? 'failure' : dialog.tone} />}
          title={dialog.title}
          titleGap={dialog.kind === 'informationRequired' || dialog.kind === 'documentsRequired' ? 24 : 36}
          buttons={dialog.actions.map((a) => ({
            label: actionLabels[a],
            kind: a === 'newApplication' ? 'outlined' : 'filled',
            icon: dialogIcons[a],
            onPress: () => page.act(a),
          }))}
        >
          {dialog.applicationNumber !== null && (
            <>
              <MyText.titleMedium fontWeight={700} color={captureArgb.success} data-testid="application-number">
                {dialog.applicationNumber}
              </MyText.titleMedium>
              {MySpacing.height(10)}
            </>
          )}
          <MyText.bodyLarge muted textAlign="center" sx={{ whiteSpace: 'pre-line' }}>
            {dialog.body}
          </MyText.bodyLarge>
        </FormDialogView>
      )}
    </div>
  );
}

const NO_AUTOSAVE = {
  subscribe: () => () => undefined,
  getState: () => ({ lastSavedAt: null as Date | null, saveError: null as string | null }),
};
