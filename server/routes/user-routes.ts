import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { isEmailAddress, sendActivationMail, tenantAddress, unknowablePasswordHash, userEntityUuid } from '../accounts.ts';
import { LISTED_COLUMNS, type ListedApplication, applicationsJson } from '../application-record.ts';
import { type Role, type UserRow, findUserByEmail } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { failWithMessage } from '../errors.ts';
import { type Caller, callerOf, createGuards, pageTenant } from '../guard.ts';
import { typed } from '../validation.ts';

export const USER_TEXT = {
  noSuchUser: 'There is no such user at this municipality.',
  agentsOnly: 'Municipality staff may manage field agents only.',
  ownAccess: 'You cannot change your own access.',
  adminHostRoles: 'Municipality staff and field agents are added from their municipality\'s own address.',
  emailTaken: 'A user with this email address already exists.',
  emailInUse: 'Another account already uses this email address.',
  badEmail: 'Please enter a valid email address.',
  badCell: 'The cell number must be 1 to 10 digits.',
  badWard: 'The ward number must be 1 to 10 digits.',
  required: (what: string) => `Please enter the ${what}.`,
} as const;

const ROLES = ['Municipality', 'FieldAgent', 'GlobalAdmin'] as const;
const text = (max: number) => Type.String({ default: '', maxLength: max, reason: `Each field must be text of at most ${max} characters.` });

const SetActiveBody = Type.Object({
  email: text(200),
  isActive: Type.Boolean({ reason: '"isActive" must be true or false.' }),
});
const AddUserBody = Type.Object({
  role: Type.Union(ROLES.map((r) => Type.Literal(r)), { reason: 'The role must be Municipality, FieldAgent or GlobalAdmin.' }),
  name: text(100),
  surname: text(100),
  email: text(200),
  cellNumber: text(20),
  wardNumber: text(20),
});
const UpdateUserBody = Type.Object({
  profilePicture: Type.Union([Type.String({ maxLength: 2000 }), Type.Null()], { default: null, reason: 'The picture must be an address.' }),
  name: text(100),
  surname: text(100),
  email: text(200),
  cellNumber: text(20),
});

/** Users the caller may see: its own tenant's, or everyone's for an administrator on the administration host. */
function inScope(caller: Caller, user: UserRow | undefined): user is UserRow {
  if (!user) return false;
  return caller.tenant === null || user.tenant_id === caller.tenant.id;
}

const DIGITS = /^\d{1,10}$/;

/** The user profiles of a tenant, the users' administration and the caller's own profile. */
export function registerUserRoutes(server: FastifyInstance, ctx: ServerContext): void {
  const app = typed(server);
  const guard = createGuards(ctx);
  const { db } = ctx;

  app.get('/Auth/GetUserProfiles', { preHandler: guard.officeRead }, async (request) => {
    const caller = callerOf(request);
    // An administrator's list on a municipality's page holds that municipality's users only.
    const tenant = caller.tenant ?? pageTenant(ctx, request, caller);
    const columns = 'id, name, surname, email, cell_number, role, profile_picture, active';
    const users = (
      tenant
        ? db.prepare(`SELECT ${columns} FROM users WHERE tenant_id = @tenantId ORDER BY id`).all({ tenantId: tenant.id })
        : db.prepare(`SELECT ${columns} FROM users ORDER BY id`).all()
    ) as Pick<UserRow, 'id' | 'name' | 'surname' | 'email' | 'cell_number' | 'role' | 'profile_picture' | 'active'>[];
    const rows = db
      .prepare(
        `SELECT ${LISTED_COLUMNS} FROM applications WHERE agent_user_id IN (SELECT value FROM json_each(@ids))${tenant ? ' AND tenant_id = @tenantId' : ''} ORDER BY created, id`,
      )
      .all({ ids: JSON.stringify(users.map((u) => u.id)), ...(tenant ? { tenantId: tenant.id } : {}) }) as ListedApplication[];
    const applications = applicationsJson(db, rows);
    const byAgent = new Map<number, unknown[]>();
    rows.forEach((row, i) => {
      if (row.agent_user_id === null) return;
      const list = byAgent.get(row.agent_user_id) ?? [];
      list.push(applications[i]);
      byAgent.set(row.agent_user_id, list);
    });
    return users.map((u) => ({
      entityUUID: userEntityUuid(u.id),
      name: u.name,
      surname: u.surname,
      email: u.email,
      cellNumber: u.cell_number,
      role: u.role,
      applications: byAgent.get(u.id) ?? [],
      profilePicture: u.profile_picture,
      id: u.id,
      isActive: u.active === 1,
    }));
  });

  app.post('/Auth/SetUserActive', { schema: { body: SetActiveBody }, preHandler: guard.userAdmin }, async (request, reply) => {
    const caller = callerOf(request);
    const target = request.body.email.trim() ? findUserByEmail(db, request.body.email) : undefined;
    if (!inScope(caller, target)) return failWithMessage(reply, 404, USER_TEXT.noSuchUser);
    if (caller.user.role === 'Municipality' && target.role !== 'FieldAgent') return failWithMessage(reply, 403, USER_TEXT.agentsOnly);
    if (target.id === caller.user.id) return failWithMessage(reply, 400, USER_TEXT.ownAccess);
    const active = request.body.isActive;
    db.prepare('UPDATE users SET active = @active WHERE id = @id').run({ active: active ? 1 : 0, id: target.id });
    // A withdrawn user is signed out everywhere at once.
    if (!active) ctx.sessions.endAllFor(target.id);
    return { reasonFailure: '' };
  });

  app.post('/Auth/AddUser', { schema: { body: AddUserBody }, preHandler: guard.userAdmin }, async (request, reply) => {
    const caller = callerOf(request);
    const body = request.body;
    const role: Role = body.role;
    if (caller.user.role === 'Municipality' && role !== 'FieldAgent') return failWithMessage(reply, 403, USER_TEXT.agentsOnly);
    // Administrators belong to no tenant; everyone else to the municipality whose address (or, for an
    // administrator, whose page) is used.
    const tenant = role === 'GlobalAdmin' ? null : (caller.tenant ?? pageTenant(ctx, request, caller));
    if (role !== 'GlobalAdmin' && !tenant) return failWithMessage(reply, 400, USER_TEXT.adminHostRoles);
    const name = body.name.trim();
    const surname = body.surname.trim();
    const email = body.email.trim();
    const cellNumber = body.cellNumber.trim();
    const wardNumber = body.wardNumber.trim();
    if (name === '') return failWithMessage(reply, 400, USER_TEXT.required('first name'));
    if (surname === '') return failWithMessage(reply, 400, USER_TEXT.required('surname'));
    if (!isEmailAddress(email)) return failWithMessage(reply, 400, USER_TEXT.badEmail);
    if (!DIGITS.test(cellNumber)) return failWithMessage(reply, 400, USER_TEXT.badCell);
    if (role === 'FieldAgent' && !DIGITS.test(wardNumber)) return failWithMessage(reply, 400, USER_TEXT.badWard);
    if (findUserByEmail(db, email)) return failWithMessage(reply, 409, USER_TEXT.emailTaken);
    const hash = await unknowablePasswordHash();
    // Checked again: another add may have taken the address while the hash was made.
    if (findUserByEmail(db, email)) return failWithMessage(reply, 409, USER_TEXT.emailTaken);
    db.prepare(
      `INSERT INTO users (email, password_hash, name, surname, cell_number, ward_number, profile_picture, role, tenant_id)
       VALUES (@email, @hash, @name, @surname, @cell, @ward, '', @role, @tenantId)`,
    ).run({ email, hash, name, surname, cell: cellNumber, ward: role === 'FieldAgent' ? wardNumber : null, role, tenantId: tenant?.id ?? null });
    const where = tenant
      ? { name: tenant.name, address: tenantAddress(ctx, tenant.subdomain) }
      : { name: 'Tessavon', address: tenantAddress(ctx, 'admin') };
    sendActivationMail(ctx, { email, name }, where);
    return { reasonFailure: '' };
  });

  app.post('/Auth/UpdateUser', { schema: { body: UpdateUserBody }, preHandler: guard.ownAccount }, async (request, reply) => {
    const { user } = callerOf(request);
    const body = request.body;
    const name = body.name.trim();
    const surname = body.surname.trim();
    const email = body.email.trim();
    const cellNumber = body.cellNumber.trim();
    if (name === '') return failWithMessage(reply, 400, USER_TEXT.required('first name'));
    if (surname === '') return failWithMessage(reply, 400, USER_TEXT.required('surname'));
    if (!isEmailAddress(email)) return failWithMessage(reply, 400, USER_TEXT.badEmail);
    if (!DIGITS.test(cellNumber)) return failWithMessage(reply, 400, USER_TEXT.badCell);
    const other = findUserByEmail(db, email);
    if (other && other.id !== user.id) return failWithMessage(reply, 409, USER_TEXT.emailInUse);
    db.prepare(
      'UPDATE users SET name = @name, surname = @surname, email = @email, cell_number = @cell, profile_picture = @picture WHERE id = @id',
    ).run({ name, surname, email, cell: cellNumber, picture: body.profilePicture ?? '', id: user.id });
    return { reasonFailure: '' };
  });
}
