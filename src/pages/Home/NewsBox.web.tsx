// Web: a news item as plain elements drawn by React DOM, their look from CSS rules added once.
// The list arrives just after the first screen, while the member may already be tapping: through
// react-native-web each of its views and texts resolved its styles and ran its hooks, one item
// at a time. It looks as the phones' item does (and as react-native-web drew it).
import { COLOR, FONT } from '../../UI/styles/Theme';
import { styleRulesOnce } from '../../UI/styles/styleRules';
import type * as Native from './NewsBox';
import { newsDateLine } from './newsRules';

const CLASS = 'ondalago-news';

export const NEWS_BOX_CSS = [
  // react-native-web's view: a flex column that does not shrink.
  `.${CLASS}{display:flex;flex-direction:column;flex-shrink:0;box-sizing:border-box;`,
  'position:relative;z-index:0;min-width:0;min-height:0;',
  'background-color:#eee;padding:12px;border-radius:8px;margin-bottom:8px}',
  // Its text: the app's body text.
  `.${CLASS}>div{box-sizing:border-box;position:relative;margin:0;padding:0;`,
  'white-space:pre-wrap;overflow-wrap:break-word;text-align:start;',
  `font-family:${FONT.regular};color:${COLOR.PRIMARY_TEXT};font-size:16px}`,
  `.${CLASS}>div:first-child{font-size:14px;margin-bottom:4px}`,
].join('');

const addStyles = styleRulesOnce(NEWS_BOX_CSS);

export const NewsBox: typeof Native.NewsBox = ({ item }) => {
  addStyles();
  return (
    <div className={CLASS} data-testid="news-item">
      <div dir="auto">{newsDateLine(item.createdAt)}</div>
      <div dir="auto">{item.description}</div>
    </div>
  );
};
