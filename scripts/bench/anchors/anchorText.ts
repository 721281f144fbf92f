/** What both anchors show on their first screen; the bench waits for it. */
export const ANCHOR_TEXT = 'Open up App.tsx to start working on your app!';
