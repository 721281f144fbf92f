export { openExternally } from './backend';
