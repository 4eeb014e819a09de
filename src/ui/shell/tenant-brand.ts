import { allowedPictureAddress } from './picture-address';

export const DEFAULT_APP_TITLE = 'Tessavon Indigent Management';
export const PRODUCT_WORD = 'Kelora';


export interface BrandingLike {
  readonly name: string;
  readonly logoUrl: string | null;
}

/** The wordmark: the product word in two colours for the default title, else the name. */
export type WordmarkParts =
  | { kind: 'product'; head: string; tail: string }
  | { kind: 'name'; text: string };

export function wordmarkParts(branding: BrandingLike | null | undefined): WordmarkParts {
  const name = branding?.name ?? DEFAULT_APP_TITLE;
  if (name === DEFAULT_APP_TITLE) {
    return { kind: 'product', head: PRODUCT_WORD.slice(0, 3), tail: PRODUCT_WORD.slice(-3) };
  }
  return { kind: 'name', text: name };
}

/** The tenant logo to try, or null to show the app's own picture. */
export function tenantLogoAddress(branding: BrandingLike | null | undefined): string | null {
  return allowedPictureAddress(branding?.logoUrl ?? null);
}
