import { createStyles } from '../../UI/styles/createStyles';
import { FONT } from '../../UI/styles/Theme';

/** What a screen reader says: the visible text first, then the lake and where the page opens. */
export function windLinkLabel(lake: string, opensIn: string): string {
  return `Ver viento en ${lake}: informe de viento del lago de ${lake}, se abre en ${opensIn}`;
}

export const windLinkStyles = createStyles({
  text: {
    fontFamily: FONT.regular,
    fontSize: 18,
    lineHeight: 24,
    color: 'blue',
    textDecorationLine: 'underline',
  },
  // The anchor grows to a 44-high target around its line.
  webTarget: { paddingVertical: 10, alignSelf: 'flex-start' },
});
