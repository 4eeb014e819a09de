/*
 * Performs the account requests and keeps their outcome in secure storage under two keys, one for
 * the user as JSON and one for the session id. A successful sign-in points the API service at the
 * user's tenant host, then stores both values, and later profile requests read the session id back
 * from storage. Order matters throughout: the host must be set before a request meant for that
 * tenant, and the id must be written before the profile is fetched. Password recovery uses the
 * same API service but stores nothing.
 */
import type { SecureStorage } from '../../platform/secure-storage';
import { SESSION_ID_KEY, type ApiService } from '../api/api-service';
import { anyAsText, asJsonMap, optText, requireText } from '../models/json-reader';
import { apiServiceProvider, secureStorageProvider } from '../platform-provider';
import { errorText } from '../util/errors';
import { MessageError } from '../util/message-error';
import { provider } from '../util/provider';
import { userFromJson, userToJson, userTypeFromText, type User } from './user';

export const ACTIVE_USER_KEY = 'active_user';

type Data = Record<string, unknown>;

/** Rethrows any failure as its text, so callers always receive a text. */
async function asText<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let a rejection bypass the catch
    // below.
    return await work();
  } catch (error) {
    throw new MessageError(errorText(error));
  }
}

export class AuthRepository {
  constructor(
    private readonly api: ApiService,
    private readonly storage: SecureStorage,
  ) {}

  async resolveTenantSubdomain(email: string): Promise<string | null> {
    try {
      return await this.api.get(
        '/Auth/ResolveTenant',
        (reply) => {
          // The reply may be null, and a subdomain that is not a text counts as none.
          const subdomain = (reply as Data | null)?.subdomain;
          return typeof subdomain === 'string' ? subdomain : null;
        },
        { queryParameters: { email } },
      );
    } catch {
      // The look-up is a help, not a condition: login carries on at the host in use.
      return null;
    }
  }

  login(data: Data): Promise<User> {
    return asText(async () => {
      const username = data.username;
      if (typeof username === 'string' && username !== '') {
        // Must come before the sign-in request, which goes to whichever host is set at that
        // moment. An empty username skips the look-up.
        this.api.useTenantSubdomain(await this.resolveTenantSubdomain(username));
      }
      const user = await this.api.post(
        { username: data.username, password: data.password },
        '/Auth/login',
        (reply) => userFromJson(reply),
      );
      // The subdomain in the sign-in reply has the last word over the looked-up one.
      this.api.useTenantSubdomain(user.subdomain);
      await this.storeUser(user);
      // Awaited before returning, because the controller asks for the profile next and that call
      // reads this key.
      await this.storage.write(SESSION_ID_KEY, user.sessionID);
      return user;
    });
  }

  loginWithSession(sessionId: string): Promise<User> {
    return asText(async () => {
      const user = await this.api.get('/Auth/ValidateSession', (reply) => userFromJson(reply), {
        queryParameters: { sessionId },
      });
      // Thrown before the host is switched or anything is stored, so a refused session leaves the
      // previous one in place.
      if (user.reasonFailure !== '') throw new MessageError(user.reasonFailure);
      this.api.useTenantSubdomain(user.subdomain);
      await this.storeUser(user);
      await this.storage.write(SESSION_ID_KEY, user.sessionID);
      return user;
    });
  }

  getUserProfile(): Promise<User> {
    return asText(async () => {
      const sessionId = (await this.storage.read(SESSION_ID_KEY)) ?? '';
      const user = await this.api.get(
        '/Auth/GetUserProfile',
        (reply): User => {
          const json = asJsonMap(reply);
          // The session id comes from storage, since the reply's own is not used. A missing
          // picture becomes the empty text, and a missing role is read as the empty text.
          return {
            sessionID: sessionId,
            name: requireText(json, 'name'),
            surname: requireText(json, 'surname'),
            wardNumber: anyAsText(json, 'wardNumber'),
            email: optText(json, 'email'),
            cellNumber: optText(json, 'cellNumber'),
            subdomain: optText(json, 'subdomain'),
            role: userTypeFromText(optText(json, 'role') ?? ''),
            profilePicture: optText(json, 'profilePicture') ?? '',
            reasonFailure: '',
          };
        },
        { addSessionId: true },
      );
      this.api.useTenantSubdomain(user.subdomain);
      // Replaces the stored copy, so a later restore shows the latest profile; the session id key
      // is left alone.
      await this.storeUser(user);
      return user;
    });
  }

  async getActiveUser(): Promise<User | null> {
    const text = await this.storage.read(ACTIVE_USER_KEY);
    if (text === null || text === '') return null;
    // Not wrapped in asText, so a parse error reaches the caller as it was thrown, before the host
    // is changed.
    const user = userFromJson(JSON.parse(text));
    this.api.useTenantSubdomain(user.subdomain);
    return user;
  }

  async adoptSession(sessionId: string, subdomain: string): Promise<User> {
    // Host first, then the id: the profile request below depends on both.
    this.api.useTenantSubdomain(subdomain);
    await this.storage.write(SESSION_ID_KEY, sessionId);
    return this.getUserProfile();
  }

  /** Blanks both stored keys; both writes finish before it returns, so a failure is reported. */
  async logout(): Promise<void> {
    // getActiveUser reads the empty text as nobody signed in.
    await Promise.all([this.storage.write(ACTIVE_USER_KEY, ''), this.storage.write(SESSION_ID_KEY, '')]);
  }

  sendOTP(data: Data): Promise<void> {
    return asText(async () => {
      await this.api.post({ email: data.email }, '/Auth/SendOTP', () => undefined);
    });
  }

  verifyOTP(data: Data): Promise<string> {
    // The server expects the code under the key "opt", while callers pass it as "otp". The token
    // returned here is what updatePassword needs as resetToken.
    return asText(async () =>
      this.api.post({ email: data.email, opt: data.otp }, '/Auth/VerifyOTP', (reply) => {
        const token = reply.resetToken;
        if (typeof token !== 'string' || token === '') {
          throw new MessageError('The verification response was incomplete. Please request a new code.');
        }
        return token;
      }),
    );
  }

  updatePassword(data: Data): Promise<void> {
    return asText(async () => {
      await this.api.post(
        { email: data.email, newPassword: data.newPassword, resetToken: data.resetToken },
        '/Auth/UpdatePassword',
        () => undefined,
      );
    });
  }

  private async storeUser(user: User): Promise<void> {
    await this.storage.write(ACTIVE_USER_KEY, JSON.stringify(userToJson(user)));
  }
}

export const authRepositoryProvider = provider(
  'authRepository',
  (c) => new AuthRepository(c.read(apiServiceProvider), c.read(secureStorageProvider)),
);
