import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

import { headingShown } from '../../utils/focusHeading';
import { usePageShown } from '../../utils/pageShown';
import { COLOR, FONT } from '../styles/Theme';
import { createStyles } from '../styles/createStyles';

export interface HeadingProps {
  isH1?: boolean;
  isH2?: boolean;
  isH3?: boolean;
  isH4?: boolean;
  /** The level announced, where a screen's first heading has the look of a lower one. */
  level?: 1 | 2 | 3 | 4;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
}

/** The level a screen reader announces: the highest flag set, as for the look; none is level 1. */
export function headingLevel({ isH2, isH3, isH4 }: HeadingProps): 1 | 2 | 3 | 4 {
  if (isH4) return 4;
  if (isH3) return 3;
  if (isH2) return 2;
  return 1;
}

export function Heading({
  isH1,
  isH2,
  isH3,
  isH4,
  level: announced,
  style,
  children,
}: HeadingProps) {
  const level1 = isH1 || !(isH2 || isH3 || isH4);
  const level = announced ?? headingLevel({ isH2, isH3, isH4 });
  const ref = useRef<Text>(null);
  // A page set up out of sight offers its title to the focus once it shows.
  const pageShown = usePageShown();
  useEffect(
    () => (level === 1 && pageShown && ref.current ? headingShown(ref.current) : undefined),
    [level, pageShown],
  );
  return (
    <Text
      ref={ref}
      accessibilityRole="header"
      // Phones announce a heading without a level; react-native-web draws h1 to h4 from it.
      {...(Platform.OS === 'web' ? ({ 'aria-level': level } as object) : {})}
      style={[
        styles.base,
        level1 && styles.h1,
        isH2 && styles.h2,
        isH3 && styles.h3,
        isH4 && styles.h4,
        style,
      ]}
    >
      {children}
    </Text>
  );
}

const styles = createStyles({
  base: { color: COLOR.PRIMARY_TEXT },
  h1: { fontSize: 24, fontFamily: FONT.light },
  h2: { fontSize: 20, fontFamily: FONT.regular },
  h3: { fontSize: 17, fontFamily: FONT.regular },
  h4: { fontSize: 16, fontFamily: FONT.regular },
});
