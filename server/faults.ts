import type { FastifyReply, FastifyRequest } from 'fastify';
import { TEXT, fail } from './errors.ts';
import { type JsonMap, isJsonMap } from './application-record.ts';
import { seededRandom } from './random.ts';

/** What happens to one request that a fault rule picks. */
export interface FaultAction {
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  /** "after": the request is handled (and stored) first, then its reply is lost. */
  phase: 'before' | 'after';
}

interface CountedRule extends FaultAction {
  kind: 'count';
  remaining: number;
}

interface RandomRule {
  kind: 'random';
  next: () => number;
  failRate: number;
  dropRate: number;
  delayRate: number;
  delayMs: number;
  statuses: number[];
  phase: 'before' | 'after';
}

type Rule = CountedRule | RandomRule;

export class FaultRuleError extends Error {}

function routeKey(route: string): string {
  return route.split('?')[0].toLowerCase();
}

function optNumber(m: JsonMap, key: string, min: number, max: number): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
    throw new FaultRuleError(`"${key}" must be a number from ${min} to ${max}.`);
  }
  return v;
}

function phaseOf(m: JsonMap): 'before' | 'after' {
  if (m.phase === undefined || m.phase === null || m.phase === 'before') return 'before';
  if (m.phase === 'after') return 'after';
  throw new FaultRuleError('"phase" must be "before" or "after".');
}

export interface FaultSwitch {
  /** Adds the rule of a POST /__test/faults body; throws FaultRuleError on a bad one. */
  add(body: unknown): void;
  clear(): void;
  /** The action for this request, if a rule picks it (a counted rule is used up by it). */
  take(path: string): FaultAction | undefined;
}

export function createFaultSwitch(): FaultSwitch {
  const rules = new Map<string, Rule>();
  return {
    add(body) {
      if (!isJsonMap(body) || typeof body.route !== 'string' || !body.route.startsWith('/')) {
        throw new FaultRuleError('A fault needs "route", a path such as "/Api/SubmitApplication".');
      }
      const key = routeKey(body.route);
      const phase = phaseOf(body);
      if (body.random !== undefined) {
        const r = body.random;
        if (!isJsonMap(r)) throw new FaultRuleError('"random" must be an object.');
        const statuses = r.statuses ?? [500];
        if (!Array.isArray(statuses) || statuses.length === 0 || !statuses.every((s) => Number.isInteger(s) && s >= 400 && s <= 599)) {
          throw new FaultRuleError('"statuses" must list HTTP error statuses.');
        }
        rules.set(key, {
          kind: 'random',
          next: seededRandom(optNumber(r, 'seed', 0, 2 ** 32) ?? 1),
          failRate: optNumber(r, 'failRate', 0, 1) ?? 0,
          dropRate: optNumber(r, 'dropRate', 0, 1) ?? 0,
          delayRate: optNumber(r, 'delayRate', 0, 1) ?? 0,
          delayMs: optNumber(r, 'delayMs', 0, 120_000) ?? 0,
          statuses: statuses as number[],
          phase,
        });
        return;
      }
      const count = optNumber(body, 'count', 1, 1_000_000) ?? 1;
      const status = optNumber(body, 'status', 100, 599);
      const delayMs = optNumber(body, 'delayMs', 0, 120_000);
      const drop = body.drop === true;
      if (status === undefined && delayMs === undefined && !drop) {
        throw new FaultRuleError('A fault needs "status", "delayMs" or "drop".');
      }
      rules.set(key, { kind: 'count', remaining: Math.trunc(count), status, body: body.body, delayMs, drop, phase });
    },
    clear: () => rules.clear(),
    take(path) {
      const key = routeKey(path);
      const rule = rules.get(key);
      if (!rule) return undefined;
      if (rule.kind === 'count') {
        rule.remaining -= 1;
        if (rule.remaining <= 0) rules.delete(key);
        return rule;
      }
      const roll = rule.next();
      const delay = rule.next() < rule.delayRate ? rule.delayMs : undefined;
      if (roll < rule.dropRate) return { drop: true, delayMs: delay, phase: rule.phase };
      if (roll < rule.dropRate + rule.failRate) {
        const status = rule.statuses[Math.floor(rule.next() * rule.statuses.length)];
        return { status, delayMs: delay, phase: rule.phase };
      }
      return delay !== undefined ? { delayMs: delay, phase: 'before' } : undefined;
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const FAULT_ACTION = Symbol('faultAction');
type Tagged = FastifyRequest & { [FAULT_ACTION]?: FaultAction };

/** onRequest step: delays, fails or drops a picked request before it is handled. */
export async function applyFaultBefore(faults: FaultSwitch, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const path = request.url.split('?')[0];
  if (path.startsWith('/__test/') || request.method === 'OPTIONS') return;
  const action = faults.take(path);
  if (!action) return;
  if (action.delayMs) await sleep(action.delayMs);
  if (action.phase === 'after') {
    (request as Tagged)[FAULT_ACTION] = action;
    return;
  }
  if (action.drop) {
    request.raw.socket.destroy();
    return reply.hijack();
  }
  if (action.status !== undefined) {
    if (action.body !== undefined) reply.code(action.status).send(action.body);
    else fail(reply, action.status, TEXT.serverFault);
  }
}

/** onSend step for "after" faults: the work is done, but the reply is lost or replaced. */
export async function applyFaultAfter(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const action = (request as Tagged)[FAULT_ACTION];
  if (!action) return payload;
  delete (request as Tagged)[FAULT_ACTION];
  if (action.drop) {
    request.raw.socket.destroy();
    return payload;
  }
  if (action.status !== undefined) {
    reply.code(action.status);
    reply.header('content-type', 'application/json; charset=utf-8');
    return JSON.stringify(action.body ?? { reasonFailure: TEXT.serverFault });
  }
  return payload;
}
