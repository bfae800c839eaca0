import { testApp } from './testing/testApp';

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
    const id = app.club.createUser('socia', 'Socia', 'sin-hash');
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
    expect(Object.keys(reply.json().data.user.turns)).toEqual(kept ? [date] : []);
  } finally {
    await app.close();
  }
});
