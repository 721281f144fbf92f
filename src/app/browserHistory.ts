/** Android's back is the system's own: the stack and the dialogs answer it natively. */
export function followBrowserHistory(): () => void {
  return () => undefined;
}
