import type { ActionTable } from './actions';
import { accountActions } from './routes/account';
import { bookingActions } from './routes/bookings';
import { chatActions } from './routes/chat';
import { fileActions } from './routes/files';
import { galleryActions } from './routes/galleries';
import { publicActions } from './routes/public';

/** The operations of /api/index.php. */
export const ACTIONS: ActionTable = {
  ...accountActions,
  ...bookingActions,
  ...chatActions,
  ...galleryActions,
  ...fileActions,
  ...publicActions,
};

/** The names the side paths are known by to fault switches and the call log. */
export const SIDE_PATHS = ['tiktok_feed', 'app_version', 'download', 'upload', 'media', 'player'];

/** True for a name a fault switch can apply to. */
export function isCallName(name: string): boolean {
  return Object.hasOwn(ACTIONS, name) || SIDE_PATHS.includes(name);
}
