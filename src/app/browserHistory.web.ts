import { StackActions } from '@react-navigation/native';

import { backSteps } from '@/ui/backSteps';

import { navigationRef } from './navigation';

type Entry = { pryloDepth?: number };

/**
 * Gives the browser's Back and Forward the app's own steps, as Android's back has them: every
 * screen opened on top and every open dialog is one history entry at the same address (route
 * params stay in memory, so no token reaches the address bar). Back closes the newest dialog,
 * else the top screen. Returns a function that stops following.
 */
export function followBrowserHistory(): () => void {
  // The depth of the entry the browser shows; a reload may come back on a deeper one.
  let shown = (history.state as Entry | null)?.pryloDepth ?? 0;
  // A history.go of ours is under way: its popstate is not the customer's.
  let travelling = false;
  // Screens that Back asked the stack to close and that are still in its state.
  let closing = 0;
  let stackIndex = 0;

  const depth = () => Math.max(0, stackIndex - closing) + backSteps.count();

  const settle = () => {
    if (travelling) return;
    const wanted = depth();
    while (shown < wanted) history.pushState({ ...(history.state as object), pryloDepth: ++shown } satisfies Entry, '');
    if (shown > wanted) {
      travelling = true;
      history.go(wanted - shown);
    }
  };

  const onStack = () => {
    const index = navigationRef.getRootState()?.index ?? 0;
    if (index < stackIndex) closing = Math.max(0, closing - (stackIndex - index));
    if (index === 0) closing = 0;
    stackIndex = index;
    settle();
  };

  const onPop = (event: PopStateEvent) => {
    shown = (event.state as Entry | null)?.pryloDepth ?? 0;
    if (travelling) {
      travelling = false;
      settle();
      return;
    }
    let steps = depth() - shown;
    while (steps > 0 && backSteps.count() > 0) {
      const step = backSteps.take();
      steps -= 1;
      if (step?.stays) {
        steps = 0; // a dialog that must be answered keeps the screen and its entry
        break;
      }
      step?.close();
    }
    const screens = Math.min(steps, Math.max(0, stackIndex - closing));
    if (screens > 0 && navigationRef.isReady()) {
      closing += screens;
      navigationRef.dispatch(StackActions.pop(screens));
    }
    settle();
  };

  window.addEventListener('popstate', onPop);
  const stopSteps = backSteps.subscribe(settle);
  const stopStack = navigationRef.addListener('state', onStack);
  settle();
  return () => {
    window.removeEventListener('popstate', onPop);
    stopSteps();
    stopStack();
  };
}
