import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { type ServerContext, isoNow, tenantById } from '../context.ts';
import { kvSet } from '../db.ts';
import { type Caller, callerOf, createGuards } from '../guard.ts';
import { typed } from '../validation.ts';
import {
  CHECKS_SWITCH,
  type DefinitionDocument,
  type DefinitionRow,
  FINISHED,
  type InstanceRow,
  InstanceWalk,
  STATUS,
  instanceJson,
  parseDocument,
} from '../workflow-engine.ts';

/*
 * The workflow engine's REST face. Reads are open to a municipality's staff on their own host and
 * to global administrators; every change needs a global administrator. An administrator on the
 * administration host works across tenants: a new definition names its municipality by id, and
 * everything else takes the tenant of the definition, instance or application it touches.
 */

const WorkflowId = Type.String({ pattern: '^[0-9]{1,12}$', reason: 'The id must be a number.' });
const IdParams = Type.Object({ id: WorkflowId });
const CreateBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 200, reason: 'The workflow needs a name of at most 200 characters.' }),
    definitionJson: Type.String({ minLength: 2, maxLength: 1_000_000, reason: 'The definition must be JSON text.' }),
    municipalityId: Type.Optional(Type.Integer({ minimum: 1, reason: 'The municipality id must be a whole number.' })),
  },
  { additionalProperties: false },
);
const StartQuery = Type.Object({
  applicationId: Type.Integer({ minimum: 0, maximum: 1e12, reason: 'The application id must be a whole number.' }),
});
const Comment = Type.Optional(Type.String({ maxLength: 2000, reason: 'The comment may be at most 2000 characters.' }));
const DecisionBody = Type.Object(
  { approved: Type.Boolean({ reason: '"approved" must be true or false.' }), comment: Comment },
  { additionalProperties: false },
);
const ReconcileBody = Type.Object(
  {
    proceed: Type.Boolean({ reason: '"proceed" must be true or false.' }),
    targetStepId: Type.Optional(Type.String({ maxLength: 100 })),
    comment: Comment,
  },
  { additionalProperties: false },
);
const CaptureBody = Type.Record(Type.String({ maxLength: 100 }), Type.Union([Type.String({ maxLength: 2000 }), Type.Number(), Type.Boolean(), Type.Null()]), {
  maxProperties: 50,
  reason: 'The captured data must be an object of at most 50 texts, numbers or flags.',
});
const ChecksBody = Type.Object({ outcome: Type.Union([Type.Literal('pass'), Type.Literal('fail')]) });

type DefinitionListRow = DefinitionRow & { municipality_name: string; subdomain: string };

function definitionJson(row: DefinitionListRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    version: row.version,
    status: row.status,
    createdAt: row.created_at,
    publishedAt: row.published_at,
    municipalityName: row.municipality_name,
    municipalitySubdomain: row.subdomain,
  };
}

interface StepResultRow {
  id: number;
  step_id: string;
  step_type: string | null;
  outcome: string;
  actor_name: string | null;
  definition_version: number | null;
  output_json: string | null;
  started_at: string;
  completed_at: string | null;
}

function stepResultJson(row: StepResultRow): Record<string, unknown> {
  return {
    id: row.id,
    stepId: row.step_id,
    stepType: row.step_type,
    outcome: row.outcome,
    actorName: row.actor_name,
    workflowDefinitionVersion: row.definition_version,
    outputJson: row.output_json,
    startedAt: row.started_at,
    completedAt: row.completed_at,
  };
}

/** A refusal; the client reads "message", the rest of the app "reasonFailure". */
function refuse(reply: FastifyReply, status: number, message: string, extra: Record<string, unknown> = {}): FastifyReply {
  return reply.code(status).send({ message, reasonFailure: message, ...extra });
}

/** SQL filter on a table's tenant_id for the caller; an administrator on the administration host sees every tenant. */
function tenantScope(caller: Caller, column = 'tenant_id'): { where: string; params: { tenantId?: number } } {
  return caller.tenant ? { where: `${column} = @tenantId`, params: { tenantId: caller.tenant.id } } : { where: '1 = 1', params: {} };
}

function actorOf(caller: Caller): string {
  return `${caller.user.name} ${caller.user.surname}`.trim();
}

const TEXTS = {
  noDefinition: 'No workflow definition has this id.',
  noInstance: 'No workflow instance has this id.',
  noApplication: "The application doesn't exist.",
  noPublished: 'This municipality has no published workflow to start.',
  onlyDraftsDeleted: 'Only a draft can be deleted.',
  onlyDraftsPublished: 'Only a draft can be published.',
  chooseMunicipality: 'Choose the municipality this workflow is for.',
  noMunicipality: 'No municipality has this id.',
  cannotPublish: 'Cannot publish',
  notAt: (what: string) => `This instance is not ${what}.`,
  chooseStep: 'Choose the step to resume at.',
  noSuchStep: 'That step is not part of the workflow.',
} as const;

export async function registerWorkflowRoutes(server: FastifyInstance, ctx: ServerContext): Promise<void> {
  await server.register(async (scope) => {
    // Refusals from the shared hooks (session, role, schema) carry "reasonFailure" only; the
    // workflow client reads "message".
    scope.addHook('onSend', async (_request, reply, payload) => {
      if (reply.statusCode < 400 || typeof payload !== 'string') return payload;
      try {
        const body: unknown = JSON.parse(payload);
        if (body && typeof body === 'object' && !Array.isArray(body) && 'reasonFailure' in body && !('message' in body)) {
          return JSON.stringify({ message: (body as { reasonFailure: unknown }).reasonFailure, ...body });
        }
      } catch {
        // Not JSON: left as it is.
      }
      return payload;
    });
    routes(scope, ctx);
  });
}

function routes(server: FastifyInstance, ctx: ServerContext): void {
  const app = typed(server);
  const guard = createGuards(ctx);
  const { db } = ctx;
  const now = () => ctx.now();

  const DEFINITION_SELECT = `SELECT d.*, t.name AS municipality_name, t.subdomain AS subdomain
    FROM workflow_definitions d JOIN tenants t ON t.id = d.tenant_id AND t.deleted_at IS NULL`;

  function definitionFor(caller: Caller, id: number): DefinitionListRow | undefined {
    const s = tenantScope(caller, 'd.tenant_id');
    return db.prepare(`${DEFINITION_SELECT} WHERE d.id = @id AND ${s.where}`).get({ id, ...s.params }) as DefinitionListRow | undefined;
  }

  function instanceFor(caller: Caller, id: number): InstanceRow | undefined {
    const s = tenantScope(caller);
    return db.prepare(`SELECT * FROM workflow_instances WHERE id = @id AND ${s.where}`).get({ id, ...s.params }) as InstanceRow | undefined;
  }

  /** The type of the step each instance is at, in the definition it walks (none when that cannot be read). */
  function stepTypesOf(instances: readonly InstanceRow[]): (instance: InstanceRow) => string | undefined {
    const docs = new Map<number, DefinitionDocument | null>();
    for (const id of new Set(instances.map((i) => i.definition_id))) {
      const row = db.prepare('SELECT definition_json FROM workflow_definitions WHERE id = @id').get({ id }) as { definition_json: string } | undefined;
      const parsed = row ? parseDocument(row.definition_json) : null;
      docs.set(id, parsed && 'doc' in parsed ? parsed.doc : null);
    }
    return (instance) => docs.get(instance.definition_id)?.byId.get(instance.current_step_id)?.type;
  }

  function walkOf(instance: InstanceRow): InstanceWalk {
    const definition = db.prepare('SELECT * FROM workflow_definitions WHERE id = @id').get({ id: instance.definition_id }) as DefinitionRow;
    const parsed = parseDocument(definition.definition_json);
    if (!('doc' in parsed)) throw new Error(`Stored definition ${definition.id} is unreadable: ${parsed.reason}`);
    return new InstanceWalk(db, now, { ...instance }, parsed.doc, definition.version);
  }

  app.get('/api/Workflow/definitions', { preHandler: guard.officeRead }, async (request) => {
    const s = tenantScope(callerOf(request), 'd.tenant_id');
    const rows = db.prepare(`${DEFINITION_SELECT} WHERE ${s.where} ORDER BY d.tenant_id, d.version`).all(s.params) as DefinitionListRow[];
    return rows.map(definitionJson);
  });

  app.get('/api/Workflow/definitions/:id', { schema: { params: IdParams }, preHandler: guard.officeRead }, async (request, reply) => {
    const row = definitionFor(callerOf(request), Number(request.params.id));
    if (!row) return refuse(reply, 404, TEXTS.noDefinition);
    return { ...definitionJson(row), definitionJson: row.definition_json };
  });

  app.post('/api/Workflow/definitions', { schema: { body: CreateBody }, preHandler: guard.operator }, async (request, reply) => {
    const caller = callerOf(request);
    const name = request.body.name.trim();
    if (name === '') return refuse(reply, 400, 'The workflow needs a name.');
    // The tenant is the host's; on the administration host the administrator names it. A
    // municipality named inside the document is never taken for it.
    let tenantId = caller.tenant?.id;
    if (tenantId === undefined) {
      const named = request.body.municipalityId;
      if (named === undefined) return refuse(reply, 400, TEXTS.chooseMunicipality);
      if (!tenantById(db, named)) return refuse(reply, 404, TEXTS.noMunicipality);
      tenantId = named;
    }
    const parsed = parseDocument(request.body.definitionJson);
    if ('reason' in parsed) return refuse(reply, 400, parsed.reason);
    const id = db.transaction(() => {
      const { v } = db.prepare('SELECT COALESCE(MAX(version), 0) + 1 AS v FROM workflow_definitions WHERE tenant_id = @tenantId').get({ tenantId }) as { v: number };
      return Number(
        db
          .prepare(`INSERT INTO workflow_definitions (tenant_id, name, version, status, definition_json, created_at)
            VALUES (@tenantId, @name, @version, 'Draft', @json, @at)`)
          .run({ tenantId, name, version: v, json: request.body.definitionJson, at: isoNow(ctx) }).lastInsertRowid,
      );
    })();
    return reply.code(201).send(definitionJson(definitionFor(caller, id)!));
  });

  app.delete('/api/Workflow/definitions/:id', { schema: { params: IdParams }, preHandler: guard.operator }, async (request, reply) => {
    const row = definitionFor(callerOf(request), Number(request.params.id));
    if (!row) return refuse(reply, 404, TEXTS.noDefinition);
    if (row.status !== 'Draft') return refuse(reply, 409, TEXTS.onlyDraftsDeleted);
    db.prepare("DELETE FROM workflow_definitions WHERE id = @id AND status = 'Draft'").run({ id: row.id });
    return reply.code(204).send();
  });

  app.post('/api/Workflow/definitions/:id/publish', { schema: { params: IdParams }, preHandler: guard.operator }, async (request, reply) => {
    const row = definitionFor(callerOf(request), Number(request.params.id));
    if (!row) return refuse(reply, 404, TEXTS.noDefinition);
    if (row.status !== 'Draft') return refuse(reply, 409, TEXTS.onlyDraftsPublished);
    const parsed = parseDocument(row.definition_json);
    if ('reason' in parsed) return refuse(reply, 422, `This draft cannot be published: ${parsed.reason}`);
    const steps = parsed.doc.byId;
    const outcome = db.transaction(() => {
      const open = db
        .prepare(`SELECT * FROM workflow_instances WHERE tenant_id = @tenantId AND definition_id <> @id AND status NOT IN ('${FINISHED.join("', '")}') ORDER BY id`)
        .all({ tenantId: row.tenant_id, id: row.id }) as InstanceRow[];
      // An applicant being worked on must find a step of the same kind where it is: a step that
      // became another kind (a Rejected one, say) would decide its case by a rule it never met.
      // One that sleeps (or is already stranded) is placed by an administrator when it needs to be.
      const typeAt = stepTypesOf(open);
      const plan = open.map((instance) => ({
        instance,
        resolution:
          steps.get(instance.current_step_id)?.type === typeAt(instance)
            ? 'kept'
            : instance.status === STATUS.waiting || instance.status === STATUS.needsReconciliation
              ? 'reconcile'
              : 'unresolved',
      }));
      const unresolved = plan.filter((p) => p.resolution === 'unresolved');
      if (unresolved.length > 0) {
        return {
          refused: {
            unresolvedCount: unresolved.length,
            instances: plan.map((p) => ({
              instanceId: p.instance.id,
              applicationId: p.instance.application_id,
              currentStepId: p.instance.current_step_id,
              resolution: p.resolution,
            })),
          },
        };
      }
      const at = isoNow(ctx);
      db.prepare("UPDATE workflow_definitions SET status = 'Archived' WHERE tenant_id = @tenantId AND status = 'Published'").run({ tenantId: row.tenant_id });
      db.prepare("UPDATE workflow_definitions SET status = 'Published', published_at = @at WHERE id = @id").run({ id: row.id, at });
      for (const { instance, resolution } of plan) {
        const walk = new InstanceWalk(db, now, { ...instance, definition_id: row.id }, parsed.doc, row.version);
        if (resolution === 'reconcile' && instance.status !== STATUS.needsReconciliation) {
          walk.record({ outcome: 'MigratedObsolete', actorName: null, comment: `Step ${instance.current_step_id} is not in version ${row.version}.` });
          walk.setStatus(STATUS.needsReconciliation);
        }
        walk.save();
      }
      return { migrated: plan.length };
    })();
    if ('refused' in outcome) return refuse(reply, 409, TEXTS.cannotPublish, { report: outcome.refused });
    return { name: row.name, version: row.version, migratedApplicants: outcome.migrated };
  });

  app.post('/api/Workflow/instances', { schema: { querystring: StartQuery }, preHandler: guard.operator }, async (request, reply) => {
    const caller = callerOf(request);
    const s = tenantScope(caller);
    const application = db
      .prepare(`SELECT id, tenant_id FROM applications WHERE id = @id AND ${s.where}`)
      .get({ id: request.query.applicationId, ...s.params }) as { id: number; tenant_id: number } | undefined;
    if (!application) return refuse(reply, 404, TEXTS.noApplication);
    const outcome = db.transaction((): { code: number; instance?: InstanceRow } => {
      const existing = db.prepare('SELECT * FROM workflow_instances WHERE application_id = @id').get({ id: application.id }) as InstanceRow | undefined;
      if (existing) return { code: 200, instance: existing };
      const published = db
        .prepare("SELECT * FROM workflow_definitions WHERE tenant_id = @tenantId AND status = 'Published'")
        .get({ tenantId: application.tenant_id }) as DefinitionRow | undefined;
      if (!published) return { code: 409 };
      const parsed = parseDocument(published.definition_json);
      if (!('doc' in parsed)) return { code: 409 };
      const at = isoNow(ctx);
      const id = Number(
        db
          .prepare(`INSERT INTO workflow_instances (tenant_id, application_id, definition_id, current_step_id, status, step_started_at, created_at, updated_at)
            VALUES (@tenantId, @applicationId, @definitionId, @step, @status, @at, @at, @at)`)
          .run({ tenantId: application.tenant_id, applicationId: application.id, definitionId: published.id, step: parsed.doc.entryStepId, status: STATUS.inProgress, at })
          .lastInsertRowid,
      );
      const walk = new InstanceWalk(db, now, db.prepare('SELECT * FROM workflow_instances WHERE id = @id').get({ id }) as InstanceRow, parsed.doc, published.version);
      walk.enter(parsed.doc.entryStepId);
      walk.save();
      return { code: 201, instance: walk.instance };
    })();
    if (!outcome.instance) return refuse(reply, 409, TEXTS.noPublished);
    return reply.code(outcome.code).send(instanceJson(outcome.instance));
  });

  app.get('/api/Workflow/instances/:id', { schema: { params: IdParams }, preHandler: guard.officeRead }, async (request, reply) => {
    const instance = instanceFor(callerOf(request), Number(request.params.id));
    if (!instance) return refuse(reply, 404, TEXTS.noInstance);
    return instanceJson(instance);
  });

  app.get('/api/Workflow/instances/:id/history', { schema: { params: IdParams }, preHandler: guard.officeRead }, async (request, reply) => {
    const instance = instanceFor(callerOf(request), Number(request.params.id));
    if (!instance) return refuse(reply, 404, TEXTS.noInstance);
    const rows = db.prepare('SELECT * FROM workflow_step_results WHERE instance_id = @id ORDER BY id').all({ id: instance.id }) as StepResultRow[];
    return rows.map(stepResultJson);
  });

  /** Runs one action on an instance that must be in the given state, inside one transaction. */
  function act(
    request: { params: { id: string } },
    reply: FastifyReply,
    caller: Caller,
    status: string,
    what: string,
    move: (walk: InstanceWalk) => string | null,
  ) {
    const outcome = db.transaction((): { code: number; message?: string; instance?: InstanceRow } => {
      const instance = instanceFor(caller, Number(request.params.id));
      if (!instance) return { code: 404, message: TEXTS.noInstance };
      if (instance.status !== status) return { code: 409, message: TEXTS.notAt(what) };
      const walk = walkOf(instance);
      const refusal = move(walk);
      if (refusal !== null) return { code: 400, message: refusal };
      walk.save();
      return { code: 200, instance: walk.instance };
    })();
    if (!outcome.instance) return refuse(reply, outcome.code, outcome.message ?? TEXTS.noInstance);
    return reply.send(instanceJson(outcome.instance));
  }

  app.post('/api/Workflow/instances/:id/capture', { schema: { params: IdParams, body: CaptureBody }, preHandler: guard.operator }, async (request, reply) => {
    const caller = callerOf(request);
    return act(request, reply, caller, STATUS.inProgress, 'waiting for captured information', (walk) => {
      if (walk.currentStep()?.type !== 'dataCapture') return 'This step does not capture information.';
      walk.instance.captured_json = JSON.stringify({ ...walk.captured, ...request.body });
      walk.record({ outcome: 'Passed', actorName: actorOf(caller), output: { fields: Object.keys(request.body) } });
      walk.follow('next');
      return null;
    });
  });

  app.post('/api/Workflow/instances/:id/approve', { schema: { params: IdParams, body: DecisionBody }, preHandler: guard.operator }, async (request, reply) => {
    const caller = callerOf(request);
    const { approved, comment } = request.body;
    return act(request, reply, caller, STATUS.awaitingApproval, 'awaiting approval', (walk) => {
      walk.record({ outcome: approved ? 'Approved' : 'Rejected', actorName: actorOf(caller), comment });
      const step = walk.currentStep();
      if (approved) walk.follow('next');
      else if (typeof step?.noStepId === 'string') walk.follow('noStepId');
      else walk.setStatus(STATUS.rejected);
      return null;
    });
  });

  app.post('/api/Workflow/instances/:id/manual-review', { schema: { params: IdParams, body: DecisionBody }, preHandler: guard.operator }, async (request, reply) => {
    const caller = callerOf(request);
    const { approved, comment } = request.body;
    return act(request, reply, caller, STATUS.awaitingManualReview, 'awaiting manual review', (walk) => {
      walk.record({ outcome: approved ? 'Approved' : 'Rejected', actorName: actorOf(caller), comment });
      if (!approved) walk.setStatus(STATUS.rejected);
      else walk.follow(walk.currentStep()?.type === 'decision' ? 'yesStepId' : 'next');
      return null;
    });
  });

  app.post('/api/Workflow/instances/:id/reconcile', { schema: { params: IdParams, body: ReconcileBody }, preHandler: guard.operator }, async (request, reply) => {
    const caller = callerOf(request);
    const { proceed, targetStepId, comment } = request.body;
    return act(request, reply, caller, STATUS.needsReconciliation, 'waiting for reconciliation', (walk) => {
      if (!proceed) {
        walk.record({ outcome: 'Rejected', actorName: actorOf(caller), comment });
        walk.setStatus(STATUS.rejected);
        return null;
      }
      if (targetStepId === undefined || targetStepId === '') return TEXTS.chooseStep;
      if (!walk.doc.byId.has(targetStepId)) return TEXTS.noSuchStep;
      walk.record({ outcome: 'Reconciled', actorName: actorOf(caller), comment: comment ?? `Resumed at ${targetStepId}.` });
      walk.enter(targetStepId);
      return null;
    });
  });

  app.get('/api/Workflow/admin/adapters', { preHandler: guard.officeRead }, async (request) => {
    const caller = callerOf(request);
    // Operator-wide adapters (no tenant) serve every municipality; secrets never leave the server.
    const rows = (caller.tenant
      ? db.prepare('SELECT * FROM workflow_adapters WHERE tenant_id IS NULL OR tenant_id = @tenantId ORDER BY id').all({ tenantId: caller.tenant.id })
      : db.prepare('SELECT * FROM workflow_adapters WHERE tenant_id IS NULL ORDER BY id').all()) as {
      name: string;
      adapter_type: string;
      enabled: number;
      secret: string | null;
    }[];
    return rows.map((r) => ({ name: r.name, adapterType: r.adapter_type, enabled: r.enabled === 1, hasSecret: r.secret !== null && r.secret !== '' }));
  });

  app.post('/api/Workflow/admin/resume-waiting', { preHandler: guard.operator }, async (request) => {
    const s = tenantScope(callerOf(request));
    const resumed = db.transaction(() => {
      const due = db
        .prepare(`SELECT * FROM workflow_instances WHERE ${s.where} AND status = @waiting AND wait_until <= @now ORDER BY id`)
        .all({ ...s.params, waiting: STATUS.waiting, now: isoNow(ctx) }) as InstanceRow[];
      for (const instance of due) {
        const walk = walkOf(instance);
        walk.record({ outcome: 'Passed', actorName: null });
        walk.follow('next');
        walk.save();
      }
      return due.length;
    })();
    return { resumed };
  });

  if (ctx.testMode) {
    app.get('/__test/workflow-instances', { schema: { querystring: Type.Object({ tenant: Type.String({ default: '' }) }) } }, async (request) => {
      const rows = db
        .prepare('SELECT i.* FROM workflow_instances i JOIN tenants t ON t.id = i.tenant_id WHERE t.subdomain = @tenant ORDER BY i.id')
        .all({ tenant: request.query.tenant }) as InstanceRow[];
      return { instances: rows.map(instanceJson) };
    });

    app.post('/__test/workflow-checks', { schema: { body: ChecksBody } }, async (request) => {
      kvSet(db, CHECKS_SWITCH, request.body.outcome);
      return { ok: true };
    });
  }
}
