import { useEffect, useState } from 'react';
import { isOnRestHost, PANEL_SESSION_HEADER } from './applicant-photo';

export type PictureState = { status: 'loading' } | { status: 'ready'; src: string } | { status: 'failed' };

/**
 * An image element cannot send the session header, so a picture on the REST host is fetched with
 * it and shown from an object URL, revoked when the picture goes. Pictures elsewhere never get
 * the session and load as they are.
 */
export function useSessionPicture(address: string, baseUrl: string, sessionId: string): PictureState {
  const [state, setState] = useState<PictureState>({ status: 'loading' });
  useEffect(() => {
    if (!isOnRestHost(baseUrl, address)) {
      setState({ status: 'ready', src: address });
      return;
    }
    let objectUrl: string | null = null;
    let gone = false;
    const abort = new AbortController();
    setState({ status: 'loading' });
    fetch(address, { headers: { [PANEL_SESSION_HEADER]: sessionId }, signal: abort.signal })
      .then(async (reply) => {
        if (!reply.ok) throw new Error(String(reply.status));
        const blob = await reply.blob();
        if (gone) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ status: 'ready', src: objectUrl });
      })
      .catch(() => {
        if (!gone) setState({ status: 'failed' });
      });
    return () => {
      gone = true;
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [address, baseUrl, sessionId]);
  return state;
}
