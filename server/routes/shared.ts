import multipart from '@fastify/multipart';
import type {
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteHandlerMethod,
} from 'fastify';
import { type TSchema, Type } from 'typebox';
import { Value } from 'typebox/value';

import {
  MAX_CHAT_LENGTH,
  type BodyOf,
  type Endpoint,
  type ParamsOf,
  type ReplyOf,
} from '../../contract/endpoints';
import type { TurnRequest } from '../../contract/types';
import { isDateKey, locationOf } from '../domain/club';
import { textProblem } from '../domain/texts';
import { EncodedReply, sendEncoded } from '../http/compression';
import { ApiError, BAD_FORM, badRequest } from '../http/errors';
import type { StampedCache } from '../infra/stampedCache';
import { MAX_PHOTO_BYTES, isJpeg } from '../infra/storage';

export const ok = <T>(data: T) => ({ status: 'ok' as const, data });

/** The reply envelope around an endpoint's `data`. */
export const envelopeOf = (data: TSchema) => Type.Object({ status: Type.Literal('ok'), data });

/** Body limits, in bytes: the largest legitimate body with room to spare. */
export const SMALL_BODY = 1024;
/** A text of `codePoints` characters, each at most 6 bytes as JSON ("\uXXXX"), plus the rest. */
export const textBody = (codePoints: number) => SMALL_BODY + 6 * codePoints;

declare module 'fastify' {
  interface FastifyInstance {
    /** Every reply is checked against its endpoint's schema before it leaves (tests). */
    checkReplies: boolean;
  }
  interface FastifyContextConfig {
    /** From the endpoint table: answered without a signed-in member. */
    public?: boolean;
    /** Throws when an envelope breaks its endpoint's reply schema; set when replies are checked. */
    checkReply?: (envelope: unknown) => void;
  }
}

type Envelope<T> = { status: 'ok'; data: T };
type Answer<T> = Envelope<T> | Promise<Envelope<T>> | void;

/** A route's handler, typed by its endpoint: params and body from the table, the reply's `data` too. */
export type EndpointHandler<E extends Endpoint> = (
  request: FastifyRequest<{ Params: ParamsOf<E>; Body: BodyOf<E> }>,
  reply: FastifyReply,
) => Answer<ReplyOf<E>>;

export interface EndpointOptions {
  bodyLimit?: number;
  config?: FastifyContextConfig;
}

function replyChecker(endpoint: Endpoint): (envelope: unknown) => void {
  const envelope = envelopeOf(endpoint.reply);
  return (value) => {
    if (Value.Check(envelope, value)) return;
    const [first] = Value.Errors(envelope, value);
    throw new Error(
      `La respuesta de ${endpoint.method} ${endpoint.path} no sigue su esquema: ` +
        `${first?.instancePath || '/'} ${first?.message ?? ''}`,
    );
  };
}

/**
 * Registers the route of one endpoint of the table: its method, path and schemas, its reply
 * schema (Fastify serialises the reply by it) and whether it is open. An upload gets a scope of
 * its own: only there are forms parsed, so the form parser's hooks cost the other requests nothing.
 */
export async function route<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  handler: EndpointHandler<E>,
  options: EndpointOptions = {},
): Promise<void> {
  const checkReply = app.checkReplies ? replyChecker(endpoint) : undefined;
  const add = (scope: FastifyInstance) =>
    scope.route({
      method: endpoint.method,
      url: endpoint.path,
      bodyLimit: options.bodyLimit,
      config: { ...options.config, public: endpoint.public === true, checkReply },
      schema: {
        ...(endpoint.params && { params: endpoint.params }),
        ...(endpoint.body && { body: endpoint.body }),
        response: { 200: envelopeOf(endpoint.reply) },
      },
      preSerialization: checkReply
        ? (_request, reply, payload, done) => {
            // Failures leave as the error envelope, which the table does not describe.
            if (reply.statusCode !== 200) return done(null, payload);
            try {
              checkReply(payload);
            } catch (error) {
              return done(error as Error);
            }
            done(null, payload);
          }
        : undefined,
      handler: handler as RouteHandlerMethod,
    });
  if (!endpoint.upload) {
    add(app);
    return;
  }
  await app.register(async (uploads) => {
    await uploads.register(multipart);
    add(uploads);
  });
}

/** Checks a turn's members beyond their types: a real DateKey, a known location and slot. */
export function checkTurn(turn: TurnRequest): TurnRequest {
  if (!isDateKey(turn.date)) throw badRequest('La fecha no es válida (se espera AAAA-MM-DD)');
  if (!locationOf(turn.cityId)) throw badRequest('Lugar desconocido');
  if (turn.turnId !== 1 && turn.turnId !== 2)
    throw badRequest('Turno desconocido (1 mañana, 2 tarde)');
  return { cityId: turn.cityId, date: turn.date, turnId: turn.turnId };
}

/** A chat message's text, checked: not empty, and within the club's rules for texts. */
export function checkChatText(text: string): string {
  if (text.trim() === '') throw badRequest('El mensaje está vacío');
  const problem = textProblem(text, 'El mensaje', MAX_CHAT_LENGTH);
  if (problem) throw badRequest(problem);
  return text;
}

/** Reads the single "photo" part of an upload, checked to be a JPEG; nothing is stored here. */
export async function readPhoto(
  request: FastifyRequest,
): Promise<{ filename: string; bytes: Buffer }> {
  if (!request.isMultipart()) throw badRequest('Se esperaba un formulario con la foto');
  let photo: { filename: string; bytes: Buffer } | undefined;
  try {
    const parts = request.parts({
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 0, parts: 1 },
    });
    for await (const part of parts) {
      if (part.type !== 'file' || part.fieldname !== 'photo') {
        throw badRequest('El formulario solo puede llevar una foto, en la parte "photo"');
      }
      photo = { filename: part.filename, bytes: await part.toBuffer() };
    }
  } catch (error) {
    // The form parser's own failures (cut-off body, wrong or missing boundary) carry no code.
    if (error instanceof ApiError || (error as { code?: unknown }).code) throw error;
    throw badRequest(BAD_FORM);
  }
  if (!photo) throw badRequest('Falta la foto');
  if (!isJpeg(photo.bytes)) throw badRequest('La foto debe ser una imagen JPEG');
  return photo;
}

/**
 * Sends the envelope of `data()`, kept as bytes until the stamp `stampOf()` moves, in the
 * encoding the request takes; each encoding is made once per kept reply.
 */
export function sendCached(
  cache: StampedCache<EncodedReply>,
  reply: FastifyReply,
  key: string,
  stampOf: () => number,
  data: () => unknown,
) {
  // Serialised by the route's reply schema, and checked when replies are, once per kept value.
  const kept = cache.get(key, stampOf, () => {
    const envelope = ok(data());
    reply.request.routeOptions.config.checkReply?.(envelope);
    return new EncodedReply(Buffer.from(reply.serialize(envelope) as string));
  });
  sendEncoded(reply, kept, 'application/json; charset=utf-8');
}
