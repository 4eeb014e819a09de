import type { Clock } from '../../platform/clock';
import type { ApplicationDraft } from '../../core/drafts/application-draft';
import type { ApplicationDraftStore } from '../../core/drafts/application-draft-store';
import { pathTo } from '../../core/routing/route-paths';
import { StateController } from '../../core/util/state-controller';
import type { ApplicantPhotoResult } from './applicant-photo-result';
import { ApplicationForm } from './application-form';
import { FormSection } from './application-form-fields';
import { defaultDateTimeText } from './capture-dates';
import type { CaptureNavigator } from './capture-navigator';
import { DraftAutosave } from './draft-autosave';
import { refusalTexts, SubmitResult, type NewApplicationController, type NewApplicationState } from './new-application-controller';

export type FormDialogKind = 'informationRequired' | 'documentsRequired' | 'unsuitableApplicant' | 'failure' | 'refused' | 'result';
export type DialogAction = 'goBack' | 'home' | 'newApplication';

export interface FormDialog {
  readonly kind: FormDialogKind;
  readonly tone: 'danger' | 'warning' | 'tick';
  readonly title: string;
  /** The application number over the lines, for a confirmed receipt. */
  readonly applicationNumber: string | null;
  readonly body: string;
  readonly actions: readonly DialogAction[];
}

export const dialogTexts = {
  informationTitle: 'Information Required',
  informationBody: 'Information required to proceed with application.',
  documentsTitle: 'Documents Required',
  documentsBody: 'Documents required to proceed with application.',
  unsuitableTitle: 'Unsuitable Applicant',
  unsuitableBody: 'Applicant does not qualify to apply for indigency.',
  failureTitle: 'Failed to submit application',
  failureFallback: 'Something went wrong while submitting the application.',
  receivedTitle: 'Received by server',
  savedTitle: 'Saved on this phone',
  savedBody:
    'The application is safely saved on this phone, but the server did not confirm it yet. It will retry automatically, or you can open Transmission Centre on the Home screen.',
} as const;

export const actionLabels: Readonly<Record<DialogAction, string>> = {
  goBack: 'Go Back',
  home: 'Home',
  newApplication: 'New Application',
};

export function submissionDialog(state: NewApplicationState, applicant: { name: string; surname: string }, tenant: string | null): FormDialog | null {
  const actions: DialogAction[] = ['newApplication', 'home'];
  if (state.result === SubmitResult.refused) {
    const body = refusalTexts.body('application', state.reason);
    return { kind: 'refused', tone: 'danger', title: refusalTexts.title, applicationNumber: null, body, actions };
  }
  if (state.result !== null) {
    const receipt = state.result === SubmitResult.sentNow ? state.receipt : null;
    const title = state.result === SubmitResult.sentNow ? dialogTexts.receivedTitle : dialogTexts.savedTitle;
    if (!receipt) return { kind: 'result', tone: 'tick', title, applicationNumber: null, body: dialogTexts.savedBody, actions };
    const body = [
      `${applicant.name} ${applicant.surname}`,
      `Municipality: ${tenant || 'Current municipality'}`,
      `Server time: ${defaultDateTimeText(receipt.receivedAt)}`,
      `Documents received: ${receipt.documentCount}`,
      `Applicant photo: ${receipt.applicantPhotoReceived ? 'Received' : 'Not received'}`,
    ].join('\n');
    return { kind: 'result', tone: 'tick', title, applicationNumber: receipt.applicationNumber, body, actions };
  }
  if (state.error !== null) {
    return { kind: 'failure', tone: 'danger', title: dialogTexts.failureTitle, applicationNumber: null, body: state.error || dialogTexts.failureFallback, actions };
  }
  return null;
}

const checkDialogs = {
  informationRequired: { tone: 'danger', title: dialogTexts.informationTitle, body: dialogTexts.informationBody, actions: ['goBack'] },
  documentsRequired: { tone: 'warning', title: dialogTexts.documentsTitle, body: dialogTexts.documentsBody, actions: ['goBack'] },
  unsuitableApplicant: { tone: 'warning', title: dialogTexts.unsuitableTitle, body: dialogTexts.unsuitableBody, actions: ['newApplication', 'home'] },
} as const;

function checkDialog(kind: keyof typeof checkDialogs): FormDialog {
  return { kind, applicationNumber: null, ...checkDialogs[kind] };
}

export interface NewApplicationPageState {
  readonly dialog: FormDialog | null;
}

export interface NewApplicationPageDeps {
  draft: ApplicationDraft | null;
  photoResult: ApplicantPhotoResult | null;
  controller: NewApplicationController;
  draftStore: ApplicationDraftStore;
  clock: Clock;
  navigator: CaptureNavigator;
  takePhoto: () => Promise<string | null>;
  /** The signed-in user's tenant subdomain, read at each use. */
  tenant: () => string | null;
}

/**
 * The frame of the application form: the steps between the sections, the checks and their
 * dialogs, the submission, the draft kept up to date, and what happens when the page closes.
 */
export class NewApplicationPage extends StateController<NewApplicationPageState> {
  readonly form: ApplicationForm;
  readonly autosave: DraftAutosave | null;
  private closed = false;
  private scroller: () => Promise<void> = async () => undefined;

  constructor(private readonly deps: NewApplicationPageDeps) {
    super({ dialog: null });
    this.form = new ApplicationForm({ takePhoto: deps.takePhoto, today: () => deps.clock.now() });
    const draft = deps.draft;
    if (draft) this.form.restore(draft);
    this.autosave = draft
      ? new DraftAutosave(draft, deps.draftStore, deps.clock, () => ({
          section: this.form.state.section,
          data: this.form.draftData(draft, deps.photoResult),
        }))
      : null;
  }

  get controller(): NewApplicationController {
    return this.deps.controller;
  }

  /** The scroll view that holds the form, brought to its top over 300 ms. */
  attachScroller(scrollToTop: () => Promise<void>): void {
    this.scroller = scrollToTop;
  }

  /** The page is on screen: the autosave starts. */
  shown(): void {
    this.autosave?.start();
  }

  /** Out of sight (the app switcher, the screen off) the browser may be dropped: save now, as on close. */
  hidden(): Promise<void> {
    if (this.closed || !this.autosave) return Promise.resolve();
    return this.autosave.step();
  }

  private showDialog(dialog: FormDialog | null): void {
    if (!this.closed) this.setState({ dialog });
  }

  async primary(): Promise<void> {
    const form = this.form;
    switch (form.state.section) {
      case FormSection.partA:
        if (!form.applicantValidator.validateForm()) return this.showDialog(checkDialog('informationRequired'));
        if (!form.hasAllNamedDocuments) return this.showDialog(checkDialog('documentsRequired'));
        // The dialog does not hold the step: the form moves on behind it.
        if (form.state.citizenChoice === 'No') this.showDialog(checkDialog('unsuitableApplicant'));
        form.setSection(FormSection.partB);
        await this.scroller();
        return;
      case FormSection.partB:
        await this.scroller();
        if (form.servicesValidator.validateForm()) form.setSection(FormSection.partC);
        return;
      case FormSection.partC:
        return this.submit();
    }
  }

  private async submit(): Promise<void> {
    const controller = this.deps.controller;
    if (controller.state.isLoading) return;
    if (!this.form.financialValidator.validateForm()) return;
    const payload = this.form.payload(this.deps.draft, this.deps.photoResult);
    await controller.submitApplication(payload);
    const state = controller.state;
    if (state.result !== null) {
      this.autosave?.end();
      if (this.deps.draft) {
        // The capture is in the outbox; a draft left behind would only be offered again.
        await this.deps.draftStore.delete(this.deps.draft).catch(() => undefined);
      }
    }
    const applicant = { name: this.form.controller('name').text, surname: this.form.controller('surname').text };
    const dialog = submissionDialog(state, applicant, this.deps.tenant());
    if (dialog) this.showDialog(dialog);
  }

  async back(): Promise<void> {
    const form = this.form;
    if (form.state.section === FormSection.partA) {
      this.deps.navigator.pop();
      return;
    }
    await this.scroller();
    form.setSection(form.state.section === FormSection.partC ? FormSection.partB : FormSection.partA);
  }

  /** The header button: leaves the form. */
  leave(): void {
    this.deps.navigator.pop();
  }

  act(action: DialogAction): void {
    this.showDialog(null);
    if (action === 'home') this.deps.navigator.replace(pathTo('home'));
    if (action === 'newApplication') {
      this.form.reset();
      this.autosave?.end();
      this.deps.navigator.replace(pathTo('newApplication'));
    }
  }

  /** The page left the screen by any way: the last change is saved while the autosave is still active. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.form.close();
    return this.autosave?.close() ?? Promise.resolve();
  }
}
