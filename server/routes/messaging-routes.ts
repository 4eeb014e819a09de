import type { FastifyInstance } from 'fastify';
import { type Caller, callerOf, createGuards } from '../guard.ts';
import type { ServerContext } from '../context.ts';

// A South African cell number as the capture form stores it: ten digits starting 06, 07 or 08.
const SENDABLE = "(length(json_extract(record_json, '$.cellNumber')) = 10 AND json_extract(record_json, '$.cellNumber') GLOB '0[678][0-9]*')";

function scope(caller: Caller): { where: string; params: { tenantId?: number } } {
  return caller.tenant ? { where: 'tenant_id = @tenantId', params: { tenantId: caller.tenant.id } } : { where: '1 = 1', params: {} };
}

interface CampaignRow {
  id: number;
  body: string;
  status: string;
  status_groups: string;
  total_recipients: number;
  sent_count: number;
  failed_count: number;
  invalid_count: number;
  duplicate_count: number;
  created_at: string;
  completed_at: string | null;
  error_message: string | null;
  sent_by: string | null;
}

/** Bulk messaging, read side: settings, recipients by application status, and the campaigns sent. */
export function registerMessagingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = createGuards(ctx);
  const { db } = ctx;

  app.get('/api/Messaging/config', { preHandler: guard.officeRead }, async () => ({
    // The stand-in has no SMS gateway.
    smsConfigured: false,
    maxRecipientsPerCampaign: 5000,
    typedConfirmationThreshold: 500,
    maxBodyLength: 480,
  }));

  app.get('/api/Messaging/groups', { preHandler: guard.officeRead }, async (request) => {
    const s = scope(callerOf(request));
    const rows = db
      .prepare(`SELECT status, COUNT(*) AS total, SUM(CASE WHEN ${SENDABLE} THEN 1 ELSE 0 END) AS sendable
        FROM applications WHERE ${s.where} GROUP BY status ORDER BY status`)
      .all(s.params) as { status: string; total: number; sendable: number }[];
    return rows.map((r) => ({ status: r.status, total: r.total, sendable: r.sendable, invalid: r.total - r.sendable }));
  });

  app.get('/api/Messaging/campaigns', { preHandler: guard.officeRead }, async (request) => {
    const s = scope(callerOf(request));
    const rows = db.prepare(`SELECT * FROM messaging_campaigns WHERE ${s.where} ORDER BY created_at DESC, id DESC`).all(s.params) as CampaignRow[];
    return rows.map((r) => ({
      id: r.id,
      body: r.body,
      status: r.status,
      statusGroups: JSON.parse(r.status_groups) as string[],
      totalRecipients: r.total_recipients,
      sentCount: r.sent_count,
      failedCount: r.failed_count,
      invalidCount: r.invalid_count,
      duplicateCount: r.duplicate_count,
      createdAt: r.created_at,
      completedAt: r.completed_at,
      errorMessage: r.error_message,
      sentBy: r.sent_by,
    }));
  });
}
