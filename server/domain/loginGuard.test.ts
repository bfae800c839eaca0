import { LoginGuard, waitText } from './loginGuard';

const HOME = '198.51.100.7';
const AWAY = '203.0.113.5';

const guard = (clock = { now: 1_000_000 }) => ({ clock, guard: new LoginGuard(() => clock.now) });

test.each([
  // failures: name, address, how many; then the name tried and from where; the wait in seconds
  ['luisg', HOME, 2, 'luisg', HOME, 0],
  ['luisg', HOME, 3, 'luisg', HOME, 5],
  ['luisg', HOME, 4, 'luisg', HOME, 10],
  ['luisg', HOME, 6, 'LuisG', HOME, 40],
  ['luisg', HOME, 30, 'luisg', HOME, 15 * 60],
  // A stranger's failures elsewhere never hold the member back.
  ['admin', AWAY, 5, 'admin', HOME, 0],
  ['admin', AWAY, 50, 'admin', HOME, 0],
  // Nor do another name's failures from the same address.
  ['intruso', HOME, 10, 'luisg', HOME, 0],
])('%s failing from %s %i times: %s from %s waits %i s', (name, from, count, tried, at, wait) => {
  const { guard: g } = guard();
  for (let i = 0; i < count; i++) g.fail(name, from);
  expect(g.waitMs(tried, at)).toBe(wait * 1000);
});

test('the wait runs from the last failure, and a success or the window forgets the failures', () => {
  const { clock, guard: g } = guard();
  for (let i = 0; i < 3; i++) g.fail('luisg', HOME);
  clock.now += 4_000;
  expect(g.waitMs('luisg', HOME)).toBe(1_000);
  clock.now += 1_000;
  expect(g.waitMs('luisg', HOME)).toBe(0);
  g.fail('luisg', HOME);
  expect(g.waitMs('luisg', HOME)).toBe(10_000);
  g.succeed('LUISG', HOME);
  expect(g.waitMs('luisg', HOME)).toBe(0);

  for (let i = 0; i < 5; i++) g.fail('luisg', HOME);
  clock.now += 15 * 60_000 + 1;
  expect(g.waitMs('luisg', HOME)).toBe(0);
});

test.each([
  [500, '1 segundo'],
  [5_000, '5 segundos'],
  [59_500, '1 minuto'],
  [61_000, '2 minutos'],
])('a wait of %i ms reads "%s"', (ms, text) => expect(waitText(ms)).toBe(text));
