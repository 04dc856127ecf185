/*
 * Runs the notification and feedback providers against an in-memory cloud and checks what they
 * leave in its stores. A call goes through the provider, and the result is then read back from the
 * fake's own core, so a wrong path or field name shows up. The live test differs: it compares what
 * the watch delivers with the keys the writes returned.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, skip, take } from 'rxjs';
import { createFakeCloud } from '../../../server/engine/fake';
import { provideCloud } from '../cloud/cloud';
import { FeedbackProvider } from '../feedback/feedback';
import { NotificationsProvider } from './notifications';

/**
 * Builds a fresh fake cloud for the calling test, so records written by one test don't reach
 * another. Both providers come from the same injector and therefore share that fake.
 */
function setup() {
  const fake = createFakeCloud();
  TestBed.configureTestingModule({ providers: [provideCloud(fake)] });
  return {
    fake,
    notifications: TestBed.inject(NotificationsProvider),
    feedback: TestBed.inject(FeedbackProvider),
  };
}

describe('NotificationsProvider and FeedbackProvider', () => {
  it('follows the records live and writes new ones under growing keys', async () => {
    const { notifications } = setup();
    // The subscription starts here, before the first write. Skipping two deliveries makes the
    // awaited one the third, which has to hold both records; subscribing after the writes would
    // leave it waiting for further changes.
    const second = firstValueFrom(notifications.watchNotifications().pipe(skip(2), take(1)));
    const k1 = await notifications.addNotification({ createdDate: '2021-01-02T00:00:00-03:00' });
    const k2 = await notifications.addNotification({ createdDate: '2021-01-01T00:00:00-03:00' });
    // Keys compare as strings. The second record carries the earlier date, so growth follows the
    // order of writing, not `createdDate`. It also lets the sorted keys below be expected as k1,
    // k2.
    expect(k2 > k1).toBe(true);
    // In no particular order: the inbox orders the user's records itself.
    expect((await second).map((c) => c.key).sort()).toEqual([k1, k2]);
  });

  it('"Sim" clears the question and marks the answer; other fields stay', async () => {
    const { fake, notifications } = setup();
    // Seeded with the flag already true, so that the change to false is visible; `landingTitle` is
    // there to show that the update merges and doesn't replace the record.
    fake.core.rtSet('/sentNotifications/n1', { landingTitle: 'x', confirmReservationAnswer: true });
    await notifications.confirmNotification('n1');
    expect(fake.core.rtGet('/sentNotifications/n1')).toEqual({
      landingTitle: 'x',
      confirmReservationAnswer: false,
      answersConfirmed: true,
    });
  });

  it('stores a recognition, marks it liked and adds the outgoing documents', async () => {
    const { fake, feedback, notifications } = setup();
    const key = await feedback.giveFeedback({ justify: 'j', date: '01/01/2021 10:00' });
    await feedback.markLiked(key);
    expect(fake.core.rtGet(`/feedback/${key}`)).toEqual({
      justify: 'j',
      date: '01/01/2021 10:00',
      liked: true,
    });
    await feedback.addSentFeedback({ agradecer: 'sim' });
    await feedback.addLikedFeedback({ body: 'b' });
    await notifications.addAnswerDocument({ title: 't' });
    // Only the data is compared, because the id of an added document is chosen by the store.
    expect(fake.core.docQuery('sentFeedbacks').map((d) => d.data)).toEqual([{ agradecer: 'sim' }]);
    expect(fake.core.docQuery('likedFeedbacks').map((d) => d.data)).toEqual([{ body: 'b' }]);
    expect(fake.core.docQuery('sentReservationResponseMessage').map((d) => d.data)).toEqual([
      { title: 't' },
    ]);
  });
});
