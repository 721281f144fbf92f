// The chat's own colours, by what they mean.
/** The customer's own bubbles: a light tint of the brand, opaque. */
export const OWN_BUBBLE = '#F3E5E8';
/** The line of messages still waiting on the device. */
export const WAITING_TEXT = '#B45309';
/** Failures. */
export const FAILURE_TEXT = '#B3261E';
/** The frame of a photo that is not drawn yet. */
export const PHOTO_FRAME = '#EADDE0';
