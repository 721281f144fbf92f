// The chat's own colours, by what they mean; they live with the app's others.
export { FAILURE_TEXT, OWN_BUBBLE, PHOTO_FRAME, WAITING_TEXT } from '@/ui/colors';
