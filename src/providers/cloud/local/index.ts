export { createLocalCloud, type LocalCloud, type LocalCloudOptions } from './local-cloud';
export type { WebSocketConstructor, WebSocketLike } from './connection';
