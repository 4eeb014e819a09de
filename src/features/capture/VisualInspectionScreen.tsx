import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { ArrowLeft, Check, Send, Upload, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { BooleanString } from '../../core/models/value-lists';
import { pathTo } from '../../core/routing/route-paths';
import { useControllerState, useRead } from '../../ui/container-context';
import { MyFlex, MyFlexItem, MySpacing, MyText } from '../../ui/kit';
import { useAppNavigator } from '../../ui/use-app-navigator';
import { yesNo } from './application-form-fields';
import { captureArgb, captureColors } from './capture-look';
import { useDocumentCamera } from './DocumentCameraDialog';
import { ChoiceField, FormTextField, SectionHeading } from './FormFields';
import { DialogBadge, FormDialogView } from './FormDialogView';
import { useCaptureNavigator } from './use-capture-navigator';
import { InspectionForm, inspectionDialog, inspectionTexts as T, visualInspectionControllerProvider, type InspectionDialog } from './visual-inspection';
import { visualInspectionListControllerProvider } from './visual-inspection-list';

function PhotoTiles({ photos, onRemove }: { photos: readonly string[]; onRemove: (photo: string) => void }) {
  if (photos.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 14, justifyContent: 'center', marginTop: 12 }}>
      {photos.map((p, i) => (
        <div key={`${i}-${p.length}`} data-testid="inspection-photo" style={{ position: 'relative', width: 250, height: 250 }}>
          <img alt={`Photo ${i + 1}`} src={`data:image/jpeg;base64,${p}`} style={{ width: '100%', height: '100%', objectFit: 'fill', borderRadius: 6 }} />
          <IconButton
            aria-label={`Remove photo ${i + 1}`}
            onClick={() => onRemove(p)}
            size="small"
            sx={{ position: 'absolute', top: 14, right: 14, bgcolor: captureColors.danger, color: '#fff', '&:hover': { bgcolor: captureColors.danger } }}
          >
            <X size={16} />
          </IconButton>
        </div>
      ))}
    </div>
  );
}

function Detail({ label, value }: { label: string; value: string }) {
  return (
    <MyFlexItem sizes="md-6 sm-12">
      <MyText.labelMedium muted>{label}</MyText.labelMedium>
      <MyText.bodyMedium>{value || '—'}</MyText.bodyMedium>
    </MyFlexItem>
  );
}

/** "/visualInspection/:id": the site inspection of the pending list's row `id`. */
export function VisualInspectionScreen({ id }: { id: number }) {
  const controller = useRead(visualInspectionControllerProvider);
  const list = useRead(visualInspectionListControllerProvider);
  const router = useAppNavigator();
  const navigator = useCaptureNavigator();
  const camera = useDocumentCamera();
  const state = useControllerState(controller);
  const [form] = useState(() => new InspectionForm(() => camera.take()));
  const formState = useControllerState(form);
  const [found, setFound] = useState<boolean | null>(null);
  const [dialog, setDialog] = useState<InspectionDialog | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const task = setTimeout(() => void controller.open(id, list, router).then((ok) => shown.current && setFound(ok)), 0);
    return () => {
      shown.current = false;
      clearTimeout(task);
      form.close();
    };
  }, [controller, list, router, id, form]);

  const submit = async () => {
    if (state.isLoading || !form.form.validateForm()) return;
    await controller.submitInspection(form.form);
    if (shown.current) setDialog(inspectionDialog(controller.state));
  };

  const a = state.currentApplication;
  const yes = (v: string) => (v === BooleanString.Yes ? BooleanString.Yes : BooleanString.No);
  const text = (key: string, label: string, hint: string) => (
    <>
      {MySpacing.height(12)}
      <FormTextField
        name={key}
        label={label}
        hint={hint}
        lines={3}
        controller={form.controller(key)}
        message={formState.messages[key]}
        onText={(t) => (form.controller(key).text = t)}
      />
    </>
  );
  const upload = (label: string, button: string, section: 'business' | 'backyard') => (
    <>
      {MySpacing.height(12)}
      <MyText.labelMedium>{label}</MyText.labelMedium>
      {MySpacing.height(8)}
      <Button variant="contained" startIcon={<Upload size={18} />} onClick={() => void form.addPhoto(section)} sx={{ textTransform: 'none', bgcolor: captureColors.primary }}>
        {button}
      </Button>
      <PhotoTiles photos={section === 'business' ? formState.businessPhotos : formState.backyardPhotos} onRemove={(p) => form.removePhoto(section, p)} />
    </>
  );

  return (
    <div style={{ padding: 16, maxWidth: 1000, margin: '0 auto', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <MyText.headlineSmall component="h1" fontWeight={600} color={captureArgb.themePrimary}>
          Indigent Application
        </MyText.headlineSmall>
        <IconButton aria-label="Back to the list" onClick={() => navigator.pop()}>
          <ArrowLeft />
        </IconButton>
      </div>
      {found === false && (
        <div role="alert" style={{ marginTop: 16, padding: 12, borderRadius: 8, background: captureColors.dangerTint }}>
          <MyText.bodyMedium color={captureArgb.danger}>{T.notFound}</MyText.bodyMedium>
        </div>
      )}
      <SectionHeading title="Applicant Details" />
      {MySpacing.height(8)}
      <MyFlex contentPadding={false}>
        <Detail label="Name" value={a ? `${a.name ?? ''} ${a.surname ?? ''}`.trim() : ''} />
        <Detail label="ID Number" value={a?.idNumber ?? ''} />
        <Detail label="Address" value={a?.physicalAddress ?? ''} />
        <Detail label="Ward Number" value={a?.wardNumber ?? ''} />
      </MyFlex>
      <SectionHeading title="Visual Inspection" />
      {MySpacing.height(8)}
      <ChoiceField
        name="businessActivity"
        label="Is there businesses activity on the premises?"
        value={formState.businessAnswer}
        options={yesNo}
        onChoose={(v) => form.setAnswer('business', yes(v))}
      />
      {formState.businessAnswer === BooleanString.Yes && (
        <>
          {upload('Proof Of Business Activity', 'Upload Proof Of Business Activity', 'business')}
          {text('businessDescription', 'Business Description', 'Please describe the business being conducted on the premises.')}
        </>
      )}
      {MySpacing.height(16)}
      <ChoiceField
        name="rentalActivity"
        label="Is there backyard dwelling on the premises?"
        value={formState.backyardAnswer}
        options={yesNo}
        onChoose={(v) => form.setAnswer('backyard', yes(v))}
      />
      {formState.backyardAnswer === BooleanString.Yes && (
        <>
          {upload('Proof Of Backyard Dwelling', 'Upload Proof Of Backyard Dwelling', 'backyard')}
          {text('rentalDescription', 'Backyard Dwelling Description', 'Please describe the backyard on the premises.')}
          {text('additionalNotes', 'Additional Notes', 'Any additional details for verification purposes.')}
        </>
      )}
      {MySpacing.height(32)}
      <div style={{ display: 'flex', gap: 12 }}>
        <Button fullWidth variant="outlined" onClick={() => navigator.pop()} sx={{ textTransform: 'none', color: captureColors.primary, borderColor: captureColors.primary, py: 1.5 }}>
          Back
        </Button>
        <Button
          fullWidth
          variant="contained"
          aria-label="Submit"
          disabled={found !== true}
          endIcon={state.isLoading ? undefined : <Send size={18} />}
          onClick={() => void submit()}
          sx={{ textTransform: 'none', bgcolor: captureColors.primary, color: '#fff', py: 1.5 }}
        >
          {state.isLoading ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : 'Submit'}
        </Button>
      </div>
      {camera.dialog}
      {dialog && (
        <FormDialogView
          open
          badge={<DialogBadge tone={dialog.tone} />}
          title={dialog.title}
          titleGap={24}
          buttons={[
            {
              label: 'Done',
              kind: 'filled',
              icon: <Check size={18} />,
              onPress: () => {
                setDialog(null);
                // After a failed hand-off the form stays, with what was typed and photographed.
                if (dialog.leaves) navigator.replace(pathTo('visualInspections'));
              },
            },
          ]}
        >
          <MyText.bodyLarge muted textAlign="center">
            {dialog.body}
          </MyText.bodyLarge>
        </FormDialogView>
      )}
    </div>
  );
}
