// The screens only a signed-in member reaches, as one script the web fetches on first use: one
// script keeps the parts they share out of the start-up scripts. Each screen's modules run when it
// is first asked for, not when the script arrives: the booking page, fetched ahead for a member,
// does not wait for the profile's, the chat's and the news editor's to be set up.
import type * as Booking from '../pages/Booking/BookingPage';
import type * as Turns from '../pages/Chat/TurnsPage';
import type * as News from '../pages/Home/AddNewsModal';
import type * as Profile from '../pages/Profile/ProfilePage';

/* eslint-disable @typescript-eslint/no-require-imports */
export const bookingPage = () =>
  (require('../pages/Booking/BookingPage') as typeof Booking).BookingPage;
export const turnsPage = () => (require('../pages/Chat/TurnsPage') as typeof Turns).TurnsPage;
export const addNewsModal = () =>
  (require('../pages/Home/AddNewsModal') as typeof News).AddNewsModal;
export const profilePage = () =>
  (require('../pages/Profile/ProfilePage') as typeof Profile).ProfilePage;
/* eslint-enable @typescript-eslint/no-require-imports */
