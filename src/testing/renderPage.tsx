// Shared by the page tests: a signed-in member, a known page and a promise the test settles.
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { User } from '../api/types';
import { GlobalStore } from '../app/GlobalStore';

export const MEMBER: User = {
  id: 'u-me',
  username: 'ana',
  alias: 'Ana',
  token: 'token-ana',
  expoNotiToken: null,
  turns: {},
};

export function renderPage(
  Page: ComponentType,
  { user = MEMBER, currentPage = 'Test' }: { user?: User | null; currentPage?: string } = {},
) {
  GlobalStore.set('user', user);
  GlobalStore.set('currentPage', currentPage);
  return render(<Page />);
}

/** A promise with its settle functions, so a test decides when an answer arrives. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
