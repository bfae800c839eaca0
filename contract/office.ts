// Records of the club's office, shared by the app's office pages and the club backend.
import type { DateKey, TurnRequest } from './types';

/** One member in the office's list. */
export interface MemberRow {
  id: string;
  username: string;
  alias: string;
  createdAt: number;
  /** Last successful sign-in, ms; null when never. */
  lastSignInAt: number | null;
  /** Turns booked in this season (the calendar year). */
  seasonTurns: number;
  isSuspended: boolean;
  /** Signed in last with a temporary password that has not been replaced yet. */
  mustChangePassword: boolean;
}

export interface MembersReply {
  members: MemberRow[];
  total: number;
  page: number;
  pageSize: number;
}

export interface OfficeTurn extends TurnRequest {
  createdAt: number;
}

export interface MemberTurnsReply {
  turns: OfficeTurn[];
}

/** One day of a location as the office lists it. */
export interface OfficeDay {
  id: DateKey;
  isAvailable: boolean;
  isHoliday: boolean;
  /** Bookings of each slot at the location. */
  morning: number;
  afternoon: number;
  capacity: number;
  /** Bookings that day at every location: whom closing it tells. */
  bookedAll: number;
}

export interface OfficeDaysReply {
  days: OfficeDay[];
}

export interface DayBooking {
  userId: string;
  username: string;
  alias: string;
  createdAt: number;
  /** A phone is registered for notices. */
  hasPhone: boolean;
  /** Signed in somewhere right now. */
  hasSession: boolean;
}

export interface DayBookings {
  date: DateKey;
  isAvailable: boolean;
  isHoliday: boolean;
  places: {
    cityId: number;
    key: string;
    name: string;
    morning: DayBooking[];
    afternoon: DayBooking[];
  }[];
}

export interface AuditLine {
  at: number;
  actor: string;
  action: string;
  target: string | null;
  detail: string | null;
}

// Bodies the office sends.
export interface MembersQuery {
  search: string;
  page: number;
}
export interface MemberRef {
  userId: string;
}
export interface MemberTurn extends TurnRequest {
  userId: string;
}
export interface DayChange {
  date: DateKey;
  isAvailable?: boolean;
  isHoliday?: boolean;
}
export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
}

// Replies.
export interface TemporaryPasswordReply {
  password: string;
}
export interface SuspendReply {
  cancelled: number;
}
export interface DayChangeReply {
  /** Members booked that day who were told it closed. */
  told: number;
}
export interface ExportReply {
  fileName: string;
  csv: string;
}
