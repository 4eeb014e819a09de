import type { MunicipalityListStore } from '../../../core/municipalities/municipality-list';
import type { Municipality } from '../../../core/models/municipality';
import type { BrandingService } from '../../../core/tenant/branding-service';
import { textForm } from '../../../core/util/errors';
import { PageLifetime } from '../../../core/util/page-lifetime';
import { StateController } from '../../../core/util/state-controller';
import {
  exportMunicipalityData,
  MunicipalityCreateController,
  MunicipalityDeleteController,
  MunicipalityStatusController,
  MunicipalityUpdateController,
  MunicipalityVerifyPhoneController,
} from './municipality-controllers';
import type { ApiService } from '../../../core/api/api-service';
import {
  defaultRegisterSort,
  deletedText,
  describeLogoFailure,
  exportFileName,
  phoneVerifiedText,
  preparingExportText,
  registerTexts,
  tapHeading,
  type RegisterSort,
} from './municipality-register';

/** What the register asks of its view. */
export interface RegisterUi {
  confirmVerify(m: Municipality): Promise<boolean>;
  confirmDelete(m: Municipality): Promise<boolean>;
  /** A snack bar, queued after those before it. */
  snack(text: string): void;
}

export interface RegisterDeps {
  readonly api: ApiService;
  readonly list: MunicipalityListStore;
  readonly ui: RegisterUi;
  /** Hands bytes to the user as a file (the web edition's download). */
  readonly download: (bytes: Uint8Array, fileName: string) => Promise<unknown>;
}

export interface RegisterViewState {
  readonly search: string;
  readonly sort: RegisterSort;
}

/** The register page of one visit: its table view state and the row actions. */
export class MunicipalityRegisterController extends StateController<RegisterViewState> {
  /** Messages after a late reply appear only while the page is shown. */
  readonly page = new PageLifetime();
  private readonly statusController: MunicipalityStatusController;
  private readonly verifyController: MunicipalityVerifyPhoneController;
  private readonly deleteController: MunicipalityDeleteController;

  constructor(private readonly deps: RegisterDeps) {
    super({ search: '', sort: defaultRegisterSort });
    this.statusController = new MunicipalityStatusController(deps.api);
    this.verifyController = new MunicipalityVerifyPhoneController(deps.api);
    this.deleteController = new MunicipalityDeleteController(deps.api);
  }

  setSearch(search: string): void {
    this.setState({ ...this.state, search });
  }

  tapHeading(column: number): void {
    this.setState({ ...this.state, sort: tapHeading(this.state.sort, column) });
  }

  /** No confirmation; the switch follows the list once it is fetched again. */
  async setStatus(m: Municipality, isActive: boolean): Promise<void> {
    if (await this.statusController.setStatus(m.id, isActive)) this.deps.list.invalidate();
  }

  async verifyPhone(m: Municipality): Promise<void> {
    if (!(await this.deps.ui.confirmVerify(m))) return;
    const result = await this.verifyController.verifyPhone(m.id);
    if (result) this.deps.list.invalidate();
    if (!this.page.isShown) return;
    this.deps.ui.snack(result ? phoneVerifiedText(m) : registerTexts.verifyFailed);
  }

  async delete(m: Municipality): Promise<void> {
    if (!(await this.deps.ui.confirmDelete(m))) return;
    const result = await this.deleteController.delete(m.id);
    if (result) this.deps.list.invalidate();
    if (!this.page.isShown) return;
    this.deps.ui.snack(result ? deletedText(m) : registerTexts.deleteFailed);
  }

  async exportData(m: Municipality): Promise<void> {
    this.deps.ui.snack(preparingExportText(m));
    try {
      const bytes = await exportMunicipalityData(this.deps.api, m.id);
      await this.deps.download(bytes, exportFileName(m));
    } catch (error) {
      if (this.page.isShown) this.deps.ui.snack(`Export failed: ${textForm(error)}`);
    }
  }
}

const REQUIRED = 'Required';
const required = (text: string) => (text.trim() === '' ? REQUIRED : null);

export interface CreateFormState {
  readonly name: string;
  readonly subdomain: string;
  readonly nameError: string | null;
  readonly subdomainError: string | null;
}

/** The "New municipality" dialog while it is open. */
export class MunicipalityCreateForm extends StateController<CreateFormState> {
  readonly controller: MunicipalityCreateController;

  constructor(
    api: ApiService,
    private readonly list: MunicipalityListStore,
  ) {
    super({ name: '', subdomain: '', nameError: null, subdomainError: null });
    this.controller = new MunicipalityCreateController(api);
  }

  setName(name: string): void {
    this.setState({ ...this.state, name });
  }

  setSubdomain(subdomain: string): void {
    this.setState({ ...this.state, subdomain });
  }

  /** The created municipality (the list is then fetched again), or null: the dialog stays open. */
  async submit(): Promise<Municipality | null> {
    if (this.controller.isLoading) return null;
    const nameError = required(this.state.name);
    const subdomainError = required(this.state.subdomain);
    this.setState({ ...this.state, nameError, subdomainError });
    if (nameError || subdomainError) return null;
    const created = await this.controller.create(this.state.name.trim(), this.state.subdomain.trim());
    if (created) this.list.invalidate();
    return created;
  }

  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }
}

export interface EditFormState {
  readonly name: string;
  readonly contactEmail: string;
  readonly contactPhone: string;
  readonly logoUrl: string;
  readonly nameError: string | null;
  /** The logo on show; none once removed. */
  readonly currentLogo: string | null;
  readonly logoBusy: boolean;
  readonly logoFailure: string | null;
}

export interface EditFormDeps {
  readonly api: ApiService;
  readonly list: MunicipalityListStore;
  readonly branding: BrandingService;
  /** Every element that shows the tenant's logo follows a change. */
  readonly invalidateBranding: () => void;
  /** The web edition's file choice. */
  readonly pickFile: () => Promise<unknown>;
}

/** The "Edit municipality" dialog while it is open. */
export class MunicipalityEditForm extends StateController<EditFormState> {
  readonly controller: MunicipalityUpdateController;

  constructor(
    private readonly municipality: Municipality,
    private readonly deps: EditFormDeps,
  ) {
    super({
      name: municipality.name,
      contactEmail: municipality.contactEmail ?? '',
      contactPhone: municipality.contactPhone ?? '',
      logoUrl: municipality.logoUrl ?? '',
      nameError: null,
      currentLogo: municipality.logoUrl,
      logoBusy: false,
      logoFailure: null,
    });
    this.controller = new MunicipalityUpdateController(deps.api);
  }

  setField(field: 'name' | 'contactEmail' | 'contactPhone' | 'logoUrl', value: string): void {
    this.setState({ ...this.state, [field]: value });
  }

  /** Whether the dialog's logo button reads "Replace logo" (an empty address still counts). */
  get hasLogo(): boolean {
    return this.state.currentLogo !== null;
  }

  async save(): Promise<Municipality | null> {
    if (this.controller.isLoading) return null;
    const nameError = required(this.state.name);
    this.setState({ ...this.state, nameError });
    if (nameError) return null;
    const s = this.state;
    const saved = await this.controller.update(this.municipality.id, s.name.trim(), s.contactEmail.trim(), s.contactPhone.trim(), s.logoUrl.trim());
    if (saved) this.deps.list.invalidate();
    return saved;
  }

  /** The "Logo URL" field keeps its text and the list is not fetched again. */
  async removeLogo(): Promise<void> {
    this.setState({ ...this.state, logoBusy: true, logoFailure: null });
    try {
      await this.deps.branding.removeLogo(this.municipality.id);
      this.setState({ ...this.state, currentLogo: null, logoBusy: false });
      this.deps.invalidateBranding();
    } catch (error) {
      this.setState({ ...this.state, logoBusy: false, logoFailure: describeLogoFailure(error) });
    }
  }

  /** Upload or Replace: in this edition the file choice fails, and its text is what the dialog shows. */
  async pickLogo(): Promise<void> {
    this.setState({ ...this.state, logoFailure: null });
    try {
      await this.deps.pickFile();
    } catch (error) {
      this.setState({ ...this.state, logoFailure: textForm(error) });
    }
  }

  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }
}
