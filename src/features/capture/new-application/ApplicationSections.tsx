import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { Camera as CameraIcon, FileUp, Trash2, Upload, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { MyFlex, MyFlexItem, MySpacing, MyText } from '../../../ui/kit';
import { BooleanString } from '../../../core/models/value-lists';
import type { ApplicationForm, ApplicationFormState } from './application-form';
import { applicantFields, choiceOptions, fieldSpec, yesNo, type FieldSpec } from '../application-form-fields';
import { captureColors } from '../capture-look';
import { ChoiceField, FormTextField, SectionHeading } from '../FormFields';

const half = 'md-6 sm-12';

interface SectionProps {
  form: ApplicationForm;
  state: ApplicationFormState;
}

function Field({ form, state, spec }: SectionProps & { spec: FieldSpec }) {
  return (
    <FormTextField
      name={spec.key}
      label={spec.label}
      hint={spec.hint}
      controller={form.controller(spec.key)}
      message={state.messages[spec.key]}
      numeric={spec.digitsOnly}
      onText={(t) => form.setText(spec.key, t)}
    />
  );
}

function fieldItems(props: SectionProps, keys: readonly string[]): ReactNode[] {
  return keys
    .filter((key) => props.form.isShown(key, props.state))
    .map((key) => (
      <MyFlexItem key={key} sizes={half}>
        <Field {...props} spec={fieldSpec(key)} />
      </MyFlexItem>
    ));
}

const heading = (title: string) => (
  <MyFlexItem key={title}>
    <SectionHeading title={title} />
  </MyFlexItem>
);

function choice(key: string, label: string, value: string, options: readonly string[], onChoose: (v: string) => void) {
  return (
    <MyFlexItem key={key} sizes={half}>
      <ChoiceField name={key} label={label} value={value} options={options} onChoose={onChoose} />
    </MyFlexItem>
  );
}

const yesNoOf = (v: string) => (v === BooleanString.No ? BooleanString.No : BooleanString.Yes);

function DocumentRowBox({ name, onRemove }: { name: string; onRemove: () => void }) {
  return (
    <div
      data-testid="document-row"
      style={{ border: `1px solid ${captureColors.primaryBorder70}`, padding: 16, borderRadius: 6, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}
    >
      <MyText.bodyMedium sx={{ wordBreak: 'break-all' }}>{name}</MyText.bodyMedium>
      <IconButton aria-label={`Remove ${name}`} onClick={onRemove} size="small" sx={{ color: captureColors.danger }}>
        <X size={16} />
      </IconButton>
    </div>
  );
}

function OutlinedTake({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      fullWidth
      variant="outlined"
      startIcon={<CameraIcon size={18} />}
      onClick={onPress}
      sx={{ textTransform: 'none', color: captureColors.primary, borderColor: captureColors.primary, p: 1, justifyContent: 'flex-start' }}
    >
      {label}
    </Button>
  );
}

/** Section A: account, address, personal details, dwelling, and the document photos. */
export function ApplicantSection(props: SectionProps) {
  const { form, state } = props;
  const rows = form.documentRows();
  const keys = applicantFields.map((f) => f.key);
  const before = (key: string) => keys.slice(0, keys.indexOf(key));
  return (
    <MyFlex contentPadding={false}>
      {heading('Applicant Account Details')}
      {fieldItems(props, ['accountNumber'])}
      {heading('Applicant Address')}
      {fieldItems(props, ['standNumber', 'wardNumber', 'physicalAddress', 'postalCode'])}
      {heading('Applicant Personal Details')}
      {fieldItems(props, ['name', 'surname'])}
      {choice('southAfricanCitizen', 'South African Citizen', state.citizenChoice, yesNo, (v) => form.setCitizen(yesNoOf(v)))}
      {fieldItems(props, ['idNumber', 'cellNumber'])}
      {heading('Applicant Dwelling Details')}
      {choice('owner', 'Owner', state.ownerChoice, yesNo, (v) => form.setOwner(yesNoOf(v)))}
      {fieldItems(props, keys.slice(before('ownerName').length, before('accountHolderName').length))}
      {choice('accountHolder', 'Account Holder', state.accountHolderChoice, yesNo, (v) => form.setAccountHolder(yesNoOf(v)))}
      {fieldItems(props, keys.slice(before('accountHolderName').length))}
      {heading('Supporting Documents')}
      <MyFlexItem key="documents" sizes="lg-6">
        <div role="group" style={{ display: 'flex', flexDirection: 'column', gap: 8 }} aria-label="Documents taken">
          {rows.map((row) => (
            <DocumentRowBox
              key={row.name}
              name={row.name}
              onRemove={() => (row.named ? form.removeNamedDocument(row.named) : form.removeSupportingDocument(row.photo))}
            />
          ))}
        </div>
      </MyFlexItem>
      {state.idDocument === '' && (
        <MyFlexItem key="take-id" sizes="lg-6">
          <OutlinedTake label="Upload ID Document" onPress={() => void form.takeNamedDocument('idDocument')} />
        </MyFlexItem>
      )}
      {state.municipalAccountDocument === '' && (
        <MyFlexItem key="take-account" sizes="lg-6">
          <OutlinedTake label="Municipal Account Document" onPress={() => void form.takeNamedDocument('municipalAccountDocument')} />
        </MyFlexItem>
      )}
      {state.proofOfEmploymentDocument === '' && (
        <MyFlexItem key="take-employment" sizes="lg-6">
          <OutlinedTake label="Proof of employment" onPress={() => void form.takeNamedDocument('proofOfEmploymentDocument')} />
        </MyFlexItem>
      )}
      <MyFlexItem key="take-supporting" sizes="lg-6">
        <Button
          fullWidth
          variant="contained"
          startIcon={<Upload size={18} />}
          onClick={() => void form.takeSupportingDocument()}
          sx={{ textTransform: 'none', bgcolor: captureColors.primary, color: '#fff', p: 1 }}
        >
          Upload Supporting Document
        </Button>
      </MyFlexItem>
    </MyFlex>
  );
}

/** Section B: electricity, water and sanitation. */
export function ServicesSection(props: SectionProps) {
  const { form, state } = props;
  return (
    <MyFlex contentPadding={false}>
      {heading('Electricity Services')}
      {choice('electricitySupplier', 'Electricity Supplier', state.electricitySupplier, choiceOptions.electricitySupplier, (v) => form.setElectricitySupplier(v))}
      {choice('electricityMeterType', 'Meter Type', state.meterType, choiceOptions.meterType, (v) => form.setMeterType(v))}
      {fieldItems(props, ['electricityMeterNumber', 'poleNumber'])}
      {heading('Water Services')}
      {choice('waterSupplyType', 'Water Supply Type', state.waterSupply, choiceOptions.waterSupply, (v) => form.setWaterSupply(v))}
      {fieldItems(props, ['waterMeterNumber'])}
      {heading('Sewage Services')}
      {choice('toiletFacility', 'Toilet Facility', state.toiletChoice, yesNo, (v) => form.setToilet(yesNoOf(v)))}
      {form.showsToiletFacilityType &&
        choice('toiletFacilityType', 'Toilet Facility Type', state.toiletFacility, choiceOptions.toiletFacility, (v) => form.setToiletFacility(v))}
    </MyFlex>
  );
}

/** Section C: the income, the grant and child-headed rules, and the adults of the household. */
export function FinancialSection(props: SectionProps) {
  const { form, state } = props;
  return (
    <MyFlex contentPadding={false}>
      {heading('Financial Overview')}
      {choice('employmentStatus', 'Income Source', state.employmentStatus, choiceOptions.employmentStatus, (v) => form.setEmploymentStatus(v))}
      {form.isChildHeaded &&
        choice('receivingGrant', 'Receiving Grant', state.receivingGrantChoice, yesNo, (v) => form.setReceivingGrant(yesNoOf(v)))}
      {form.isChildHeaded && (
        <MyFlexItem key="affidavit">
          <MyText.labelMedium>Affidavit</MyText.labelMedium>
          {state.affidavitPhotos.map((_, i) => (
            <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
              <MyText.bodyMedium muted sx={{ flex: 1 }}>{`Uploaded Image ${i + 1}`}</MyText.bodyMedium>
              <IconButton aria-label={`Remove affidavit ${i + 1}`} onClick={() => form.removeAffidavit(i)} sx={{ color: captureColors.danger }}>
                <Trash2 size={18} />
              </IconButton>
              <IconButton aria-label="Take another affidavit photo" onClick={() => void form.takeAffidavit()} sx={{ color: captureColors.primary }}>
                <FileUp size={18} />
              </IconButton>
            </div>
          ))}
          {MySpacing.height(8)}
          <Button
            variant="contained"
            startIcon={<Upload size={18} />}
            onClick={() => void form.takeAffidavit()}
            sx={{ textTransform: 'none', bgcolor: captureColors.primary, color: '#fff' }}
          >
            Child Headed Household Affidavit
          </Button>
        </MyFlexItem>
      )}
      {form.showsGrantType && choice('grantType', 'Type of Grant', state.grantType, choiceOptions.grantType, (v) => form.setGrantType(v))}
      {fieldItems(props, ['monthlyIncome'])}
      {heading('Personal Details Of Individuals Over 18 in household')}
      <MyFlexItem key="occupant">
        <MyFlex contentPadding={false}>
          {fieldItems(props, ['occupantId', 'occupantInitials', 'occupantSurname'])}
          {choice('occupantEmployed', 'Occupant Employed', state.occupantEmployedChoice, yesNo, (v) => form.setOccupantEmployed(yesNoOf(v)))}
          {fieldItems(props, ['occupantGrossMonthlyIncome', 'occupantSourceOfIncome'])}
          <MyFlexItem key="add-occupant" sizes={half}>
            <Button
              fullWidth
              variant="outlined"
              onClick={() => void form.addOccupant()}
              sx={{ textTransform: 'none', color: captureColors.themePrimary, borderColor: captureColors.themePrimary }}
            >
              Add Occupant
            </Button>
          </MyFlexItem>
        </MyFlex>
        {state.householdOccupants.length > 0 && (
          <div>
            {MySpacing.height(24)}
            <MyText.labelMedium>Household Occupants</MyText.labelMedium>
            {MySpacing.height(8)}
            {state.householdOccupants.map((o, i) => (
              <div key={i} data-testid="occupant-row" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <MyText.bodyMedium>{`${String(o.occupantInitials ?? '')}, ${String(o.occupantSurname ?? '')}`}</MyText.bodyMedium>
                <IconButton aria-label={`Remove occupant ${i + 1}`} onClick={() => form.removeOccupant(i)} sx={{ color: captureColors.danger }}>
                  <Trash2 size={18} />
                </IconButton>
              </div>
            ))}
          </div>
        )}
      </MyFlexItem>
    </MyFlex>
  );
}
