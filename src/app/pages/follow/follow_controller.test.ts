/*
 * Checks against a running program that the follow list is a snapshot: `getFollowList` filters the
 * catalogue when called, and follow changes made in between do not show until the next call.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startProgramHarness, type ProgramHarness } from '../../../../tests/helpers/program_harness';
import { AnimeInfo } from '../../bean/anime/anime_info';
import { PopularController } from '../popular/popular_controller';
import { FollowController } from './follow_controller';

let harness: ProgramHarness;

beforeAll(async () => {
  harness = await startProgramHarness();
});

afterAll(() => harness.close());

it('lists the followed entries in catalogue order, as they were when the tab started', async () => {
  // Link 2 appears twice, as Entry 1 and Entry 3, so following it has to bring in both.
  const catalogue = [1, 2, 3, 2].map((link, i) => new AnimeInfo({ link, name: `Entry ${i}`, follow: false }));
  const { injector, router } = await harness.restart({ catalogue });
  const popular = injector.get(PopularController);
  await popular.updateFollow(2, true);
  await popular.updateFollow(1, true);
  router.navigate('/tab/follow/');
  const follow = injector.get(FollowController);
  await follow.getFollowList();
  expect(follow.followList.map((entry) => entry.name)).toEqual(['Entry 0', 'Entry 1', 'Entry 3']);
  // The list shares the catalogue's own objects instead of copying them.
  expect(follow.followList[0]).toBe(popular.fullList[0]);

  await popular.updateFollow(2, false);
  // Link 2 is already unfollowed, yet its two entries stay until the list is taken again.
  expect(follow.followList).toHaveLength(3);
  await follow.getFollowList();
  expect(follow.followList.map((entry) => entry.name)).toEqual(['Entry 0']);
});
