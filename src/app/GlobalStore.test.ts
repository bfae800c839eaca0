/*
 * Follows one subscription through its life: 'Home' arrives during subscribe, 'Login' through set,
 * and 'Chat' reaches only get, because stop has run by then.
 */
import { GlobalStore } from './GlobalStore';

test('subscribers get every later value, and the current one when asked', () => {
  GlobalStore.set('currentPage', 'Home');
  const seen: string[] = [];
  const stop = GlobalStore.subscribe('currentPage', (v) => seen.push(String(v)), {
    fireImmediately: true,
  });
  GlobalStore.set('currentPage', 'Login');
  stop();
  GlobalStore.set('currentPage', 'Chat');
  expect(seen).toEqual(['Home', 'Login']);
  expect(GlobalStore.get('currentPage')).toBe('Chat');
});
