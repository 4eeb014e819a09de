import { AxiosError, type AxiosRequestConfig, type AxiosResponse } from 'axios';

/**
 * Sends one request, abandoned when nothing has moved for `stallMs`: no upload or download
 * progress. A hung request would hold its caller for ever, while a limit on the whole transfer
 * would cut every large capture on a slow link. A stall fails as a time-out, not a cancellation.
 */
export async function requestWithStallLimit(
  send: (config: AxiosRequestConfig) => Promise<AxiosResponse>,
  config: AxiosRequestConfig,
  stallMs: number,
): Promise<AxiosResponse> {
  const abort = new AbortController();
  const caller = config.signal as AbortSignal | undefined;
  const follow = () => abort.abort(caller?.reason);
  if (caller?.aborted) follow();
  caller?.addEventListener('abort', follow);
  let stall: ReturnType<typeof setTimeout> | undefined;
  let stalled = false;
  const moved = () => {
    clearTimeout(stall);
    stall = setTimeout(() => {
      stalled = true;
      abort.abort();
    }, stallMs);
  };
  moved();
  try {
    return await send({
      ...config,
      signal: abort.signal,
      // An upload listener makes a browser ask before a simple request: only with a body.
      onUploadProgress: config.data === undefined ? undefined : moved,
      onDownloadProgress: moved,
    });
  } catch (error) {
    if (stalled) throw new AxiosError(`No progress for ${stallMs} ms`, AxiosError.ETIMEDOUT);
    throw error;
  } finally {
    clearTimeout(stall);
    caller?.removeEventListener('abort', follow);
  }
}
