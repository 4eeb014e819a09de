import { HostCategory, TenantHost } from '../../../core/tenant/tenant-host';
import type { JsonMap } from '../../../core/models/json-reader';
import type { AppHost } from '../../../platform/app-host';
import type { WfNode } from './node-type';

/** What the document needs to know of where the app runs. */
export interface DocumentHost {
  readonly appHost: AppHost;
  readonly operatorDomain: string;
}

export function isAdministrationHost(host: DocumentHost): boolean {
  return TenantHost.classify(host.appHost.hostname(), host.operatorDomain).category === HostCategory.admin;
}

/**
 * The municipality a document is for: the one chosen on the administration host, else the
 * serving host's tenant, else the host name's first label.
 */
export function municipalitySubdomainFor(chosen: { readonly subdomain: string | null } | null, host: DocumentHost): string {
  if (chosen) return chosen.subdomain ?? '';
  const name = host.appHost.hostname();
  const classified = TenantHost.classify(name, host.operatorDomain).subdomain;
  if (classified !== null) return classified;
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** The first step (in creation order) that no link leads to; the first step when every one is a target. */
export function entryStepId(steps: readonly WfNode[]): string | null {
  const targets = new Set<string>();
  for (const step of steps) for (const link of [step.next, step.yes, step.no]) if (link !== null) targets.add(link);
  return (steps.find((step) => !targets.has(step.id)) ?? steps[0])?.id ?? null;
}

function stepObject(step: WfNode): JsonMap {
  const label = step.config.get('label');
  const out: JsonMap = { id: step.id, type: step.type, name: step.name, label: typeof label === 'string' ? label : step.name };
  for (const [key, value] of step.config) if (key !== 'label') out[key] = value;
  if (step.next !== null) out.next = step.next;
  if (step.yes !== null) out.yesStepId = step.yes;
  if (step.no !== null) out.noStepId = step.no;
  return out;
}

/** The definition document as compact JSON text; `name` is already trimmed and `steps` in creation order. */
export function buildDefinitionDocument(name: string, steps: readonly WfNode[], municipalitySubdomain: string): string {
  return JSON.stringify({
    name,
    municipalitySubdomain,
    version: 1,
    entryStepId: entryStepId(steps) ?? '',
    steps: steps.map(stepObject),
  });
}
