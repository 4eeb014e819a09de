import type { TestProject } from 'vitest/node';
import { SlowTransferServer } from './slow-transfer-server';

declare module 'vitest' {
  export interface ProvidedContext {
    slowTransferUrl: string;
  }
}

/** Starts the slow-transfer server in Node for the browser tests, which cannot open one. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = new SlowTransferServer();
  project.provide('slowTransferUrl', await server.start());
  return () => server.stop();
}
