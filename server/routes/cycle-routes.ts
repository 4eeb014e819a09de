/*
 * Serves the routes that list, create, activate, close and delete a municipality's benefit cycles.
 * A cycle moves from Draft to Active to Closed, and a step taken out of that order is refused with
 * a 409. Rows come from one shared SELECT, are checked against the caller's municipality and then
 * turned into JSON. Creating and activating read the row again afterwards, so the answer carries
 * the stored values and current counts. Activating and closing also move applications between
 * cycles, in the same transaction as the status change.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { type ServerContext, isoNow, tenantById } from '../context.ts';
import type { Db } from '../db.ts';
import { failWithMessage } from '../errors.ts';
import { type Caller, callerOf, createGuards } from '../guard.ts';
import { MUNICIPALITY_TEXT } from '../municipality-record.ts';
import { typed } from '../validation.ts';

/** Statuses of an application that is still on its way to a decision. */
export const LIVE_STATUSES = ['Awaiting Verification', 'Awaiting Visual Inspection', 'Pending Committee Assessment'] as const;
/**
 * Built once as a bracketed list of quoted literals for splicing after IN. The values are quoted
 * but not escaped, so a status containing an apostrophe would break the statements that use it.
 */
const LIVE_SQL = `(${LIVE_STATUSES.map((s) => `'${s}'`).join(', ')})`;

interface CycleRow {
  id: number;
  tenant_id: number;
  name: string;
  start_date: string;
  end_date: string;
  status: 'Draft' | 'Active' | 'Closed';
  /**
   * Stays null until the close route stamps it together with the Closed status.
   */
  closed_at: string | null;
  municipality_name: string;
  /**
   * Computed by CYCLE_SELECT, not stored: this counts applications of whatever status attached to
   * the cycle, live_count the part of them still in LIVE_STATUSES.
   */
  instance_count: number;
  live_count: number;
}

/**
 * Ends without a WHERE so that callers can append their own filter and order. The inner join drops
 * cycles whose municipality has deleted_at set, so the routes treat such a cycle as if it did not
 * exist.
 */
const CYCLE_SELECT = `SELECT c.*, t.name AS municipality_name,
    (SELECT COUNT(*) FROM applications a WHERE a.cycle_id = c.id) AS instance_count,
    (SELECT COUNT(*) FROM applications a WHERE a.cycle_id = c.id AND a.status IN ${LIVE_SQL}) AS live_count
  FROM cycles c JOIN tenants t ON t.id = c.tenant_id AND t.deleted_at IS NULL`;

function cycleJson(row: CycleRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    startDate: row.start_date,
    endDate: row.end_date,
    status: row.status,
    municipalityId: row.tenant_id,
    municipalityName: row.municipality_name,
    closedAt: row.closed_at,
    instanceCount: row.instance_count,
    liveInstanceCount: row.live_count,
  };
}

/**
 * Gives undefined for an unknown id and also for a cycle of a deleted municipality, so a looked-up
 * id has to pass visible before its fields are read.
 */
function cycleById(db: Db, id: number): CycleRow | undefined {
  return db.prepare(`${CYCLE_SELECT} WHERE c.id = @id`).get({ id }) as CycleRow | undefined;
}

/** The caller's view: every municipality on the administration host, its own on a tenant host. */
function visible(caller: Caller, row: CycleRow | undefined): row is CycleRow {
  // A missing row and another municipality's row both give false, so the routes answer 404 to
  // either and do not reveal that the id exists. As a type guard it also narrows the row for the
  // code after the check.
  return row !== undefined && (caller.tenant === null || caller.tenant.id === row.tenant_id);
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day written yyyy-MM-dd. */
function isCalendarDay(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  // Date.UTC rolls impossible days over instead of failing, so the result is written back and
  // compared: 2025-02-30 becomes 2025-03-02 and is refused. Years 0000 to 0099 are refused too,
  // because Date.UTC reads them as 1900 to 1999.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

/**
 * Turns 2025-07-01 into "1 Jul 2025": Number drops the leading zeros, and the month is lowered by
 * one to index the array. The text must already have the yyyy-MM-dd form.
 */
function shownDay(text: string): string {
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const [y, mo, d] = text.split('-').map(Number);
  return `${d} ${months[mo - 1]} ${y}`;
}

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, reason: 'The cycle id must be a whole number.' }) });
/**
 * The schema takes dates as plain text; the handler decides whether they are real days. The name
 * limit counts characters before trimming, so a name of blanks passes here and is refused later.
 */
const CreateBody = Type.Object({
  name: Type.String({ maxLength: 100, reason: 'The name must be text of at most 100 characters.' }),
  startDate: Type.String({ reason: 'The start date must be written yyyy-MM-dd.' }),
  endDate: Type.String({ reason: 'The end date must be written yyyy-MM-dd.' }),
  municipalityId: Type.Optional(Type.Integer({ minimum: 1, reason: 'The municipality id must be a whole number.' })),
});

/** Benefit cycles: draft, active (one per municipality), closed with the roll-over of its applicants. */
export function registerCycleRoutes(server: FastifyInstance, ctx: ServerContext): void {
  const app = typed(server);
  const guard = createGuards(ctx);
  const { db } = ctx;

  app.get('/api/IndigentCycle', { preHandler: guard.operator }, async (request) => {
    const caller = callerOf(request);
    const rows = caller.tenant
      ? (db.prepare(`${CYCLE_SELECT} WHERE c.tenant_id = @tenantId ORDER BY c.id`).all({ tenantId: caller.tenant.id }) as CycleRow[])
      : (db.prepare(`${CYCLE_SELECT} ORDER BY c.id`).all() as CycleRow[]);
    return rows.map(cycleJson);
  });

  app.post('/api/IndigentCycle', { schema: { body: CreateBody }, preHandler: guard.operator }, async (request, reply) => {
    const caller = callerOf(request);
    const { startDate, endDate } = request.body;
    const name = request.body.name.trim();
    // A caller on a tenant host may leave the id out and gets its own municipality; on the
    // administration host there is no default, so leaving it out ends in the 400 below.
    const tenantId = request.body.municipalityId ?? caller.tenant?.id;
    if (tenantId === undefined) return failWithMessage(reply, 400, 'Choose the municipality this cycle is for.');
    if (caller.tenant && caller.tenant.id !== tenantId) return failWithMessage(reply, 403, 'This cycle belongs to another municipality.');
    const tenant = tenantById(db, tenantId);
    if (!tenant) return failWithMessage(reply, 404, MUNICIPALITY_TEXT.notFound);
    if (name === '') return failWithMessage(reply, 400, 'Please give the cycle a name.');
    if (!isCalendarDay(startDate) || !isCalendarDay(endDate)) return failWithMessage(reply, 400, 'Dates must be real days written yyyy-MM-dd.');
    // Comparing as text works because both strings have passed isCalendarDay, and fixed-width
    // yyyy-MM-dd sorts in calendar order. Equal dates are refused, so the shortest cycle covers
    // two days.
    if (endDate <= startDate) return failWithMessage(reply, 400, 'The end date must be after the start date.');
    // Both ends count as part of a period. Against a cycle from 2025-07-01 to 2026-06-30, a new
    // one starting on 2026-06-30 clashes and one starting on 2026-07-01 does not. Status is not
    // filtered, so closed cycles block their dates as well.
    const overlap = db
      .prepare('SELECT name, start_date, end_date FROM cycles WHERE tenant_id = @tenantId AND start_date <= @endDate AND end_date >= @startDate ORDER BY start_date LIMIT 1')
      .get({ tenantId, startDate, endDate }) as { name: string; start_date: string; end_date: string } | undefined;
    if (overlap) {
      return failWithMessage(
        reply,
        409,
        `This period overlaps "${overlap.name}" (${shownDay(overlap.start_date)} – ${shownDay(overlap.end_date)}) of ${tenant.name}. Benefit periods of one municipality may not overlap.`,
      );
    }
    const id = Number(
      db
        .prepare("INSERT INTO cycles (tenant_id, name, start_date, end_date, status, created_at) VALUES (@tenantId, @name, @startDate, @endDate, 'Draft', @now)")
        .run({ tenantId, name, startDate, endDate, now: isoNow(ctx) }).lastInsertRowid,
    );
    return reply.code(201).send(cycleJson(cycleById(db, id)!));
  });

  app.post('/api/IndigentCycle/:id/activate', { schema: { params: IdParams }, preHandler: guard.operator }, async (request, reply) => {
    const cycle = cycleById(db, request.params.id);
    if (!visible(callerOf(request), cycle)) return failWithMessage(reply, 404, 'There is no such cycle.');
    if (cycle.status !== 'Draft') return failWithMessage(reply, 409, 'Only a draft cycle can be activated.');
    // Keeps the rule of one active cycle per municipality. The draft is refused instead of
    // replacing the active cycle, because closing has its own roll-over work to do.
    const active = db.prepare("SELECT name FROM cycles WHERE tenant_id = @tenantId AND status = 'Active'").get({ tenantId: cycle.tenant_id }) as
      | { name: string }
      | undefined;
    if (active) return failWithMessage(reply, 409, `${cycle.municipality_name} already has an active cycle, "${active.name}". Close it first.`);
    // One transaction, so a cycle can't become active while the applicants waiting for a period
    // are left behind.
    db.transaction(() => {
      db.prepare("UPDATE cycles SET status = 'Active' WHERE id = @id").run({ id: cycle.id });
      // Applicants who belong to no period yet are registered into the new active one.
      db.prepare('UPDATE applications SET cycle_id = @id WHERE tenant_id = @tenantId AND cycle_id IS NULL').run({ id: cycle.id, tenantId: cycle.tenant_id });
    })();
    return cycleJson(cycleById(db, cycle.id)!);
  });

  app.post('/api/IndigentCycle/:id/close', { schema: { params: IdParams }, preHandler: guard.operator }, async (request, reply) => {
    const cycle = cycleById(db, request.params.id);
    if (!visible(callerOf(request), cycle)) return failWithMessage(reply, 404, 'There is no such cycle.');
    if (cycle.status !== 'Active') return failWithMessage(reply, 409, 'Only the active cycle can be closed.');
    // The draft the page names as successor: the latest-starting one after this cycle's start.
    const successor = db
      .prepare("SELECT id, name FROM cycles WHERE tenant_id = @tenantId AND status = 'Draft' AND start_date > @start ORDER BY start_date DESC LIMIT 1")
      .get({ tenantId: cycle.tenant_id, start: cycle.start_date }) as { id: number; name: string } | undefined;
    // Approved applications expire with the cycle and live ones move on; those in other statuses,
    // such as rejected ones, are neither changed nor reported. This list is read before the
    // update, while the live ones still point at this cycle.
    const touched = db
      .prepare(`SELECT id, status FROM applications WHERE cycle_id = @id AND (status = 'Approved' OR status IN ${LIVE_SQL}) ORDER BY id`)
      .all({ id: cycle.id }) as { id: number; status: string }[];
    const live = touched.filter((a) => a.status !== 'Approved');
    // Without live applicants a cycle may close with no successor. With them it may not, since
    // they would be left in a closed period.
    if (!successor && live.length > 0) {
      return failWithMessage(
        reply,
        409,
        `${live.length} applicant(s) are still live in "${cycle.name}" and there is no draft cycle to carry them into. Create the next cycle first.`,
      );
    }
    const instances = touched.map((a) => ({
      applicationId: a.id,
      stepId: a.status,
      resolution: a.status === 'Approved' ? 'expired' : 'carriedForward',
      status: a.status,
    }));
    db.transaction(() => {
      db.prepare("UPDATE cycles SET status = 'Closed', closed_at = @now WHERE id = @id").run({ id: cycle.id, now: isoNow(ctx) });
      if (successor) {
        // Uses the same status list as the query above, so the rows moved are the ones reported as
        // carried forward. Approved applications keep both their status and their link to the
        // closed cycle.
        db.prepare(`UPDATE applications SET cycle_id = @successor WHERE cycle_id = @id AND status IN ${LIVE_SQL}`).run({ successor: successor.id, id: cycle.id });
      }
    })();
    // With three approved and two live applications, touched holds five, so expiredCount is 5 - 2
    // = 3 and carriedForwardCount is 2.
    return {
      closedCycleName: cycle.name,
      successorCycleName: successor?.name ?? null,
      expiredCount: touched.length - live.length,
      carriedForwardCount: successor ? live.length : 0,
      instances,
    };
  });

  app.delete('/api/IndigentCycle/:id', { schema: { params: IdParams }, preHandler: guard.operator }, async (request, reply) => {
    const cycle = cycleById(db, request.params.id);
    if (!visible(callerOf(request), cycle)) return failWithMessage(reply, 404, 'There is no such cycle.');
    if (cycle.status !== 'Draft') return failWithMessage(reply, 409, 'Only draft cycles can be deleted.');
    // Deleting a draft that holds applicants would leave their cycle_id pointing at a row that is
    // gone.
    if (cycle.instance_count > 0) {
      return failWithMessage(reply, 409, `${cycle.instance_count} applicant(s) were carried forward into "${cycle.name}", so it cannot be deleted.`);
    }
    db.prepare('DELETE FROM cycles WHERE id = @id').run({ id: cycle.id });
    return reply.code(204).send();
  });
}
