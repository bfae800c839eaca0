// A seeded season for the benchmarks: 300 members, a year of bookings (half gone, half coming)
// at every location, a chat on every booked day and location, role photos of the days gone (with
// their files, so the server keeps them at start), holidays and closed days, and 100 news items.
import fs from 'node:fs';
import path from 'node:path';

import { LOCATIONS, loadWindowKeys, toDateKey } from '../contract/bookingRules';
import { Club } from '../server/domain/club';
import { databaseFile, openDatabase } from '../server/infra/db';
import { roleName } from '../server/infra/storage';
import { jpegBytes } from '../server/testing/testApp';

export const MEMBERS = 300;
/** Places taken in each slot: one of the four stays free for the members who book and cancel. */
const TAKEN = 3;
const MESSAGES_PER_CHAT = 8;
const SLOTS = [1, 2];

export interface Writer {
  token: string;
  cityId: number;
  date: string;
  turnId: number;
}

export interface Season {
  today: string;
  /** Every day of the season, in order. */
  days: string[];
  /** The window the booking page asks for today. */
  window: string[];
  adminToken: string;
  /** A member's token and record, as the app keeps them after signing in. */
  member: { token: string; id: string; username: string; alias: string };
  /** One member per write connection, each on a slot of its own that has a free place. */
  writers: Writer[];
  /** Two days past the season, 50 members booked on each; on the first all hold a phone. */
  pushDay: string;
  quietDay: string;
}

const dayAt = (now: Date, offset: number) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);

/** Seeds the season into the database (and photo storage) of `dataDir`. */
export function seedSeason(dataDir: string, now: Date, writerCount: number): Season {
  const db = openDatabase(databaseFile(dataDir));
  const club = new Club(db, () => now.getTime());
  const hash = 'not-a-password';
  const at = now.getTime();
  const members = Array.from({ length: MEMBERS }, (_, i) =>
    club.createUser(`socio${i}`, `Socio ${i}`, hash),
  );
  const admin = club.createUser('admin', 'Admin', hash);
  const days = Array.from({ length: 365 }, (_, i) => toDateKey(dayAt(now, i - 182)));
  const today = toDateKey(now);
  const insertTurn = db.prepare(
    'INSERT INTO turns (user_id, date, city_id, turn_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertRole = db.prepare(
    'INSERT INTO roles (date, city_id, turn_id, uploaded_at) VALUES (?, ?, ?, ?)',
  );
  const insertChat = db.prepare(
    'INSERT INTO chats (id, city_id, date, user_id, text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertDay = db.prepare('INSERT INTO days (id, is_available, is_holiday) VALUES (?, ?, ?)');
  const insertNews = db.prepare(
    'INSERT INTO news (id, description, author_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const setToken = db.prepare('UPDATE users SET expo_noti_token = ? WHERE id = ?');
  const rolesDir = path.join(dataDir, 'storage', 'roles');
  fs.mkdirSync(rolesDir, { recursive: true });
  const photo = jpegBytes();

  // Future weekdays from three days ahead (still cancellable): the write members' own slots.
  const free: Omit<Writer, 'token'>[] = [];
  for (let k = 3; free.length < writerCount && k < 60; k++) {
    const d = dayAt(now, k);
    if (d.getDay() === 0 || d.getDay() === 6) continue;
    for (const cityId of [1, 2])
      for (const turnId of SLOTS) free.push({ date: toDateKey(d), cityId, turnId });
  }
  if (free.length < writerCount) throw new Error(`only ${free.length} free slots for the writers`);
  const [pushDay, quietDay] = [toDateKey(dayAt(now, 200)), toDateKey(dayAt(now, 201))];
  const writers: Writer[] = [];
  db.transaction(() => {
    let chatId = 0;
    days.forEach((date, d) => {
      const gone = date < today;
      if (d % 17 === 0) insertDay.run(date, 1, 1);
      else if (d % 23 === 0 && date !== today) insertDay.run(date, 0, 0);
      LOCATIONS.forEach((location, c) => {
        const booked: string[] = [];
        SLOTS.forEach((turnId, t) => {
          for (let j = 0; j < TAKEN; j++) {
            const id = members[(d * 18 + c * 6 + t * 3 + j) % MEMBERS];
            booked.push(id);
            insertTurn.run(id, date, location.id, turnId, at - (d * 18 + j) * 60_000);
          }
          if (gone) {
            insertRole.run(date, location.id, turnId, at);
            fs.writeFileSync(path.join(rolesDir, roleName(date, location.id, turnId)), photo);
          }
        });
        for (let m = 0; m < MESSAGES_PER_CHAT; m++) {
          insertChat.run(
            `bench-chat-${chatId++}`,
            location.id,
            date,
            booked[m % booked.length],
            `Mensaje ${m}: salimos del muelle a las ${10 + (m % 6)}, ¿quién trae el chaleco?`,
            at - (365 - d) * 86_400_000 + m * 60_000,
          );
        }
      });
    });
    for (let i = 0; i < 100; i++) {
      insertNews.run(
        `bench-news-${i}`,
        `Novedad ${i}: la regata del club se corre el sábado; inscripciones en la guardería hasta el jueves a las 20.`,
        admin,
        at - i * 86_400_000,
      );
    }
    // 50 members booked (straight in, past the capacity) on each of two days; on one they all
    // have a phone registered.
    for (let i = 0; i < 100; i++) {
      const id = club.createUser(`aviso${i}`, `Aviso ${i}`, hash);
      insertTurn.run(id, i < 50 ? pushDay : quietDay, 1, 1 + (i % 2), at);
      if (i < 50) setToken.run(`ExponentPushToken[bench-${i}]`, id);
    }
    for (const day of [pushDay, quietDay]) insertTurn.run(admin, day, 1, 1, at);
    free.slice(0, writerCount).forEach((slot, i) => {
      const id = club.createUser(`escribe${i}`, `Escribe ${i}`, hash);
      writers.push({ ...slot, token: club.issueToken(id, 30) });
    });
  })();
  const memberId = members[0];
  const member = {
    id: memberId,
    username: 'socio0',
    alias: 'Socio 0',
    token: club.issueToken(memberId, 30),
  };
  const adminToken = club.issueToken(admin, 30);
  db.close();
  return {
    today,
    days,
    window: loadWindowKeys(now),
    adminToken,
    member,
    writers,
    pushDay,
    quietDay,
  };
}
