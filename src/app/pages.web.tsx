// Web: the pages only a signed-in member reaches are fetched on first use, so the script that
// opens the home and login pages stays small.
import { HomePage } from '../pages/Home/HomePage';
import { LoginPage } from '../pages/Login/LoginPage';
import { fetchedOnFirstUse } from '../utils/fetchedOnFirstUse';
import type * as Native from './pages';

const memberScreens = () => import('./memberScreens');

const Booking = fetchedOnFirstUse(async () => (await memberScreens()).bookingPage());

/** Fetches the booking page's script ahead, so that its first showing draws it at once. */
export const preloadBookingPage: typeof Native.preloadBookingPage = Booking.preload;

export const PAGES: typeof Native.PAGES = {
  Home: HomePage,
  Booking,
  Login: LoginPage,
  Profile: fetchedOnFirstUse(async () => (await memberScreens()).profilePage()),
  Chat: fetchedOnFirstUse(async () => (await memberScreens()).turnsPage()),
};
