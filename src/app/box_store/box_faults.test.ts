// Every file operation of a put, a burst, a delete, a clear and a compaction may fail: for each N, the Nth
// fails, and the box must reopen to the state before or after the operation, with every acknowledged write.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { NodePlatform } from '../../platform/node';
import type { FilesService } from '../../platform/platform';
import type { Box } from './box';
import { entriesOf, newStore, tempBoxPlatform } from '../../../tests/helpers/box_fixture';

let platform: NodePlatform;
beforeAll(async () => {
  ({ platform } = await tempBoxPlatform());
});
afterAll(() => platform.close());

/** Files whose `n`th operation after `arm()` fails; a failing writeAt first writes half of its bytes. */
function failingNth(files: FilesService, n: number) {
  let count = -Infinity;
  const faulty = { ...files, arm: () => (count = 0), reached: () => count >= n };
  for (const name of Object.keys(files) as (keyof FilesService)[]) {
    const operation = files[name] as (...args: unknown[]) => Promise<unknown>;
    (faulty as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      if (++count !== n) return operation(...args);
      if (name === 'writeAt') {
        const [file, offset, data] = args as [string, number, Uint8Array];
        await files.writeAt(file, offset, data.subarray(0, data.length >> 1));
      }
      throw new Error(`injected failure of ${name}`);
    };
  }
  return faulty;
}

interface Scenario {
  name: string;
  /** Frames written before the faulty operation runs. */
  setUp(box: Box<unknown>): Promise<void>;
  /** The operation; resolves with the writes it had acknowledged (key → value). */
  run(box: Box<unknown>): Promise<Map<string, unknown>>;
}

const fill = async (box: Box<unknown>) => {
  for (let i = 0; i < 4; i++) await box.put(`k${i}`, `old ${i}`);
};
const acknowledged = async (writes: [string, unknown, Promise<void>][]) => {
  const done = new Map<string, unknown>();
  await Promise.all(
    writes.map(([key, value, write]) =>
      write.then(
        () => void done.set(key, value),
        () => {},
      ),
    ),
  );
  return done;
};

const scenarios: Scenario[] = [
  { name: 'a put', setUp: fill, run: (box) => acknowledged([['k1', 'new', box.put('k1', 'new')]]) },
  {
    name: 'a burst of puts',
    setUp: fill,
    run: (box) => acknowledged(['k0', 'k2', 'x', 'k0'].map((key, i) => [key, `new ${i}`, box.put(key, `new ${i}`)])),
  },
  { name: 'a delete', setUp: fill, run: (box) => acknowledged([['k2', undefined, box.delete('k2')]]) },
  {
    name: 'a clear',
    setUp: fill,
    run: async (box) => (
      await box.clear().then(
        () => true,
        () => false,
      ),
      new Map()
    ),
  },
  {
    name: 'a compaction',
    setUp: async (box) => {
      await fill(box);
      for (let i = 0; i < 4; i++) await box.put('k0', `again ${i}`);
    },
    // The fifth replacement triggers the compaction of a box opened with the five-deletions rule.
    run: (box) => acknowledged([['k1', 'compacted', box.put('k1', 'compacted')]]),
  },
];

describe('a failing file operation', () => {
  test.each(scenarios)('during $name leaves the old or the new state, acknowledged writes kept', async (scenario) => {
    const rule = { compactionRule: (_live: number, deleted: number) => deleted >= 5 };
    for (let n = 1; ; n++) {
      const name = `fault_${scenario.name.replace(/\W/g, '_')}_${n}`;
      const setUp = await newStore(platform.files).openBox(name, rule);
      await scenario.setUp(setUp);
      const before = entriesOf(setUp);
      await setUp.close();

      const files = failingNth(platform.files, n);
      const box = await newStore(files).openBox(name, rule);
      files.arm();
      const done = await scenario.run(box);
      const after = entriesOf(box);
      await box.close().catch(() => undefined);

      const reopened = entriesOf(await newStore(platform.files).openBox(name, rule));
      const state = new Map(reopened as [string, unknown][]);
      for (const [key, value] of done) expect(state.get(key), `write of ${key} with fault ${n}`).toEqual(value);
      if (scenario.name !== 'a burst of puts') expect([before, after], `fault ${n}`).toContainEqual(reopened);
      if (!files.reached()) break;
    }
  });
});

describe('durability', () => {
  test('a burst of writes shares one sync, and each write resolves only after a sync covers it', async () => {
    const events: string[] = [];
    const files: FilesService = {
      ...platform.files,
      writeAt: async (...args) => (events.push('write'), platform.files.writeAt(...args)),
      sync: async (name) => {
        await platform.files.sync(name);
        events.push('sync');
      },
    };
    const box = await newStore(files).openBox('burst');
    await box.put('first', 0);
    events.length = 0;
    await Promise.all(Array.from({ length: 100 }, (_, i) => box.put(`k${i}`, i).then(() => void events.push('ack'))));
    // The first put of the burst starts its job at once; the other 99 join the next group.
    expect(events.filter((event) => event === 'sync').length).toBeLessThanOrEqual(2);
    expect(events.indexOf('ack')).toBeGreaterThan(events.indexOf('sync'));
    expect(events.lastIndexOf('sync')).toBeLessThan(events.lastIndexOf('ack'));
    expect(events.slice(events.lastIndexOf('sync') + 1).every((event) => event === 'ack')).toBe(true);
  });
});
