// Notification-shaped records for the benchmarks: the demo set's notifications, repeated with
// fresh keys and dates until there are as many as needed.
import type { Json } from '../../kernel/ports';
import { buildNotifications } from '../../server/demo/notifications';
import { buildRecognitions } from '../../server/demo/recognitions';
import { isoWithOffset } from '../../server/demo/dates';
import { createPushIdGenerator } from '../../server/engine/push-id';
import { REALTIME_PATHS } from '../../kernel/stored-names';

export const NOTIFICATIONS_PATH = REALTIME_PATHS.sentNotifications.slice(1);

type Rec = Record<string, Json>;

const NOW = new Date('2026-12-01T12:00:00Z');
const SAMPLES: readonly Rec[] = buildNotifications(NOW, buildRecognitions(NOW)).map(
  (n) => n.record,
);

/** The `i`-th stored record: a demo notification with its own date. */
export function notification(i: number): Rec {
  const at = new Date(NOW.getTime() - i * 60_000);
  return { ...SAMPLES[i % SAMPLES.length], createdDate: isoWithOffset(at) };
}

/** `count` records under push keys that grow with their dates, oldest first. */
export function notificationBatch(start: number, count: number, clock = { t: 0 }): Rec {
  const next = createPushIdGenerator(() => clock.t);
  const out: Rec = {};
  for (let i = start; i < start + count; i++) {
    clock.t = Date.UTC(2024, 0, 1) + i * 60_000;
    out[next()] = notification(i);
  }
  return out;
}

/** The key of the `seq`-th benchmark write; sorts after every push key. */
export const benchKey = (seq: number): string => `zbench${String(seq).padStart(6, '0')}`;

/** What the `seq`-th benchmark write stores. */
export function benchRecord(seq: number): Rec {
  return { ...notification(seq), seq };
}
