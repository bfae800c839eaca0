/*
 * Serves the chat of a place and day and takes the photo of a slot's role. Both chat routes go
 * through checkTurn, then checkChat, before they touch the chat itself. Access answers are kept
 * under the day's stamp and replies under the chat's, so each is rebuilt when its own stamp moves.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { parseRolePhotoName } from '../../contract/club';
import { ENDPOINTS, MAX_CHAT_LENGTH } from '../../contract/endpoints';
import { isDateKey } from '../domain/club';
import { badRequest, forbidden } from '../http/errors';
import { sendChat } from '../domain/notices';
import type { EncodedReply } from '../http/compression';
import { StampedCache } from '../infra/stampedCache';
import { checkChatText, checkTurn, ok, readPhoto, route, sendCached, textBody } from './shared';

export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { club } = app;
  // Chats are polled every few seconds: the reply texts and the access checks are kept.
  const replies = new StampedCache<EncodedReply>(club.version);
  const access = new StampedCache<boolean>(club.version);

  // Throws unless the member may use the chat; the place and date must already have passed
  // checkTurn.
  const checkChat = (request: FastifyRequest, cityId: number, date: string) => {
    const { id, isAdmin } = request.member;
    const allowed = access.get(
      `${id} ${cityId} ${date}`,
      () => club.dayStamp(date),
      () => club.mayChat(id, isAdmin, cityId, date),
    );
    if (!allowed) {
      throw forbidden('Solo los navegantes con turno en ese lugar y día pueden usar este chat');
    }
  };

  await route(app, ENDPOINTS.chats.get, (request, reply) => {
    // "1e2" becomes NaN here, not 100.
    const cityId = /^\d{1,3}$/.test(request.params.cityId) ? Number(request.params.cityId) : NaN;
    // The chat has no slot, so turnId 1 merely satisfies the check.
    const turn = checkTurn({ cityId, date: request.params.date, turnId: 1 });
    checkChat(request, turn.cityId, turn.date);
    // The key names no member: the same bytes serve everyone, which is why checkChat runs first.
    sendCached(
      replies,
      reply,
      `${turn.cityId} ${turn.date}`,
      () => club.chatStamp(turn.cityId, turn.date),
      () => ({ chats: club.chats(turn.cityId, turn.date) }),
    );
  });

  await route(
    app,
    ENDPOINTS.chats.send,
    // Answered in the same turn: nothing here waits.
    (request) => {
      const turn = checkTurn(request.body);
      checkChat(request, turn.cityId, turn.date);
      const text = checkChatText(request.body.text);
      const author = club.findById(request.member.id)!;
      sendChat(club, author, turn, text);
      return ok({});
    },
    { bodyLimit: textBody(MAX_CHAT_LENGTH) },
  );

  await route(app, ENDPOINTS.chats.uploadRol, async (request) => {
    const photo = await readPhoto(request);
    const role = parseRolePhotoName(photo.filename);
    if (!role || !isDateKey(role.date)) {
      throw badRequest('El nombre de la foto del rol no es válido (AAAA-MM-DD-LUGAR-M|T.jpg)');
    }
    const { date, cityId, turnId } = role;
    // The slot comes from the file name, so rights can be checked only after the upload is read.
    if (!request.member.isAdmin && !club.holdsSlot(request.member.id, date, cityId, turnId)) {
      throw forbidden('Solo los navegantes de ese turno pueden subir su rol');
    }
    // If saving throws, markRole is not reached and no role is recorded without its photo.
    app.photos.saveRole(photo.filename, photo.bytes);
    club.markRole(date, cityId, turnId, request.member.id);
    return ok({});
  });
};
