/*
 * Holds the endpoint table to the shared types and to its own rules. The first half works in the
 * type checker: schemas, replies and bodies are compared with the hand-written types. The second
 * half runs over the flattened table and checks count, addresses, path parameters, bodies and
 * which entries are public. An endpoint added to the table therefore has to pass here as well, and
 * changes the expected count.
 */
import type { Static } from 'typebox';

import {
  BasicUserSchema,
  CalendarDaySchema,
  DaySummarySchema,
  ChatMessageSchema,
  ChatSendSchema,
  CredentialsSchema,
  ENDPOINTS,
  type BodyOf,
  NewUserSchema,
  NewsAddSchema,
  NewsItemSchema,
  type ReplyOf,
  TurnRequestSchema,
  TurnSchema,
  UserChangesSchema,
  UserSchema,
  endpointList,
} from './endpoints';
import type {
  BasicUser,
  BasicUserReply,
  CalendarDay,
  ChatMessage,
  ChatSend,
  ChatsReply,
  ConfigReply,
  Credentials,
  DayReply,
  DaySummary,
  DaysReply,
  LoginReply,
  NewUser,
  NewsAdd,
  NewsItem,
  NewsReply,
  ResultReply,
  RoleDaysReply,
  Turn,
  TurnRequest,
  User,
  UserChanges,
  UserReply,
  WindReply,
} from './types';

// The schemas and the shared types say the same: each is assignable to the other. A member added
// to one side only fails the type check here.
type Agree<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * Returns its argument unchanged; the check lies in the parameter's type. Where the two types
 * disagree, Agree becomes false and the literal true passed below no longer compiles.
 */
const agree = <A, B>(same: Agree<A, B>) => same;

type E = typeof ENDPOINTS;
/**
 * At run time this is just an array of true values. ReplyOf and BodyOf take the types from the
 * table's own entries, and an entry without a body, such as users.logout, gives undefined.
 */
export const AGREEMENTS = [
  agree<Static<typeof CalendarDaySchema>, CalendarDay>(true),
  agree<Static<typeof DaySummarySchema>, DaySummary>(true),
  agree<Static<typeof TurnSchema>, Turn>(true),
  agree<Static<typeof UserSchema>, User>(true),
  agree<Static<typeof BasicUserSchema>, BasicUser>(true),
  agree<Static<typeof ChatMessageSchema>, ChatMessage>(true),
  agree<Static<typeof NewsItemSchema>, NewsItem>(true),
  agree<Static<typeof TurnRequestSchema>, TurnRequest>(true),
  agree<Static<typeof ChatSendSchema>, ChatSend>(true),
  agree<Static<typeof CredentialsSchema>, Credentials>(true),
  agree<Static<typeof UserChangesSchema>, UserChanges>(true),
  agree<Static<typeof NewUserSchema>, NewUser>(true),
  agree<Static<typeof NewsAddSchema>, NewsAdd>(true),
  agree<ReplyOf<E['calendar']['getDay']>, DayReply>(true),
  agree<ReplyOf<E['calendar']['getDays']>, DaysReply>(true),
  agree<ReplyOf<E['calendar']['getRoleDays']>, RoleDaysReply>(true),
  agree<ReplyOf<E['chats']['get']>, ChatsReply>(true),
  agree<ReplyOf<E['configs']['getById']>, ConfigReply>(true),
  agree<ReplyOf<E['news']['getAll']>, NewsReply>(true),
  agree<ReplyOf<E['news']['add']>, ResultReply>(true),
  agree<ReplyOf<E['users']['login']>, LoginReply>(true),
  agree<ReplyOf<E['users']['getBasicById']>, BasicUserReply>(true),
  agree<ReplyOf<E['users']['refresh']>, UserReply>(true),
  agree<ReplyOf<E['users']['create']>, ResultReply>(true),
  agree<ReplyOf<E['wind']['getAll']>, WindReply>(true),
  agree<BodyOf<E['chats']['send']>, ChatSend>(true),
  agree<BodyOf<E['users']['turns']['add']>, TurnRequest>(true),
  agree<BodyOf<E['users']['turns']['cancell']>, TurnRequest>(true),
  agree<BodyOf<E['users']['refresh']>, undefined>(true),
  agree<BodyOf<E['users']['logout']>, undefined>(true),
];

/**
 * Flattened once, in the order the table declares its groups; the list of public names below
 * relies on that order.
 */
const list = endpointList();

test("the table holds the eighteen endpoints, the office's eleven and the sign-out, each at its own address", () => {
  expect(list).toHaveLength(18 + 11 + 1);
  const addresses = list.map(({ endpoint }) => `${endpoint.method} ${endpoint.path}`);
  // The method is part of the address, so a GET and a POST may share a path, but two entries with
  // the same pair shrink the set and fail.
  expect(new Set(addresses).size).toBe(list.length);
  expect(list.map(({ name }) => name)).toContain('users.turns.cancell');
});

test.each(list.map(({ name, endpoint }) => [name, endpoint] as const))(
  '%s names every path parameter in its schema, and has a body only where it may',
  (_, endpoint) => {
    // For "/chats/get/:cityId/:date" this gives cityId and date. Both lists are sorted, so the
    // order in the path need not match the order in the schema.
    const inPath = [...endpoint.path.matchAll(/:(\w+)/g)].map((m) => m[1]).sort();
    // An entry without params counts as an empty list, so its path must hold no ":name" either.
    const inSchema = Object.keys(
      (endpoint.params as { properties?: object } | undefined)?.properties ?? {},
    ).sort();
    expect(inSchema).toEqual(inPath);
    expect(endpoint.path.startsWith('/')).toBe(true);
    // A POST without a body passes too, as users.refresh does; only GET and upload entries are
    // barred from declaring one.
    if (endpoint.method === 'GET' || endpoint.upload) expect(endpoint.body).toBeUndefined();
  },
);

test('only the version check, the news, the wind and the sign-in are open to anybody', () => {
  // Entries that leave out the flag are undefined here and drop out, so an endpoint needs a
  // sign-in unless it says otherwise.
  expect(list.filter(({ endpoint }) => endpoint.public).map(({ name }) => name)).toEqual([
    'configs.getById',
    'news.getAll',
    'users.login',
    'wind.getAll',
  ]);
});
