import type { Socket } from 'node:net';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A failure that reaches the member: its HTTP status and a Spanish message. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    // A refusal is answered, never logged with its stack: not capturing one keeps refusing cheap,
    // also when a flood of anonymous requests is refused.
    const depth = Error.stackTraceLimit;
    if (statusCode < 500) Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = depth;
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message = 'Tienes que iniciar sesión') => new ApiError(401, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);

export const INTERNAL_ERROR = 'Error interno del servidor. Intente nuevamente más tarde.';
export const BAD_REQUEST = 'El pedido no es válido';
export const BAD_JSON = 'El cuerpo del pedido no es JSON válido';
export const BAD_FORM = 'El formulario de la foto llegó incompleto o mal armado';
const CUT_OFF = 'El envío se cortó antes de terminar';
const ONE_PHOTO = 'El formulario solo puede llevar una foto, en la parte "photo"';

export const envelope = (message: string) => ({ status: 'error' as const, message });

/** Failures of Fastify and its plugins, by code, as members read them. */
const KNOWN_FAILURES: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, 'La foto no puede superar los 10 MB'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'El envío es demasiado grande'],
  FST_PARTS_LIMIT: [400, ONE_PHOTO],
  FST_FILES_LIMIT: [400, ONE_PHOTO],
  FST_FIELDS_LIMIT: [400, ONE_PHOTO],
  FST_PROTO_VIOLATION: [400, ONE_PHOTO],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Se esperaba un formulario con la foto'],
  FST_MP_PREMATURE_CLOSE: [400, CUT_OFF],
  // The client closed the connection while sending (an abandoned upload).
  ECONNRESET: [400, CUT_OFF],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, BAD_JSON],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, BAD_JSON],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, 'Tipo de contenido no admitido'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'El largo del envío no coincide con su contenido'],
  FST_ERR_BAD_URL: [400, 'La dirección tiene caracteres mal codificados'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'La dirección es demasiado larga'],
};

/** Spanish text of a schema failure: names the member and what is wrong with it. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'Los datos enviados no son válidos';
  const where = (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
  const params = first.params as Record<string, unknown>;
  switch (first.keyword) {
    case 'required':
      return `Falta el campo "${String(params.missingProperty)}"`;
    case 'additionalProperties':
      return `El campo "${String(params.additionalProperty)}" no se puede enviar aquí`;
    case 'type':
      return where ? `El campo "${where}" tiene un tipo incorrecto` : 'Se esperaba un objeto JSON';
    case 'maxLength':
      return `El campo "${where}" es demasiado largo`;
    default:
      return where ? `El campo "${where}" no es válido` : 'Los datos enviados no son válidos';
  }
}

/** The status and Spanish message a failure is answered with. */
function describe(error: FastifyError): [number, string] {
  if (error instanceof ApiError) return [error.statusCode, error.message];
  if (error.validation) return [400, validationMessage(error)];
  if (error.code && KNOWN_FAILURES[error.code]) return KNOWN_FAILURES[error.code];
  if (error.statusCode === 429)
    return [429, 'Demasiados intentos. Intenta de nuevo en unos minutos.'];
  if (error instanceof SyntaxError) return [400, BAD_JSON];
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return [
      error.statusCode === 406 || error.statusCode === 415 ? 400 : error.statusCode,
      BAD_REQUEST,
    ];
  }
  return [500, INTERNAL_ERROR];
}

/** Whether the request announced a body. */
export const announcesBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined ||
  Number(request.headers['content-length'] ?? 0) > 0;

/** Whether the request announced a body that has not all arrived yet. */
const bodyStillComing = (request: FastifyRequest) =>
  !request.raw.complete && announcesBody(request);

/**
 * Keeping the connection of a refused request would mean reading the rest of its body first:
 * anybody could make the server read megabytes for nothing. It ends once the answer is sent.
 */
function closeOnceAnswered(request: FastifyRequest, reply: FastifyReply) {
  reply.header('connection', 'close');
  reply.raw.once('finish', () => request.raw.destroy());
}

/** The one error handler: every failure leaves as the envelope; only the log sees the details. */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const [status, message] = describe(error);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  else if (error.code === 'ECONNRESET')
    request.log.warn('the client left before its request ended');
  if (bodyStillComing(request)) closeOnceAnswered(request, reply);
  reply.status(status).send(envelope(message));
}

const CLIENT_FAILURES: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'El pedido tardó demasiado en llegar'],
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'Los encabezados del pedido son demasiado grandes',
  ],
};

/** Requests Node cannot even parse (a malformed request line or header): the envelope, then close. */
export function handleClientError(error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, message] = CLIENT_FAILURES[error.code ?? ''] ?? [
    400,
    'Bad Request',
    BAD_REQUEST,
  ];
  const body = JSON.stringify(envelope(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
