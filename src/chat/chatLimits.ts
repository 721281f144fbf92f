/** The chat's own periods and distances; tests shorten them. Request limits are in `timeouts`. */
export const chatLimits = {
  /** The poll, from the screen's creation. */
  pollMs: 4_000,
  /** A reader this close to the newest message is taken along when a new one arrives. */
  nearEndPx: 140,
};

const defaults = { ...chatLimits };

export function resetChatLimits(): void {
  Object.assign(chatLimits, defaults);
}
