// The booking rules, shared with the app, read dates in the club's zone, which each entry point
// (server, admin commands, tests, benchmarks) gives them once. The process itself also runs in
// that zone, so that nothing of the server reads another local time; the server only checks it.
import { setClubZone } from '../../contract/dateKey';

/** Puts the process in the club's zone. */
export function enterClubZone(zone: string) {
  if (!isLocalZone(zone)) process.env.TZ = zone;
  assertClubZone(zone);
}

/** Refuses to go on when local time is not the club's: every booking day would be off. */
export function assertClubZone(zone: string) {
  if (!isLocalZone(zone)) {
    throw new Error(`CLUB_TZ="${zone}" no coincide con la zona horaria del proceso`);
  }
  setClubZone(zone);
}

/** Local time and the zone's time agree over a whole year (names of a zone may differ by alias). */
function isLocalZone(zone: string): boolean {
  const year = new Date().getFullYear();
  return [0, 3, 6, 9].every((month) => {
    const t = new Date(Date.UTC(year, month, 15, 12));
    const options = { hour12: false } as const;
    return (
      t.toLocaleString('en-US', options) ===
      t.toLocaleString('en-US', { ...options, timeZone: zone })
    );
  });
}
