import type { APIRequestContext } from '@playwright/test';
import type { DemoAccount } from './accounts';
import { hostOrigin } from './hosts';

export interface AppVersionManifest {
  latest: number;
  minSupported: number;
  latestName?: string;
  apkUrl?: string;
}

/** Sets what the stand-in's version manifest answers (test mode only). */
export async function setAppVersion(request: APIRequestContext, manifest: AppVersionManifest): Promise<void> {
  const reply = await request.post(`${hostOrigin('localhost')}/__test/app-version`, { data: manifest });
  if (!reply.ok()) throw new Error(`Setting the app version failed: ${reply.status()} ${await reply.text()}`);
}

/** A manifest that lets build 1 and later run. */
export function resetAppVersion(request: APIRequestContext): Promise<void> {
  return setAppVersion(request, { latest: 1, minSupported: 1 });
}

/** Signs in over REST on the operator's host and returns the new session id. */
export async function createSession(request: APIRequestContext, account: DemoAccount): Promise<string> {
  const reply = await request.post(`${hostOrigin('localhost')}/Auth/login`, {
    data: { username: account.email, password: account.password },
  });
  const body = (await reply.json()) as { sessionID?: string; reasonFailure?: string };
  if (!body.sessionID) throw new Error(`Sign-in over REST failed: ${body.reasonFailure ?? reply.status()}`);
  return body.sessionID;
}
