// A start on a stalled link opens the shell with the saved token while the sign-in goes on. When
// the sign-in answers, its token takes the saved one's place in every request from then on,
// without handing the screens a new token (they keep what they show).

const newer = new Map<string, string>();

/** The token to send for `token`: the one a later sign-in gave in its place, or `token` itself. */
export function currentToken(token: string): string {
  let current = token;
  const passed = new Set<string>();
  while (newer.has(current) && !passed.has(current)) {
    passed.add(current);
    current = newer.get(current) as string;
  }
  return current;
}

/** From now on, requests made with `saved` carry `fresh`. */
export function replaceToken(saved: string, fresh: string): void {
  if (saved !== fresh) newer.set(saved, fresh);
}

/** Forgets every replacement, as a new start of the app does (tests). */
export function _forgetReplacedTokens(): void {
  newer.clear();
}
