// Runs in headless Chromium: a full form with six document photos, saved by its autosave to the
// page's private files (encrypted), as on the phone.
import { ApplicationDraft } from '../../src/core/drafts/application-draft';
import { ApplicationDraftStore } from '../../src/core/drafts/application-draft-store';
import { compressWithLimits, documentPhotoLimits } from '../../src/core/photos/photo-compression';
import { bytesToBase64 } from '../../src/core/storage/base64';
import { codecForPlatform } from '../../src/core/storage/codec-for-platform';
import { ApplicantPhotoResult } from '../../src/features/capture/applicant-photo-result';
import { ApplicationForm } from '../../src/features/capture/new-application/application-form';
import { DraftAutosave } from '../../src/features/capture/new-application/draft-autosave';
import { SystemClock } from '../../src/platform/clock';
import { OpfsDocuments } from '../../src/platform/files.browser';
import { WebPhotoWorker } from '../../src/platform/photo-worker';
import { CryptoRandom } from '../../src/platform/random';
import { BrowserSecureStorage } from '../../src/platform/secure-storage.browser';
import { cameraPhoto } from './camera-photo';

const worker = new WebPhotoWorker(() => new Worker(new URL('../../src/app/photo-worker.ts', import.meta.url), { type: 'module' }));

async function run() {
  const document = await compressWithLimits(worker, await cameraPhoto(), documentPhotoLimits);
  // Six photos of one size, told apart by a byte after the picture's end.
  const photos = Array.from({ length: 6 }, (_, i) => bytesToBase64(new Uint8Array([...document, i])));
  const queue = [...photos];
  const clock = new SystemClock();
  const form = new ApplicationForm({ takePhoto: async () => queue.shift() ?? null, today: () => clock.now() });
  for (const [key, text] of Object.entries({
    accountNumber: '3000000001', standNumber: '17', wardNumber: '4', physicalAddress: '1 Test Street', postalCode: '0699',
    name: 'Ayanda', surname: 'Dlamini', idNumber: '9001015009087', cellNumber: '0712345678',
    electricityMeterNumber: '1234', poleNumber: '77', waterMeterNumber: '99', monthlyIncome: '1200',
  })) form.setText(key, text);
  await form.takeNamedDocument('idDocument');
  await form.takeNamedDocument('municipalAccountDocument');
  await form.takeNamedDocument('proofOfEmploymentDocument');
  await form.takeSupportingDocument();
  form.setText('occupantId', '8001015009087');
  form.setText('occupantInitials', 'T');
  form.setText('occupantSurname', 'Dlamini');
  form.setText('occupantGrossMonthlyIncome', '3000');
  form.setText('occupantSourceOfIncome', 'Shop');
  await form.addOccupant();
  form.setEmploymentStatus('Child Headed');
  await form.takeAffidavit();

  const files = new OpfsDocuments();
  const platform = { files, secureStorage: new BrowserSecureStorage(), random: new CryptoRandom() };
  const now = clock.now();
  const draft = new ApplicationDraft({ id: 'bench-draft', tenantSubdomain: 'bench', username: 'agent', createdAt: now, modifiedAt: now });
  const store = new ApplicationDraftStore(files, codecForPlatform(platform));
  const photo = new ApplicantPhotoResult(photos[0]);
  const autosave = new DraftAutosave(draft, store, clock, () => ({ section: form.state.section, data: form.draftData(draft, photo) }));
  const draftBytes = JSON.stringify(form.draftData(draft, photo)).length;

  // One save on its own: the change text, the encryption and the write.
  await autosave.step();
  const saveTimes: number[] = [];
  for (let i = 0; i < 5; i++) {
    form.setText('surname', `Dlamini${i}`);
    const start = performance.now();
    await autosave.step();
    saveTimes.push(performance.now() - start);
  }

  // Keystrokes at random moments between the 2-second checks, until the draft on disk holds them.
  autosave.start();
  const waits: number[] = [];
  for (let i = 0; i < 6; i++) {
    await new Promise((r) => setTimeout(r, 300 + Math.random() * 1700));
    const text = `Street ${i}`;
    const typedAt = performance.now();
    form.setText('physicalAddress', text);
    for (;;) {
      await new Promise((r) => setTimeout(r, 10));
      if (autosave.state.lastSavedAt && autosave.state.lastSavedAt.getTime() >= Date.now() - (performance.now() - typedAt)) {
        await autosave.settled();
        break;
      }
    }
    waits.push(performance.now() - typedAt);
  }
  await autosave.close();
  const [stored] = await store.loadAll('bench', 'agent');
  const kept = stored?.data.physicalAddress === 'Street 5' && (stored?.data.supportingDocuments as unknown[] | undefined)?.length === 4;
  await store.delete(draft);
  return { draftBytes, save: saveTimes, waits, kept };
}

(window as unknown as { benchResult: Promise<unknown> }).benchResult = run();
