import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Container, Provider } from '../core/util/provider';

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ContainerScope');
  return container;
}

/** The shared object of a provider (made on first use). */
export function useRead<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

interface Observable<S> {
  subscribe(listener: () => void): () => void;
  getState(): S;
}

/** The current state of a controller, re-rendering on every replacement. */
export function useControllerState<S>(controller: Observable<S>): S {
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}

/** Reads a provider's controller and watches its state. */
export function useWatch<S, C extends Observable<S>>(p: Provider<C>): [S, C] {
  const controller = useRead(p);
  return [useControllerState(controller), controller];
}
