import { describe, expect, it } from 'vitest';
import { connectionProbeProvider } from '../core/connection/connection-status-controller';
import { outboxControllerProvider } from '../core/outbox/outbox-controller';
import { createTestContainer } from '../core/testing/test-container';
import { flushMicrotasks } from '../platform/clock';
import { override } from '../core/util/provider';
import { versionGateProvider } from '../core/version/version-gate-controller';
import { startBackgroundServices } from './background-services';

function tracked(failing = false) {
  const calls: string[] = [];
  const fail = () => {
    if (failing) throw new Error('down');
  };
  const { container } = createTestContainer({
    overrides: [
      override(outboxControllerProvider, { init: async () => (calls.push('outbox'), fail()), onSignedIn: async () => undefined } as never),
      override(connectionProbeProvider, { init: async () => (calls.push('probe'), fail()) } as never),
      override(versionGateProvider, { check: async () => (calls.push('version'), fail()) } as never),
    ],
  });
  return { container, calls };
}

describe('background services', () => {
  it('start once per run, in order, each on its own', async () => {
    const { container, calls } = tracked();
    startBackgroundServices(container);
    startBackgroundServices(container);
    await flushMicrotasks();
    expect(calls).toEqual(['outbox', 'probe', 'version']);
  });

  it('a failing service stops none of the others and reaches nobody', async () => {
    const { container, calls } = tracked(true);
    expect(() => startBackgroundServices(container)).not.toThrow();
    await flushMicrotasks();
    expect(calls).toEqual(['outbox', 'probe', 'version']);
  });
});
