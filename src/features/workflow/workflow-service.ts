/*
 * Turns method calls into JSON requests to the workflow endpoints and the replies into record
 * objects, plain maps or a number. A public method builds a path, checking ids with idText, and
 * hands it with a reader to one of the private helpers, which share send for the base address and
 * session header. The helpers judge the status: a refused request becomes a
 * WorkflowServiceException whose text extractError draws from the body. Other failures, such as
 * malformed JSON in a successful reply or an error thrown by the HTTP client, pass through
 * unchanged, so callers can meet more than one kind of error.
 */
import { PLAIN_SESSION_HEADER, type PlainHttpClient, type PlainHttpRequest } from '../../core/api/plain-http';
import { asJsonMap, isJsonMap, optInt, readObjectList, type JsonMap } from '../../core/models/json-reader';
import {
  AdapterConfigSummary,
  PublishReport,
  WorkflowDefinitionSummary,
  WorkflowInstanceSummary,
  WorkflowStepResultSummary,
} from './workflow-records';

/** A request the workflow engine refused; `message` is what the screens show. */
export class WorkflowServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkflowServiceException';
  }

  override toString(): string {
    return `WorkflowServiceException: ${this.message}`;
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Thrown to abandon extractError from inside its helpers and callbacks; its catch turns this into
 * null, so the error never reaches a caller.
 */
class NotAnErrorBody extends Error {}

/**
 * Missing and null both give null, so the search moves on to the next key, while a value of
 * another type rejects the whole body.
 */
function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new NotAnErrorBody();
  return value;
}

/**
 * The message of a refusal body: its "reason", "message", "error" or "title", followed by the
 * applications a publish would strand when it reports some; null when the body has none.
 */
export function extractError(body: string): string | null {
  try {
    const json: unknown = JSON.parse(body);
    if (!isJsonMap(json)) return null;
    let message: string | null = null;
    // The order is the priority, and the first string wins, even an empty one. With {"reason": 5,
    // "message": "No"} the number throws before "message" is looked at, so the result is null.
    for (const key of ['reason', 'message', 'error', 'title']) {
      message = textOrNull(json[key]);
      if (message !== null) break;
    }
    if (message === null) return null;
    const report = json.report;
    if (report === undefined || report === null) return message;
    if (!isJsonMap(report)) return null;
    const count = report.unresolvedCount;
    if (count === undefined || count === null) return message;
    if (typeof count !== 'number' || !Number.isInteger(count)) return null;
    // A count of zero or less means nothing is stranded, so the message stands alone and the
    // instances are not examined.
    if (count < 1) return message;
    const instances = report.instances;
    let listed = '';
    if (instances !== undefined && instances !== null) {
      if (!Array.isArray(instances)) return null;
      // The ids come from the entries marked 'unresolved', while the number in the text comes from
      // unresolvedCount; the two are not compared.
      const unresolved = instances
        .map((element) => {
          if (!isJsonMap(element)) throw new NotAnErrorBody();
          return element;
        })
        .filter((element) => element.resolution === 'unresolved')
        .map((element) => `#${textOf(element.applicationId)}`);
      if (unresolved.length > 0) listed = `: ${unresolved.join(', ')}`;
    }
    // For message "Blocked", count 2 and unresolved applications 7 and 9 this gives "Blocked (2
    // application(s) would have nowhere to resume: #7, #9.)".
    return `${message} (${count} application(s) would have nowhere to resume${listed}.)`;
  } catch {
    return null;
  }
}

/**
 * Rejects NaN, 1.5 and 2 ** 53, but lets zero and negative integers through. The methods calling
 * it are not async, so the RangeError is thrown at the call itself, before a promise exists or a
 * request is sent.
 */
function idText(id: number): string {
  // Ids become part of a path or query: only plain integers may get there.
  if (!Number.isSafeInteger(id)) throw new RangeError(`Not an id: ${id}`);
  return String(id);
}

function readList<T>(read: (json: JsonMap) => T): (reply: unknown) => T[] {
  return (reply) => readObjectList(reply, 'reply', read);
}

function readObject<T>(read: (json: JsonMap) => T): (reply: unknown) => T {
  return (reply) => read(asJsonMap(reply));
}

/**
 * fromJson is passed as a bare function here and in the list readers, so it runs without its class
 * as `this`.
 */
const readInstance = readObject(WorkflowInstanceSummary.fromJson);

/** Sent only when given: a null argument leaves its key out of the body. */
function withGiven(body: JsonMap, optional: JsonMap): JsonMap {
  // Works on a copy, so the caller's body stays unchanged. False, 0 and '' count as given: {
  // approved: false } with { comment: '' } keeps both keys.
  const out = { ...body };
  for (const [key, value] of Object.entries(optional)) if (value !== null && value !== undefined) out[key] = value;
  return out;
}

/**
 * The client of the back end's workflow engine. It keeps the base address and session id it
 * was made with for its whole life, and no other state.
 */
export class WorkflowService {
  constructor(
    readonly baseUrl: string,
    readonly sessionId: string,
    private readonly http: PlainHttpClient,
  ) {}

  /**
   * Returns whatever status arrives and leaves judging it to the caller. The address is joined by
   * plain concatenation and the paths start with a slash, so baseUrl should not end with one.
   */
  private async send(method: PlainHttpRequest['method'], path: string, body?: JsonMap): Promise<{ status: number; text: string }> {
    const reply = await this.http.send({
      method,
      url: this.baseUrl + path,
      headers: { 'Content-Type': 'application/json', [PLAIN_SESSION_HEADER]: this.sessionId },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: reply.status, text: reply.body };
  }

  /**
   * Only 200 counts as success; even another 2xx status raises the exception, because the reader
   * needs a body to parse.
   */
  private async _get<T>(path: string, read: (reply: unknown) => T): Promise<T> {
    const { status, text } = await this.send('GET', path);
    if (status !== 200) throw new WorkflowServiceException(extractError(text) ?? `Request failed (${status})`);
    return read(JSON.parse(text));
  }

  /** Without a reader the reply is not kept, and an empty one is a success too. */
  private async _post<T>(path: string, read: ((reply: unknown) => T) | null, body?: JsonMap): Promise<T | undefined> {
    const { status, text } = await this.send('POST', path, body);
    if (status !== 200 && status !== 201) {
      throw new WorkflowServiceException(extractError(text) ?? `Request failed (${status})`);
    }
    if (read === null) {
      // The parsed value is dropped, but the parse still matters: a non-empty body that is not
      // JSON rejects the call although the status was a success.
      if (text.trim() !== '') JSON.parse(text);
      return undefined;
    }
    return read(JSON.parse(text));
  }

  private async _postRead<T>(path: string, read: (reply: unknown) => T, body?: JsonMap): Promise<T> {
    // _post gives undefined of its own accord only when the reader is null, and here one is always
    // passed, so the cast holds.
    return (await this._post(path, read, body)) as T;
  }

  /**
   * Accepts 200 or 204 and ignores the body of a success, so an empty reply is fine.
   */
  private async _deleteHttp(path: string): Promise<void> {
    const { status, text } = await this.send('DELETE', path);
    if (status !== 200 && status !== 204) throw new WorkflowServiceException(extractError(text) ?? 'Request failed');
  }

  listDefinitions(): Promise<WorkflowDefinitionSummary[]> {
    return this._get('/api/Workflow/definitions', readList(WorkflowDefinitionSummary.fromJson));
  }

  getDefinitionDetail(definitionId: number): Promise<JsonMap> {
    return this._get(`/api/Workflow/definitions/${idText(definitionId)}`, (reply) => asJsonMap(reply));
  }

  /**
   * definitionJson travels as a string inside the JSON body, so it is escaped there rather than
   * nested as an object.
   */
  async createDefinition(name: string, definitionJson: string, municipalityId: number | null): Promise<void> {
    await this._post('/api/Workflow/definitions', null, withGiven({ name, definitionJson }, { municipalityId }));
  }

  /**
   * A refused publish does not resolve to a PublishReport: it rejects, with any stranded
   * applications named in the exception's message.
   */
  publishDefinition(definitionId: number): Promise<PublishReport> {
    return this._postRead(`/api/Workflow/definitions/${idText(definitionId)}/publish`, readObject(PublishReport.fromJson));
  }

  deleteDefinition(definitionId: number): Promise<void> {
    return this._deleteHttp(`/api/Workflow/definitions/${idText(definitionId)}`);
  }

  startInstance(applicationId: number): Promise<WorkflowInstanceSummary> {
    return this._postRead(`/api/Workflow/instances?applicationId=${idText(applicationId)}`, readInstance);
  }

  getInstance(instanceId: number): Promise<WorkflowInstanceSummary> {
    return this._get(`/api/Workflow/instances/${idText(instanceId)}`, readInstance);
  }

  getInstanceHistory(instanceId: number): Promise<WorkflowStepResultSummary[]> {
    return this._get(`/api/Workflow/instances/${idText(instanceId)}/history`, readList(WorkflowStepResultSummary.fromJson));
  }

  approve(instanceId: number, approved: boolean, comment: string | null = null): Promise<WorkflowInstanceSummary> {
    return this._postRead(`/api/Workflow/instances/${idText(instanceId)}/approve`, readInstance, withGiven({ approved }, { comment }));
  }

  resolveManualReview(instanceId: number, approved: boolean, comment: string | null = null): Promise<WorkflowInstanceSummary> {
    return this._postRead(
      `/api/Workflow/instances/${idText(instanceId)}/manual-review`,
      readInstance,
      withGiven({ approved }, { comment }),
    );
  }

  /**
   * The two optional values are left out independently: (5, true, null, 'ok') posts
   * {"proceed":true,"comment":"ok"} to /api/Workflow/instances/5/reconcile.
   */
  resolveReconciliation(
    instanceId: number,
    proceed: boolean,
    targetStepId: string | null = null,
    comment: string | null = null,
  ): Promise<WorkflowInstanceSummary> {
    return this._postRead(
      `/api/Workflow/instances/${idText(instanceId)}/reconcile`,
      readInstance,
      withGiven({ proceed }, { targetStepId, comment }),
    );
  }

  /**
   * The map is the whole body and skips withGiven, so a null value in it is sent as null instead
   * of being left out.
   */
  captureData(instanceId: number, data: JsonMap): Promise<WorkflowInstanceSummary> {
    return this._postRead(`/api/Workflow/instances/${idText(instanceId)}/capture`, readInstance, data);
  }

  listAdapters(): Promise<AdapterConfigSummary[]> {
    return this._get('/api/Workflow/admin/adapters', readList(AdapterConfigSummary.fromJson));
  }

  resumeWaitingInstances(): Promise<number> {
    return this._postRead('/api/Workflow/admin/resume-waiting', (reply) => optInt(asJsonMap(reply), 'resumed') ?? 0);
  }
}

/** What the screens use of the service (tests hand in a fake). */
export type WorkflowClient = Pick<WorkflowService, keyof WorkflowService>;
