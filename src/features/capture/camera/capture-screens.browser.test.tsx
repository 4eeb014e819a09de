/*
 * Mounts the real document camera screen in a browser with a camera that cannot start. Both cases
 * expect the message in place of the spinner and both ways out, Escape and the close button, to
 * report null.
 */
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { MemoryCamera } from '../../../platform/camera';
import { createTestContainer } from '../../../core/testing/test-container';
import { ContainerScope } from '../../../ui/container-context';
import { render } from '../../../ui/testing/render';
import { AppTheme } from '../../../ui/theme/AppTheme';
import { CaptureImageScreen } from './CaptureImageScreen';

// Tells React that updates are not wrapped in act(). The camera changes state on its own time, and
// the assertions wait for the result instead.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

async function mountCamera(camera: MemoryCamera) {
  const { container } = createTestContainer({ platform: { camera } });
  const closed: (string | null)[] = [];
  await render(
    <ThemeProvider theme={AppTheme.theme}>
      <ContainerScope container={container}>
        <CaptureImageScreen onClose={(photo) => closed.push(photo)} />
      </ContainerScope>
    </ThemeProvider>,
  );
  // The same array that `onClose` pushes to, so it keeps growing after the mount and the test can
  // read it after each action.
  return closed;
}

describe('the document camera without a working camera', () => {
  it.each([
    ['no camera', new MemoryCamera([]), 'No camera was found on this device.'],
    ['a camera that fails to start', Object.assign(new MemoryCamera(), { failOpen: new Error('Could not start video source') }), 'The camera could not be started. Could not start video source'],
  ])('%s: the message shows instead of a spinner, and the screen can be left', async (_n, camera, text) => {
    // `onClose` only records here and nothing unmounts the screen, so the close button is still
    // there after Escape and adds a second null.
    const closed = await mountCamera(camera);
    await expect.element(page.getByText(text)).toBeVisible();
    await userEvent.keyboard('{Escape}');
    expect(closed).toEqual([null]);
    await page.getByRole('button', { name: 'Close camera' }).click();
    expect(closed).toEqual([null, null]);
  });
});
