/**
 * A picture address from a reply or a profile may be shown only when it is an absolute
 * http(s) address; anything else (data:, javascript:, relative paths, junk) is not loaded.
 */
export function allowedPictureAddress(address: string | null | undefined): string | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
    return url.href;
  } catch {
    return null;
  }
}
