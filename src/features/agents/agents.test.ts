import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_ID_KEY } from '../../core/api/api-service';
import { apiServiceProvider } from '../../core/platform-provider';
import { UserType } from '../../core/session/user';
import { FixtureServer, type FixtureReply } from '../../core/testing/fixture-server';
import { mountForm } from '../../core/testing/mounted-form';
import { createTestContainer } from '../../core/testing/test-container';
import { tappedRowOf } from '../../core/routing/tapped-row';
import { AddAgentController, offeredUserTypes } from './add-agent-controller';
import { AgentDetailsController, agentApplicationStatusColour, agentProfileRows, openAgentDetails } from './agent-details-controller';
import { accessDialog, accessLook, agentDisplayName, AgentListController } from './agent-list-controller';
import { FieldAgent } from '../../core/models/field-agent';

const server = new FixtureServer();
/**
 * Keyed by path alone, so the HTTP method plays no part in choosing the reply.
 */
const replies: Record<string, FixtureReply> = {};
let visits: { to: string; state: unknown }[];
let list: AgentListController;
let details: AgentDetailsController;
let add: AddAgentController;

/**
 * The overrides are spread last and win over the defaults. An override of undefined removes the
 * flag from the JSON the server sends, and a null stays null.
 */
const profile = (n: number, over: Record<string, unknown> = {}) => ({
  entityUUID: `u-${n}`,
  id: n,
  name: `Agent${String(n).padStart(2, '0')}`,
  surname: 'Dlamini',
  email: `agent${n}@vrelanda.test`,
  cellNumber: '0820000000',
  role: 'FieldAgent',
  applications: [],
  isActive: true,
  ...over,
});
const created = '2026-03-07T10:00:00Z';

beforeAll(async () => {
  // The server has to be running before beforeEach reads its url for the container.
  await server.start();
  // The table is read at request time, so a test can change a reply between two calls. A path
  // without an entry answers 404.
  server.handler = (r) => replies[r.path] ?? { status: 404, text: '' };
});
afterAll(() => server.stop());

beforeEach(async () => {
  // Emptied in place, so the server goes on recording into the same array.
  server.requests.length = 0;
  // The handler closes over this object, so its keys are deleted one by one and the object itself
  // stays.
  for (const k of Object.keys(replies)) delete replies[k];
  visits = [];
  const t = createTestContainer({ restHost: server.url });
  // Stored before any request is made; the session header checks below expect exactly this value.
  await t.platform.secureStorage.write(SESSION_ID_KEY, 'clerk-session');
  const api = t.container.read(apiServiceProvider);
  // Each navigation is recorded with its state, which is where a row puts the identity of the
  // tapped agent.
  list = new AgentListController(api, { go: (to, state) => visits.push({ to, state }) });
  details = new AgentDetailsController();
  add = new AddAgentController(api);
});

describe('agent list', () => {
  it('keeps only the exact "FieldAgent" role, in reply order, with the session header', async () => {
    // Five profiles, of which 2 and 3 have other roles and 4 differs only in letter case. The role
    // comparison is strict, so just 1 and 5 remain.
    replies['/Auth/GetUserProfiles'] = {
      json: [profile(1), { ...profile(2), role: 'Municipality' }, { ...profile(3), role: 'GlobalAdmin' }, { ...profile(4), role: 'fieldagent' }, profile(5)],
    };
    await list.getAgents();
    expect(list.state.agentList.map((a) => a.id)).toEqual([1, 5]);
    expect(list.state).toMatchObject({ isLoading: false, error: null });
    expect(list.state.data?.rowCount).toBe(2);
    expect(server.requests[0].headers.sessionid).toBe('clerk-session');
  });

  // The last column is the expected error. A reply that is no list counts as having no agents and
  // gives null, whereas the other three cases fail the load. In the last two, one bad element is
  // enough to lose the list.
  it.each([
    ['an object rather than a list', { json: { items: [profile(1)] } }, null],
    ['a failed request', { status: 403, json: {} }, 'You do not have permission to perform this action.'],
    ['an element that is not an object', { json: [profile(1), 'agent2'] }, 'A user profile in the reply is not an object.'],
    ['an unreadable agent', { json: [profile(1, { id: 'one' })] }, 'Expected a number or null for "id" but found a string'],
  ])('after %s holds no agents and says why', async (_name, reply, error) => {
    replies['/Auth/GetUserProfiles'] = reply;
    await list.getAgents();
    expect(list.state).toMatchObject({ agentList: [], isLoading: false, error });
    // After a failure there is still a table source, with zero rows, and not null.
    expect(list.state.data?.rowCount).toBe(0);
  });

  it('clears an earlier failure on a good load', async () => {
    replies['/Auth/GetUserProfiles'] = { status: 500, text: '' };
    await list.getAgents();
    // The same controller loads again, so the null error below comes from the second load and not
    // from a fresh state.
    replies['/Auth/GetUserProfiles'] = { json: [profile(1)] };
    await list.getAgents();
    expect(list.state.error).toBeNull();
  });

  it('sorts by name and by number of applications; other columns keep the order', async () => {
    const app = { name: 'A', created };
    // Application counts are 3, 0, none and 1. Names mix upper and lower case, and one is null, to
    // pin down how each is ordered.
    replies['/Auth/GetUserProfiles'] = {
      json: [
        profile(1, { name: 'zeta', applications: [app, app, app] }),
        profile(2, { name: 'Beta', applications: [] }),
        profile(3, { name: 'alpha', applications: null }),
        profile(4, { name: null, applications: [app] }),
      ],
    };
    await list.getAgents();
    const ids = () => list.state.agentList.map((a) => a.id);
    list.sort(0, true);
    // The null name sorts as the empty text and comes first, and 'Beta' precedes 'alpha' because
    // capitals sort before small letters.
    expect(ids()).toEqual([4, 2, 3, 1]);
    list.sort(3, true);
    // Agents 2 and 3 both count as zero applications, so their mutual order is left unchecked.
    // Agent 4 with one and agent 1 with three must follow.
    expect(ids().slice(2)).toEqual([4, 1]);
    list.sort(0, false);
    expect(ids()).toEqual([1, 3, 2, 4]);
    list.sort(1, true);
    // Column 1 is Email, whose comparator returns 0 for each pair; the descending name order from
    // the step before survives.
    expect(ids()).toEqual([1, 3, 2, 4]);
    // In the order 1, 3, 2, 4 the last row is agent 4, with no name and one application.
    const row = list.state.data!.getRow(3)!;
    expect([row.name, row.applications]).toEqual(['', '1']);
    // Row 1 is agent 3, whose application list is null: the cell is blank, not '0'.
    expect(list.state.data!.getRow(1)!.applications).toBe('');
  });

  it('opens the agent of its row index across pages, carrying who was tapped', async () => {
    // Numbering starts at 0, so each agent's id equals his index in the list.
    replies['/Auth/GetUserProfiles'] = { json: Array.from({ length: 23 }, (_, i) => profile(i)) };
    await list.getAgents();
    const data = list.state.data!;
    expect([data.pageRows(0).length, data.pageRows(1).length, data.pageRows(2).length]).toEqual([10, 10, 3]);
    // The third row of the second page has index 1 * 10 + 2 = 12, and that number must appear in
    // the path, not the 2 within the page.
    data.pageRows(1)[2].open();
    expect(visits[0].to).toBe('/agent/detail/12');
    expect(tappedRowOf(visits[0].state)).toEqual({ email: 'agent12@vrelanda.test', id: 12, entityUUID: 'u-12' });
  });

  it.each([
    ['active', { isActive: true }, 'Active', 'Withdraw access', 'Withdraw access?', false, 'Access withdrawn.'],
    ['missing flag', { isActive: undefined }, 'Active', 'Withdraw access', 'Withdraw access?', false, 'Access withdrawn.'],
    ['withdrawn', { isActive: false }, 'No access', 'Restore access', 'Restore access?', true, 'Access restored.'],
  ])('shows an agent with %s access and offers the opposite change', (_name, over, chip, tooltip, title, sends, done) => {
    // The missing-flag case must behave exactly like an active agent, which is why its
    // expectations repeat the first row's.
    const agent = FieldAgent.fromJson(profile(1, over));
    expect([accessLook(agent).chip, accessLook(agent).tooltip]).toEqual([chip, tooltip]);
    expect(accessDialog(agent)).toMatchObject({ title, isActive: sends, done });
  });

  it('names the agent in the dialog without a stray blank', () => {
    // Without a first name the joined text starts with a blank, which must not reach the sentence
    // in the dialog.
    const surnameOnly = FieldAgent.fromJson({ surname: 'Dlamini', isActive: true });
    expect(agentDisplayName(surnameOnly)).toBe('Dlamini');
    expect(accessDialog(surnameOnly).text).toBe(
      'Dlamini will be signed out immediately and will not be able to sign in again. Their captures and their record in the audit trail stay exactly as they are.\n\nYou can restore access at any time.',
    );
    expect(accessDialog(FieldAgent.fromJson({ name: 'Sipho', surname: 'Nkosi', isActive: false })).text).toBe(
      'Sipho Nkosi will be able to sign in again straight away.',
    );
  });

  it('changes access with the session header, then reloads; a failure text is returned as sent and nothing reloads', async () => {
    replies['/Auth/GetUserProfiles'] = { json: [profile(1)] };
    replies['/Auth/SetUserActive'] = { json: { reasonFailure: '' } };
    expect(await list.setActive('agent1@vrelanda.test', false)).toBeNull();
    // The full list is compared, so this also proves the order: the change first, then one reload,
    // both carrying the session.
    expect(server.requests.map((r) => [r.method, r.path, r.body, r.headers.sessionid])).toEqual([
      ['POST', '/Auth/SetUserActive', '{"email":"agent1@vrelanda.test","isActive":false}', 'clerk-session'],
      ['GET', '/Auth/GetUserProfiles', '', 'clerk-session'],
    ]);
    // The blanks at both ends show that the reason is handed back without trimming.
    replies['/Auth/SetUserActive'] = { json: { reasonFailure: ' That agent belongs to another municipality. ' } };
    expect(await list.setActive('agent1@vrelanda.test', true)).toBe(' That agent belongs to another municipality. ');
    // Here the request itself fails with 404, and the reason in its body is still the text
    // returned.
    replies['/Auth/SetUserActive'] = { status: 404, json: { reasonFailure: 'No such user.' } };
    expect(await list.setActive('nobody@vrelanda.test', true)).toBe('No such user.');
    // Requests pile up over the whole test, so a count of one means that only the first,
    // successful change reloaded the list.
    expect(server.requests.filter((r) => r.path === '/Auth/GetUserProfiles')).toHaveLength(1);
  });
});

describe('agent details', () => {
  beforeEach(() => {
    // The server order is Zanele, Bongani, Mpho; sorted by name it becomes Bongani, Mpho, Zanele.
    // The index checks below depend on the two orders being different.
    replies['/Auth/GetUserProfiles'] = {
      json: [profile(1, { name: 'Zanele' }), profile(2, { name: 'Bongani' }), profile(3, { name: 'Mpho' })],
    };
  });

  it('loads the list first when opened by its path, and shows the first agent of the server order at index 0', async () => {
    // A null identity stands for a visit without a tap, so the index alone decides. The empty list
    // causes the one request counted below.
    expect(await openAgentDetails(list, details, 0, null)).toBe('shown');
    expect(details.state.agent?.name).toBe('Zanele');
    expect(server.requests).toHaveLength(1);
  });

  it('follows the table\'s current order and sends no request of its own', async () => {
    await list.getAgents();
    list.sort(0, true);
    expect(await openAgentDetails(list, details, 1, null)).toBe('shown');
    // Index 1 is Bongani in server order but Mpho after the sort.
    expect(details.state.agent?.name).toBe('Mpho');
    expect(server.requests).toHaveLength(1);
  });

  it('shows nobody at or beyond the end of the list', async () => {
    // Three agents occupy 0 to 2, so index 3 is the first one past the end.
    expect(await openAgentDetails(list, details, 3, null)).toBe('none');
    expect(details.state.agent).toBeNull();
  });

  it('says the tapped agent has moved when the list was re-sorted between the tap and the page', async () => {
    await list.getAgents();
    // Zanele is tapped in row 0; the sort that follows puts Bongani there, so the identity no
    // longer fits the index.
    list.state.data!.getRow(0)!.open();
    list.sort(0, true);
    expect(await openAgentDetails(list, details, 0, tappedRowOf(visits[0].state))).toBe('moved');
    // Nobody is left over from earlier either, because openAgentDetails clears the details before
    // it looks.
    expect(details.state.agent).toBeNull();
    // After the sort Zanele sits in row 2. A tap made on the current order matches again and is
    // shown.
    list.state.data!.getRow(2)!.open();
    expect(await openAgentDetails(list, details, 2, tappedRowOf(visits[1].state))).toBe('shown');
    expect(details.state.agent?.name).toBe('Zanele');
  });
});

describe('adding a user', () => {
  // Writes straight into the form's text controllers, so no mounted inputs are needed. The names
  // must be fields of the form.
  const fill = (values: Record<string, string>) => {
    for (const [k, v] of Object.entries(values)) add.state.form.getController(k)!.text = v;
  };
  const complete = { name: 'Sipho', surname: 'Nkosi', email: 'sipho@vrelanda.test', cellNumber: '0821112222', wardNumber: '7' };

  it.each([
    [UserType.GlobalAdmin, [UserType.Municipality, UserType.FieldAgent, UserType.GlobalAdmin]],
    [UserType.Municipality, [UserType.FieldAgent]],
    [UserType.FieldAgent, [UserType.FieldAgent]],
  ])('offers a %s the types %j', (role, types) => {
    expect(offeredUserTypes(role)).toEqual(types);
  });

  it('sends the role first, then the fields in form order, with the session header', async () => {
    replies['/Auth/AddUser'] = { json: { reasonFailure: '' } };
    fill(complete);
    await add.addAgent();
    // JSON.parse keeps these keys in the order of the text, so this checks the order in which they
    // were sent.
    expect(Object.keys(JSON.parse(server.requests[0].body))).toEqual(['role', 'name', 'surname', 'email', 'cellNumber', 'wardNumber']);
    expect(JSON.parse(server.requests[0].body)).toMatchObject({ role: 'FieldAgent', wardNumber: '7' });
    expect(server.requests[0].headers.sessionid).toBe('clerk-session');
    expect(add.state).toMatchObject({ busy: false, error: null });
  });

  it('checks the ward only while it is shown, and sends the role that is shown', async () => {
    // Mounts four of the five fields and leaves the ward out, as for a user type that has none.
    const { messages } = mountForm(add.state.form, { shown: ['name', 'surname', 'email', 'cellNumber'] });
    add.chooseUserType(UserType.Municipality);
    fill({ ...complete, wardNumber: '' });
    expect(add.state.form.validateForm()).toBe(true);
    expect(messages.has('wardNumber')).toBe(false);
    replies['/Auth/AddUser'] = { json: { reasonFailure: '' } };
    await add.addAgent();
    // The hidden ward is skipped by validation but still sent, as the empty text.
    expect(JSON.parse(server.requests[0].body)).toMatchObject({ role: 'Municipality', wardNumber: '' });
  });

  it.each([
    ['email', 'sipho@', 'Please enter valid email'],
    ['email', '', 'Email is required'],
    ['name', '', 'First Name is required'],
    ['cellNumber', '', 'Cellphone Number is required'],
    ['wardNumber', '', 'Ward Number is required'],
  ])('refuses %s %j with %j', (field, text, message) => {
    const { messages } = mountForm(add.state.form);
    // Starts from a complete form and spoils one field, so the refusal can only come from that
    // field.
    fill({ ...complete, [field]: text });
    expect(add.state.form.validateForm()).toBe(false);
    expect(messages.get(field)).toBe(message);
  });

  it('keeps a failure until a corrected request succeeds, and makes one request per press', async () => {
    replies['/Auth/AddUser'] = { status: 409, json: { reasonFailure: 'A user with this email address already exists.' } };
    fill(complete);
    await add.addAgent();
    expect(add.state.error).toBe('A user with this email address already exists.');
    replies['/Auth/AddUser'] = { json: { reasonFailure: '' } };
    // Both calls start before either is awaited. The first sets busy before its first await, so
    // the second finds it set and returns without a request.
    const first = add.addAgent();
    const second = add.addAgent();
    await Promise.all([first, second]);
    // One request is the failed attempt and one the first press of the pair.
    expect(server.requests).toHaveLength(2);
    expect(add.state.error).toBeNull();
  });

  it('starts each visit as a field agent with the typed values kept, and resets to empty fields keeping the type', () => {
    add.chooseUserType(UserType.GlobalAdmin);
    fill(complete);
    add.startVisit();
    expect(add.state.userType).toBe(UserType.FieldAgent);
    // The role inside the form data must follow the chosen type as well, since that is what gets
    // sent.
    expect(add.state.form.getData()).toMatchObject({ role: 'FieldAgent', name: 'Sipho' });
    mountForm(add.state.form);
    add.chooseUserType(UserType.Municipality);
    add.resetForm();
    // Compared in full: each text is empty, while the role chosen before the reset remains.
    expect(add.state.form.getData()).toEqual({ role: 'Municipality', name: '', surname: '', email: '', cellNumber: '', wardNumber: '' });
  });
});

describe('agent page texts', () => {
  // One status for each colour, then a text outside the table and null, which both give no colour.
  it.each([
    ['Pending Committee Assessment', 0xffffc107],
    ['Approved', 0xff00be82],
    ['Failed Verification', 0xffdc3545],
    ['Archived', null],
    [null, null],
  ])('colours the status %j', (status, colour) => {
    expect(agentApplicationStatusColour(status)).toBe(colour);
  });

  it('counts no applications as "0", also with nobody shown', () => {
    // Without an application list the profile says '0', whereas the table leaves that cell blank.
    // The other missing values become empty texts.
    expect(agentProfileRows(FieldAgent.fromJson({ email: 'a@b.test' })).map((r) => r.value)).toEqual(['a@b.test', '', '', '0']);
    expect(agentProfileRows(null)[3].value).toBe('0');
  });
});
