import type { Envelope, Failure } from './types';
import { redactError, redactText, redactValue } from './redact';

/** The part of an HTTP response that the parser reads. */
export interface ResponseLike {
  status: number;
  text(): Promise<string>;
}

// The failures this parser makes itself, told apart from the server's own replies.
const parserFailures = new WeakSet<object>();
function own(message: string, error: unknown): Failure {
  const failure: Failure = { message, error };
  parserFailures.add(failure);
  return failure;
}

/** True for a failure made here (an unreadable or non-JSON body), not sent by the server. */
export function isParserFailure(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && parserFailures.has(failure);
}

/** Resolves with the envelope of a reply that succeeded, or rejects with a value carrying `message`. */
export async function parseResponse<T = unknown>(response: ResponseLike): Promise<Envelope<T>> {
  const success = response.status >= 200 && response.status <= 299;
  if (success) {
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      console.log('$$ 05', error);
      throw own('Unknown error (05)', error);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
      if (parsed === null) throw new Error('The reply is null');
    } catch (error) {
      console.log('$$ 04', redactText(text), redactError(error));
      throw own('Unknown error (04)', error);
    }
    if ((parsed as { status?: unknown }).status === 'ok') return parsed as Envelope<T>;
    console.log('$$ 03', redactValue(parsed));
    throw parsed;
  }

  let parsed: unknown;
  try {
    const text = await response.text();
    console.log('$$ 01', redactText(text));
    parsed = JSON.parse(text);
  } catch (error) {
    console.log('$$ 02', redactError(error));
    throw own('Unknown error (02)', error);
  }
  throw parsed;
}
