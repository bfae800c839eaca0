import type { Db } from '../infra/db';
import { Bookings } from './bookings';
import { Chats } from './chats';
import { Configs } from './configs';
import { Members } from './members';
import { News } from './news';
import { Office } from './office';
import { Photos } from './photos';
import { type NoticeBox, Store } from './store';

export { isDateKey, locationOf, slotKeyOf } from './bookings';
export { DEFAULT_BREAKING_VERSION } from './configs';
export type { UserRow } from './members';
export { type Scope, chatScope, dayScope } from './store';

/**
 * The club's data and rules over one SQLite database, one object per domain. Every write goes
 * through `Store.write`, which runs it as one immediate transaction and then moves the stamps of
 * what it touched; the reads that keep replies ask the stamps below.
 */
export class Club {
  private readonly store: Store;
  readonly members: Members;
  readonly bookings: Bookings;
  readonly chatRooms: Chats;
  readonly newsBoard: News;
  readonly photos: Photos;
  readonly configs: Configs;
  readonly office: Office;

  constructor(
    readonly db: Db,
    readonly now: () => number,
  ) {
    this.store = new Store(db, now);
    this.members = new Members(this.store);
    this.bookings = new Bookings(this.store);
    this.chatRooms = new Chats(this.store);
    this.newsBoard = new News(this.store);
    this.photos = new Photos(this.store);
    this.configs = new Configs(this.store);
    this.office = new Office(this.store, this.bookings);
  }

  /**
   * Notices commits by other connections (an admin command): after one, every stamp moves. The
   * API calls it before the first request of each turn of the event loop, so the stamps read while
   * answering a request are never older than the database was when that turn found it waiting.
   */
  noticeOtherWriters = () => this.store.noticeOtherWriters();

  /**
   * A write of more than one domain (the office's), or one that tells: one transaction with its
   * notices, then the stamps of `scopes`.
   */
  write: Store['write'] = (scopes, fn) => this.store.write(scopes, fn);

  /** Where the notices of writes are kept until they leave (the push outbox). */
  keepNoticesIn = (box: NoticeBox) => this.store.keepNoticesIn(box);

  // Stamps of the kept replies (see `Stamps`).

  /** Bookings, flags and role photos of the first `count` of these days. */
  daysStamp = (keys: readonly string[], count = keys.length) => this.store.stamps.days(keys, count);

  dayStamp = (key: string) => this.store.stamps.day(key);

  chatStamp = (cityId: number, date: string) => this.store.stamps.chat(cityId, date);

  sessionsStamp = () => this.store.stamps.kind('sessions');

  newsStamp = () => this.store.stamps.kind('news');

  /** The members' push tokens. */
  tokensStamp = () => this.store.stamps.kind('tokens');

  /** Moves whenever any of the stamps above may have moved. */
  version = () => this.store.stamps.version();

  // Members and sign-in
  userCount: Members['userCount'] = () => this.members.userCount();
  findByUsername: Members['findByUsername'] = (...a) => this.members.findByUsername(...a);
  findById: Members['findById'] = (...a) => this.members.findById(...a);
  createUser: Members['createUser'] = (...a) => this.members.createUser(...a);
  setPassword: Members['setPassword'] = (...a) => this.members.setPassword(...a);
  passwordCosts: Members['passwordCosts'] = () => this.members.passwordCosts();
  upgradePassword: Members['upgradePassword'] = (...a) => this.members.upgradePassword(...a);
  setAlias: Members['setAlias'] = (...a) => this.members.setAlias(...a);
  setPushToken: Members['setPushToken'] = (...a) => this.members.setPushToken(...a);
  clearPushToken: Members['clearPushToken'] = (...a) => this.members.clearPushToken(...a);
  allPushTokens: Members['allPushTokens'] = () => this.members.allPushTokens();
  phonesOf: Members['phonesOf'] = (...a) => this.members.phonesOf(...a);
  pushTokenOf: Members['pushTokenOf'] = (...a) => this.members.pushTokenOf(...a);
  endSession: Members['endSession'] = (...a) => this.members.endSession(...a);
  issueToken: Members['issueToken'] = (...a) => this.members.issueToken(...a);
  sessionFor: Members['sessionFor'] = (...a) => this.members.sessionFor(...a);
  sessionOfHash: Members['sessionOfHash'] = (...a) => this.members.sessionOfHash(...a);
  userRecord: Members['userRecord'] = (...a) => this.members.userRecord(...a);
  basicUser: Members['basicUser'] = (...a) => this.members.basicUser(...a);

  // Calendar and turns
  calendarDays: Bookings['calendarDays'] = (...a) => this.bookings.calendarDays(...a);
  daySummaries: Bookings['daySummaries'] = (...a) => this.bookings.daySummaries(...a);
  calendarDay: Bookings['calendarDay'] = (...a) => this.bookings.calendarDay(...a);
  setDay: Bookings['setDay'] = (...a) => this.bookings.setDay(...a);
  bookTurn: Bookings['bookTurn'] = (...a) => this.bookings.bookTurn(...a);
  cancelTurn: Bookings['cancelTurn'] = (...a) => this.bookings.cancelTurn(...a);
  holdsSlot: Bookings['holdsSlot'] = (...a) => this.bookings.holdsSlot(...a);
  holdsDay: Bookings['holdsDay'] = (...a) => this.bookings.holdsDay(...a);
  bookedOn: Bookings['bookedOn'] = (...a) => this.bookings.bookedOn(...a);

  // Role photos
  markRole: Photos['markRole'] = (...a) => this.photos.markRole(...a);
  syncRoles: Photos['syncRoles'] = (...a) => this.photos.syncRoles(...a);

  // Chat

  /** The chat of a location and day is for the members booked there, and for the user admins. */
  mayChat = (userId: string, isAdmin: boolean, cityId: number, date: string) =>
    isAdmin || this.bookings.holdsDay(userId, date, cityId);

  chats: Chats['chats'] = (...a) => this.chatRooms.chats(...a);
  addChat: Chats['addChat'] = (...a) => this.chatRooms.addChat(...a);
  chatRecipients: Chats['chatRecipients'] = (...a) => this.chatRooms.chatRecipients(...a);

  // News and configuration
  news: News['news'] = (...a) => this.newsBoard.news(...a);
  addNews: News['addNews'] = (...a) => this.newsBoard.addNews(...a);
  config: Configs['config'] = (...a) => this.configs.config(...a);
  setConfig: Configs['setConfig'] = (...a) => this.configs.setConfig(...a);
}
