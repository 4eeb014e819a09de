export enum HostCategory {
  admin = 'admin',
  tenant = 'tenant',
  demo = 'demo',
  apex = 'apex',
  localDev = 'localDev',
  unknown = 'unknown',
}

const dottedAddress = /^\d{1,3}(\.\d{1,3}){3}$/;

/** Host name without port, lower-cased. */
function bareHost(host: string): string {
  return host.split(':')[0].toLowerCase();
}

/** What kind of host the app is served from, under the operator's domain. */
export class TenantHost {
  constructor(
    readonly category: HostCategory,
    readonly subdomain: string | null = null,
  ) {}

  /** `operatorDomain` may carry a port (the setting does); ports never take part in the rules. */
  static classify(host: string, operatorDomain: string): TenantHost {
    if (host === '') return new TenantHost(HostCategory.unknown);
    const h = bareHost(host);
    const domain = bareHost(operatorDomain);
    if (h === 'localhost' || dottedAddress.test(h)) return new TenantHost(HostCategory.localDev);
    if (h === domain) return new TenantHost(HostCategory.apex);
    const firstLabel = h.split('.')[0];
    if (firstLabel === '') return new TenantHost(HostCategory.unknown);
    if (firstLabel === 'admin') return new TenantHost(HostCategory.admin);
    if (firstLabel === 'demo') return new TenantHost(HostCategory.demo, 'demo');
    if (firstLabel === 'www') return new TenantHost(HostCategory.apex);
    if (firstLabel === domain.split('.')[0]) return new TenantHost(HostCategory.apex);
    if (h.endsWith(`.${domain}`)) return new TenantHost(HostCategory.tenant, firstLabel);
    return new TenantHost(HostCategory.unknown);
  }
}
