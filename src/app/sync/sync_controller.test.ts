/*
 * Runs whole sync passes of the real program against a WebDAV server started for the test, then
 * checks both the library and the files in the folder. One harness serves the file, while every
 * test gets its own server and a restarted program with the same small library. The second device
 * exists only as a document: tests write its file, call `syncNow` and read back what this device
 * applied and wrote. The failing cases check that a bad document or folder costs nothing in the
 * library.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startProgramHarness, type ProgramHarness } from '../../../tests/helpers/program_harness';
import { demoSeries } from '../../demo/data';
import { startTestWebdav, type TestWebdav } from '../../shell/testing/webdav_test_server';
import { closedPort } from '../../shell/testing/outgoing_test_servers';
import { AnimeHistory } from '../bean/anime/anime_history';
import { AnimeInfo } from '../bean/anime/anime_info';
import { BackupController } from '../backup/backup_controller';
import { HistoryController } from '../pages/history/history_controller';
import { PopularController } from '../pages/popular/popular_controller';
import type { RouteRuntime } from '../routing/runtime';
import { SeriesPrefs } from '../utils/series_prefs';
import { GStorage } from '../utils/storage';
import { SyncController } from './sync_controller';
import { syncDocument } from './sync_document';
import { readSyncDocument } from './sync_validator';

const { thirtyThree, thirteen, latin } = demoSeries;
const OTHER = 'phone-b';
const entry = (series: { id: number; name: string }, follow: boolean, progress = 1) =>
  new AnimeInfo({ link: series.id, name: series.name, episode: '第01集', follow, progress });

let harness: ProgramHarness;
let dav: TestWebdav;
let runtime: RouteRuntime;
beforeAll(async () => {
  harness = await startProgramHarness();
});
afterAll(() => harness.close());
beforeEach(async () => {
  dav = await startTestWebdav();
  // Only `thirtyThree` starts out followed. The other document never mentions it, so its follow
  // has to survive each merge, while `thirteen` can become followed only through sync.
  runtime = await harness.restart({
    settings: { firstRun: false, themeMode: 'dark' },
    catalogue: [entry(thirtyThree, true, 2), entry(thirteen, false), entry(latin, false)],
    history: [new AnimeHistory(thirtyThree.id, 1_000, 30)],
  });
  // The set-up goes in through the platform service, beneath the controller. A pass that finds no
  // account in the controller loads it from there.
  await harness.platform.sync.configure(dav);
});
afterEach(() => dav.close());

/**
 * Looked up at each call because `beforeEach` replaces `runtime`; an instance kept from an earlier
 * test would belong to the program before the restart.
 */
const sync = () => runtime.injector.get(SyncController);
const popular = () => runtime.injector.get(PopularController);
/**
 * Links come in `fullList` order, so the expectations below depend on the order of the seeded
 * catalogue.
 */
const followed = () =>
  popular()
    .fullList.filter((info) => info.follow)
    .map((info) => info.link);
/**
 * In whole seconds, as history records count time; change times are in milliseconds, hence `now *
 * 1000`. Rounding down keeps that value from lying ahead of the clock a pass reads later.
 */
const now = Math.floor(Date.now() / 1000);

/** What the other device would write: `thirteen` followed and watched, a choice and two comment settings. */
function otherDocument(): string {
  const library = {
    settings: { danmakuDuration: 12, danmakuBlockList: 'spoiler' },
    series: [
      {
        link: thirteen.id,
        name: thirteen.name,
        episode: null,
        year: null,
        season: null,
        subtitle: null,
        follow: true,
        progress: 4,
      },
    ],
    history: [{ link: thirteen.id, time: now, offset: 321 }],
    seriesPrefs: [{ link: thirteen.id, fields: { danmakuOffset: 2.5 } }],
  };
  // There is no `history:` item here: the record itself carries the time of the visit.
  const changes = {
    [`follow:${thirteen.id}`]: now * 1000,
    [`field:${thirteen.id}:danmakuOffset`]: now * 1000,
    'setting:danmakuDuration': now * 1000,
    'setting:danmakuBlockList': now * 1000,
  };
  return JSON.stringify(syncDocument(OTHER, library, changes, new Date()));
}

/**
 * Reads the file back through the same checks other devices apply to it, so a document they would
 * ignore fails the test with its problem.
 */
async function ownDocument() {
  const device = (await harness.platform.sync.account()).device;
  const reading = readSyncDocument((await dav.readFile(`/dav/miravale/${device}.json`)) ?? null, device);
  if (!reading.ok) throw new Error(JSON.stringify(reading.problem));
  return reading.document;
}

describe('a sync pass', () => {
  it("takes another device's follows, history, choices and comment settings, and writes this device's document", async () => {
    await dav.writeFile(`/dav/miravale/${OTHER}.json`, otherDocument());
    expect(await sync().syncNow()).toBe(true);

    expect(followed()).toEqual([thirtyThree.id, thirteen.id]);
    expect(popular().fullList.find((info) => info.link === thirteen.id)?.progress).toBe(4);
    expect(runtime.injector.get(HistoryController).lookupHistory(thirteen.id)?.offset).toBe(321);
    expect(new SeriesPrefs(GStorage.seriesPrefs).get(thirteen.id, 'danmakuOffset')).toBe(2.5);
    expect(GStorage.settings.get('danmakuDuration')).toBe(12);
    // The theme is not among the synced keys, so applying the merge must leave it alone.
    expect(GStorage.settings.get('themeMode')).toBe('dark');
    expect(sync().lastSync).toBeGreaterThan(0);
    expect(sync().failure).toBeUndefined();

    const mine = await ownDocument();
    expect(mine.library.series.filter((series) => series.follow).map((series) => series.link)).toEqual([
      thirtyThree.id,
      thirteen.id,
    ]);
    expect(mine.library.settings).toEqual({ danmakuDuration: 12, danmakuBlockList: 'spoiler' });
    // The follow keeps the time it won with, not the time of this pass. Dated anew, it would look
    // like a fresh change made here and could beat a change made elsewhere in between.
    expect(mine.changes[`follow:${thirteen.id}`]).toBe(now * 1000);
  });

  it('lets a later unfollow here win over the older follow from the other device', async () => {
    await dav.writeFile(`/dav/miravale/${OTHER}.json`, otherDocument());
    // This pass has to come before the unfollow. A clock's first look dates everything 0, which
    // would lose to `now * 1000`; once started, it dates the unfollow with the real time of the
    // second pass.
    await sync().syncNow();
    await popular().updateFollow(thirteen.id, false);
    expect(await sync().syncNow()).toBe(true);
    expect(followed()).toEqual([thirtyThree.id]);
    expect((await ownDocument()).changes[`follow:${thirteen.id}`]).toBeGreaterThan(now * 1000);
  });

  it('ignores and reports a document that fails its checks, and applies the rest', async () => {
    // The last two are valid documents altered after they were serialised: `syncDocument` would
    // have dropped `enableSystemProxy` itself. The device name is swapped too, so that each
    // document still names the device its file is called after.
    const broken: [string, string][] = [
      ['garbage', '<html>not json</html>'],
      ['wrong-kind', JSON.stringify({ format: 'something-else' })],
      ['bad-time', otherDocument().replace(`"time":${now}`, '"time":"yesterday"').replaceAll(OTHER, 'bad-time')],
      [
        'sneaky',
        otherDocument().replace('"danmakuDuration":12', '"enableSystemProxy":true').replaceAll(OTHER, 'sneaky'),
      ],
    ];
    for (const [device, text] of broken) await dav.writeFile(`/dav/miravale/${device}.json`, text);
    await dav.writeFile(`/dav/miravale/${OTHER}.json`, otherDocument());

    // Ignored documents do not fail the pass.
    expect(await sync().syncNow()).toBe(true);
    // Turned into an object by device, so the order in which the folder lists its files does not
    // matter.
    expect(Object.fromEntries(sync().ignored.map(({ device, problem }) => [device, problem]))).toEqual({
      garbage: { kind: 'notJson' },
      'wrong-kind': { kind: 'wrongFormat' },
      'bad-time': { kind: 'badField', field: 'library.history[0].time' },
      sneaky: { kind: 'badField', field: 'library.settings.enableSystemProxy' },
    });
    expect(followed()).toEqual([thirtyThree.id, thirteen.id]);
    expect(GStorage.setting.get('enableSystemProxy')).toBeUndefined();
  });

  // The targets are functions because this table is built while tests are collected, before
  // `beforeEach` has assigned `dav`.
  it.each([
    ['a wrong password', async () => ({ ...dav, password: 'wrong' }), 'unauthorized'],
    [
      'a server that is down',
      async () => ({ ...dav, address: `http://127.0.0.1:${await closedPort()}/` }),
      'unreachable',
    ],
  ])('fails on %s and leaves the library as it was', async (_name, target, problem) => {
    await dav.writeFile(`/dav/miravale/${OTHER}.json`, otherDocument());
    // Configuring clears any earlier failure, so the one checked below comes from this pass.
    await sync().configure(await target());
    const before = runtime.injector.get(BackupController).library();
    expect(await sync().syncNow()).toBe(false);
    expect(sync().failure).toBe(problem);
    expect(runtime.injector.get(BackupController).library()).toEqual(before);
  });

  it("opens the folder's address to sync alone: the program's other requests are still kept off it", async () => {
    // A pass that goes through first shows the server is up, so the refusal below cannot come from
    // a dead address.
    expect(await sync().syncNow()).toBe(true);
    const asked = await harness.platform.http.request({
      method: 'GET',
      url: `${dav.address}miravale/`,
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
    });
    expect(asked).toMatchObject({ ok: false, refused: true });
  });

  it('never puts the password in a document, an export or a log line', async () => {
    // The failing pass is there to make the program log something about the account; the good one
    // writes the document that is searched afterwards.
    const { logs } = await harness.logsOf(async () => {
      await sync().configure({ ...dav, password: 'wrong' });
      await sync().syncNow();
      await sync().configure(dav);
      await sync().syncNow();
    });
    // Shows that log lines were really captured; with an empty log the search below would pass
    // without proving anything.
    expect(logs.join('\n')).toContain('sync: unauthorized');
    const exported = JSON.stringify(runtime.injector.get(BackupController).exportDocument());
    for (const text of [logs.join('\n'), exported, JSON.stringify(await ownDocument()), JSON.stringify(sync().account)])
      expect(text).not.toContain(dav.password);
  });
});
