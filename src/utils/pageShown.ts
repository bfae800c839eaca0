import { createContext, useContext } from 'react';

/**
 * False while a page is set up ahead, out of sight: what it does for the member who sees it (the
 * focus on its title, reading their record again) waits until it shows.
 */
export const PageShown = createContext(true);

export const usePageShown = (): boolean => useContext(PageShown);
