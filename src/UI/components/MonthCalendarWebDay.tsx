// Web: a calendar day as one native button around its circle and number, drawn by React DOM
// itself (the month arrows and the weekday names likewise). A month holds up to 31 of them and react-native-web's Pressable, View and Text cost a
// press responder, hover and layout hooks and style resolution each: drawn this way the calendar
// shows at once on a slow phone. It looks and answers as the phones' day does.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { styleRulesOnce } from '../styles/styleRules';

/** What the day takes of its record's and the calendar's styles. */
export interface WebDayProps {
  number: number;
  label: string;
  enabled: boolean;
  isTabStop: boolean;
  /** Changes each time the keyboard moves to this day. */
  focusRound: number;
  circleStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  onPress: () => void;
  onFocus: () => void;
  onKey: (event: { key?: string; preventDefault?: () => void }) => void;
}

const CLASS = 'ondalago-calendar-day';

export const WEB_DAY_CSS = [
  `.${CLASS}{all:unset;box-sizing:border-box;flex:1 1 0;min-width:44px;min-height:48px;`,
  'display:flex;align-items:center;justify-content:center;cursor:pointer;',
  'touch-action:manipulation;user-select:none;-webkit-tap-highlight-color:transparent}',
  `.${CLASS}:disabled{cursor:default}`,
  `.${CLASS}:active:not(:disabled){opacity:0.6}`,
  `.${CLASS}:focus-visible{outline:2px solid #16325F;outline-offset:2px}`,
  `.${CLASS}>span{width:40px;height:40px;border-radius:20px;display:flex;`,
  'align-items:center;justify-content:center}',
  `.${CLASS}-week{display:flex;flex-direction:row}`,
  `.${CLASS}-blank{flex:1 1 0;min-width:44px;min-height:48px}`,
  `.${CLASS}-arrow{all:unset;box-sizing:border-box;min-width:44px;min-height:44px;display:flex;`,
  'align-items:center;justify-content:center;cursor:pointer;touch-action:manipulation;',
  'user-select:none;-webkit-tap-highlight-color:transparent}',
  `.${CLASS}-arrow:disabled{cursor:default}`,
  `.${CLASS}-arrow:active:not(:disabled){opacity:0.6}`,
  `.${CLASS}-arrow:focus-visible{outline:2px solid #16325F;outline-offset:2px}`,
  `.${CLASS}-weekdays{display:flex;flex-direction:row;margin-top:8px;padding:8px 0;`,
  'border-top:1px solid rgba(0,0,0,0.2);border-bottom:1px solid rgba(0,0,0,0.2)}',
  `.${CLASS}-weekdays>span{flex:1 1 0;text-align:center;font-size:13px;color:#000}`,
].join('');

const addStyles = styleRulesOnce(WEB_DAY_CSS);

/** The few style members a day draws: its circle's colour, its number's colour, font and line. */
function textCss(style: StyleProp<TextStyle>): CSSProperties {
  const flat = StyleSheet.flatten(style) ?? {};
  return {
    color: flat.color as string | undefined,
    fontFamily: flat.fontFamily,
    fontSize: flat.fontSize,
    textDecorationLine: flat.textDecorationLine as CSSProperties['textDecorationLine'],
  };
}

export function WebDay({
  number,
  label,
  enabled,
  isTabStop,
  focusRound,
  circleStyle,
  textStyle,
  onPress,
  onFocus,
  onKey,
}: WebDayProps) {
  addStyles();
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (focusRound) button.current?.focus();
  }, [focusRound]);
  const circle = StyleSheet.flatten(circleStyle) ?? {};
  return (
    <button
      ref={button}
      type="button"
      role="button"
      className={CLASS}
      aria-label={label}
      aria-disabled={!enabled}
      disabled={!enabled}
      tabIndex={isTabStop ? 0 : -1}
      onClick={onPress}
      onFocus={onFocus}
      onKeyDown={onKey}
    >
      <span style={{ backgroundColor: circle.backgroundColor as string | undefined }}>
        <span style={textCss(textStyle)}>{number}</span>
      </span>
    </button>
  );
}

export function WebWeekRow({ children }: { children: ReactNode }) {
  addStyles();
  return <div className={`${CLASS}-week`}>{children}</div>;
}

/** A month arrow: a native button around its glyph, as the phones' arrow looks and answers. */
export function WebArrow({
  title,
  label,
  enabled,
  textStyle,
  onPress,
}: {
  title: string;
  label: string;
  enabled: boolean;
  textStyle?: StyleProp<TextStyle>;
  onPress: () => void;
}) {
  addStyles();
  return (
    <button
      type="button"
      role="button"
      className={`${CLASS}-arrow`}
      aria-label={label}
      aria-disabled={!enabled}
      disabled={!enabled}
      onClick={onPress}
    >
      <span style={textCss(textStyle)}>{title}</span>
    </button>
  );
}

/** The row of weekday names over the grid; silent, as every day's label names its weekday. */
export function WebWeekdays({
  names,
  textStyle,
}: {
  names: readonly string[];
  textStyle?: StyleProp<TextStyle>;
}) {
  addStyles();
  const font = textCss(textStyle).fontFamily;
  return (
    <div className={`${CLASS}-weekdays`} aria-hidden>
      {names.map((name) => (
        <span key={name} style={font ? { fontFamily: font } : undefined}>
          {name}
        </span>
      ))}
    </div>
  );
}

export function WebBlankCell() {
  return <div className={`${CLASS}-blank`} />;
}
