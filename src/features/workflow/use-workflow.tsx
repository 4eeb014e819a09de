import { useEffect, useState } from 'react';
import { plainHttpProvider } from '../../core/api/plain-http';
import { apiServiceProvider } from '../../core/platform-provider';
import { authControllerProvider } from '../../core/session/auth-controller';
import { useRead } from '../../ui/container-context';
import { WorkflowService } from './workflow-service';

/** The page's own client: the REST base address and the session id as they are when it opens. */
export function useWorkflowService(): WorkflowService {
  const api = useRead(apiServiceProvider);
  const auth = useRead(authControllerProvider);
  const http = useRead(plainHttpProvider);
  const [service] = useState(
    () => new WorkflowService(api.baseUrl, auth.state.user?.sessionID ?? '', http),
  );
  return service;
}

/**
 * An object the page owns for as long as it is shown: made (and started) when the page mounts,
 * disposed when it goes, so a late reply finds it disposed.
 */
export function useOwned<C extends { dispose(): void }>(make: () => C, start?: (owned: C) => void): C | null {
  const [owned, setOwned] = useState<C | null>(null);
  useEffect(() => {
    const made = make();
    setOwned(made);
    start?.(made);
    return () => made.dispose();
    // Made once per page: each navigation builds the page anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return owned;
}
