/*
 * Checks what the screens do when live data does not arrive: the loading indicator must give way
 * to one alert after `LOADING_LIMIT_MS`, and data that comes later must still be shown. The fake
 * cloud's `watch` is replaced by one that stores callbacks by path and answers nothing until
 * `deliver` is called. Fake timers carry the tests past the limit without a real wait.
 */
import type { Type } from '@angular/core';
import { ChooseColleaguePage } from '../pages/choose-colleague/choose-colleague.page';
import { NotificationsPage } from '../pages/components/notifications/notifications.page';
import { GivenFeedbackPage } from '../pages/given-feedback/given-feedback.page';
import { RecievedFeedbackPage } from '../pages/recieved-feedback/recieved-feedback.page';
import type { Json, RealtimeSnapshot } from '../providers/cloud/ports';
import { MARIANA, createScreen, type FakeCloud } from '../testing/programme.testing';
import { LOADING_LIMIT_MS } from './overlays';

/** Live answers that never come, as while the cloud cannot be reached; `deliver` brings them. */
function unreachable() {
  // Holds one callback per path, so a second watch on the same path replaces the first.
  const waiting = new Map<string, (snapshot: RealtimeSnapshot) => void>();
  return {
    seed: (fake: FakeCloud) => {
      fake.realtime.watch = (path, onValue) => {
        waiting.set(path, onValue);
        return () => waiting.delete(path);
      };
    },
    // Does nothing when the path has no watcher, or when its watcher has already stopped.
    deliver: (path: string, value: Json) =>
      waiting.get(path)?.({
        value,
        // An object yields one child per key, so `{ n1: {...} }` gives a single child with key
        // `n1`. Null and plain values yield none.
        children: () =>
          Object.entries(value && typeof value === 'object' ? value : {}).map(([key, v]) => ({
            key,
            value: v,
          })),
      }),
  };
}

describe('a loading indicator over a live answer that never comes', () => {
  // `shouldAdvanceTime` keeps the fake clock moving with real time, so awaited work that relies on
  // timers does not hang.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it.each<[string, Type<unknown>]>([
    ['the inbox', NotificationsPage],
    ['the received recognitions', RecievedFeedbackPage],
    ['the given recognitions', GivenFeedbackPage],
    ['the colleague picker', ChooseColleaguePage],
  ])('on %s goes after the time limit, with an alert of one button', async (_name, page) => {
    const cloud = unreachable();
    const s = await createScreen(page, { seed: cloud.seed, untilFetched: false });
    expect(s.overlays.anyLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(LOADING_LIMIT_MS);
    await s.render();
    expect(s.overlays.anyLoading).toBe(false);
    expect(s.overlays.alerts).toHaveLength(1);
    const alert = s.overlays.alerts[0].options;
    expect(alert.header).toBeTruthy();
    expect(alert.buttons).toEqual(['OK']);
  });

  it('the inbox still fills in when the records come later', async () => {
    const cloud = unreachable();
    const s = await createScreen(NotificationsPage, { seed: cloud.seed, untilFetched: false });
    // The limit passes before any record is delivered, so the alert is already up when the data
    // arrives.
    await vi.advanceTimersByTimeAsync(LOADING_LIMIT_MS);
    await s.render();
    cloud.deliver('/userProfile/' + MARIANA.cpf, MARIANA);
    cloud.deliver('/sentNotifications', {
      n1: { createdDate: '2021-05-01T10:00:00-03:00', landingTitle: 'Chegou' },
    });
    await s.render();
    expect(s.texts('ion-card')).toEqual([expect.stringContaining('Chegou')]);
    // Still the one alert from the time limit: the late records add no second one.
    expect(s.overlays.alerts).toHaveLength(1);
  });
});
