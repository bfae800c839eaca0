import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { ChatSend } from '../../src/api/types';
import { isDateKey } from '../domain/club';
import { badRequest, forbidden } from '../http/errors';
import { tellChat } from '../domain/notices';
import type { EncodedReply } from '../http/compression';
import { StampedCache } from '../infra/stampedCache';
import { ROLE_NAME } from '../infra/storage';
import { textProblem } from '../domain/texts';
import { guardRoutes } from './session';
import {
  Params,
  TurnBody,
  bodyOf,
  checkTurn,
  ok,
  photoRoute,
  readPhoto,
  sendCached,
  textBody,
} from './shared';

const MAX_CHAT_LENGTH = 2000;
const CODES = { VCP: 1, DLM: 2, ERT: 3 } as const;

const ChatBody = bodyOf<ChatSend>()(
  Type.Object({
    ...TurnBody.properties,
    createdAt: Type.Optional(Type.Number()),
    text: Type.String({ maxLength: MAX_CHAT_LENGTH }),
  }),
);

export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { club } = app;
  // Chats are polled every few seconds: the reply texts and the access checks are kept.
  const replies = new StampedCache<EncodedReply>(club.version);
  const access = new StampedCache<boolean>(club.version);
  guardRoutes(app);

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

  app.get(
    '/chats/get/:cityId/:date',
    { schema: { params: Params({ cityId: 3, date: 20 }) } },
    (request, reply) => {
      const cityId = /^\d{1,3}$/.test(request.params.cityId) ? Number(request.params.cityId) : NaN;
      const turn = checkTurn({ cityId, date: request.params.date, turnId: 1 });
      checkChat(request, turn.cityId, turn.date);
      sendCached(
        replies,
        reply,
        `${turn.cityId} ${turn.date}`,
        () => club.chatStamp(turn.cityId, turn.date),
        () => ({ chats: club.chats(turn.cityId, turn.date) }),
      );
    },
  );

  app.post(
    '/chats/send',
    { bodyLimit: textBody(MAX_CHAT_LENGTH), schema: { body: ChatBody } },
    async (request) => {
      const turn = checkTurn(request.body);
      checkChat(request, turn.cityId, turn.date);
      const { text } = request.body;
      if (text.trim() === '') throw badRequest('El mensaje está vacío');
      const problem = textProblem(text, 'El mensaje', MAX_CHAT_LENGTH);
      if (problem) throw badRequest(problem);
      club.addChat(request.member.id, turn.cityId, turn.date, text);
      const author = club.findById(request.member.id)!;
      tellChat(app.push, club, author, turn.cityId, turn.date, text);
      return ok({});
    },
  );

  await photoRoute(app, '/chats/uploadRol', async (request) => {
    const photo = await readPhoto(request);
    const m = ROLE_NAME.exec(photo.filename);
    if (!m || !isDateKey(m[1])) {
      throw badRequest('El nombre de la foto del rol no es válido (AAAA-MM-DD-LUGAR-M|T.jpg)');
    }
    const [, date, code, letter] = m;
    const cityId = CODES[code as keyof typeof CODES];
    const turnId = letter === 'M' ? 1 : 2;
    if (!request.member.isAdmin && !club.holdsSlot(request.member.id, date, cityId, turnId)) {
      throw forbidden('Solo los navegantes de ese turno pueden subir su rol');
    }
    app.photos.saveRole(photo.filename, photo.bytes);
    club.markRole(date, cityId, turnId, request.member.id);
    return ok({});
  });
};
