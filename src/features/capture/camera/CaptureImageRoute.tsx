import { useCallback, useEffect } from 'react';
import { captureResultsProvider } from './capture-results';
import { CaptureImageScreen } from './CaptureImageScreen';
import { useRead } from '../../../ui/container-context';
import { useCaptureNavigator } from '../use-capture-navigator';

/** "/image/capture" as a page: whoever opened it on top of its own page receives the photo. */
export function CaptureImageRoute() {
  const results = useRead(captureResultsProvider);
  const navigator = useCaptureNavigator();
  const close = useCallback(
    (photo: string | null) => {
      results.deliver(photo);
      navigator.pop();
    },
    [results, navigator],
  );
  // Left by the browser's back: the opener learns there is no photo.
  useEffect(() => () => results.deliver(null), [results]);
  return <CaptureImageScreen onClose={close} />;
}
