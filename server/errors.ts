import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** An error whose message is meant for the operator and is sent as it stands. */
export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    // A refusal is an answer, not a fault: it is sent as it is and never logged, so it is made
    // without a stack trace, whose capture was the dearest part of making one (a seat already
    // taken, under a rush at the counter, is refused many times a second).
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.statusCode = statusCode;
  }
}

export const notFound = (message = 'Not found') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const invalid = (message: string) => new HttpError(422, message);
export const sessionEnded = () =>
  new HttpError(401, 'Your session has expired or is not valid. Please log in again.');

/** The subset of an Ajv error that the messages below use. */
interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

const LABELS: Record<string, string> = {
  phone: 'Phone',
  password: 'Password',
  contact_phone: 'Contact phone',
  passengers: 'Passengers',
  pnr: 'PNR',
  amount: 'Amount',
  bus_id: 'bus_id',
  filter: 'filter',
  start_date: 'start_date',
  end_date: 'end_date',
  timeframe: 'timeframe',
  trip_id: 'trip_id',
};

/** Messages for pattern checks, which Ajv can only describe by the regular expression. */
const PATTERN_MESSAGES: Record<string, string> = {
  start_date: 'must be a date written as yyyy-MM-dd',
  end_date: 'must be a date written as yyyy-MM-dd',
  trip_id: 'must be a trip id (digits only)',
  contact_phone: 'must be a phone number (digits, spaces, "+", "-" and brackets only)',
  name: 'must not be blank',
  pnr: 'must not be blank',
  phone: 'must not be blank',
};

const TYPE_NAMES: Record<string, string> = {
  integer: 'a whole number',
  number: 'a number',
  string: 'a text',
  array: 'a list',
  object: 'an object',
  boolean: 'true or false',
};

/** "/passengers/1/age" → { where: "Passenger 2: ", field: "age" }. */
function describePath(path: string, extra?: string): { where: string; field: string } {
  const parts = path.split('/').filter(Boolean);
  if (extra !== undefined) parts.push(extra);
  if (parts[0] === 'passengers' && parts.length >= 2 && /^\d+$/.test(parts[1])) {
    const field = parts.slice(2).join('.');
    return { where: `Passenger ${Number(parts[1]) + 1}: `, field: field || 'entry' };
  }
  const key = parts.join('.');
  return { where: '', field: LABELS[key] ?? key };
}

/** Turns the first schema failure into one sentence an operator can act on. */
export function schemaMessage(errors: readonly SchemaError[], dataVar: string): string {
  const e = errors[0];
  if (!e) return 'The request is not valid';
  const p = e.params;
  if (e.instancePath === '' && e.keyword === 'type') {
    return dataVar === 'body' ? 'The request body must be a JSON object' : 'The query is not valid';
  }
  if (e.keyword === 'required') {
    const { where, field } = describePath(e.instancePath, String(p.missingProperty));
    return `${where}${field} is required`;
  }
  const { where, field } = describePath(e.instancePath);
  const last = e.instancePath.split('/').pop() ?? '';
  if (field === 'Passengers' && e.keyword === 'minItems')
    return 'At least one passenger is required';
  if (field === 'Passengers' && e.keyword === 'maxItems') {
    return `A booking can have at most ${String(p.limit)} passengers`;
  }
  switch (e.keyword) {
    case 'type':
      return `${where}${field} must be ${TYPE_NAMES[String(p.type)] ?? String(p.type)}`;
    case 'minimum':
      return `${where}${field} must be at least ${String(p.limit)}`;
    case 'maximum':
      return `${where}${field} must be at most ${String(p.limit)}`;
    case 'minLength':
      return Number(p.limit) <= 1
        ? `${where}${field} must not be empty`
        : `${where}${field} must be at least ${String(p.limit)} characters`;
    case 'maxLength':
      return `${where}${field} must be at most ${String(p.limit)} characters`;
    case 'enum':
      return `${where}${field} must be one of: ${(p.allowedValues as unknown[]).map(String).join(', ')}`;
    case 'pattern':
      return `${where}${field} ${PATTERN_MESSAGES[last] ?? 'is not in the expected form'}`;
    case 'minItems':
      return `${where}${field} must have at least ${String(p.limit)} entries`;
    case 'maxItems':
      return `${where}${field} must have at most ${String(p.limit)} entries`;
    default:
      return `${where}${field} ${e.message ?? 'is not valid'}`;
  }
}

/** Client errors raised by Fastify itself, with wording of our own. */
const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [
    415,
    'The request body must be JSON (Content-Type: application/json)',
  ],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty; send a JSON object'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its Content-Length'],
};

/**
 * Every failure leaves as {"message": ...}. Messages of our own errors and of validation are sent
 * as they are; anything unexpected is logged in full and answered with a fixed text, so that no
 * stack trace, SQL or file path ever reaches a client.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ message: error.message });
    }
    const fe = error as FastifyError;
    if (fe.validation) {
      return reply.status(422).send({ message: fe.message });
    }
    if (fe.code && FRAMEWORK_MESSAGES[fe.code]) {
      const [status, message] = FRAMEWORK_MESSAGES[fe.code];
      return reply.status(status).send({ message });
    }
    if (fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || fe instanceof SyntaxError) {
      return reply.status(400).send({ message: 'The request body is not valid JSON' });
    }
    const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500;
    if (status >= 400 && status < 500) {
      request.log.info({ err: fe }, 'client error');
      return reply.status(status).send({ message: 'The request could not be processed' });
    }
    request.log.error({ err: fe }, 'request failed');
    return reply
      .status(500)
      .send({ message: 'Something went wrong on the server. Please try again.' });
  });
}

/**
 * Failures Fastify meets before a route is chosen (a broken %-escape in the path): answered like
 * every other error, without echoing the path back.
 */
export function frameworkErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.info({ err: error }, 'request refused before routing');
  void reply
    .status(400)
    .header('cache-control', 'no-store')
    .send({ message: 'The address of the request is not valid' });
}
