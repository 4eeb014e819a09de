import { MyFormValidator } from '../../core/forms/my-form-validator';
import { TextController } from '../../core/forms/text-controller';
import type { IndigentApplication } from '../../core/models/indigent-application';
import type { JsonMap } from '../../core/models/json-reader';
import { BooleanString } from '../../core/models/value-lists';
import { outboxControllerProvider, type OutboxController } from '../../core/outbox/outbox-controller';
import { OutboxKind } from '../../core/outbox/outbox-types';
import type { AppNavigator } from '../../core/routing/app-navigator';
import { errorText } from '../../core/util/errors';
import { provider } from '../../core/util/provider';
import { StateController } from '../../core/util/state-controller';
import { refusalTexts, SubmitResult, submitResultFor } from './new-application-controller';
import type { VisualInspectionListController } from './visual-inspection-list';

export const inspectionTexts = {
  notFound: 'This application is not in the list of pending visual inspections. Go back to the list and open it again.',
  sentTitle: 'Visual Inspection Submitted',
  sentBody: 'Visual Inspection was submitted successfully and will be referred for approval.',
  queuedTitle: 'Saved on this phone',
  queuedBody:
    'The inspection is safely saved on this phone, but the server did not confirm it yet. It will retry automatically, or you can open Transmission Centre on the Home screen.',
  failedTitle: 'Failed to submit visual inspection',
  failedBody: 'Something went wrong while submitting the visual inspection.',
} as const;

export interface VisualInspectionStateChanges {
  currentApplication?: IndigentApplication | null;
  isLoading?: boolean | null;
  error?: string | null;
  result?: SubmitResult | null;
  reason?: string | null;
}

export class VisualInspectionState {
  constructor(
    readonly currentApplication: IndigentApplication | null = null,
    readonly isLoading = false,
    readonly error: string | null = null,
    readonly result: SubmitResult | null = null,
    /** The server's reason, when the result is `refused`. */
    readonly reason: string | null = null,
  ) {}

  /**
   * A null `currentApplication` or `isLoading` keeps the field; for `error`, `result` and `reason`
   * an absent key keeps it and a given null clears it.
   */
  copyWith(c: VisualInspectionStateChanges): VisualInspectionState {
    return new VisualInspectionState(
      c.currentApplication ?? this.currentApplication,
      c.isLoading ?? this.isLoading,
      'error' in c ? (c.error ?? null) : this.error,
      'result' in c ? (c.result ?? null) : this.result,
      'reason' in c ? (c.reason ?? null) : this.reason,
    );
  }
}

export interface InspectionDialog {
  readonly tone: 'tick' | 'failure';
  readonly title: string;
  readonly body: string;
  /** "Done" returns to the pending list: the inspection belongs to the outbox now. */
  readonly leaves: boolean;
}

const resultDialogs: Readonly<Record<SubmitResult, (s: VisualInspectionState) => InspectionDialog>> = {
  [SubmitResult.sentNow]: () => ({ tone: 'tick', title: inspectionTexts.sentTitle, body: inspectionTexts.sentBody, leaves: true }),
  [SubmitResult.queued]: () => ({ tone: 'tick', title: inspectionTexts.queuedTitle, body: inspectionTexts.queuedBody, leaves: true }),
  [SubmitResult.refused]: (s) => ({ tone: 'failure', title: refusalTexts.title, body: refusalTexts.body('inspection', s.reason), leaves: true }),
};

/** The dialog after a submission: its result, else its failure, else none. */
export function inspectionDialog(state: VisualInspectionState): InspectionDialog | null {
  if (state.result !== null) return resultDialogs[state.result](state);
  if (state.error !== null) return { tone: 'failure', title: inspectionTexts.failedTitle, body: inspectionTexts.failedBody, leaves: false };
  return null;
}

/** "Inspection: " and the applicant's name; "Site inspection" when there is none. */
export function inspectionLabel(a: IndigentApplication | null): string {
  const name = [a?.name ?? '', a?.surname ?? ''].filter((p) => p !== '').join(' ');
  return name === '' ? 'Site inspection' : `Inspection: ${name}`;
}

/** The inspection payload: the application's uuId first, then the form model's data. */
export function inspectionPayload(a: IndigentApplication | null, form: MyFormValidator): JsonMap {
  return { applicationUUId: a?.uuId ?? null, ...form.getData() };
}

/** Hands one site inspection to the outbox; lives for the session. */
export class VisualInspectionController extends StateController<VisualInspectionState> {
  constructor(private readonly outbox: Pick<OutboxController, 'enqueue'>) {
    super(new VisualInspectionState());
  }

  performVisualInspection(application: IndigentApplication): void {
    this.setState(this.state.copyWith({ currentApplication: application }));
  }

  /**
   * Each opening starts from no application, so an index that names no row can never file the
   * inspection against the one an earlier opening left here. True when the row was found.
   */
  async open(id: number, list: VisualInspectionListController, router: AppNavigator): Promise<boolean> {
    this.setState(new VisualInspectionState(null, this.state.isLoading));
    if (list.state.visualInspectionList.length === 0) await list.getApplications(router);
    const application = list.state.visualInspectionList[id];
    if (!application) return false;
    this.performVisualInspection(application);
    return true;
  }

  async submitInspection(form: MyFormValidator): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true, error: null, result: null, reason: null }));
    const application = this.state.currentApplication;
    if (!application) {
      this.setState(this.state.copyWith({ isLoading: false, error: inspectionTexts.notFound }));
      return;
    }
    try {
      const { outcome, reason } = await this.outbox.enqueue(OutboxKind.inspection, inspectionLabel(application), inspectionPayload(application, form));
      form.resetForm();
      this.setState(this.state.copyWith({ isLoading: false, result: submitResultFor[outcome], reason }));
    } catch (error) {
      this.setState(this.state.copyWith({ isLoading: false, error: errorText(error) }));
    }
  }
}

export const visualInspectionControllerProvider = provider(
  'visualInspectionController',
  (c) => new VisualInspectionController(c.read(outboxControllerProvider)),
);

export interface InspectionFormState {
  readonly businessAnswer: BooleanString;
  readonly backyardAnswer: BooleanString;
  readonly businessPhotos: readonly string[];
  readonly backyardPhotos: readonly string[];
  readonly messages: Readonly<Record<string, string>>;
}

type Section = 'business' | 'backyard';

/** The inspection screen's own state: the two answers, their photos, and the form model. */
export class InspectionForm extends StateController<InspectionFormState> {
  readonly form = new MyFormValidator();
  private closed = false;

  constructor(private readonly takePhoto: () => Promise<string | null>) {
    super({ businessAnswer: BooleanString.No, backyardAnswer: BooleanString.No, businessPhotos: [], backyardPhotos: [], messages: {} });
    const f = this.form;
    f.data.businessActivity = false;
    f.addField('businessDescription', { label: 'Business Description', required: true, controller: new TextController() });
    f.data.rentalActivity = false;
    f.addField('rentalDescription', { label: 'Rental Description', required: true, controller: new TextController() });
    f.addField('additionalNotes', { label: 'Additional Notes', required: false, controller: new TextController() });
    f.data.rentalActivityDocuments = [];
    f.data.businessActivityDocuments = [];
    f.formKey.current = {
      validate: () => {
        const messages: Record<string, string> = {};
        for (const key of this.shownFields()) {
          const message = f.getValidation(key)?.(f.getController(key)?.text ?? '') ?? null;
          if (message !== null) messages[key] = message;
        }
        this.update({ messages });
        return Object.keys(messages).length === 0;
      },
      reset: () => {
        for (const controller of f.controllers.values()) controller.text = '';
        this.update({ messages: {} });
      },
    };
  }

  private update(changes: Partial<InspectionFormState>): void {
    if (!this.closed) this.setState({ ...this.state, ...changes });
  }

  /** Fields on screen: a description only while its answer is Yes, the notes with the backyard. */
  shownFields(): string[] {
    const s = this.state;
    return [
      ...(s.businessAnswer === BooleanString.Yes ? ['businessDescription'] : []),
      ...(s.backyardAnswer === BooleanString.Yes ? ['rentalDescription', 'additionalNotes'] : []),
    ];
  }

  controller(key: string): TextController {
    return this.form.getController(key)!;
  }

  setAnswer(section: Section, answer: BooleanString): void {
    this.form.data[section === 'business' ? 'businessActivity' : 'rentalActivity'] = answer === BooleanString.Yes;
    this.update(section === 'business' ? { businessAnswer: answer } : { backyardAnswer: answer });
  }

  private setPhotos(section: Section, photos: readonly string[]): void {
    if (section === 'business') {
      this.update({ businessPhotos: photos });
      this.form.data.businessActivityDocuments = [...photos];
    } else {
      this.update({ backyardPhotos: photos });
      this.form.data.rentalActivityDocuments = [...photos];
    }
  }

  async addPhoto(section: Section): Promise<void> {
    const photo = await this.takePhoto();
    if (!photo || this.closed) return;
    this.setPhotos(section, [...(section === 'business' ? this.state.businessPhotos : this.state.backyardPhotos), photo]);
  }

  /** Removes every photo equal to the tile's: two identical photos go together. */
  removePhoto(section: Section, photo: string): void {
    const list = section === 'business' ? this.state.businessPhotos : this.state.backyardPhotos;
    this.setPhotos(section, list.filter((p) => p !== photo));
  }

  close(): void {
    this.closed = true;
  }
}
