/** The folder name of a tenant: unsafe characters become "_", no tenant is "_default". */
export function tenantFolderName(subdomain: string | null | undefined): string {
  if (!subdomain) return '_default';
  return subdomain.replace(/[^A-Za-z0-9_-]/g, '_');
}

/** Whether an id can safely become a file name: letters, digits, "-" and "_" only. */
export function isPlainToken(id: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(id);
}
