// First, so that the secure storage opens while the rest of the code runs.
import { pageSecureStorage } from './platform/page-secure-storage';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppContainer } from './app/container';
import { MyApp } from './app/MyApp';
import { loadSettings } from './core/settings';
import { LocalStorage } from './core/storage/local-storage';
import { registerAppShellWorker } from './platform/app-shell-worker';
import { createBrowserPlatform } from './platform/browser-platform';
import { ContainerScope } from './ui/container-context';
import { AppStyle } from './ui/theme';

async function main(): Promise<void> {
  // Each step finishes before the next: preferences, style, then the root view.
  const preferences = await LocalStorage.init();
  AppStyle.initMyStyle();
  const spawnPhotoWorker = () => new Worker(new URL('./app/photo-worker.ts', import.meta.url), { type: 'module' });
  const platform = createBrowserPlatform(preferences, spawnPhotoWorker, pageSecureStorage);
  const container = createAppContainer(platform, loadSettings(undefined, window.location.host));
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ContainerScope container={container}>
        <MyApp />
      </ContainerScope>
    </StrictMode>,
  );
  registerAppShellWorker(import.meta.env.PROD);
}

void main();
