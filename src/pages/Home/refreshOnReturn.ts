// Phones: the list is pulled down to reload, so nothing else has to trigger a refresh.

/** Whether the list's pull-to-refresh spinner tells the member that a load is under way. */
export const PULL_TO_REFRESH: boolean = true;

/** Calls `refresh` when the member comes back to the page; phones pull instead. */
export const useRefreshOnReturn: (refresh: () => void) => void = () => undefined;
