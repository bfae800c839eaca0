// Web: for a saved member, the script of the member's screens is fetched while the start-up script
// runs, when the link would otherwise sit idle; it is not run until a screen first wants it (the
// script loader then finds it here), so the first screen is drawn as soon as before. index.html
// names the script (`nameMemberScreens` in server/http/webFiles.ts). A record saved before the
// token moved to the secure store gets the script once the first screen is drawn instead.
import { TOKEN_KEY } from './storedKeys';

const script =
  typeof document === 'undefined'
    ? undefined
    : document.querySelector<HTMLMetaElement>('meta[name="member-screens"]')?.content;
if (script && localStorage.getItem(TOKEN_KEY)) {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = script;
  // As a script the page adds itself would be: after what the first screen asks for.
  link.setAttribute('fetchpriority', 'low');
  document.head.append(link);
}
