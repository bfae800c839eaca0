// Web: the bar as plain elements drawn by React DOM, their look from CSS rules added once. It is
// drawn with the first screen and again on the tap that opens the login, where each of
// react-native-web's views and texts resolved its styles and ran its hooks. It looks as
// react-native-web drew it: a white row of four equal buttons, the current one grey.
import { memo } from 'react';

// The buttons' press dimming and focus ring are the app's other buttons' rules.
import '../UI/components/Tappable';
import { SYSTEM_FONT, VIEW_RULES, styleRulesOnce } from '../UI/styles/styleRules';
import type * as Native from './TabBar';
import { chooseTab, tabsFor, type TabView } from './TabBarTabs';
import { useStoreValue } from './useStoreValue';

const CLASS = 'ondalago-tabs';

export const TAB_BAR_CSS = [
  // react-native-web's view, a row 50 px high across the page.
  `.${CLASS}{${VIEW_RULES}flex-direction:row;height:50px;width:100%;background-color:#fff}`,
  // Its buttons: react-native-web's text with the system font, the glyph centred.
  `.${CLASS}>button{flex:1 1 0%;min-height:44px;box-sizing:border-box;position:relative;`,
  'margin:0;padding:0;border:0 solid black;background-color:transparent;color:black;',
  `font:20px ${SYSTEM_FONT};`,
  'text-align:center;white-space:pre-wrap;overflow-wrap:break-word;list-style:none;',
  'text-decoration:none}',
  `.${CLASS}>button[aria-current=page]{background-color:#ddd}`,
].join('');

const addStyles = styleRulesOnce(TAB_BAR_CSS);

export const TabBar: typeof Native.TabBar = () => {
  const currentPage = useStoreValue('currentPage');
  const user = useStoreValue('user');
  addStyles();
  return (
    <nav aria-label="Menú principal" className={CLASS}>
      {tabsFor(currentPage, user != null).map((tab) => (
        <TabButton key={tab.label} {...tab} />
      ))}
    </nav>
  );
};

/** One tab; redrawn only when its own target or state changes, not on every page change. */
const TabButton = memo(function TabButton({ glyph, label, target, current }: TabView) {
  return (
    <button
      type="button"
      dir="auto"
      aria-label={label}
      aria-current={current ? 'page' : undefined}
      data-tappable=""
      onClick={() => chooseTab(target)}
    >
      {glyph}
    </button>
  );
});
