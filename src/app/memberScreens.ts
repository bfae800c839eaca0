// The screens only a signed-in member reaches, as one script the web fetches on first use: one
// script keeps the parts they share out of the start-up scripts.
export { BookingPage } from '../pages/Booking/BookingPage';
export { TurnsPage } from '../pages/Chat/TurnsPage';
export { AddNewsModal } from '../pages/Home/AddNewsModal';
export { ProfilePage } from '../pages/Profile/ProfilePage';
export { prefetchBookingDays } from '../pages/Booking/useBookingDays';
