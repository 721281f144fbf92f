export { PlayerEmbed } from './backend';
export type { PlayerEmbedProps, PlayerLoadFailure } from './types';
