import { decimalInteger } from '@/api/json';
import { answerText, sidePathRequest } from '@/api/serviceRequest';
import { timeouts } from '@/api/timeouts';
import { downloadAddress } from '@/config';
import { installedBuildNumber } from '@/platform/buildNumber';
import { debugLog } from '@/platform/debugLog';
import { errorText } from '@/platform/failures';
import { pryloDialogHost, type DialogRequest } from '@/ui/dialogHost';

import { updateDialog } from './UpdateDialog';
import { updateOffer } from './updateOffer';

/** What the shell lends an update check. */
export type ShellContext = {
  /** Whether the shell is still shown. */
  readonly mounted: () => boolean;
  /** Shows a dialog over the shell, resolved once it closed; the app's dialog host when absent. */
  readonly showDialog?: (request: DialogRequest) => Promise<void>;
};

// Process-wide for the run: one check at a time, and the dialog at most once.
let checking = false;
let prompted = false;

export const PryloUpdateChecker = {
  /** Offers a newer published build; never fails towards its caller. */
  async check(context: ShellContext): Promise<void> {
    if (checking || prompted) return;
    checking = true;
    try {
      const installed = await installedBuildNumber();
      if (installed === null || decimalInteger(installed) === null) return;
      const response = await sidePathRequest('/api/app_version.php', {
        accept: true,
        timeoutMs: timeouts.updateCheck,
        use: 'account',
      });
      const body = response.status === 200 ? answerText(response) : '';
      const offer = updateOffer(installed, response.status, body, downloadAddress());
      if (!offer || !context.mounted()) return;
      prompted = true;
      // A required update's dialog never closes, so `checking` stays set for the run.
      await (context.showDialog ?? pryloDialogHost.show)(updateDialog(offer));
    } catch (error) {
      debugLog(`PRYLO update check skipped: ${errorText(error)}`);
    } finally {
      checking = false;
    }
  },
};

/** Puts both flags back as at the start of a run (tests). */
export function _resetUpdateChecker(): void {
  checking = false;
  prompted = false;
}
