import { Type } from 'typebox';

/** Schema pieces that several routes share. */

// (page - 1) * pageSize must stay a safe integer for SQLite's OFFSET.
export const MAX_PAGE_SIZE = 300;
export const MAX_PAGE = Math.floor(Number.MAX_SAFE_INTEGER / MAX_PAGE_SIZE);

export const PageQuery = {
  page: Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1, reason: `"page" must be a whole number from 1 to ${MAX_PAGE}.` }),
  pageSize: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 25, reason: `"pageSize" must be a whole number from 1 to ${MAX_PAGE_SIZE}.` }),
};

/** A list of base64 photos. */
export const PhotoList = Type.Array(Type.String());

/** A numeric record id in a path, digits only (no sign, exponent or blanks). */
export const NumericId = Type.String({ pattern: '^[0-9]{1,12}$', reason: 'The application id must be a number.' });

/**
 * Base64 of JPEG bytes (they open with FF D8 FF), without a data-address prefix. Checked by a
 * search for a character that does not belong, which is many times faster on a photo than a pattern
 * that must match the whole text.
 */
export function isBase64Jpeg(text: string): boolean {
  if (!text.startsWith('/9j/') || /[^A-Za-z0-9+/=]/.test(text)) return false;
  const padding = text.indexOf('=');
  return padding === -1 || (padding >= text.length - 2 && /^=+$/.test(text.slice(padding)));
}

/** The formats schemas may name; validation.ts checks them. */
export const FORMATS = { 'base64-jpeg': isBase64Jpeg } as const;
export const BASE64_JPEG: keyof typeof FORMATS = 'base64-jpeg';
