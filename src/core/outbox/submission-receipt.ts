import { anyAsText, JsonShapeError, optBool, optTruncatedInt, parseIsoDateTime, type JsonMap } from '../models/json-reader';

/** The server's receipt of a capture. */
export class SubmissionReceipt {
  constructor(
    readonly applicationId: string,
    readonly applicationNumber: string,
    readonly clientReference: string,
    /** UTC. */
    readonly receivedAt: Date,
    readonly documentCount = 0,
    readonly applicantPhotoReceived = false,
    readonly status = 'ServerReceived',
  ) {}

  toJson(): JsonMap {
    return {
      applicationId: this.applicationId,
      applicationNumber: this.applicationNumber,
      clientReference: this.clientReference,
      receivedAt: this.receivedAt.toISOString(),
      documentCount: this.documentCount,
      applicantPhotoReceived: this.applicantPhotoReceived,
      status: this.status,
    };
  }

  /** Reads a stored receipt, and the submission and reconciliation replies too. */
  static fromJson(json: JsonMap): SubmissionReceipt {
    const receivedText = anyAsText(json, 'receivedAt');
    const receivedAt = receivedText === null ? null : parseIsoDateTime(receivedText);
    if (!receivedAt) throw new JsonShapeError('receivedAt', 'an ISO-8601 text', json.receivedAt);
    return new SubmissionReceipt(
      anyAsText(json, 'applicationId') ?? anyAsText(json, 'uuid') ?? '',
      anyAsText(json, 'applicationNumber') ?? '',
      anyAsText(json, 'clientReference') ?? '',
      receivedAt,
      optTruncatedInt(json, 'documentCount') ?? 0,
      optBool(json, 'applicantPhotoReceived') ?? false,
      anyAsText(json, 'status') ?? 'ServerReceived',
    );
  }
}
