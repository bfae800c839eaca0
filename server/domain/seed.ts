import { toDateKey } from '../../contract/bookingRules';
import type { Club } from './club';
import { hashPassword, newPassword } from '../infra/secrets';
import type { Settings } from '../settings';

const MEMBERS = [
  { username: 'luisg', alias: 'Luis G.' },
  { username: 'anam', alias: 'Ana M.' },
  { username: 'pedror', alias: 'Pedro R.' },
  { username: 'sofiab', alias: 'Sofía B.' },
];

/** The next local date with this weekday, at least `minDays` ahead. */
function nextWeekday(now: number, weekday: number, minDays: number): Date {
  const d = new Date(now);
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() + minDays);
  while (day.getDay() !== weekday) day.setDate(day.getDate() + 1);
  return day;
}

const plusDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** Fills an empty club with a demo: members with fresh passwords, an admin, news, bookings, a holiday and a closed day. */
export async function seedDemo(
  club: Club,
  settings: Settings,
  now: number,
): Promise<{ username: string; alias: string; password: string }[]> {
  const staff = [...new Set([...settings.userAdmins, ...settings.newsEditors])].map((username) => ({
    username,
    alias: username.charAt(0).toUpperCase() + username.slice(1),
  }));
  const people = [
    ...staff,
    ...MEMBERS.filter((m) => !staff.some((s) => s.username === m.username)),
  ];
  // Hashed side by side: each costs most of a second at the real scrypt cost.
  const passwords = people.map(() => newPassword());
  const hashes = await Promise.all(passwords.map((p) => hashPassword(p, settings.scryptN)));
  const created = people.map((person, i) => ({
    id: club.createUser(person.username, person.alias, hashes[i]),
    ...person,
    password: passwords[i],
  }));
  const idOf = (username: string) => created.find((c) => c.username === username)?.id;

  club.addNews(
    '¡Bienvenidos a la temporada! Revisen las reglas de reserva en su perfil.',
    idOf(staff[0]?.username) ?? null,
  );
  club.addNews(
    'Este fin de semana hay curso de seguridad en Carlos Paz, a las 10:00.',
    idOf(staff[0]?.username) ?? null,
  );

  // Bookings three or more days ahead, so they can still be cancelled.
  const saturday = nextWeekday(now, 6, 3);
  const sunday = plusDays(saturday, 1);
  const bookings: [string, number, Date, number][] = [
    ['luisg', 1, saturday, 1],
    ['anam', 1, saturday, 1],
    ['pedror', 2, saturday, 2],
    ['sofiab', 1, sunday, 2],
  ];
  for (const [username, cityId, date, turnId] of bookings) {
    const id = idOf(username);
    if (id) club.bookTurn(id, { cityId, date: toDateKey(date), turnId });
  }
  const luis = idOf('luisg');
  const ana = idOf('anam');
  if (luis) club.addChat(luis, 1, toDateKey(saturday), '¡Hola! ¿Alguien lleva el chaleco extra?');
  if (ana) club.addChat(ana, 1, toDateKey(saturday), 'Yo llevo uno, nos vemos en la guardería.');

  // A holiday Monday after the third weekend, and the Saturday of the fourth weekend closed.
  club.setDay(toDateKey(plusDays(saturday, 14 + 2)), { holiday: true });
  club.setDay(toDateKey(plusDays(saturday, 21)), { available: false });

  return created.map(({ username, alias, password }) => ({ username, alias, password }));
}
