/*
 * Holds the whole application form apart from its rendering. Typed texts live in text controllers,
 * answers and lists live in a frozen state object that is replaced on each change, and what will
 * be submitted lives in the data of the form models. Setters write to both data and state where
 * both need the value, and visibility is worked out from the state whenever it is asked for.
 * Photos arrive through an awaited camera call and are dropped once the form is closed. payload()
 * and draftData() merge the three main models, and restore() puts a draft back into controllers,
 * data and state together.
 */
import { MyFormValidator, MyIdValidator, type MountedForm } from '../../../core/forms/my-form-validator';
import { ageInYears, parseSaIdNumber } from '../../../core/forms/sa-id-number';
import { TextController } from '../../../core/forms/text-controller';
import type { ApplicationDraft } from '../../../core/drafts/application-draft';
import { isJsonMap, type JsonMap } from '../../../core/models/json-reader';
import {
  BooleanString,
  ElectricitySupplier,
  EmploymentStatus,
  GrantType,
  MeterType,
  ToiletFacility,
  WaterSupply,
} from '../../../core/models/value-lists';
import { capitalizeWords } from '../../../core/util/utils';
import { StateController } from '../../../core/util/state-controller';
import type { ApplicantPhotoResult } from '../applicant-photo-result';
import {
  applicantFields,
  choiceOptions,
  fieldSpec,
  filterInput,
  financialFields,
  FormSection,
  occupantFields,
  sectionFromName,
  servicesFields,
  type FieldSpec,
  type FormName,
} from '../application-form-fields';

/**
 * These names are also keys of the form state, which is what lets one method read or replace
 * whichever document it is given.
 */
export type NamedDocument = 'idDocument' | 'municipalAccountDocument' | 'proofOfEmploymentDocument';

/**
 * The order here is the order of the named rows in the document list.
 */
export const namedDocuments: readonly NamedDocument[] = ['idDocument', 'municipalAccountDocument', 'proofOfEmploymentDocument'];

/**
 * Typed texts are not part of this state; they stay in the controllers. A screen that needs a text
 * asks controller(key) for it.
 */
export interface ApplicationFormState {
  readonly section: FormSection;
  readonly citizenChoice: BooleanString;
  readonly ownerChoice: BooleanString;
  readonly accountHolderChoice: BooleanString;
  readonly idDocument: string;
  readonly municipalAccountDocument: string;
  readonly proofOfEmploymentDocument: string;
  /** Every document photo in the order taken, the named ones included. */
  readonly supportingDocuments: readonly string[];
  readonly electricitySupplier: string;
  readonly meterType: string;
  readonly waterSupply: string;
  readonly toiletChoice: BooleanString;
  /**
   * The type of facility as text. In the services data the entry named toiletFacility is the
   * yes/no answer, and this value is stored there as toiletFacilityType.
   */
  readonly toiletFacility: string;
  readonly employmentStatus: string;
  readonly receivingGrantChoice: BooleanString;
  /** The grant type shown; the data keeps the empty text until one is picked. */
  readonly grantType: string;
  readonly occupantEmployedChoice: BooleanString;
  readonly householdOccupants: readonly JsonMap[];
  readonly affidavitPhotos: readonly string[];
  /** Validation messages of the fields, by key, as the last check left them. */
  readonly messages: Readonly<Record<string, string>>;
}

const { Yes, No } = BooleanString;

/**
 * Serves as the starting state, as the fallback for stored choices that are not listed, and as the
 * target of reset(). The freeze covers the object itself but not the arrays inside it, so updates
 * build new arrays instead of changing these.
 */
export const initialFormState: ApplicationFormState = Object.freeze({
  section: FormSection.partA,
  citizenChoice: Yes,
  ownerChoice: Yes,
  accountHolderChoice: Yes,
  idDocument: '',
  municipalAccountDocument: '',
  proofOfEmploymentDocument: '',
  supportingDocuments: [],
  electricitySupplier: ElectricitySupplier.LocalMunicipality.text,
  meterType: MeterType.Conventional.text,
  waterSupply: WaterSupply.HouseConnection.text,
  toiletChoice: Yes,
  toiletFacility: ToiletFacility.WaterBourne.text,
  employmentStatus: EmploymentStatus.Unemployed.text,
  receivingGrantChoice: Yes,
  grantType: GrantType.OldAgePension.text,
  occupantEmployedChoice: Yes,
  householdOccupants: [],
  affidavitPhotos: [],
  messages: {},
});

export interface ApplicationFormDeps {
  /** Opens the document camera; the photo as base64 JPEG text, or null when it closed without one. */
  takePhoto: () => Promise<string | null>;
  /**
   * Supplied from outside so that ages can be worked out for a fixed day.
   */
  today: () => Date;
}

/**
 * Null and undefined become an empty text, but other values keep their text form: 0 gives '0' and
 * false gives 'false'.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** One row of the document list. */
export interface DocumentRow {
  readonly name: string;
  readonly photo: string;
  /**
   * Tells which document field the row belongs to. Null means the photo exists in
   * supportingDocuments alone and is removed from there by its text.
   */
  readonly named: NamedDocument | null;
}

/**
 * The state of the three-section application form: its four form models, the answers, the
 * documents, occupants and affidavits, what is shown, the checks and what the form hands on.
 */
export class ApplicationForm extends StateController<ApplicationFormState> {
  readonly applicantValidator = new MyFormValidator();
  readonly servicesValidator = new MyFormValidator();
  readonly financialValidator = new MyFormValidator();
  /**
   * Scratch space for the occupant being typed. It is not merged into the payload; a finished
   * occupant enters the financial data as an entry of householdOccupants.
   */
  readonly occupantValidator = new MyFormValidator();
  /**
   * Goes from false to true in close() and is not set back, so a closed form cannot take photos
   * again.
   */
  private closed = false;

  constructor(private readonly deps: ApplicationFormDeps) {
    super(initialFormState);
    const a = this.applicantValidator;
    // The order of these assignments and registrations matters, because the payload lists its keys
    // in the order they were first set. The two answers are set as their group of fields is
    // reached.
    for (const spec of applicantFields) {
      if (spec.key === 'ownerName') a.data.owner = true;
      if (spec.key === 'accountHolderName') a.data.accountHolder = true;
      this.register(a, spec);
    }
    const s = this.servicesValidator;
    // No setter changes this entry or waterSupply below. They stay true unless a restored draft
    // holds another value.
    s.data.electricitySupply = true;
    s.data.electricitySupplier = ElectricitySupplier.LocalMunicipality.text;
    s.data.electricityMeterType = MeterType.Conventional.text;
    this.register(s, fieldSpec('electricityMeterNumber'));
    this.register(s, fieldSpec('poleNumber'));
    s.data.waterSupply = true;
    s.data.waterSupplyType = WaterSupply.HouseConnection.text;
    this.register(s, fieldSpec('waterMeterNumber'));
    s.data.toiletFacility = true;
    s.data.toiletFacilityType = ToiletFacility.WaterBourne.text;
    const f = this.financialValidator;
    f.data.employmentStatus = EmploymentStatus.Unemployed.text;
    this.register(f, fieldSpec('monthlyIncome'));
    f.data.householdOccupants = [];
    f.data.proofOfIncome = '';
    f.data.grantType = '';
    for (const spec of occupantFields) this.register(this.occupantValidator, spec);
    // Connects each model to the visibility rules, so that validateForm() and resetForm() reach
    // the functions built in mounted().
    for (const [name, model] of this.models()) model.formKey.current = this.mounted(name, model);
  }

  private register(model: MyFormValidator, spec: FieldSpec): void {
    model.addField(spec.key, {
      controller: new TextController(),
      label: spec.validationLabel,
      required: true,
      validators: spec.idRule ? [new MyIdValidator()] : [],
    });
  }

  private models(): [FormName, MyFormValidator][] {
    return [
      ['applicant', this.applicantValidator],
      ['services', this.servicesValidator],
      ['financial', this.financialValidator],
      ['occupant', this.occupantValidator],
    ];
  }

  private specsOf(form: FormName): readonly FieldSpec[] {
    return { applicant: applicantFields, services: servicesFields, financial: financialFields, occupant: occupantFields }[form];
  }

  /** The form as "mounted": checking and resetting act on the fields shown now. */
  private mounted(form: FormName, model: MyFormValidator): MountedForm {
    // Both functions read the state when they are called, not when they are built, so one pair
    // made in the constructor keeps following later answers.
    return {
      validate: () => {
        // Starts from the existing messages, so checking one form leaves those of the others
        // standing.
        const messages: Record<string, string> = { ...this.state.messages };
        let valid = true;
        for (const spec of this.specsOf(form)) {
          // Removed before the visibility test, so a field that was hidden since the last check
          // loses its old message. With citizen No, an earlier message for idNumber disappears
          // this way.
          delete messages[spec.key];
          if (!this.isShown(spec.key)) continue;
          // A field without a validation function counts as valid, and so does one whose function
          // returns null. The loop goes on after a failure so that all messages appear together.
          const message = model.getValidation(spec.key)?.(this.controller(spec.key).text) ?? null;
          if (message !== null) {
            messages[spec.key] = message;
            valid = false;
          }
        }
        this.update({ messages });
        return valid;
      },
      reset: () => {
        const messages: Record<string, string> = { ...this.state.messages };
        for (const spec of this.specsOf(form)) {
          // Every occupant field is emptied, shown or not, so no later occupant inherits the last one's texts.
          if (form !== 'occupant' && !this.isShown(spec.key)) continue;
          // The text is emptied together with its message. In the other forms a hidden field is
          // skipped above and keeps its text.
          this.controller(spec.key).text = '';
          delete messages[spec.key];
        }
        this.update({ messages });
      },
    };
  }

  private update(changes: Partial<ApplicationFormState>): void {
    // Each change makes a new frozen object, so code that kept the earlier state still sees the
    // old values.
    this.setState(Object.freeze({ ...this.state, ...changes }));
  }

  /** The screen was closed: photos that come back later are dropped. */
  close(): void {
    this.closed = true;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private modelOf(key: string): MyFormValidator {
    return { applicant: this.applicantValidator, services: this.servicesValidator, financial: this.financialValidator, occupant: this.occupantValidator }[
      fieldSpec(key).form
    ];
  }

  controller(key: string): TextController {
    const c = this.modelOf(key).getController(key);
    // A wrong key fails here with its name instead of causing an undefined error further on.
    if (!c) throw new Error(`No field ${key}`);
    return c;
  }

  /**
   * The state can be passed in to ask about visibility under another set of answers; without it
   * the current one is used.
   */
  isShown(key: string, state: ApplicationFormState = this.state): boolean {
    return fieldSpec(key).shownWhen(state);
  }

  /** A change typed or pasted into a field: only what the field accepts stays. */
  setText(key: string, raw: string): void {
    // The filtered value goes to both the controller and the identity handler, so they work on the
    // same text. For example, '90010150090871' becomes '9001015009087' before it is parsed.
    const value = filterInput(fieldSpec(key), raw);
    this.controller(key).text = value;
    // Age and gender describe the applicant, so the identity numbers of the owner, account holder
    // or occupant do not touch them.
    if (key === 'idNumber') this.identityNumberChanged(value);
  }

  private identityNumberChanged(value: string): void {
    const today = this.deps.today();
    const details = parseSaIdNumber(value, today);
    // Runs on each change, so a half-typed number usually lands here. The earlier age and gender
    // stay as they were.
    if (!details) return;
    // Uses the same day for parsing and for the age. On 15 June 2026 a birth date of 16 June 1990
    // gives '35', stored as text.
    this.applicantValidator.data.age = String(ageInYears(details.birthDate, today));
    // Lowercased first so that only the first letter ends up as a capital, as in 'Male'.
    this.applicantValidator.data.gender = capitalizeWords(details.sex.toLowerCase());
  }

  // Choice handlers: the data entry first, then the answer on screen.

  setCitizen(answer: BooleanString): void {
    // The data holds a boolean and the state holds the Yes/No choice. Writing the data first means
    // that whatever reacts to the new state finds the entry already up to date.
    this.applicantValidator.data.southAfricanCitizen = answer === Yes;
    this.update({ citizenChoice: answer });
  }

  setOwner(answer: BooleanString): void {
    this.applicantValidator.data.owner = answer === Yes;
    this.update({ ownerChoice: answer });
  }

  setAccountHolder(answer: BooleanString): void {
    this.applicantValidator.data.accountHolder = answer === Yes;
    this.update({ accountHolderChoice: answer });
  }

  setElectricitySupplier(choice: string): void {
    this.servicesValidator.data.electricitySupplier = choice;
    this.update({ electricitySupplier: choice });
  }

  setMeterType(choice: string): void {
    // The names differ between the two places: meterType in the state is electricityMeterType in
    // the data, and waterSupply below is waterSupplyType. restore() has to make the same
    // translation.
    this.servicesValidator.data.electricityMeterType = choice;
    this.update({ meterType: choice });
  }

  setWaterSupply(choice: string): void {
    this.servicesValidator.data.waterSupplyType = choice;
    this.update({ waterSupply: choice });
  }

  setToilet(answer: BooleanString): void {
    // The facility type is left alone, so answering Yes again brings back the earlier choice.
    this.servicesValidator.data.toiletFacility = answer === Yes;
    this.update({ toiletChoice: answer });
  }

  setToiletFacility(choice: string): void {
    this.servicesValidator.data.toiletFacilityType = choice;
    this.update({ toiletFacility: choice });
  }

  setEmploymentStatus(choice: string): void {
    this.financialValidator.data.employmentStatus = choice;
    this.update({ employmentStatus: choice });
  }

  setReceivingGrant(answer: BooleanString): void {
    // Changes the state alone. The answer feeds showsGrantType and has no entry in the financial
    // data.
    this.update({ receivingGrantChoice: answer });
  }

  setGrantType(choice: string): void {
    // Until this runs or a draft is restored, the data holds an empty grant type even though the
    // screen shows one.
    this.financialValidator.data.grantType = choice;
    this.update({ grantType: choice });
  }

  setOccupantEmployed(answer: BooleanString): void {
    // Has no data entry of its own; addOccupant() reads it and records it with the occupant.
    this.update({ occupantEmployedChoice: answer });
  }

  // What sections B and C show beside their fields.

  get showsToiletFacilityType(): boolean {
    return this.state.toiletChoice === Yes;
  }

  get isChildHeaded(): boolean {
    return this.state.employmentStatus === EmploymentStatus.ChildHeaded.text;
  }

  get showsGrantType(): boolean {
    const s = this.state;
    // With 'Grant' the second answer is not consulted. With 'Child Headed' and No the result is
    // false, and with Yes it is true.
    return s.employmentStatus === EmploymentStatus.Grant.text || (this.isChildHeaded && s.receivingGrantChoice === Yes);
  }

  // Documents of section A.

  documentRows(): DocumentRow[] {
    const s = this.state;
    const rows: DocumentRow[] = [];
    const names: Record<NamedDocument, string> = {
      idDocument: 'ID_Document.jpg',
      municipalAccountDocument: 'Municipal_Account_Document.jpg',
      proofOfEmploymentDocument: 'Employment_Document.jpg',
    };
    for (const named of namedDocuments) if (s[named] !== '') rows.push({ name: names[named], photo: s[named], named });
    // Named photos also sit in supportingDocuments, so they are recognised here by their text and
    // kept from being listed twice.
    const namedPhotos = new Set(namedDocuments.map((n) => s[n]));
    s.supportingDocuments.forEach((photo, i) => {
      // The number is the place among all photos, so it can skip. With the identity document taken
      // first and one other after it, the other is 'Supporting_Document_2.jpg'.
      if (!namedPhotos.has(photo)) rows.push({ name: `Supporting_Document_${i + 1}.jpg`, photo, named: null });
    });
    return rows;
  }

  private async photo(): Promise<string | null> {
    // A closed form does not open the camera at all. The second test below is needed because
    // close() can also run while the camera is open, and then the photo is dropped.
    if (this.closed) return null;
    const photo = await this.deps.takePhoto();
    return photo && !this.closed ? photo : null;
  }

  async takeNamedDocument(named: NamedDocument): Promise<void> {
    const photo = await this.photo();
    if (!photo) return;
    this.update({ [named]: photo });
    // The photo is kept twice: in its own field for the row and the completeness check, and in the
    // common list because that is what the payload carries.
    this.addSupportingDocument(photo);
  }

  async takeSupportingDocument(): Promise<void> {
    const photo = await this.photo();
    if (photo) this.addSupportingDocument(photo);
  }

  removeNamedDocument(named: NamedDocument): void {
    // Read before the field is cleared, because the common list is searched by this text. If
    // nothing was taken, the empty text finds no photo and the list keeps its contents.
    const old = this.state[named];
    this.update({ [named]: '' });
    this.removeSupportingDocument(old);
  }

  private addSupportingDocument(photo: string): void {
    const list = [...this.state.supportingDocuments, photo];
    this.update({ supportingDocuments: list });
    // The data gets its own copy, so a change to that array would not reach the state.
    this.financialValidator.data.supportingDocuments = [...list];
  }

  removeSupportingDocument(photo: string): void {
    const list = [...this.state.supportingDocuments];
    const at = list.indexOf(photo);
    // Only the first match is taken out. Without the test, an unknown photo would give -1 and
    // splice would remove the last entry.
    if (at >= 0) list.splice(at, 1);
    this.update({ supportingDocuments: list });
    this.financialValidator.data.supportingDocuments = [...list];
  }

  // Affidavits and occupants of section C.

  async takeAffidavit(): Promise<void> {
    const photo = await this.photo();
    if (!photo) return;
    this.setAffidavits([...this.state.affidavitPhotos, photo]);
  }

  removeAffidavit(index: number): void {
    // Goes by position, so equal photos are told apart. An index outside the list removes nothing.
    this.setAffidavits(this.state.affidavitPhotos.filter((_, i) => i !== index));
  }

  private setAffidavits(list: readonly string[]): void {
    this.update({ affidavitPhotos: list });
    // State and data share this array, so it has to be replaced and not changed in place.
    this.financialValidator.data.affidavitPhotos = list;
  }

  /** Checks the occupant fields, asks for the identity-document photo and adds the occupant. */
  async addOccupant(): Promise<boolean> {
    // Checks come before the camera, so nobody is asked for a photo of an incomplete occupant. The
    // messages for the visible fields are left in the state.
    if (!this.occupantValidator.validateForm()) return false;
    const t = (key: string) => this.controller(key).text;
    const employed = this.state.occupantEmployedChoice === Yes;
    if (t('occupantId') === '' || t('occupantInitials') === '') return false;
    const idPhoto = await this.photo();
    // Returns before anything is added or emptied, so the typed texts are still there for another
    // try.
    if (!idPhoto) return false;
    const occupant: JsonMap = {
      occupantId: t('occupantId'),
      occupantInitials: t('occupantInitials'),
      occupantSurname: t('occupantSurname'),
      occupantEmploymentStatus: employed,
      // Someone not employed has no income to record, whatever the hidden fields last held.
      occupantGrossMonthlyIncome: employed ? t('occupantGrossMonthlyIncome') : '',
      occupantSourceOfIncome: employed ? t('occupantSourceOfIncome') : '',
      idPhoto,
    };
    this.setOccupants([...this.state.householdOccupants, occupant]);
    // Comes after the occupant was built from these controllers; emptying them earlier would store
    // blank texts. The employed answer is not changed by this.
    this.occupantValidator.resetForm();
    return true;
  }

  removeOccupant(index: number): void {
    this.setOccupants(this.state.householdOccupants.filter((_, i) => i !== index));
  }

  private setOccupants(list: readonly JsonMap[]): void {
    this.update({ householdOccupants: list });
    // The same array as in the state, so both have to be set together through this method.
    this.financialValidator.data.householdOccupants = list;
  }

  // Sections and checks.

  setSection(section: FormSection): void {
    // Leaving a section does no checking here. The section set also decides which forms reset()
    // clears.
    this.update({ section });
  }

  get hasAllNamedDocuments(): boolean {
    return namedDocuments.every((n) => this.state[n] !== '');
  }

  // What the form hands on.

  private formData(): JsonMap {
    // Makes a new object on each call, so keys added by the callers do not end up in the models.
    // The occupant form is left out because its texts are not part of the application until they
    // are added.
    return { ...this.applicantValidator.getData(), ...this.servicesValidator.getData(), ...this.financialValidator.getData() };
  }

  /** The application payload, filled in order; a later value replaces an earlier one. */
  payload(draft: ApplicationDraft | null, photoResult: ApplicantPhotoResult | null): JsonMap {
    const payload: JsonMap = this.formData();
    // Without a draft both keys are absent. The capture time is the moment the draft was created,
    // not the moment of sending.
    if (draft) {
      payload.clientReference = draft.id;
      payload.clientCapturedAt = draft.createdAt.toISOString();
    }
    if (photoResult) Object.assign(payload, photoResult.toSubmissionFields());
    return payload;
  }

  /** The draft's data: the opened draft's, the three forms', the lists and the photo fields. */
  draftData(draft: ApplicationDraft, photoResult: ApplicantPhotoResult | null): JsonMap {
    const s = this.state;
    // Starting from the draft keeps entries that this form does not know. The form's own values
    // come second and replace older ones.
    const data: JsonMap = { ...draft.data, ...this.formData() };
    data.householdOccupants = s.householdOccupants;
    // Set from the state even when no photo was taken, so the draft holds an empty list where the
    // financial data may have no such key, and photos removed since the last save do not come
    // back.
    data.supportingDocuments = s.supportingDocuments;
    // The named documents are stored by name in the draft alone; in the payload they go along as
    // ordinary supporting documents. Without these entries a restored form could not tell which
    // photo was which.
    data.idDocument = s.idDocument;
    data.municipalAccountDocument = s.municipalAccountDocument;
    data.proofOfEmploymentDocument = s.proofOfEmploymentDocument;
    if (photoResult) Object.assign(data, photoResult.toSubmissionFields());
    return data;
  }

  /** Refills the form from a draft: each form takes only its own entries. */
  restore(draft: ApplicationDraft): void {
    const data = draft.data;
    // Entries that are not typed texts and so have no controller. Listing them per form keeps an
    // answer of one form out of the data of another.
    const own: Record<'applicant' | 'services' | 'financial', readonly string[]> = {
      applicant: ['owner', 'accountHolder', 'southAfricanCitizen', 'age', 'gender'],
      services: ['electricitySupply', 'electricitySupplier', 'electricityMeterType', 'waterSupply', 'waterSupplyType', 'toiletFacility', 'toiletFacilityType'],
      financial: ['employmentStatus', 'proofOfIncome', 'grantType'],
    };
    const specs = { applicant: applicantFields, services: servicesFields, financial: financialFields };
    const models = { applicant: this.applicantValidator, services: this.servicesValidator, financial: this.financialValidator };
    for (const form of ['applicant', 'services', 'financial'] as const) {
      // A key missing from the draft leaves the current text alone, while a stored null empties
      // it. Setting the controller directly skips the filter and the identity handler, so the
      // stored age and gender are used as they are.
      for (const spec of specs[form]) if (spec.key in data) this.controller(spec.key).text = text(data[spec.key]);
      for (const key of own[form]) if (key in data) models[form].data[key] = data[key];
    }
    // Anything but a stored false reads as Yes, so a draft without the entry shows the default
    // answer.
    const answer = (value: unknown) => (value === false ? No : Yes);
    // Guards the screen against values it has no option for: 'Retired' as employment status shows
    // 'Unemployed', while the loop above has already put 'Retired' in the data.
    const listed = (options: readonly string[], value: unknown, fallback: string) =>
      typeof value === 'string' && options.includes(value) ? value : fallback;
    // Entries that are not maps are dropped, and the others are copied so that the form does not
    // share occupant objects with the draft.
    const occupants = Array.isArray(data.householdOccupants) ? data.householdOccupants.filter(isJsonMap).map((o) => ({ ...o })) : [];
    const documents = Array.isArray(data.supportingDocuments) ? data.supportingDocuments.map(text) : [];
    const affidavits = Array.isArray(data.affidavitPhotos) ? data.affidavitPhotos.map(text) : [];
    const d = initialFormState;
    this.update({
      section: sectionFromName(draft.activeSection),
      ownerChoice: answer(data.owner),
      accountHolderChoice: answer(data.accountHolder),
      toiletChoice: answer(data.toiletFacility),
      citizenChoice: answer(data.southAfricanCitizen),
      idDocument: text(data.idDocument),
      municipalAccountDocument: text(data.municipalAccountDocument),
      proofOfEmploymentDocument: text(data.proofOfEmploymentDocument),
      householdOccupants: occupants,
      supportingDocuments: documents,
      affidavitPhotos: affidavits,
      // The stored answers show on screen, not the defaults.
      electricitySupplier: listed(choiceOptions.electricitySupplier, data.electricitySupplier, d.electricitySupplier),
      meterType: listed(choiceOptions.meterType, data.electricityMeterType, d.meterType),
      waterSupply: listed(choiceOptions.waterSupply, data.waterSupplyType, d.waterSupply),
      toiletFacility: listed(choiceOptions.toiletFacility, data.toiletFacilityType, d.toiletFacility),
      employmentStatus: listed(choiceOptions.employmentStatus, data.employmentStatus, d.employmentStatus),
      grantType: listed(choiceOptions.grantType, data.grantType, d.grantType),
    });
    const f = this.financialValidator.data;
    // The same array as in the state, which matches what setOccupants() does after later changes.
    f.householdOccupants = occupants;
    // The key is added only if the draft had it, so restoring does not give the payload an entry
    // that the saved form lacked.
    if ('supportingDocuments' in data) f.supportingDocuments = [...documents];
    if ('affidavitPhotos' in data) f.affidavitPhotos = affidavits;
  }

  /** Clears the screen for a new application; the data entries stay as they are. */
  reset(): void {
    // Picks the models of the section on screen, so texts typed in the other sections remain.
    // Section C has two because the occupant fields are a form of their own.
    const onScreen: MyFormValidator[] = {
      [FormSection.partA]: [this.applicantValidator],
      [FormSection.partB]: [this.servicesValidator],
      [FormSection.partC]: [this.financialValidator, this.occupantValidator],
    }[this.state.section];
    // Must come before the update below: clearing depends on which fields are visible under the
    // current answers, and the defaults would change that.
    for (const model of onScreen) model.resetForm();
    // Returns to section A with the default answers and empty lists. A new messages object is
    // given instead of the one shared through the initial state.
    this.update({ ...initialFormState, messages: {} });
  }
}
