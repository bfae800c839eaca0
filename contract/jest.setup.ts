import { setClubZone } from './dateKey';

// The tests write their moments as local dates of the run's zone (jest.config.js, JEST_TZ for the
// daylight-saving pass): the club's, here as for the app's tests.
setClubZone(process.env.TZ || 'America/Argentina/Cordoba');
