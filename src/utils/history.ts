// Phones: no addresses; the system back request reaches each modal through its own handler.

/** The browser's history as the app uses it; on phones every part does nothing. */
export interface PageHistory {
  /** The address shown, or null where there is none. */
  currentPath(): string | null;
  push(path: string): void;
  replace(path: string): void;
  /** Calls back with the address after Back or Forward; returns the function that stops it. */
  onPop(listener: (path: string) => void): () => void;
}

export const pageHistory: PageHistory = {
  currentPath: () => null,
  push: () => undefined,
  replace: () => undefined,
  onPop: () => () => undefined,
};

/** A modal's own address, and the page's address it leaves when it closes. */
export interface ModalAddress {
  open: string;
  closed: string;
}

/**
 * While `open`, the modal holds a history entry of its own (at `address.open`, else the page's
 * address): Back closes it, and closing it by its own arrow takes the entry away again.
 */
export function useBackCloses(
  _open: boolean,
  _onClose: () => void,
  _address?: ModalAddress,
): void {}
