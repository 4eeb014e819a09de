import type { User } from '../session/user';
import { UserType } from '../session/user';
import { HostCategory } from '../tenant/tenant-host';
import { VersionVerdict } from '../version/version-status';
import {
  administrationAreas,
  inArea,
  isFieldAgentOnlyRoute,
  operatorOnlyAreas,
  paths,
  publicPaths,
  updateGatePaths,
} from './route-paths';

export interface RedirectInput {
  /** The path without its query. */
  readonly location: string;
  readonly user: User | null;
  readonly hostCategory: HostCategory;
  readonly verdict: VersionVerdict;
}

/** The landing page of a role on a kind of host. */
export function resolvePostLoginRoute(role: UserType, hostCategory: HostCategory): string {
  switch (hostCategory) {
    case HostCategory.admin:
      return role === UserType.GlobalAdmin ? paths.municipalities : paths.wrongHost;
    case HostCategory.tenant:
    case HostCategory.demo:
      if (role === UserType.GlobalAdmin) return paths.wrongHost;
      return role === UserType.Municipality ? paths.applications : paths.home;
    default:
      if (role === UserType.GlobalAdmin) return paths.municipalities;
      return role === UserType.Municipality ? paths.applications : paths.home;
  }
}

/** Where a navigation to `location` must go instead, or null to let it stand. */
export function accessRedirect({ location, user, hostCategory, verdict }: RedirectInput): string | null {
  const updateRequired = verdict === VersionVerdict.updateRequired;
  if (updateRequired && !updateGatePaths.has(location)) return paths.updateRequired;
  if (!user) return publicPaths.has(location) ? null : paths.login;

  const landing = () => resolvePostLoginRoute(user.role, hostCategory);
  if (location === paths.root || location === paths.login || location === paths.forgotPassword) return landing();
  if (user.role !== UserType.FieldAgent && isFieldAgentOnlyRoute(location)) return landing();
  if (location.startsWith(paths.messaging)) return landing();

  if (hostCategory === HostCategory.admin && location !== paths.wrongHost && !inArea(location, administrationAreas)) {
    // The update gate outranks the host gate, or the two would send each other round in a loop.
    if (updateRequired && location === paths.updateRequired) return null;
    return paths.wrongHost;
  }
  if (
    (hostCategory === HostCategory.tenant || hostCategory === HostCategory.demo) &&
    location !== paths.wrongHost &&
    inArea(location, operatorOnlyAreas)
  ) {
    return paths.wrongHost;
  }
  if (location === paths.logout) return paths.login;
  return null;
}
