// The club's zone, in a module of its own: setting it at start-up loads no date code.
import club from '../club.json';

let clubZone: string = club.clubTz;

/** Sets the club's zone once at start-up (the build's or the server's setting). */
export function setClubZone(zone: string): void {
  clubZone = zone;
}

export const getClubZone = (): string => clubZone;
