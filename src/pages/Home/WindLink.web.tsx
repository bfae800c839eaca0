// Web: a real link that the browser opens in a new tab, so the app stays where it was.
import { Text, type TextProps } from 'react-native';

import type * as Native from './WindLink';
import { windLinkLabel, windLinkStyles } from './windLinkLook';

// react-native-web draws a Text with `href` as an anchor; the React Native types lack the two props.
type AnchorProps = TextProps & {
  href: string;
  hrefAttrs: { target: string; rel: string };
};

export const WindLink: typeof Native.WindLink = ({ lake, url }) => {
  const anchor: AnchorProps = {
    href: url,
    hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' },
    role: 'link',
    'aria-label': windLinkLabel(lake, 'una pestaña nueva'),
    // One element: the anchor is the text.
    style: [windLinkStyles.text, windLinkStyles.webTarget],
  };
  return <Text {...anchor}>{`Ver viento en ${lake}`}</Text>;
};
