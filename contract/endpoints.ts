// The club's API as one table: for each endpoint its method, its path under "/app", whether it is
// open to anybody, and the TypeBox schemas of its path parameters, its body and the `data` of its
// reply. The server registers its routes from it and the app's client sends its requests by it.
import { type Static, type TSchema, Type } from 'typebox';

import type { CityCode } from './club';

export interface Endpoint {
  method: 'GET' | 'POST';
  /** Under "/app", with ":name" for each path parameter. */
  path: string;
  /** Answered without a signed-in member. */
  public?: boolean;
  /** A multipart form with one "photo" part instead of a JSON body. */
  upload?: boolean;
  params?: TSchema;
  body?: TSchema;
  /** The `data` of the reply envelope. */
  reply: TSchema;
}

/** The longest chat message, in characters. */
export const MAX_CHAT_LENGTH = 2000;
// Generous: a sign-in with a too long name or password is told it is wrong, not refused.
const MAX_SIGN_IN_NAME = 200;
const MAX_SIGN_IN_PASSWORD = 1024;

/** Path parameters are texts, checked further by the route. */
const Params = <K extends string>(limits: Record<K, number | undefined>) =>
  Type.Object(
    Object.fromEntries(
      Object.entries<number | undefined>(limits).map(([k, n]) => [
        k,
        n === undefined ? Type.String() : Type.String({ maxLength: n }),
      ]),
    ) as Record<K, ReturnType<typeof Type.String>>,
  );

// Records, as the shared types describe them.

const SlotDay = Type.Object({
  turns: Type.Optional(Type.Record(Type.String(), Type.Object({ createdAt: Type.Number() }))),
  isRoleUploaded: Type.Optional(Type.Boolean()),
});

const LocationDay = Type.Object({
  morning: Type.Optional(SlotDay),
  afternoon: Type.Optional(SlotDay),
});

const locationDays = {
  VCP: Type.Optional(LocationDay),
  DLM: Type.Optional(LocationDay),
  ERT: Type.Optional(LocationDay),
} satisfies Record<CityCode, unknown>;

export const CalendarDaySchema = Type.Object({
  id: Type.String(),
  isAvailable: Type.Boolean(),
  isHoliday: Type.Boolean(),
  ...locationDays,
});

const SlotCounts = Type.Object({ morning: Type.Number(), afternoon: Type.Number() });

export const DaySummarySchema = Type.Object({
  id: Type.String(),
  isAvailable: Type.Boolean(),
  isHoliday: Type.Boolean(),
  VCP: Type.Optional(SlotCounts),
  DLM: Type.Optional(SlotCounts),
  ERT: Type.Optional(SlotCounts),
});

export const TurnSchema = Type.Object({
  cityId: Type.Number(),
  date: Type.String(),
  turnId: Type.Number(),
  createdAt: Type.Number(),
});

const UserTurns = Type.Record(
  Type.String(),
  Type.Record(
    Type.String(),
    Type.Union([TurnSchema, Type.Record(Type.String(), Type.Never()), Type.Null()]),
  ),
);

const userMembers = {
  id: Type.String(),
  username: Type.String(),
  alias: Type.String(),
  token: Type.String(),
};

/** What the server's settings let the member do; the app shows its buttons from them. */
const rights = {
  canPublishNews: Type.Optional(Type.Boolean()),
  canAdminUsers: Type.Optional(Type.Boolean()),
};

export const UserSchema = Type.Object({
  ...userMembers,
  expoNotiToken: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  turns: Type.Optional(UserTurns),
  mustChangePassword: Type.Optional(Type.Boolean()),
  ...rights,
});

/** The member's record as a refresh sends it: the token stays the one the phone holds. */
const RefreshedUser = Type.Object({
  ...(Object.fromEntries(
    Object.entries(userMembers).map(([name, schema]) => [name, Type.Optional(schema)]),
  ) as {
    [K in keyof typeof userMembers]: ReturnType<typeof Type.Optional<(typeof userMembers)[K]>>;
  }),
  expoNotiToken: UserSchema.properties.expoNotiToken,
  turns: UserSchema.properties.turns,
  mustChangePassword: UserSchema.properties.mustChangePassword,
  ...rights,
});

export const BasicUserSchema = Type.Object({
  id: Type.String(),
  username: Type.String(),
  alias: Type.String(),
});

export const ChatMessageSchema = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  text: Type.String(),
  createdAt: Type.Number(),
});

export const NewsItemSchema = Type.Object({
  id: Type.String(),
  description: Type.String(),
  createdAt: Type.Number(),
});

export const TurnRequestSchema = Type.Object({
  cityId: Type.Integer(),
  date: Type.String({ maxLength: 20 }),
  turnId: Type.Integer(),
});

export const ChatSendSchema = Type.Object({
  ...TurnRequestSchema.properties,
  createdAt: Type.Optional(Type.Number()),
  text: Type.String({ maxLength: MAX_CHAT_LENGTH }),
});

export const CredentialsSchema = Type.Object({
  username: Type.String({ maxLength: MAX_SIGN_IN_NAME }),
  password: Type.String({ maxLength: MAX_SIGN_IN_PASSWORD }),
});

export const UserChangesSchema = Type.Object(
  {
    alias: Type.Optional(Type.String()),
    expoNotiToken: Type.Optional(Type.Union([Type.String({ maxLength: 256 }), Type.Null()])),
  },
  { additionalProperties: false },
);

export const NewUserSchema = Type.Object(
  { username: Type.String(), password: Type.String(), alias: Type.String() },
  { additionalProperties: false },
);

export const NewsAddSchema = Type.Object(
  { description: Type.String() },
  { additionalProperties: false },
);

/** The answer of an action that may be refused with a message to show (news, user creation). */
export const ResultSchema = Type.Object({
  isOk: Type.Boolean(),
  message: Type.Optional(Type.String()),
});

/** An action whose `data` callers read nothing of (the server sends an empty object). */
const Done = Type.Unknown();

export const WindSpotSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  url: Type.String(),
});

// The club's office.

const OfficeId = Type.String({ minLength: 1, maxLength: 100 });

export const PasswordChangeSchema = Type.Object(
  {
    currentPassword: Type.String({ maxLength: MAX_SIGN_IN_PASSWORD }),
    newPassword: Type.String({ maxLength: MAX_SIGN_IN_PASSWORD }),
  },
  { additionalProperties: false },
);
export const MembersQuerySchema = Type.Object(
  {
    search: Type.String({ maxLength: 100 }),
    page: Type.Integer({ minimum: 1, maximum: 100_000 }),
  },
  { additionalProperties: false },
);
export const MemberRefSchema = Type.Object({ userId: OfficeId }, { additionalProperties: false });
export const MemberTurnSchema = Type.Object(
  { userId: OfficeId, ...TurnRequestSchema.properties },
  { additionalProperties: false },
);
export const DayChangeSchema = Type.Object(
  {
    date: Type.String({ maxLength: 20 }),
    isAvailable: Type.Optional(Type.Boolean()),
    isHoliday: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
const MemberRowSchema = Type.Object({
  id: Type.String(),
  username: Type.String(),
  alias: Type.String(),
  createdAt: Type.Number(),
  lastSignInAt: Type.Union([Type.Number(), Type.Null()]),
  seasonTurns: Type.Number(),
  isSuspended: Type.Boolean(),
  mustChangePassword: Type.Boolean(),
});
const OfficeTurnSchema = Type.Object({ ...TurnRequestSchema.properties, createdAt: Type.Number() });
const OfficeDaySchema = Type.Object({
  id: Type.String(),
  isAvailable: Type.Boolean(),
  isHoliday: Type.Boolean(),
  morning: Type.Number(),
  afternoon: Type.Number(),
  capacity: Type.Number(),
  bookedAll: Type.Number(),
});
const DayBookingSchema = Type.Object({
  userId: Type.String(),
  username: Type.String(),
  alias: Type.String(),
  createdAt: Type.Number(),
  hasPhone: Type.Boolean(),
  hasSession: Type.Boolean(),
});
const DayBookingsSchema = Type.Object({
  date: Type.String(),
  isAvailable: Type.Boolean(),
  isHoliday: Type.Boolean(),
  places: Type.Array(
    Type.Object({
      cityId: Type.Number(),
      key: Type.String(),
      name: Type.String(),
      morning: Type.Array(DayBookingSchema),
      afternoon: Type.Array(DayBookingSchema),
    }),
  ),
});

const endpoint = <E extends Endpoint>(entry: E): E => entry;

export const ENDPOINTS = {
  calendar: {
    getDay: endpoint({
      method: 'GET',
      path: '/calendar/get-day/:date',
      params: Params({ date: 20 }),
      reply: Type.Object({ day: CalendarDaySchema }),
    }),
    getDays: endpoint({
      method: 'GET',
      // The keys joined by ","; their count and length are checked by the route.
      path: '/calendar/get-days/:dates',
      params: Params({ dates: undefined }),
      reply: Type.Object({ days: Type.Array(DaySummarySchema) }),
    }),
    // Only for user administrators: who held each slot, where its role photo is missing.
    getRoleDays: endpoint({
      method: 'GET',
      path: '/calendar/get-role-days/:dates',
      params: Params({ dates: undefined }),
      reply: Type.Object({ days: Type.Array(CalendarDaySchema) }),
    }),
  },
  chats: {
    get: endpoint({
      method: 'GET',
      // Both slots of a location and day share one chat: the slot is not sent.
      path: '/chats/get/:cityId/:date',
      params: Params({ cityId: 3, date: 20 }),
      reply: Type.Object({ chats: Type.Array(ChatMessageSchema) }),
    }),
    send: endpoint({ method: 'POST', path: '/chats/send', body: ChatSendSchema, reply: Done }),
    uploadRol: endpoint({ method: 'POST', path: '/chats/uploadRol', upload: true, reply: Done }),
  },
  configs: {
    // The version check runs before anybody signs in.
    getById: endpoint({
      method: 'GET',
      path: '/configs/get/:id',
      public: true,
      params: Params({ id: 100 }),
      reply: Type.Record(Type.String(), Type.Unknown()),
    }),
  },
  news: {
    getAll: endpoint({
      method: 'GET',
      path: '/news/get-all',
      public: true,
      reply: Type.Object({ news: Type.Array(NewsItemSchema) }),
    }),
    add: endpoint({ method: 'POST', path: '/news/add', body: NewsAddSchema, reply: ResultSchema }),
  },
  users: {
    login: endpoint({
      method: 'POST',
      path: '/users/login',
      public: true,
      body: CredentialsSchema,
      reply: Type.Object({
        user: Type.Optional(UserSchema),
        message: Type.Optional(Type.String()),
      }),
    }),
    getBasicById: endpoint({
      method: 'GET',
      path: '/users/get-basic-by-id/:id',
      params: Params({ id: 100 }),
      reply: Type.Object({ user: BasicUserSchema }),
    }),
    edit: endpoint({ method: 'POST', path: '/users/edit', body: UserChangesSchema, reply: Done }),
    refresh: endpoint({
      method: 'POST',
      path: '/users/refresh',
      reply: Type.Object({ user: RefreshedUser }),
    }),
    // Ends the session of the token sent, and forgets the phone it registered.
    logout: endpoint({ method: 'POST', path: '/users/logout', reply: Done }),
    turns: {
      add: endpoint({
        method: 'POST',
        path: '/users/turns/add',
        body: TurnRequestSchema,
        reply: Done,
      }),
      cancell: endpoint({
        method: 'POST',
        path: '/users/turns/cancell',
        body: TurnRequestSchema,
        reply: Done,
      }),
    },
    uploadAvatar: endpoint({
      method: 'POST',
      path: '/users/uploadAvatar',
      upload: true,
      reply: Done,
    }),
    create: endpoint({
      method: 'POST',
      path: '/users/create',
      body: NewUserSchema,
      reply: ResultSchema,
    }),
    // Open also while the member holds a temporary password.
    changePassword: endpoint({
      method: 'POST',
      path: '/users/change-password',
      body: PasswordChangeSchema,
      reply: Done,
    }),
  },
  // Only for user administrators.
  office: {
    members: endpoint({
      method: 'POST',
      path: '/office/members',
      body: MembersQuerySchema,
      reply: Type.Object({
        members: Type.Array(MemberRowSchema),
        total: Type.Number(),
        page: Type.Number(),
        pageSize: Type.Number(),
      }),
    }),
    memberTurns: endpoint({
      method: 'GET',
      path: '/office/members/:id/turns',
      params: Params({ id: 100 }),
      reply: Type.Object({ turns: Type.Array(OfficeTurnSchema) }),
    }),
    resetPassword: endpoint({
      method: 'POST',
      path: '/office/members/reset-password',
      body: MemberRefSchema,
      reply: Type.Object({ password: Type.String() }),
    }),
    suspend: endpoint({
      method: 'POST',
      path: '/office/members/suspend',
      body: MemberRefSchema,
      reply: Type.Object({ cancelled: Type.Number() }),
    }),
    reactivate: endpoint({
      method: 'POST',
      path: '/office/members/reactivate',
      body: MemberRefSchema,
      reply: Done,
    }),
    cancelTurn: endpoint({
      method: 'POST',
      path: '/office/turns/cancel',
      body: MemberTurnSchema,
      reply: Done,
    }),
    days: endpoint({
      method: 'GET',
      path: '/office/days/:cityId',
      params: Params({ cityId: 4 }),
      reply: Type.Object({ days: Type.Array(OfficeDaySchema) }),
    }),
    setDay: endpoint({
      method: 'POST',
      path: '/office/days/set',
      body: DayChangeSchema,
      reply: Type.Object({ told: Type.Number() }),
    }),
    dayBookings: endpoint({
      method: 'GET',
      path: '/office/day-bookings/:date',
      params: Params({ date: 20 }),
      reply: DayBookingsSchema,
    }),
    exportSeason: endpoint({
      method: 'GET',
      path: '/office/export/:season',
      params: Params({ season: 4 }),
      reply: Type.Object({ fileName: Type.String(), csv: Type.String() }),
    }),
  },
  wind: {
    getAll: endpoint({
      method: 'GET',
      path: '/v1/wind/get-all',
      public: true,
      reply: Type.Object({ spots: Type.Array(WindSpotSchema) }),
    }),
  },
};

/** Every endpoint of a table of groups, with the dotted name of its place ("users.turns.add"). */
export function endpointList(
  table: object = ENDPOINTS,
  prefix = '',
): { name: string; endpoint: Endpoint }[] {
  return Object.entries(table).flatMap(([key, value]) =>
    'method' in value
      ? [{ name: prefix + key, endpoint: value as Endpoint }]
      : endpointList(value as object, `${prefix}${key}.`),
  );
}

type StaticOr<S, Else> = S extends TSchema ? Static<S> : Else;

export type ParamsOf<E extends Endpoint> = StaticOr<E['params'], Record<string, never>>;
export type BodyOf<E extends Endpoint> = StaticOr<E['body'], undefined>;
export type ReplyOf<E extends Endpoint> = Static<E['reply']>;
