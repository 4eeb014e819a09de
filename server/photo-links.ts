import crypto from 'node:crypto';

/**
 * An <img> cannot send the session header, so the photo address carries a short-lived
 * signature instead. The key is made fresh at every start and never leaves the process.
 */
export interface PhotoLinks {
  sign(applicationId: number, tenantId: number): string;
  verify(applicationId: number, tenantId: number, token: string | undefined): boolean;
}

const TOKEN = /^([1-9][0-9]{0,15})\.([A-Za-z0-9_-]{43})$/;

export function createPhotoLinks(now: () => number, ttlMs = 15 * 60_000): PhotoLinks {
  const key = crypto.randomBytes(32);
  const mac = (payload: string) => crypto.createHmac('sha256', key).update(payload).digest('base64url');
  return {
    sign(applicationId, tenantId) {
      const expires = now() + ttlMs;
      return `${expires}.${mac(`${applicationId}:${tenantId}:${expires}`)}`;
    },
    verify(applicationId, tenantId, token) {
      // Exactly what sign() makes: the expiry in plain digits, one dot, a 32-byte base64url signature.
      const parts = token ? TOKEN.exec(token) : null;
      if (!parts) return false;
      const [, expiresText, signature] = parts;
      const expires = Number(expiresText);
      if (!Number.isSafeInteger(expires) || expires <= now()) return false;
      const expected = Buffer.from(mac(`${applicationId}:${tenantId}:${expires}`));
      const given = Buffer.from(signature);
      return expected.length === given.length && crypto.timingSafeEqual(expected, given);
    },
  };
}
