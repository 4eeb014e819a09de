import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type ServerOptions } from './app.ts';
import { DB_FILE_NAME } from './db.ts';
import { DEFAULT_PASSWORDS } from './settings.ts';

export const HOSTS = {
  public: 'localhost:5180',
  admin: 'admin.localhost:5180',
  vrelanda: 'vrelanda.localhost:5180',
  demo: 'demo.localhost:5180',
} as const;

/** The demo accounts' passwords, as seeded by default. */
export const PASSWORDS = DEFAULT_PASSWORDS;

export interface CallOptions {
  method?: InjectOptions['method'];
  url: string;
  host?: string;
  session?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** The caller's address (default 127.0.0.1). */
  from?: string;
}

export interface TestServer {
  app: FastifyInstance;
  clock: { now: number; advance(ms: number): void };
  call(o: CallOptions): Promise<LightMyRequestResponse>;
  login(email: string, password?: string): Promise<string>;
  /** GET of a test-mode route on the operator's host, as JSON. */
  look<T = Record<string, unknown>>(url: string): Promise<T>;
}

/** A stand-in with in-memory data, test mode on and a clock the test moves. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = {
    now: Date.UTC(2026, 1, 1, 9, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const app = await buildServer({ testMode: true, now: () => clock.now, ...options });
  const call: TestServer['call'] = ({ method = 'GET', url, host = HOSTS.vrelanda, session, body, headers = {}, from }) => {
    const all: Record<string, string> = { host, ...(session ? { sessionid: session } : {}), ...headers };
    if (typeof body === 'string') all['content-type'] ??= 'application/json';
    return app.inject({ method, url, headers: all, ...(from ? { remoteAddress: from } : {}), ...(body === undefined ? {} : { payload: body as string | object }) });
  };
  const login = async (email: string, password?: string) => {
    const pw = password ?? (email.startsWith('admin') ? PASSWORDS.admin : email.startsWith('clerk') ? PASSWORDS.staff : PASSWORDS.agent);
    const res = await call({ method: 'POST', url: '/Auth/login', host: HOSTS.public, body: { username: email, password: pw } });
    const sessionID = res.json().sessionID as string;
    if (!sessionID) throw new Error(`sign-in of ${email} failed: ${res.body}`);
    return sessionID;
  };
  const look = async <T,>(url: string) => (await call({ url, host: HOSTS.public })).json() as T;
  return { app, clock, call, login, look };
}

/**
 * A stand-in whose data is a database file, with a second connection to that file through which a
 * test looks at or changes what is stored; both are closed and the file removed afterwards.
 */
export async function withDatabaseFile(run: (server: TestServer, side: Database.Database) => Promise<void>): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-file-'));
  const server = await startTestServer({ dataDir: dir });
  const side = new Database(path.join(dir, DB_FILE_NAME));
  try {
    await run(server, side);
  } finally {
    side.close();
    await server.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A minimal application payload as the capture form sends it. */
export function applicationPayload(clientReference: string, idNumber: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    owner: true,
    accountHolder: true,
    southAfricanCitizen: true,
    age: '36',
    gender: 'Female',
    accountNumber: '3000000001',
    standNumber: '17',
    wardNumber: '4',
    physicalAddress: '1 Test Street',
    postalCode: '0699',
    name: 'Ayanda',
    surname: 'Test',
    idNumber,
    cellNumber: '0712345678',
    electricitySupply: true,
    electricitySupplier: 'Eskom',
    electricityMeterType: 'Pre-Paid',
    waterSupply: true,
    waterSupplyType: 'Communal',
    toiletFacility: true,
    toiletFacilityType: 'Pit Latrine',
    electricityMeterNumber: '1234',
    poleNumber: 'P1',
    waterMeterNumber: '99',
    employmentStatus: 'Unemployed',
    householdOccupants: [{ occupantId: '8001015009087', occupantInitials: 'B', occupantSurname: 'Test', occupantEmploymentStatus: false, occupantGrossMonthlyIncome: '', occupantSourceOfIncome: '', idPhoto: '' }],
    proofOfIncome: '',
    grantType: 'Old Age Pension',
    supportingDocuments: ['/9j/AAAA', '/9j/BBBB'],
    monthlyIncome: '1200',
    clientReference,
    clientCapturedAt: '2026-02-01T08:00:00.000Z',
    applicantPhoto: '/9j/4AAQ',
    photoSource: 'mobile',
    ...extra,
  };
}

/** A municipality's sign-up as the sign-up page sends it. */
export const signupForm = {
  municipalityName: 'Kelo Local Municipality',
  subdomain: 'Kelo',
  contactEmail: 'office@kelo.test',
  contactPhone: '0123456789',
  name: 'Naledi',
  surname: 'Radebe',
  email: 'naledi@kelo.test',
  password: 'Kelo#2026 ',
  cellNumber: '0821234567',
  designation: 'Municipal Manager',
  termsAccepted: true,
  termsVersion: '2026-08-03-r3',
};
