/** Arrow keys page through photos on the web preview; a phone has none. */
export function usePageKeys(_keys: { previous: () => void; next: () => void }, _enabled: boolean): void {}
