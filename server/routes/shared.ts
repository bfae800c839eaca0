import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Static, type TSchema, Type } from 'typebox';

import type { TurnRequest } from '../../src/api/types';
import { isDateKey, locationOf } from '../domain/club';
import { EncodedReply, sendEncoded } from '../http/compression';
import { ApiError, BAD_FORM, badRequest } from '../http/errors';
import type { StampedCache } from '../infra/stampedCache';
import { MAX_PHOTO_BYTES, isJpeg } from '../infra/storage';

export const ok = <T>(data: T) => ({ status: 'ok' as const, data });

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * A body schema whose type must be exactly the shared type T (what the app sends), so a change
 * on either side that the other does not follow fails the type check.
 */
export const bodyOf =
  <T>() =>
  <S extends TSchema>(schema: S & (Same<Static<S>, T> extends true ? unknown : never)): S =>
    schema;

/** Body limits, in bytes: the largest legitimate body with room to spare. */
export const SMALL_BODY = 1024;
/** A text of `codePoints` characters, each at most 6 bytes as JSON ("\uXXXX"), plus the rest. */
export const textBody = (codePoints: number) => SMALL_BODY + 6 * codePoints;

export const TurnBody = bodyOf<TurnRequest>()(
  Type.Object({
    cityId: Type.Integer(),
    date: Type.String({ maxLength: 20 }),
    turnId: Type.Integer(),
  }),
);

/** Path parameters are texts, checked further by the route. */
export const Params = <K extends string>(limits: Record<K, number>) =>
  Type.Object(
    Object.fromEntries(
      Object.entries<number>(limits).map(([k, n]) => [k, Type.String({ maxLength: n })]),
    ) as Record<K, ReturnType<typeof Type.String>>,
  );

/** Checks a turn's members beyond their types: a real DateKey, a known location and slot. */
export function checkTurn(turn: TurnRequest): TurnRequest {
  if (!isDateKey(turn.date)) throw badRequest('La fecha no es válida (se espera AAAA-MM-DD)');
  if (!locationOf(turn.cityId)) throw badRequest('Lugar desconocido');
  if (turn.turnId !== 1 && turn.turnId !== 2)
    throw badRequest('Turno desconocido (1 mañana, 2 tarde)');
  return { cityId: turn.cityId, date: turn.date, turnId: turn.turnId };
}

/**
 * A photo upload route, in a scope of its own: only there are forms parsed, so the form parser's
 * hooks cost the other requests nothing.
 */
export const photoRoute = (
  app: FastifyInstance,
  url: string,
  handler: (request: FastifyRequest) => Promise<unknown>,
) =>
  app.register(async (uploads) => {
    await uploads.register(multipart);
    uploads.post(url, handler);
  });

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
  const kept = cache.get(
    key,
    stampOf,
    () => new EncodedReply(Buffer.from(JSON.stringify(ok(data())))),
  );
  sendEncoded(reply, kept, 'application/json; charset=utf-8');
}
