import type { FastifyInstance } from 'fastify';

import { announcesBody, badRequest, notFound } from './errors';

/** Every body the app sends is one flat record. */
const MAX_DEPTH = 1;

/** Whether a JSON text nests objects or lists deeper than `max`: one pass, before parsing. */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      // A backslash escapes the next character, a quote among them.
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') {
      if (++depth > max) return true;
    } else if (c === '}' || c === ']') depth--;
  }
  return false;
}

/**
 * JSON bodies: an empty one is an empty record (the app sends Content-Type application/json on
 * every request, also the body-less refresh), and nesting is refused before the parser meets it.
 */
export function addJsonParser(app: FastifyInstance) {
  // A body sent to no route is answered before it is read, let alone parsed.
  app.addHook('onRequest', (request, _reply, done) =>
    done(request.is404 && announcesBody(request) ? notFound('No encontrado') : undefined),
  );
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, {});
    if (nestedDeeperThan(text, MAX_DEPTH)) {
      return done(badRequest('Los datos enviados tienen más niveles de los que se admiten'));
    }
    parse(request, text, done);
  });
}
