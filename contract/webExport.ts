// What the club server's readying of the web export writes into index.html for the app to read.

/** The name of the meta element that names the member screens' script. */
export const MEMBER_SCREENS_META = 'member-screens';
