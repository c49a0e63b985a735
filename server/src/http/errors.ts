import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { HashingBusyError, WorkAbandonedError } from '../security/hashGate.ts';
import { ApiError, failureBody } from './apiError.ts';
import { RequestGoneError } from './requestGone.ts';

// The database could not be written or read just now (disk full, I/O error, locked, read-only):
// the request is refused as a failure of the service, so nothing that had to be recorded, such
// as a wrong password, is ever answered as if it had been.
// PostgreSQL's own: read-only transaction, lock or serialisation failures, out of resources
// (disk full, too many connections), operator intervention, a system error; and a lost connection.
const STORAGE_UNAVAILABLE =
  /^(SQLITE_(FULL|IOERR|BUSY|LOCKED|READONLY|CANTOPEN|NOMEM|PROTOCOL)|25006|40001|40P01|55P03|53\d{3}|57P\d{2}|58\d{3}|ECONNREFUSED|ECONNRESET|ENOENT)/;
const STORAGE_RETRY_SECONDS = 30;

const KNOWN: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is larger than 16 KiB.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'The request body must be JSON (Content-Type: application/json).'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its Content-Length.'],
};

/**
 * Every failure becomes a JSON answer with one plain sentence. Parser messages are never
 * passed on or logged, since they could quote a password from the body.
 */
export function handleError(error: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply): void {
  let status: number;
  let message: string;
  let fields = {};
  if (error instanceof ApiError) {
    fields = error.fields;
    status = error.statusCode;
    message = error.message;
    reply.headers(error.headers);
  } else if (error instanceof RequestGoneError || error instanceof WorkAbandonedError) {
    // nobody is listening; the answer only closes the exchange
    req.log.info('request abandoned by its client; its work was dropped');
    void reply.code(503).send(failureBody('The request was abandoned.'));
    return;
  } else if (error instanceof HashingBusyError) {
    status = 503;
    message = error.message;
    reply.header('retry-after', String(error.retryAfterSeconds));
  } else if (typeof error.code === 'string' && STORAGE_UNAVAILABLE.test(error.code)) {
    status = 503;
    message = 'The service cannot record this request just now. Please try again later.';
    reply.header('retry-after', String(STORAGE_RETRY_SECONDS));
  } else if ((error as FastifyError).validation) {
    status = 400;
    message = `Invalid request: ${error.message}.`;
  } else if (error.code && KNOWN[error.code]) {
    [status, message] = KNOWN[error.code] as [number, string];
  } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    status = error.statusCode;
    message = 'The request was refused.';
  } else {
    status = 500;
    message = 'Internal server error. Please try again later.';
  }
  if (status >= 500 && !(error instanceof HashingBusyError)) req.log.error({ err: error }, 'request failed');
  else req.log.info({ status, code: error instanceof ApiError ? undefined : error.code }, message);
  void reply.code(status).type('application/json; charset=utf-8').send(failureBody(message, fields));
}
