import { hasParameters, routeList, staticPrefix, type RouteDeclaration, type ScreenKey } from './route-list';

const declarations: readonly RouteDeclaration[] = routeList;

function pathOfScreen(screen: ScreenKey): string {
  const found = declarations.find((r) => r.screen === screen);
  if (!found) throw new Error(`No route for ${screen}`);
  return found.path;
}

export const paths = {
  root: '/',
  login: '/auth/login',
  forgotPassword: pathOfScreen('forgotPassword'),
  /** Not a page: the redirect turns it into the sign-in page. */
  logout: '/auth/logout',
  signup: pathOfScreen('signup'),
  signupVerify: pathOfScreen('signupVerify'),
  signupPending: pathOfScreen('signupPending'),
  wrongHost: pathOfScreen('wrongHost'),
  updateRequired: pathOfScreen('updateRequired'),
  home: pathOfScreen('home'),
  applications: pathOfScreen('applications'),
  municipalities: pathOfScreen('municipalities'),
  messaging: pathOfScreen('messaging'),
} as const;

/** The path of a screen's route with its parameters filled in, e.g. ("applicationDetails", {id: 3}). */
export function pathTo(screen: ScreenKey, params: Record<string, string | number> = {}): string {
  return pathOfScreen(screen).replace(/:([A-Za-z]+)/g, (_, name: string) => {
    if (!(name in params)) throw new Error(`Missing ${name} for ${screen}`);
    return encodeURIComponent(String(params[name]));
  });
}

const fieldAgentRoutes = declarations.filter((r) => r.onlyFor !== undefined);
const fieldAgentOnlyPaths = new Set(fieldAgentRoutes.filter((r) => !hasParameters(r.path)).map((r) => r.path));
const fieldAgentOnlyPrefixes = fieldAgentRoutes.filter((r) => hasParameters(r.path)).map((r) => staticPrefix(r.path));

export function isFieldAgentOnlyRoute(location: string): boolean {
  return fieldAgentOnlyPaths.has(location) || fieldAgentOnlyPrefixes.some((prefix) => location.startsWith(prefix));
}

function areaPrefixes(kinds: readonly string[]): readonly string[] {
  const prefixes = declarations.filter((r) => r.hosts && kinds.includes(r.hosts)).map((r) => staticPrefix(r.path));
  // A route under another area's prefix ("/workflow/instance/") adds nothing.
  return [...new Set(prefixes)].filter((p) => !prefixes.some((other) => other !== p && p.startsWith(other)));
}

/** Path prefixes the administration host shows. */
export const administrationAreas = areaPrefixes(['administration', 'operatorOnly']);

/** Path prefixes a tenant host never shows. */
export const operatorOnlyAreas = areaPrefixes(['operatorOnly']);

/** Plain prefix test: "/cyclesX" counts as "/cycles" too. */
export function inArea(location: string, areas: readonly string[]): boolean {
  return areas.some((area) => location.startsWith(area));
}

/** Pages a signed-out user may stay on. */
export const publicPaths: ReadonlySet<string> = new Set(declarations.filter((r) => r.public).map((r) => r.path));

/** Pages that stay open while an update is required. */
export const updateGatePaths: ReadonlySet<string> = new Set(
  declarations.filter((r) => r.openDuringUpdate).map((r) => r.path),
);
