// Started by the web app for a saved member, off the page's thread. The first reading of a time
// zone's offsets loads the zone and locale data the whole browser tab shares, about a tenth of a
// second on a slow phone; read here first, the page's own first reading of the club's clock (on
// the way to the booking calendar) finds it loaded. The form is the one the date code reads.
try {
  new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', timeZoneName: 'longOffset' }).format(
    new Date(),
  );
} catch {
  // A browser without the form: the page reads the clock as it would anyway.
}
close();
