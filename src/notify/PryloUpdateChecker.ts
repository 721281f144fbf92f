/** What the shell lends an update check: whether the shell is still shown. */
export type ShellContext = { readonly mounted: () => boolean };

export const PryloUpdateChecker = {
  /** Offers a newer published build; never fails towards its caller. */
  async check(_context: ShellContext): Promise<void> {},
};
