// The behaviour every cloud adapter must share, whatever runs behind it. Each test writes under its
// own realtime path, collection and e-mail addresses, so tests never see each other's data.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CloudError,
  type Cloud,
  type CloudErrorCode,
  type Json,
  type RealtimeSnapshot,
  type Unsubscribe,
  type WatchOptions,
} from '../../kernel/ports';

/**
 * One adapter under test. The suite calls `open` first, may call `restart` near the end and
 * finishes with `close`. The realtime database has no entry in `skip`, so its cases run whatever
 * the target says.
 */
export interface ContractTarget {
  /**
   * Shown in the suite's title and in the warnings about skipped parts.
   */
  readonly name: string;
  /** A fresh, empty cloud (called in beforeAll of the suite; may also be called per describe block). */
  open(): Promise<Cloud>;
  /** Closes the current cloud and reopens one over the same stored data (a restart); absent when the
   *  target has no durable store, and the durability tests are then skipped. */
  restart?(): Promise<Cloud>;
  /** Closes everything (afterAll). */
  close(): Promise<void>;
  /** Ports that this target does not run, each with the reason, which the run prints. */
  readonly skip?: {
    /**
     * A non-empty reason skips the matching describe block, while `false` or an absent entry lets
     * it run. Allowing `false` means a target can write a condition followed by `&&` and the
     * reason.
     */
    readonly documents?: string | false;
    readonly files?: string | false;
    readonly accounts?: string | false;
  };
  /** The download addresses can be fetched from the test process (checks the stored bytes). */
  readonly fetchFiles?: boolean;
}

/**
 * Limits for `vi.waitFor`: a check is retried every 5 ms and fails after 5 seconds. A fast adapter
 * therefore passes quickly, and a slow one is not failed by a fixed delay.
 */
const WAIT = { timeout: 5_000, interval: 5 };

/** The call must reject (not throw) with a `CloudError` of this code. */
async function failsWith(call: () => Promise<unknown>, code: CloudErrorCode): Promise<void> {
  // Declared outside the `try` so that the promise can be awaited after it.
  let promise: Promise<unknown>;
  try {
    // The call is started here but not awaited. Awaiting inside the `try` would send an ordinary
    // rejection to the `catch` and report it as a synchronous throw.
    promise = call();
  } catch (error) {
    throw new Error(`threw synchronously instead of rejecting: ${String(error)}`);
  }
  // Both outcomes become a plain value. A success turns into an ordinary `Error`, which then fails
  // the `CloudError` check below, so a call that wrongly succeeds cannot pass.
  const error = await promise.then(
    (value) => new Error(`succeeded with ${JSON.stringify(value)} instead of failing`),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudError);
  expect((error as CloudError).code).toBe(code);
}

/**
 * The keys in the order the snapshot gives its children. Tests need this because `toEqual` on a
 * whole value ignores the order of object keys.
 */
const keysOf = (s: RealtimeSnapshot) => s.children().map((c) => c.key);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Registers the whole suite (vitest describe/it) for one target. */
export function describeCloudContract(target: ContractTarget): void {
  // Runs while the suite is being registered, before any test starts, so the reasons are printed
  // even when the whole block is skipped.
  for (const [part, reason] of Object.entries(target.skip ?? {}))
    if (reason) console.warn(`Skipped on ${target.name}: the ${part} cases, since ${reason}`);
  describe(`cloud contract on ${target.name}`, () => {
    // Set in `beforeAll` and replaced by the restart test. Describe bodies run earlier than that,
    // so read it inside a test or hook and do not keep a copy across a restart.
    let cloud: Cloud;
    // The clock part separates runs made at different times, and the random part separates runs
    // that start in the same millisecond.
    const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    // One counter serves all labels, so two calls with the same label still differ, for example by
    // ending in `_7` and `_8`.
    let counter = 0;
    /** A name no other test (nor an earlier run on the same store) uses. */
    const unique = (label: string) => `${label}_${run}_${++counter}`;
    // Each call gives a new path, so a test must keep the result in a variable to reach its own
    // data again.
    const rtRoot = () => `contract/${unique('rt')}`;

    // Holds the stop function from every call of the `watch` helper below. A test that stops its
    // own watcher does not remove it from here, so `stopAll` calls it again, and an adapter must
    // accept a second call.
    const live: Unsubscribe[] = [];
    // Starts a watcher and records what it receives. `values` and `snapshots` grow together, so
    // the same index means the same delivery. Values are kept as received, without copying, which
    // the tampering test relies on.
    function watch(path: string, options?: WatchOptions) {
      const values: Json[] = [];
      const snapshots: RealtimeSnapshot[] = [];
      const errors: CloudError[] = [];
      // A bad path or option is expected to arrive through the error callback. If this call threw
      // instead, the test would fail here, before any recorder is returned.
      const stop = cloud.realtime.watch(
        path,
        (s) => {
          snapshots.push(s);
          values.push(s.value);
        },
        options,
        (e) => errors.push(e),
      );
      live.push(stop);
      return {
        values,
        snapshots,
        errors,
        stop,
        /** Waits until the latest delivery is `expected`. */
        shows: (expected: Json) =>
          vi.waitFor(() => expect(values.at(-1), 'latest delivery').toEqual(expected), WAIT),
      };
    }

    beforeAll(async () => {
      cloud = await target.open();
    });
    // `splice(0)` empties the list while handing back its entries, so the call before the restart
    // and the one in `afterAll` do not stop the same watchers twice.
    const stopAll = () => {
      for (const stop of live.splice(0)) stop();
    };
    // Watchers are stopped before the target closes, so none is still subscribed to a cloud that
    // is shutting down.
    afterAll(async () => {
      stopAll();
      await target.close();
    });

    describe('realtime database', () => {
      it('once of a missing path gives null with no children', async () => {
        const s = await cloud.realtime.once(`${rtRoot()}/nothing/here`);
        expect(s.value).toBeNull();
        expect(s.children()).toEqual([]);
      });

      // Each row gives a title, the writes to make and the whole value then expected at the root.
      // The callbacks receive a root that was never written before.
      it.each<[string, (root: string) => Promise<void>, Json]>([
        [
          'set replaces the whole value',
          async (p) => {
            await cloud.realtime.set(p, { a: 1, b: { c: 2 } });
            // The second `set` does not mention `a` or `b`, yet both must disappear. Keeping them
            // would be the behaviour of `update`.
            await cloud.realtime.set(p, { d: 3 });
          },
          { d: 3 },
        ],
        [
          'set stores no nulls and no empty objects',
          (p) => cloud.realtime.set(p, { a: 1, b: null, c: {}, d: { e: null } }),
          { a: 1 },
        ],
        [
          'set of null removes, and an emptied parent goes too',
          async (p) => {
            await cloud.realtime.set(p, { a: { b: 1 }, c: 2 });
            // Removing `a/b` leaves `a` without children. An empty object is not stored, so `a`
            // itself must vanish and only `c` remains.
            await cloud.realtime.set(`${p}/a/b`, null);
          },
          { c: 2 },
        ],
        [
          'update changes only the named children, with "/" paths, and null removes',
          async (p) => {
            await cloud.realtime.set(p, { a: { x: 1, y: 2 }, b: 1, keep: true });
            // The name `a/x` changes `x` to 10 and leaves `y` at 2, the null removes `b`, and
            // `c/d` creates the missing `c`. `keep` is not named and so stays.
            await cloud.realtime.update(p, { 'a/x': 10, b: null, 'c/d': 'novo' });
          },
          { a: { x: 10, y: 2 }, c: { d: 'novo' }, keep: true },
        ],
        [
          'update replaces a named child as a whole',
          async (p) => {
            await cloud.realtime.set(p, { a: { x: 1, y: 2 }, b: 1 });
            // A name without a slash replaces that child completely: `a` loses `x` and `y` and
            // holds only `z`. Writing `a/z` would have kept them.
            await cloud.realtime.update(p, { a: { z: 3 } });
          },
          { a: { z: 3 }, b: 1 },
        ],
        [
          'update creates a missing parent',
          (p) => cloud.realtime.update(`${p}/new`, { 'deep/leaf': 'ç ã 🎉' }),
          { new: { deep: { leaf: 'ç ã 🎉' } } },
        ],
        [
          'arrays read back as arrays, and their items are children',
          async (p) => {
            await cloud.realtime.set(p, { list: ['a', 'b', 'c'] });
            // The items are addressed by index, so `list/1` is the middle one. The keys are still
            // 0, 1 and 2 afterwards, and the value must read back as an array.
            await cloud.realtime.update(p, { 'list/1': 'B' });
          },
          { list: ['a', 'B', 'c'] },
        ],
        [
          'a leading or trailing "/" is ignored',
          (p) => cloud.realtime.set(`/${p}/x/`, 1),
          { x: 1 },
        ],
      ])('%s', async (_, write, expected) => {
        const root = rtRoot();
        await write(root);
        expect((await cloud.realtime.once(root)).value).toEqual(expected);
      });

      it('stores a value as it was at the call, whatever the caller changes later', async () => {
        const root = rtRoot();
        const item = { n: 0, tags: { a: true } };
        const writes: Promise<unknown>[] = [];
        // The same object is pushed three times without waiting, with `n` changed before each
        // push. An adapter that reads its argument later would store 3 three times.
        for (let n = 1; n <= 3; n++) {
          item.n = n;
          writes.push(cloud.realtime.push(`${root}/list`, item));
        }
        writes.push(
          cloud.realtime.set(`${root}/one`, item),
          cloud.realtime.update(root, { two: item }),
        );
        // Changed after all five writes have started but before any is awaited. `tags` is a nested
        // object, so a shallow copy taken at the call would still show this change.
        item.tags.a = false;
        await Promise.all(writes);
        const s = await cloud.realtime.once(root);
        expect(s.children().map((c) => c.key)).toEqual(['list', 'one', 'two']);
        // `Object.values` follows the property order of the value, so this also checks that the
        // pushed items come back in push order.
        expect(Object.values((s.value as { list: Json[] }).list)).toEqual(
          [1, 2, 3].map((n) => ({ n, tags: { a: true } })),
        );
        // Both writes were called when `n` was 3 and before `tags.a` changed. The partial match
        // leaves out `list`, which was checked above.
        expect(s.value).toMatchObject({ one: { n: 3, tags: { a: true } }, two: { n: 3 } });
      });

      it('never lets a value handed out change what is stored or what others see', async () => {
        const root = rtRoot();
        await cloud.realtime.set(root, { a: { b: 1 }, list: [1, 2] });
        const w1 = watch(root);
        // A second watcher on the same path, so that an object shared between watchers would show
        // up as a change here.
        const w2 = watch(root);
        await w1.shows({ a: { b: 1 }, list: [1, 2] });
        await w2.shows({ a: { b: 1 }, list: [1, 2] });
        const tamper = (value: Json) => {
          // Either the change is allowed on a private copy or the value is frozen.
          try {
            // Test modules run in strict mode, so writing to a frozen object throws instead of
            // being ignored. The `catch` accepts that as a valid way to protect the value.
            const v = value as { a: { b: number }; list: number[] };
            v.a.b = 99;
            v.list.push(3);
          } catch {
            /* frozen */
          }
        };
        tamper(w1.values.at(-1)!);
        tamper((await cloud.realtime.once(root)).value);
        tamper((await cloud.realtime.once(root)).children()[0].value);
        expect(w2.values.at(-1)).toEqual({ a: { b: 1 }, list: [1, 2] });
        expect((await cloud.realtime.once(root)).value).toEqual({ a: { b: 1 }, list: [1, 2] });
        // Joins after the tampering, so its first delivery also shows whether a value kept for new
        // watchers was altered.
        const w3 = watch(root);
        await w3.shows({ a: { b: 1 }, list: [1, 2] });
      });

      it('children come in key order: integer keys first, numerically, then text', async () => {
        const root = rtRoot();
        // As text, `10` would sort before `9`, but both are integer keys and compare as numbers,
        // with `-1` ahead of them. `1a` is not an integer, so it sorts with the text keys.
        await cloud.realtime.set(root, { b: 1, '10': 2, a: 3, '9': 4, '-1': 5, '1a': 6 });
        expect(keysOf(await cloud.realtime.once(root))).toEqual(['-1', '9', '10', '1a', 'a', 'b']);
        const leaf = await cloud.realtime.once(`${root}/a`);
        expect([leaf.value, leaf.children()]).toEqual([3, []]);
      });

      describe('orderByChild', () => {
        // Shuffled keys so that key order and child order differ everywhere but in the ties.
        const data: Json = {
          q: { n: 'b' },
          c: { n: true },
          z: { n: false },
          k: { n: 10 },
          '7': { other: 1 },
          y: { n: 2 },
          b: { n: { x: 1 } },
          x: { n: -1 },
          w: { n: 2 },
          a: { n: '10' },
          '12': 'a leaf has no child',
          m: { n: { y: 0 } },
          j: { n: 'B' },
        };
        // `7` and `12` have no child `n`, the latter because it is plain text. Then come `z`
        // (false), `c` (true), `x` (-1), `w` and `y` (both 2, so by key) and `k` (10). The text
        // values follow: `a` holds '10' as text, then 'B' in `j` and 'b' in `q`. The objects in
        // `b` and `m` tie and go by key.
        const order = ['7', '12', 'z', 'c', 'x', 'w', 'y', 'k', 'a', 'j', 'q', 'b', 'm'];

        it('orders missing first, then false, true, numbers, text, objects; ties by key', async () => {
          const root = rtRoot();
          await cloud.realtime.set(root, data);
          const s = await cloud.realtime.once(root, { orderByChild: 'n' });
          expect(keysOf(s)).toEqual(order);
          expect(s.children()[0]).toEqual({ key: '7', value: { other: 1 } });
          // Ordering affects `children()` alone. The value still holds all the entries, including
          // those without the ordered child.
          expect(s.value).toEqual(data);
        });

        it('orders a live value too, and by a deep child path', async () => {
          const root = rtRoot();
          // `c` has `m` but no `m/r`, so it counts as missing and comes first, followed by `b`
          // with 1 and `a` with 3.
          await cloud.realtime.set(root, {
            a: { m: { r: 3 } },
            b: { m: { r: 1 } },
            c: { m: { q: 1 } },
          });
          const w = watch(root, { orderByChild: 'm/r' });
          // Waits for a first delivery of any kind, since the order of the children is what
          // matters here and `shows` compares values only.
          await vi.waitFor(() => expect(w.snapshots.length).toBeGreaterThan(0), WAIT);
          expect(keysOf(w.snapshots.at(-1)!)).toEqual(['c', 'b', 'a']);
          // With `m/r` now 2, `c` moves between `b` (1) and `a` (3), so the order must be worked
          // out again for a live watcher.
          await cloud.realtime.set(`${root}/c/m/r`, 2);
          await vi.waitFor(
            () => expect(keysOf(w.snapshots.at(-1)!)).toEqual(['b', 'c', 'a']),
            WAIT,
          );
          w.stop();
        });

        it('gives each watcher of a path its own order', async () => {
          const root = rtRoot();
          await cloud.realtime.set(root, { a: { n: 2 }, b: { n: 1 } });
          const byKey = watch(root);
          // Watches the same path as `byKey`. An adapter that shares one subscription per path
          // must still keep the ordering separate for each watcher.
          const byN = watch(root, { orderByChild: 'n' });
          await byKey.shows({ a: { n: 2 }, b: { n: 1 } });
          await byN.shows({ a: { n: 2 }, b: { n: 1 } });
          expect(keysOf(byKey.snapshots.at(-1)!)).toEqual(['a', 'b']);
          expect(keysOf(byN.snapshots.at(-1)!)).toEqual(['b', 'a']);
        });

        it('refuses an invalid child path', async () => {
          const root = rtRoot();
          for (const orderByChild of ['', 'a.b', 'a#', 'x//y']) {
            await failsWith(() => cloud.realtime.once(root, { orderByChild }), 'invalid-argument');
            // `once` rejects, whereas `watch` reports the same code through its error callback, a
            // single time and with no value delivered.
            const w = watch(root, { orderByChild });
            await vi.waitFor(
              () => expect(w.errors.map((e) => e.code)).toEqual(['invalid-argument']),
              WAIT,
            );
            expect(w.values).toEqual([]);
          }
        });
      });

      describe('push', () => {
        it('gives keys that are unique and grow with time', async () => {
          const root = rtRoot();
          const first = await cloud.realtime.push(root, { n: 1 });
          // Puts the two pushes in different milliseconds, so the growth of the keys with time is
          // what gets tested.
          await pause(3);
          const second = await cloud.realtime.push(root, { n: 2 });
          expect(first).toMatch(/^[-0-9A-Za-z_]{20}$/);
          // A plain string comparison, which is enough because the keys have the same length and
          // are meant to sort as text.
          expect(second > first).toBe(true);
          const s = await cloud.realtime.once(root);
          expect(s.value).toEqual({ [first]: { n: 1 }, [second]: { n: 2 } });
          expect(keysOf(s)).toEqual([first, second]);
        });

        it('keeps every one of many concurrent pushes, in push order', async () => {
          const root = rtRoot();
          const count = 200;
          // All 200 pushes start without waiting for one another, so many can share a millisecond.
          // The clock alone then cannot order them, and the keys must still grow in call order.
          const keys = await Promise.all(
            Array.from({ length: count }, (_, i) => cloud.realtime.push(root, { i })),
          );
          expect(new Set(keys).size).toBe(count);
          // `sort` changes the array it is called on, so it works on a copy. Sorting `keys` itself
          // would compare the array with itself and always pass.
          expect([...keys].sort()).toEqual(keys);
          const s = await cloud.realtime.once(root);
          // The stored order must match the order of the calls too, not just the keys that were
          // returned.
          expect(keysOf(s)).toEqual(keys);
          expect(s.children().map((c) => c.value)).toEqual(keys.map((_, i) => ({ i })));
        });
      });

      describe('watch', () => {
        it('delivers the whole value at once and after every change anywhere under the path', async () => {
          const root = rtRoot();
          await cloud.realtime.set(`${root}/a`, { x: 1 });
          const w = watch(root);
          await w.shows({ a: { x: 1 } });
          await cloud.realtime.set(`${root}/a/deep/leaf`, 'ok');
          // A confirmed write has already reached the watchers of its path.
          expect(w.values.at(-1)).toEqual({ a: { x: 1, deep: { leaf: 'ok' } } });
          await w.shows({ a: { x: 1, deep: { leaf: 'ok' } } });
          // Two changes in one `update` must arrive as one state. A delivery with `a/x` at 2 but
          // without `b` is not among the states listed below and would fail the test.
          await cloud.realtime.update(root, { 'a/x': 2, b: true });
          await w.shows({ a: { x: 2, deep: { leaf: 'ok' } }, b: true });
          await cloud.realtime.set(`${root}/a`, null);
          await w.shows({ b: true });
          const pushed = await cloud.realtime.push(`${root}/list`, 'p');
          await w.shows({ b: true, list: { [pushed]: 'p' } });
          // Every delivery is one of the whole states, never a piece of one.
          const states = [
            { a: { x: 1 } },
            { a: { x: 1, deep: { leaf: 'ok' } } },
            { a: { x: 2, deep: { leaf: 'ok' } }, b: true },
            { b: true },
            { b: true, list: { [pushed]: 'p' } },
          ];
          // A state may be delivered more than once without failing here, but a half-applied one
          // may not.
          for (const v of w.values) expect(states).toContainEqual(v);
          expect(w.errors).toEqual([]);
        });

        it('sees writes made above the path', async () => {
          const root = rtRoot();
          const w = watch(`${root}/a/b`);
          // A path with nothing stored still gets a first delivery, which is null.
          await w.shows(null);
          // Written two levels above the watched path, so the adapter must pick out the part under
          // `a/b` and deliver just `{ c: 5 }`.
          await cloud.realtime.set(root, { a: { b: { c: 5 } } });
          await w.shows({ c: 5 });
          // Removing `a` takes `b` with it, although the update never names the watched path.
          await cloud.realtime.update(root, { a: null });
          await w.shows(null);
        });

        it('stops delivering after unsubscribe while other watchers of the path go on', async () => {
          const root = rtRoot();
          const gone = watch(root);
          const stays = watch(root);
          await gone.shows(null);
          await stays.shows(null);
          await cloud.realtime.set(`${root}/a`, 1);
          await gone.shows({ a: 1 });
          // Writes that change nothing deliver nothing.
          await cloud.realtime.set(`${root}/a`, 1);
          // `a` already holds 1 and `none` does not exist, so removing it changes nothing either.
          await cloud.realtime.update(root, { a: 1, none: null });
          gone.stop();
          // Counted right after the stop. Any delivery that arrives later makes the final length
          // differ.
          const seen = gone.values.length;
          await cloud.realtime.set(`${root}/b`, 2);
          await stays.shows({ a: 1, b: 2 });
          // A watcher that joins a path already watched gets the current value, once.
          const late = watch(root);
          await late.shows({ a: 1, b: 2 });
          // Gives a stray delivery time to arrive. Without the pause, the exact counts below could
          // pass before an extra one shows up.
          await pause(20);
          expect(gone.values.length).toBe(seen);
          expect(late.values).toEqual([{ a: 1, b: 2 }]);
          // Exactly three deliveries: the empty start, then `a`, then `b`. The two writes that
          // changed nothing must not add a fourth.
          expect(stays.values).toEqual([null, { a: 1 }, { a: 1, b: 2 }]);
          stays.stop();
          late.stop();
        });
      });

      describe('refuses invalid paths and keys, and writes nothing', () => {
        const bad = ['..', 'a..b', 'a//b', 'a.b', 'a#b', 'a$b', 'a[b', 'a]b'];

        it.each(bad)('path segment %j', async (segment) => {
          const root = rtRoot();
          // The bad segment sits in the middle of the path, between valid ones, so checking only
          // the first or last segment is not enough.
          const path = `${root}/${segment}/x`;
          await failsWith(() => cloud.realtime.set(path, 1), 'invalid-argument');
          await failsWith(() => cloud.realtime.update(path, { y: 1 }), 'invalid-argument');
          await failsWith(() => cloud.realtime.push(path, 1), 'invalid-argument');
          await failsWith(() => cloud.realtime.once(path), 'invalid-argument');
          const w = watch(path);
          await vi.waitFor(() => expect(w.errors.length).toBe(1), WAIT);
          expect(w.errors[0]).toBeInstanceOf(CloudError);
          expect(w.errors[0].code).toBe('invalid-argument');
          expect(w.values).toEqual([]);
          // The root was never written, so anything found here would come from a call that should
          // have been refused.
          expect((await cloud.realtime.once(root)).value).toBeNull();
        });

        // Several rows mix a valid entry such as `ok` with a bad one, so the whole call must be
        // refused and not just the bad part. The `as never` casts let `undefined` past the type
        // checker.
        it.each<[string, (root: string) => Promise<unknown>]>([
          ['a key inside a set value', (p) => cloud.realtime.set(p, { ok: 1, 'a.b': 1 })],
          ['a deep key inside a set value', (p) => cloud.realtime.set(p, { a: { 'b#': 1 } })],
          ['a key inside a pushed value', (p) => cloud.realtime.push(p, { $x: 1 })],
          ['an update name', (p) => cloud.realtime.update(p, { ok: 1, 'a[0]': 1 })],
          ['an update name with ".."', (p) => cloud.realtime.update(p, { 'x/../y': 1 })],
          ['an update name with an empty segment', (p) => cloud.realtime.update(p, { 'x//y': 1 })],
          ['an update value key', (p) => cloud.realtime.update(p, { ok: { 'a]': 1 } })],
          ['update names that overlap', (p) => cloud.realtime.update(p, { a: 1, 'a/b': 2 })],
          ['an undefined property', (p) => cloud.realtime.set(p, { ok: 1, a: undefined as never })],
          ['an undefined array item', (p) => cloud.realtime.set(p, [1, undefined as never])],
          ['an undefined update value', (p) => cloud.realtime.update(p, { a: undefined as never })],
          ['a number that is not finite', (p) => cloud.realtime.set(p, { ok: 1, a: NaN })],
          ['an infinite pushed number', (p) => cloud.realtime.push(p, Infinity)],
        ])('%s', async (_, write) => {
          const root = rtRoot();
          // A sibling that must survive. A `set` on the root that went through would replace it,
          // and an `update` or `push` would add something next to it.
          await cloud.realtime.set(`${root}/kept`, 'yes');
          await failsWith(() => write(root), 'invalid-argument');
          expect((await cloud.realtime.once(root)).value).toEqual({ kept: 'yes' });
        });
      });
    });

    describe.skipIf(target.skip?.documents)('document store', () => {
      it('get of a missing document gives null; add gives unique ids', async () => {
        const col = unique('docs');
        expect(await cloud.documents.get(col, 'missing')).toBeNull();
        // Three adds run at once, so ids must be distinct even when they are created together.
        const ids = await Promise.all([1, 2, 3].map((n) => cloud.documents.add(col, { n })));
        expect(new Set(ids).size).toBe(3);
        // `Promise.all` keeps the order of its input, so the id at index `i` belongs to the
        // document whose `n` is `i + 1`.
        for (const [i, id] of ids.entries()) {
          expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
          expect(await cloud.documents.get(col, id)).toEqual({ id, data: { n: i + 1 } });
        }
      });

      // Every row starts from `{ a: 1, m: { x: 1 }, list: [1, 2] }`. The merge adds `m.y` and
      // keeps `m.x`. The dotted name `m.z` reaches inside the map, while `list` is replaced as a
      // whole.
      it.each<[string, (col: string) => Promise<void>, Json]>([
        ['set replaces the document', (col) => cloud.documents.set(col, 'd', { b: 2 }), { b: 2 }],
        [
          'set with merge keeps other fields, also inside maps',
          (col) => cloud.documents.set(col, 'd', { m: { y: 2 }, c: 3 }, { merge: true }),
          { a: 1, m: { x: 1, y: 2 }, list: [1, 2], c: 3 },
        ],
        [
          'update changes only the named fields, dotted names inside maps',
          (col) => cloud.documents.update(col, 'd', { a: 5, 'm.z': true, list: ['b'] }),
          { a: 5, m: { x: 1, z: true }, list: ['b'] },
        ],
      ])('%s', async (_, write, expected) => {
        const col = unique('docs');
        await cloud.documents.set(col, 'd', { a: 1, m: { x: 1 }, list: [1, 2] });
        await write(col);
        expect(await cloud.documents.get(col, 'd')).toEqual({ id: 'd', data: expected });
      });

      it('stores data as it was at the call, and hands out copies', async () => {
        const col = unique('docs');
        const data = { n: 1, m: { x: 1 }, list: ['a'] };
        // Both writes have started but are not awaited when the data changes below, and the
        // changes touch a nested map and a nested array, so a shallow copy would not be enough.
        const writes = [cloud.documents.set(col, 'd', data), cloud.documents.add(col, data)];
        data.m.x = 2;
        data.list.push('b');
        // The first result, from `set`, is ignored. The second is the id given by `add`.
        const [, added] = await Promise.all(writes);
        const stored = { n: 1, m: { x: 1 }, list: ['a'] };
        expect(await cloud.documents.get(col, 'd')).toEqual({ id: 'd', data: stored });
        expect(await cloud.documents.get(col, added as string)).toEqual({
          id: added,
          data: stored,
        });
        const got = await cloud.documents.get(col, 'd');
        try {
          // Either this changes a private copy or it throws on a frozen one. The query below must
          // show the stored data in both cases.
          (got!.data['m'] as { x: number }).x = 9;
        } catch {
          /* frozen */
        }
        // The collection holds two documents with equal data, so it does not matter which of them
        // comes first.
        expect((await cloud.documents.query(col))[0].data).toEqual(stored);
      });

      it('update of a missing document fails with not-found and creates nothing', async () => {
        const col = unique('docs');
        // Unlike the realtime `update`, which creates a missing parent, this one needs an existing
        // document.
        await failsWith(() => cloud.documents.update(col, 'ghost', { a: 1 }), 'not-found');
        expect(await cloud.documents.get(col, 'ghost')).toBeNull();
      });

      it.each<[string, (col: string) => Promise<unknown>]>([
        ['add', (col) => cloud.documents.add(col, { ok: 1, a: undefined as never })],
        ['set', (col) => cloud.documents.set(col, 'd', { ok: 1, a: [undefined as never] })],
        [
          'set with merge',
          (col) => cloud.documents.set(col, 'd', { a: undefined as never }, { merge: true }),
        ],
        ['update', (col) => cloud.documents.update(col, 'd', { 'm.x': undefined as never })],
      ])('%s refuses an undefined value and writes nothing', async (_, write) => {
        const col = unique('docs');
        await cloud.documents.set(col, 'd', { kept: true, m: { x: 1 } });
        await failsWith(() => write(col), 'invalid-argument');
        // Reads the whole collection and not just `d`, so a document created by a refused `add`
        // would be noticed as well.
        const all = await cloud.documents.query(col);
        expect(all).toEqual([{ id: 'd', data: { kept: true, m: { x: 1 } } }]);
      });

      // Firestore stores no array directly inside another.
      it.each<[string, (col: string) => Promise<unknown>]>([
        ['add', (col) => cloud.documents.add(col, { a: [[1]] })],
        [
          'set with merge',
          (col) => cloud.documents.set(col, 'd', { m: { y: [1, [2]] } }, { merge: true }),
        ],
        ['update', (col) => cloud.documents.update(col, 'd', { 'm.x': [[]] })],
      ])('%s refuses an array inside an array and writes nothing', async (_, write) => {
        const col = unique('docs');
        await cloud.documents.set(col, 'd', { kept: true, m: { x: 1 } });
        // The rows put the inner array directly in a field, inside a merged map and under a dotted
        // name. An empty inner array, as in `[[]]`, must be refused too.
        await failsWith(() => write(col), 'invalid-argument');
        const all = await cloud.documents.query(col);
        expect(all).toEqual([{ id: 'd', data: { kept: true, m: { x: 1 } } }]);
      });

      it('delete removes the document; deleting a missing one is fine', async () => {
        const col = unique('docs');
        await cloud.documents.set(col, 'd', { a: 1 });
        await cloud.documents.set(col, 'other', { a: 2 });
        await cloud.documents.delete(col, 'd');
        // Must resolve without an error, so that deleting can be repeated.
        await cloud.documents.delete(col, 'never');
        expect(await cloud.documents.get(col, 'd')).toBeNull();
        expect((await cloud.documents.query(col)).map((d) => d.id)).toEqual(['other']);
      });

      describe('queries', () => {
        // The names are written in alphabetical order, because a test below takes
        // `Object.keys(docs)` as the expected id order. The documents differ in whether a field is
        // null, absent or of another type, so keep those gaps when editing.
        const docs: Record<string, { [field: string]: Json }> = {
          ana: { tags: ['rh', 'ti'], filial: 'SP', score: 3, gone: null, extra: null },
          bia: { tags: ['ti'], filial: 'RJ', score: 1, extra: null },
          caio: { tags: [], filial: 'SP', gone: null, extra: null },
          duda: { tags: ['rh'], filial: 'SP', score: 2, gone: 'x' },
          eva: { filial: null, score: 5 },
          fabi: { score: null },
          gabi: { score: 'alto' },
        };
        let col = '';
        // Runs once, after the outer `beforeAll` has set `cloud`. The tests in this block only
        // read the collection, so they can share it.
        beforeAll(async () => {
          col = unique('query');
          for (const [id, data] of Object.entries(docs)) await cloud.documents.set(col, id, data);
        });
        const ids = async (query?: Parameters<Cloud['documents']['query']>[1]) =>
          (await cloud.documents.query(col, query)).map((d) => d.id);

        it('with no query gives every document with its data, in id order', async () => {
          const all = await cloud.documents.query(col);
          expect(all.map((d) => d.id)).toEqual(Object.keys(docs));
          expect(all.find((d) => d.id === 'ana')?.data).toEqual(docs['ana']);
        });

        // Several conditions must all hold. For `gone == null`, `ana` and `caio` match, `duda` has
        // text there and `bia` lacks the field. `caio` has an empty `tags`, so it matches no
        // `array-contains`.
        it.each<[string, Parameters<Cloud['documents']['query']>[1], string[]]>([
          ['==', { where: [['filial', '==', 'SP']] }, ['ana', 'caio', 'duda']],
          ['== on a number', { where: [['score', '==', 2]] }, ['duda']],
          [
            '== null matches null, not a missing field',
            { where: [['gone', '==', null]] },
            ['ana', 'caio'],
          ],
          [
            '== null on two fields',
            {
              where: [
                ['gone', '==', null],
                ['extra', '==', null],
              ],
            },
            ['ana', 'caio'],
          ],
          ['array-contains', { where: [['tags', 'array-contains', 'rh']] }, ['ana', 'duda']],
          [
            'array-contains and ==',
            {
              where: [
                ['tags', 'array-contains', 'ti'],
                ['filial', '==', 'SP'],
              ],
            },
            ['ana'],
          ],
          ['nothing matches', { where: [['filial', '==', 'MG']] }, []],
        ])('where %s (in id order)', async (_, query, expected) => {
          expect(await ids(query)).toEqual(expected);
        });

        // The scores are null for `fabi`, then 1, 2, 3 and 5 for `bia`, `duda`, `ana` and `eva`,
        // and text for `gabi`. `caio` has no score and drops out even when it passes the filter,
        // which is why the SP filter gives just `ana` and `duda`.
        it.each<[string, Parameters<Cloud['documents']['query']>[1], string[]]>([
          [
            'asc, leaving out documents without the field; null, numbers, then text',
            { orderBy: ['score', 'asc'] },
            ['fabi', 'bia', 'duda', 'ana', 'eva', 'gabi'],
          ],
          ['desc', { orderBy: ['score', 'desc'] }, ['gabi', 'eva', 'ana', 'duda', 'bia', 'fabi']],
          [
            'with a filter',
            { where: [['filial', '==', 'SP']], orderBy: ['score', 'desc'] },
            ['ana', 'duda'],
          ],
          [
            'with == null filters',
            {
              where: [
                ['extra', '==', null],
                ['gone', '==', null],
              ],
              orderBy: ['score', 'desc'],
            },
            ['ana'],
          ],
        ])('orderBy %s', async (_, query, expected) => {
          expect(await ids(query)).toEqual(expected);
        });

        // An undefined value must not be treated as null, which would quietly match `ana` and
        // `caio`.
        it('refuses an undefined value to compare with', async () => {
          await failsWith(
            () => cloud.documents.query(col, { where: [['gone', '==', undefined as never]] }),
            'invalid-argument',
          );
        });

        it('refuses two array-contains in one query', async () => {
          await failsWith(
            () =>
              cloud.documents.query(col, {
                where: [
                  ['tags', 'array-contains', 'rh'],
                  ['tags', 'array-contains', 'ti'],
                ],
              }),
            'invalid-argument',
          );
        });
      });
    });

    describe.skipIf(target.skip?.accounts)('accounts', () => {
      // Lower case throughout, so that `toUpperCase` in the test of a taken address really gives a
      // different spelling.
      const email = (label: string) => `${unique(label)}@example.com`.toLowerCase();

      it('creates accounts with distinct ids', async () => {
        const a = await cloud.accounts.createAccount(email('ana'), 'segredo1');
        const b = await cloud.accounts.createAccount(email('bia'), 'segredo2');
        expect(a.uid).toEqual(expect.any(String));
        expect(a.uid).not.toBe('');
        expect(b.uid).not.toBe(a.uid);
      });

      // The middle function receives the address already taken and gives the address and password
      // to try. The short password comes with a fresh valid address, so the password is the sole
      // reason to refuse; at 5 characters it is just under the limit.
      it.each<[string, (taken: string) => [string, string], CloudErrorCode]>([
        ['an e-mail already used', (taken) => [taken, 'outra-senha'], 'already-exists'],
        [
          'an e-mail already used, in other case',
          (taken) => [taken.toUpperCase(), 'outra-senha'],
          'already-exists',
        ],
        ['an address that is not an e-mail', () => ['sem-arroba', 'segredo1'], 'invalid-email'],
        ['a password under 6 characters', () => [email('curta'), '12345'], 'weak-password'],
      ])('refuses %s', async (_, input, code) => {
        // Created for every row, though just the first two use it. The other rows ignore the
        // argument.
        const taken = email('taken');
        await cloud.accounts.createAccount(taken, 'segredo1');
        const [address, password] = input(taken);
        await failsWith(() => cloud.accounts.createAccount(address, password), code);
      });

      it('sends a password reset only to an address with an account', async () => {
        const known = email('known');
        await cloud.accounts.createAccount(known, 'segredo1');
        await expect(cloud.accounts.sendPasswordReset(known)).resolves.toBeUndefined();
        // This address is new and was never registered, so the call must fail instead of
        // pretending that a message was sent.
        await failsWith(() => cloud.accounts.sendPasswordReset(email('nobody')), 'user-not-found');
      });
    });

    describe.skipIf(target.skip?.files)('file store', () => {
      // A PNG signature, then bytes that text handling would mangle.
      const bytes = Uint8Array.from([
        0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 255, 254, 10, 13,
      ]);
      const base64 = Buffer.from(bytes).toString('base64');

      // Checks that the address parses as an absolute URL on every target, and compares the stored
      // bytes where the test process can fetch them.
      async function expectStored(url: string, contentType: string): Promise<void> {
        expect(() => new URL(url)).not.toThrow();
        if (!target.fetchFiles) return;
        const response = await fetch(url);
        expect(response.ok).toBe(true);
        // Compares by containment, so a header with extra parameters after the type still passes.
        expect(response.headers.get('content-type')).toContain(contentType);
        expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
      }

      it('uploads base64 and answers a download address (a leading "/" is ignored)', async () => {
        const name = `contract/${unique('file')}/foto.png`;
        // Uploaded with a leading slash but looked up without one, so both spellings must name the
        // same object.
        await cloud.files.uploadBase64(`/${name}`, base64, 'image/png');
        await expectStored(await cloud.files.downloadUrl(name), 'image/png');
        expect(await cloud.files.downloadUrl(`/${name}`)).toBe(await cloud.files.downloadUrl(name));
      });

      // `QUJD` is already a complete group of four, so its `=` is surplus, and `QU JD` has a space
      // inside. Node's `Buffer.from` decodes such text without an error, so relying on it alone
      // would not refuse them.
      it.each(['not base64!', 'QUJD=', 'QU JD'])(
        'refuses bad base64 %j and stores nothing',
        async (text) => {
          const name = `contract/${unique('file')}/bad.png`;
          await failsWith(
            () => cloud.files.uploadBase64(name, text, 'image/png'),
            'invalid-argument',
          );
          await failsWith(() => cloud.files.downloadUrl(name), 'not-found');
        },
      );

      // One rule on every adapter: a name is never quietly rewritten into another object's name.
      it.each([
        ['an empty segment', 'a//b.png', 'a/b.png'],
        ['a trailing "/"', 'a/b.png/', 'a/b.png'],
        ['a "." segment', 'a/./b.png', 'a/b.png'],
        ['a ".." segment', 'a/../b.png', 'b.png'],
        ['a backslash', 'a\\b.png', 'a/b.png'],
      ])('refuses an object name with %s and stores nothing', async (_what, bad, other) => {
        const folder = `contract/${unique('file')}`;
        await failsWith(
          () => cloud.files.uploadBase64(`${folder}/${bad}`, base64, 'image/png'),
          'invalid-argument',
        );
        // Looking up a bad name must report the name itself as invalid. Answering `not-found`
        // would suggest that it could exist.
        await failsWith(() => cloud.files.downloadUrl(`${folder}/${bad}`), 'invalid-argument');
        // `other` is the name that the bad one would turn into if it were tidied up, such as
        // `a/b.png` for `a//b.png`. Finding an object there would mean that the upload had been
        // redirected.
        await failsWith(() => cloud.files.downloadUrl(`${folder}/${other}`), 'not-found');
      });
    });

    // Last, since a restart replaces the cloud that the other tests use.
    describe.skipIf(!target.restart)('durability across a restart', () => {
      it('keeps writes of every kind', async () => {
        const root = rtRoot();
        const col = unique('durable');
        const address = `${unique('durable')}@example.com`;
        const file = `contract/${unique('file')}/d.jpg`;
        // `latin1` turns each character into one byte, here ff d8 ff 6f 6c e1. These are not valid
        // UTF-8, so storing them as text would damage them.
        const jpeg = Buffer.from('\xff\xd8\xffolá', 'latin1');
        // Belongs to the cloud from before the restart. The checks after it must go through
        // `cloud.realtime` instead.
        const rt = cloud.realtime;

        await rt.set(root, { a: { x: 1, y: 2 }, gone: 1 });
        await rt.update(root, { 'a/x': 10, gone: null, b: 'ç' });
        // The keys are kept in call order, with the index as each value, so both order and content
        // can be compared after the restart.
        const pushed = await Promise.all(
          Array.from({ length: 50 }, (_, i) => rt.push(`${root}/list`, i)),
        );
        // Leaves `a` with just `x`, which the update above set to 10. A restart that loses this
        // removal would bring `y` back.
        await rt.set(`${root}/a/y`, null);
        const docs = !target.skip?.documents;
        let added = '';
        if (docs) {
          added = await cloud.documents.add(col, { n: 1, tags: ['t'] });
          // Three kinds of write build on one another: `m` goes from `{ x: 1 }` to `{ x: 1, y: 2
          // }` by the merge and to `{ x: 3, y: 2 }` by the update. Losing or reordering one of
          // them shows in the final document.
          await cloud.documents.set(col, 'merged', { a: 1, m: { x: 1 } });
          await cloud.documents.set(col, 'merged', { m: { y: 2 } }, { merge: true });
          await cloud.documents.update(col, 'merged', { 'm.x': 3 });
          await cloud.documents.set(col, 'deleted', { a: 1 });
          // The deletion must be durable as well, so the document must not return after the
          // restart.
          await cloud.documents.delete(col, 'deleted');
        }
        if (!target.skip?.accounts) await cloud.accounts.createAccount(address, 'segredo1');
        if (!target.skip?.files)
          await cloud.files.uploadBase64(file, jpeg.toString('base64'), 'image/jpeg');

        // Ends the subscriptions on the old cloud before it is closed and replaced.
        stopAll();
        // Replaces the variable shared by the whole suite. The `!` holds because this block is
        // skipped when the target has no `restart`.
        cloud = await target.restart!();

        const s = await cloud.realtime.once(root);
        expect(s.value).toEqual({
          a: { x: 10 },
          b: 'ç',
          list: Object.fromEntries(pushed.map((key, i) => [key, i])),
        });
        expect(keysOf(await cloud.realtime.once(`${root}/list`))).toEqual(pushed);
        // Keys made after the restart still sort after the earlier ones.
        expect((await cloud.realtime.push(`${root}/list`, 'after')) > pushed.at(-1)!).toBe(true);
        if (docs) {
          expect(await cloud.documents.get(col, added)).toEqual({
            id: added,
            data: { n: 1, tags: ['t'] },
          });
          expect(await cloud.documents.get(col, 'merged')).toEqual({
            id: 'merged',
            data: { a: 1, m: { x: 3, y: 2 } },
          });
          expect(await cloud.documents.get(col, 'deleted')).toBeNull();
          // Checks that queries find the restored data, not just lookups by id. `merged` has no
          // `tags`, so `added` is the sole match.
          const found = await cloud.documents.query(col, {
            where: [['tags', 'array-contains', 't']],
          });
          expect(found.map((d) => d.id)).toEqual([added]);
        }
        if (!target.skip?.accounts) {
          // The address must still count as taken, which shows that the account itself was kept.
          await failsWith(
            () => cloud.accounts.createAccount(address, 'segredo2'),
            'already-exists',
          );
          // Rejects with `user-not-found` if the account is gone, and that would fail the test.
          await cloud.accounts.sendPasswordReset(address);
        }
        if (!target.skip?.files) {
          // Fails with `not-found` if the object was lost, so this line is already a check on
          // targets whose files cannot be fetched.
          const url = await cloud.files.downloadUrl(file);
          if (target.fetchFiles)
            expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(jpeg);
        }
      });
    });
  });
}
