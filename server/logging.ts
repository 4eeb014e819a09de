import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

export interface LogOptions {
  /** pino level: "info" logs every request, "error" only faults, "silent" nothing. */
  level: string;
  /** Where the JSON lines go (standard output when not given). */
  stream?: NodeJS.WritableStream;
}

// Whatever an error or a log call carries under these names never reaches the log.
const SECRET_KEYS = ['password', 'newPassword', 'opt', 'code', 'resetToken', 'token', 'sessionID', 'sessionId', 'sessionid', 'applicantPhoto', 'photo_jpeg'];

export function loggerOptions(log: LogOptions | undefined): FastifyServerOptions['logger'] {
  if (!log) return false;
  return {
    level: log.level,
    ...(log.stream ? { stream: log.stream } : {}),
    redact: {
      paths: [...SECRET_KEYS.flatMap((k) => [k, `*.${k}`, `*.*.${k}`]), 'headers.sessionid', '*.headers.sessionid', 'err.validation'],
      censor: '[redacted]',
    },
  };
}

/** One line per request: method, path without its query (which may carry a session id or token), status, time. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, path: request.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}
