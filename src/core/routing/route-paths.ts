export const paths = {
  root: '/',
  login: '/auth/login',
  forgotPassword: '/auth/forgot_password',
  logout: '/auth/logout',
  signup: '/signup',
  signupVerify: '/signup/verify',
  signupPending: '/signup/pending',
  wrongHost: '/wrong-host',
  updateRequired: '/update-required',
  home: '/home',
  applications: '/applications',
  municipalities: '/municipalities',
  messaging: '/messaging',
} as const;

const fieldAgentOnlyPaths = new Set([
  '/home',
  '/image/capture',
  '/application/new',
  '/application/drafts',
  '/visualInspection',
  '/outbox',
]);

export function isFieldAgentOnlyRoute(location: string): boolean {
  return fieldAgentOnlyPaths.has(location) || location.startsWith('/visualInspection/');
}

export const administrationAreas = [
  '/municipalities',
  '/workflow',
  '/cycles',
  '/reporting',
  '/import',
  '/tenant-health',
  '/integration-keys',
  '/settings',
] as const;

export const operatorOnlyAreas = ['/municipalities', '/tenant-health', '/integration-keys'] as const;

/** Plain prefix test: "/cyclesX" counts as "/cycles" too. */
export function inArea(location: string, areas: readonly string[]): boolean {
  return areas.some((area) => location.startsWith(area));
}

/** Pages a signed-out user may stay on. */
export const publicPaths: ReadonlySet<string> = new Set([
  paths.login,
  paths.forgotPassword,
  paths.signup,
  paths.signupVerify,
  paths.signupPending,
]);

/** Pages that stay open while an update is required. */
export const updateGatePaths: ReadonlySet<string> = new Set([paths.updateRequired, paths.login, paths.forgotPassword]);
