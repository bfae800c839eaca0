// Records shared by the app and the club backend.

export type { CityCode, SlotKey } from './club';

/** A local calendar date, "YYYY-MM-DD". */
export type DateKey = string;

export interface Turn {
  cityId: number;
  date: DateKey;
  turnId: number;
  /** Moment of booking, ms since the epoch. */
  createdAt: number;
}

/** The member's bookings: an object of objects whose leaves are turns (empty leaves may occur). */
export type UserTurns = Record<string, Record<string, Turn | Record<string, never> | null>>;

export interface User {
  id: string;
  username: string;
  alias: string;
  token: string;
  expoNotiToken?: string | null;
  turns?: UserTurns;
  /** Signed in with a temporary password: a new one must be chosen before anything else. */
  mustChangePassword?: boolean;
  /** Rights the server grants from its settings; a record saved by an older app has none. */
  canPublishNews?: boolean;
  canAdminUsers?: boolean;
}

/** The public part of another member. */
export interface BasicUser {
  id: string;
  username: string;
  alias: string;
}

export interface SlotDay {
  /** User id of each booked member → moment of booking. */
  turns?: Record<string, { createdAt: number }>;
  isRoleUploaded?: boolean;
}

export interface LocationDay {
  morning?: SlotDay;
  afternoon?: SlotDay;
}

export interface CalendarDay {
  id: DateKey;
  isAvailable: boolean;
  isHoliday: boolean;
  VCP?: LocationDay;
  DLM?: LocationDay;
  ERT?: LocationDay;
}

/** How many members hold each slot of a location on a day. */
export interface SlotCounts {
  morning: number;
  afternoon: number;
}

/**
 * A day of the booking calendar's window, the same for every member: its flags and, per location
 * with bookings, how many each slot holds. Who holds them is read per day (`calendar.getDay`); the
 * member's own turns come with the member's record.
 */
export interface DaySummary {
  id: DateKey;
  isAvailable: boolean;
  isHoliday: boolean;
  VCP?: SlotCounts;
  DLM?: SlotCounts;
  ERT?: SlotCounts;
}

export interface ChatMessage {
  id: string;
  userId: string;
  text: string;
  createdAt: number;
}

export interface NewsItem {
  id: string;
  description: string;
  createdAt: number;
}

/** A turn as the booking endpoints take it. */
export interface TurnRequest {
  cityId: number;
  date: DateKey;
  turnId: number;
}

/** A chat message as `chats.send` takes it: the turn's members plus the text. */
export type ChatSend = TurnRequest & { createdAt?: number; text: string };

/** The reply envelope. */
export interface Envelope<T> {
  status: 'ok';
  data: T;
}

// Payloads of the endpoints (the `data` of the envelope).
export interface DayReply {
  day: CalendarDay;
}
export interface DaysReply {
  days: DaySummary[];
}
/** The days with their bookings and role photos, for the user administrators' review. */
export interface RoleDaysReply {
  days: CalendarDay[];
}
export interface ChatsReply {
  chats: ChatMessage[];
}
export interface NewsReply {
  news: NewsItem[];
}
export interface ResultReply {
  isOk: boolean;
  message?: string;
}
export interface LoginReply {
  user?: User;
  message?: string;
}
export interface BasicUserReply {
  user: BasicUser;
}
export interface UserReply {
  user: Partial<User>;
}
export type ConfigReply = Record<string, unknown>;
/** A lake's wind report: the report site's spot id, the lake and the page's address. */
export interface WindSpotLink {
  id: string;
  name: string;
  url: string;
}
export interface WindReply {
  spots: WindSpotLink[];
}

// Bodies the app sends; the server's schemas are checked against them.
export interface NewsAdd {
  description: string;
}
export interface Credentials {
  username: string;
  password: string;
}
export interface UserChanges {
  alias?: string;
  expoNotiToken?: string | null;
}
export interface NewUser {
  username: string;
  password: string;
  alias: string;
}
