/*
 * Runs the shared cloud contract through the local adapter against a server listening on a real
 * socket, then checks writes issued before that adapter has connected. The contract hooks share
 * the module-level core, server and adapter: start fills them, stop closes and clears them, and
 * the data folder outlives both until the final close.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createCore } from '../../server/core';
import type { CloudCore } from '../../server/engine/types';
import { CLOUD_WS_PATH } from '../../kernel/protocol';
import { startCloud, type RunningCloud } from '../../server/net/server';
import { startTestCloud, tempDir } from '../../server/net/test-support';
import { createLocalCloud, type LocalCloud } from '../../src/providers/cloud/local';
import type { WebSocketConstructor } from '../../src/providers/cloud/local/connection';
import { describeCloudContract } from './cloud-contract';

const Ws = WebSocket as unknown as WebSocketConstructor;

// A live local cloud on a temporary data folder, reached through the local adapter over its socket.
const data = tempDir('tarvel-contract-');
let core: CloudCore | undefined;
let server: RunningCloud | undefined;
let adapter: LocalCloud | undefined;

async function start(): Promise<LocalCloud> {
  core = createCore({ dataDir: data.dir, logger: () => undefined });
  server = await startCloud({ core, port: 0, log: () => undefined, signIn: 'unchecked' });
  adapter = createLocalCloud({
    url: server.url.replace(/^http/, 'ws') + CLOUD_WS_PATH,
    WebSocket: Ws,
  });
  return adapter;
}

async function stop(): Promise<void> {
  // Closes from the client inwards, the reverse of start. The optional calls let this run after a
  // start that failed halfway, and clearing the three variables makes a second stop do nothing.
  adapter?.close();
  await server?.close();
  core?.close();
  adapter = server = core = undefined;
}

describeCloudContract({
  name: 'a live local cloud over its socket',
  open: start,
  // The new core opens the same data folder, so what was written before the restart can be read
  // after it.
  async restart() {
    await stop();
    return start();
  },
  async close() {
    await stop();
    data.remove();
  },
  fetchFiles: true,
});

describe('local adapter before its connection opens', () => {
  it('sends the values as they were at the call', async () => {
    const t = await startTestCloud();
    const local = createLocalCloud({ url: t.wsUrl, WebSocket: Ws });
    try {
      const item = { n: 1 };
      const writes = [
        local.realtime.set('early/one', item),
        local.documents.set('early', 'd', item),
      ];
      // Changed before either write is awaited: an adapter that kept a reference to the object and
      // serialised it on connecting would store 2 instead of 1.
      item.n = 2;
      await Promise.all(writes);
      expect((await local.realtime.once('early/one')).value).toEqual({ n: 1 });
      expect(await local.documents.get('early', 'd')).toEqual({ id: 'd', data: { n: 1 } });
    } finally {
      local.close();
      await t.stop();
    }
  });
});
