/*
 * Tests the user record that sign-in and refresh return: which turns it lists and which rights it
 * grants. The dated cases store one turn and refresh with a token issued directly, on both sides
 * of each edge of the booking window. The last test signs in on one app, then builds a second on
 * the same settings with a longer editor list, and the old token gains the right there.
 */
import { buildApp } from './app';
import { hashPassword } from './infra/secrets';
import { PASSWORD, WEDNESDAY, testApp } from './testing/testApp';

// Today is Wednesday 2 February 2022: the booking window runs from 35 days back to 60 ahead.
test.each([
  ['2021-12-28', false], // 36 days back
  ['2021-12-29', true], // 35 days back
  ['2022-02-02', true],
  ['2022-04-03', true], // 60 days ahead
  ['2022-04-04', false], // 61 days ahead
])('a turn on %s is in the record: %p', async (date, kept) => {
  const app = await testApp();
  try {
    // The hash is never checked: the token comes from `issueToken`, without a password.
    const id = app.club.createUser('socia', 'Socia', 'sin-hash');
    // Inserted straight into the table, so no booking rule has a say in which dates get stored and
    // the assertion is about the record alone.
    app.club.db
      .prepare(
        'INSERT INTO turns (user_id, date, city_id, turn_id, created_at) VALUES (?, ?, 1, 1, 0)',
      )
      .run(id, date);
    const reply = await app.inject({
      method: 'POST',
      url: '/ondalago-dev/us-central1/app/users/refresh',
      headers: { authorization: `Bearer ${app.club.issueToken(id, 1)}` },
    });
    // `turns` is keyed by date, and the new member has just this one turn.
    expect(Object.keys(reply.json().data.user.turns)).toEqual(kept ? [date] : []);
  } finally {
    await app.close();
  }
});

test('the record carries the rights of the server now running: a new editor is one at the next refresh', async () => {
  const first = await testApp({ settings: { newsEditors: ['admin'], userAdmins: ['admin'] } });
  const api = '/ondalago-dev/us-central1/app';
  const refresh = (app: typeof first, token: string) =>
    app.inject({
      method: 'POST',
      url: `${api}/users/refresh`,
      headers: { authorization: `Bearer ${token}` },
    });
  const publish = (app: typeof first, token: string) =>
    app.inject({
      method: 'POST',
      url: `${api}/news/add`,
      headers: { authorization: `Bearer ${token}` },
      payload: { description: 'Regata el sábado' },
    });
  const id = first.club.createUser('anam', 'Ana', await hashPassword(PASSWORD, 16));
  const signIn = await first.inject({
    method: 'POST',
    url: `${api}/users/login`,
    payload: { username: 'anam', password: PASSWORD },
  });
  expect(signIn.json().data.user).toMatchObject({ canPublishNews: false, canAdminUsers: false });
  const token = signIn.json().data.user.token;
  expect((await publish(first, token)).statusCode).toBe(403);

  // NEWS_EDITORS=admin,anam and a restart: no new build of the app.
  const again = await buildApp({
    // Built without `testApp`, which would make a new folder: spreading `first.settings` keeps the
    // data folder, and with it the member and the session.
    now: () => WEDNESDAY,
    settings: { ...first.settings, newsEditors: ['admin', 'anam'] },
  });
  try {
    expect((await refresh(again, token)).json().data.user).toMatchObject({
      id,
      canPublishNews: true,
      canAdminUsers: false,
    });
    expect((await publish(again, token)).json()).toEqual({ status: 'ok', data: { isOk: true } });
  } finally {
    await again.close();
    // Closed last, because its `onClose` hook deletes the folder that `again` runs on.
    await first.close();
  }
});
