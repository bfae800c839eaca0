// Web: a picture card as one native button drawn by React DOM, its picture a CSS background, so
// that the location list shows at once on a slow phone (react-native-web's touchable, image
// loader and views cost hooks, state and style resolution each). It looks as the phones' card.
import { StyleSheet } from 'react-native';

import { SYSTEM_FONT, styleRulesOnce } from '../../UI/styles/styleRules';
import type * as Native from './BookingCard';
import { CARD_HEIGHT } from './cardSize';

const CLASS = 'ondalago-card';

const CARD_CSS = [
  `.${CLASS}{all:unset;box-sizing:border-box;display:flex;flex-direction:column;position:relative;`,
  `width:100%;text-align:left;`,
  `height:${CARD_HEIGHT}px;margin-bottom:12px;border-radius:8px;overflow:hidden;`,
  'background-color:#fff;box-shadow:0px 3px 2px rgba(0,0,0,0.15);cursor:pointer;',
  'touch-action:manipulation;user-select:none;-webkit-tap-highlight-color:transparent;',
  'transition:opacity 0.15s}',
  `.${CLASS}:disabled{cursor:default}`,
  `.${CLASS}:active:not(:disabled){opacity:0.2;transition-duration:0s}`,
  `.${CLASS}:focus-visible{outline:2px solid #16325F;outline-offset:2px}`,
  `.${CLASS}>span:first-child{position:absolute;inset:0;background-size:cover;`,
  'background-position:center;background-repeat:no-repeat}',
  `.${CLASS}>span+span{position:relative;display:block;background-color:#000B;`,
  `padding:6px 10px;color:#fff;font-family:${SYSTEM_FONT}}`,
  `.${CLASS}>span+span>span{display:block;font-size:18px}`,
  `.${CLASS}>span+span>span+span{font-size:15px;margin-top:2px}`,
].join('');

const addStyles = styleRulesOnce(CARD_CSS);

/** The address of a picture shipped with the app: the web build gives it as `{ uri }`. */
const uriOf = (picture: unknown): string | undefined =>
  typeof picture === 'string' ? picture : (picture as { uri?: string } | undefined)?.uri;

export const Card: typeof Native.Card = ({
  picture,
  caption,
  note,
  isDisabled,
  captionStyle,
  onPress,
}) => {
  addStyles();
  const uri = uriOf(picture);
  const font = StyleSheet.flatten(captionStyle)?.fontFamily;
  return (
    <button
      type="button"
      role="button"
      className={CLASS}
      aria-label={note ? `${caption}, ${note}` : caption}
      aria-disabled={!!isDisabled}
      disabled={isDisabled}
      onClick={onPress}
    >
      <span
        style={{
          backgroundImage: uri ? `url("${uri}")` : undefined,
          opacity: isDisabled ? 0.4 : undefined,
        }}
      />
      <span>
        <span style={font ? { fontFamily: font } : undefined}>{caption}</span>
        {note ? <span>{note}</span> : null}
      </span>
    </button>
  );
};
