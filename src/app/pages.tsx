// Phones: the whole app is one bundle that the phone already holds, so the pages are plain imports.
import type { ComponentType } from 'react';

import { BookingPage } from '../pages/Booking/BookingPage';
import { TurnsPage } from '../pages/Chat/TurnsPage';
import { HomePage } from '../pages/Home/HomePage';
import { LoginPage } from '../pages/Login/LoginPage';
import { ProfilePage } from '../pages/Profile/ProfilePage';

/** The page of each "currentPage" name. */
export const PAGES: Record<string, ComponentType> = {
  Home: HomePage,
  Booking: BookingPage,
  Login: LoginPage,
  Profile: ProfilePage,
  Chat: TurnsPage,
};

/** The phones hold the booking page already. */
export const preloadBookingPage = async (): Promise<boolean> => true;
