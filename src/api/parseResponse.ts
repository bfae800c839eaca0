import type { Envelope, Failure } from './types';
import { redactError, redactText, redactValue } from './redact';

/** The part of an HTTP response that the parser reads. */
export interface ResponseLike {
  status: number;
  text(): Promise<string>;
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
      throw { message: 'Unknown error (05)', error } satisfies Failure;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
      if (parsed === null) throw new Error('The reply is null');
    } catch (error) {
      console.log('$$ 04', redactText(text), redactError(error));
      throw { message: 'Unknown error (04)', error } satisfies Failure;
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
    throw { message: 'Unknown error (02)', error } satisfies Failure;
  }
  throw parsed;
}
