// Phones: the screen reader itself moves back to what opened a modal when it closes.
export function useReturnFocus(): void {}
