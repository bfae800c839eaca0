// Web: the legend's rows as plain elements drawn by React DOM, with the look of the phones' rows
// (react-native-web's views and texts cost style resolution each, on the calendar's first draw).
import { COLOR, FONT } from '../../UI/styles/Theme';
import { styleRulesOnce } from '../../UI/styles/styleRules';
import { LEGEND } from './bookingDisplay';
import type * as Native from './ColorLegend';

const CLASS = 'ondalago-legend';

const addStyles = styleRulesOnce(
  [
    `.${CLASS}{display:flex;flex-direction:row;align-items:center;margin-bottom:6px}`,
    `.${CLASS}>span:first-child{width:16px;height:16px;border-radius:8px;margin-right:8px;`,
    'flex-shrink:0}',
    `.${CLASS}>span+span{font-size:14px;color:${COLOR.PRIMARY_TEXT};`,
    `font-family:${FONT.regular};white-space:pre-wrap;overflow-wrap:break-word}`,
  ].join(''),
);

export const ColorLegend: typeof Native.ColorLegend = () => {
  addStyles();
  return LEGEND.map(([color, text]) => (
    <div key={text} className={CLASS}>
      <span style={{ backgroundColor: color }} />
      <span>{text}</span>
    </div>
  ));
};
