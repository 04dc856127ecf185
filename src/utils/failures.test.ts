/*
 * Checks how failures become console lines and how a promise is limited in time. The timeout cases
 * run on fake timers: a promise that never settles is wrapped, the clock is moved by exactly the
 * limit, and the rejection is then awaited.
 */
import { describeError, withTimeout } from './failures';

describe('describeError', () => {
  // The first row carries a `code` in its body, which must not reach the line. With `status` 0 and
  // no `statusText`, trimming removes the blank left after the number. The null row needs the null
  // check before `in`, which throws on null.
  it.each([
    [
      { status: 500, statusText: 'Server Error', error: { code: '123456' } },
      'HTTP 500 Server Error',
    ],
    [{ status: 0 }, 'HTTP 0'],
    [new Error('offline'), 'offline'],
    ['plain', 'plain'],
    [null, 'null'],
  ])('%j reads %j', (error, line) => {
    expect(describeError(error)).toBe(line);
  });
});

describe('withTimeout', () => {
  afterEach(() => vi.useRealTimers());

  it('passes an answer or a failure through, and rejects once the time is up', async () => {
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve(1), 10)).resolves.toBe(1);
    await expect(withTimeout(Promise.reject(new Error('no')), 10)).rejects.toThrow('no');
    const silent = withTimeout(new Promise(() => undefined), 10);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const outcome = expect(silent).rejects.toThrow('no answer within 10 ms');
    await vi.advanceTimersByTimeAsync(10);
    await outcome;
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails with the caller's own error; a limit that is not positive waits", async () => {
    vi.useFakeTimers();
    const late = withTimeout(new Promise(() => undefined), 5, () => new RangeError('late'));
    const outcome = expect(late).rejects.toThrow(RangeError);
    await vi.advanceTimersByTimeAsync(5);
    await outcome;
    // No timer may be pending after these calls, so 0, -1 and NaN must not arm one at all, rather
    // than arm one that fires at once.
    for (const ms of [0, -1, Number.NaN]) {
      withTimeout(new Promise(() => undefined), ms).catch(() => undefined);
    }
    expect(vi.getTimerCount()).toBe(0);
  });
});
