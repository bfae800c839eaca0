import { apiSession } from './apiSession';

/** Headers of a JSON request, built afresh so that a token set a moment ago is sent. */
export function getHeaders(): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Cache-Control': 'no-cache',
    'Content-Type': 'application/json',
  };
  const token = apiSession().token();
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}
