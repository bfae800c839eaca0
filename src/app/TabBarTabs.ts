// The bar's four tabs, the same on the phones and the web.
import type { PageName } from '../api/types';
import { focusPageHeading } from '../utils/focusHeading';
import { GlobalStore } from './GlobalStore';

interface Tab {
  glyph: string;
  /** The name a screen reader says. */
  label: string;
  /** Page opened by a press; pages other than Home need a signed-in member. */
  page: PageName;
  activeOn: string[];
}

const TABS: Tab[] = [
  { glyph: '\u{1F3E0}', label: 'Inicio', page: 'Home', activeOn: ['Home'] },
  { glyph: '\u{1F5D3}', label: 'Reservar', page: 'Booking', activeOn: ['Booking'] },
  { glyph: '\u{1F4AC}', label: 'Mis turnos', page: 'Chat', activeOn: ['Chat'] },
  { glyph: '\u{1F464}', label: 'Perfil', page: 'Profile', activeOn: ['Profile', 'Login'] },
];

export interface TabView {
  glyph: string;
  label: string;
  /** The page a press opens. */
  target: PageName;
  /** The tab of the page shown. */
  current: boolean;
}

/** The four tabs as the bar shows them for the page shown and whether a member is signed in. */
export function tabsFor(currentPage: string, signedIn: boolean): TabView[] {
  return TABS.map((tab) => ({
    glyph: tab.glyph,
    label: tab.label,
    target: tab.page === 'Home' || signedIn ? tab.page : 'Login',
    current: tab.activeOn.includes(currentPage),
  }));
}

/** A tab pressed: its page opens, and the focus moves to the page's title. */
export function chooseTab(target: PageName) {
  const changes = GlobalStore.get('currentPage') !== target;
  GlobalStore.set('currentPage', target);
  focusPageHeading(changes);
}
