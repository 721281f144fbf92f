export { copyText } from './backend';
