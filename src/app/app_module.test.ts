/*
 * Drives the real route tree through a started program and checks two things: which controllers
 * exist as routes come and go, and which pages, transition and arguments a path resolves to. One
 * harness serves the whole file, and each test restarts it for an injector and router of its own,
 * so no navigation leaks into the next test. The tests tell `navigate`, which leaves the current
 * routes, from `push`, which lays a route on top of those that stay alive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProgramHarness, type ProgramHarness } from '../../tests/helpers/program_harness';
import { FollowController } from './pages/follow/follow_controller';
import { HistoryController } from './pages/history/history_controller';
import { MyController } from './pages/my/my_controller';
import { PlayerController } from './pages/player/player_controller';
import { PopularController } from './pages/popular/popular_controller';
import { TimelineController } from './pages/timeline/timeline_controller';
import { VideoController } from './pages/video/video_controller';
import type { Type } from './routing/module';

let harness: ProgramHarness;

beforeAll(async () => {
  harness = await startProgramHarness();
});

afterAll(() => harness.close());

describe('AppModule', () => {
  it('creates the main controllers when the route tree starts and keeps one of each', async () => {
    const { injector, router } = await harness.restart();
    const controllers: Type<unknown>[] = [
      PopularController,
      VideoController,
      TimelineController,
      MyController,
      HistoryController,
    ];
    // Taken before any navigation, so these come from the start of the route tree and not from a
    // visit to their pages.
    const first = controllers.map((type) => injector.get(type));
    router.navigate('/tab/popular/');
    router.push('/video/');
    router.navigate('/tab/my/');
    expect(controllers.map((type) => injector.get(type))).toEqual(first);
    // The follow route was never opened here. The player's was, by the push of `/video/`, but the
    // navigation to `/tab/my/` has left it since.
    expect(injector.has(FollowController)).toBe(false);
    expect(injector.has(PlayerController)).toBe(false);
  });

  it('creates the follow and player controllers with their routes and drops them when those leave', async () => {
    const { injector, router } = await harness.restart();
    router.navigate('/tab/follow/');
    const follow = injector.get(FollowController);
    router.push('/video/');
    const player = injector.get(PlayerController);
    router.pop();
    expect(injector.has(PlayerController)).toBe(false);
    // The follow route lay beneath the pushed video the whole time, so its controller must be the
    // very same object after the pop.
    expect(injector.get(FollowController)).toBe(follow);
    router.navigate('/tab/popular/');
    expect(injector.has(FollowController)).toBe(false);
    router.push('/video/');
    // A controller dropped with its route is not kept for later: the second visit to the video
    // gets a new one.
    expect(injector.get(PlayerController)).not.toBe(player);
  });

  // Pages are listed from the outermost inwards. A deeper settings path does not stack its
  // parents: `/tab/my/theme/display` shows its page directly inside IndexPage, without
  // ThemeSettingsPage between them.
  it.each([
    ['/', ['InitPage'], 'none'],
    ['/error', ['InitPage', 'ErrorPage'], 'default'],
    ['/tab', ['IndexPage'], 'none'],
    ['/tab/popular/', ['IndexPage', 'PopularPage'], 'default'],
    ['/tab/timeline/', ['IndexPage', 'TimelinePage'], 'default'],
    ['/tab/follow/', ['IndexPage', 'FollowPage'], 'default'],
    ['/tab/my/', ['IndexPage', 'MyPage'], 'default'],
    ['/tab/my/player', ['IndexPage', 'PlayerSettingsPage'], 'none'],
    ['/tab/my/danmaku', ['IndexPage', 'DanmakuSettingsPage'], 'none'],
    ['/tab/my/theme', ['IndexPage', 'ThemeSettingsPage'], 'none'],
    ['/tab/my/theme/display', ['IndexPage', 'SetDiaplayMode'], 'none'],
    ['/tab/my/other', ['IndexPage', 'OtherSettingsPage'], 'none'],
    ['/tab/my/sync', ['IndexPage', 'SyncPage'], 'none'],
    ['/tab/my/about', ['IndexPage', 'AboutPage'], 'default'],
    ['/tab/my/about/', ['IndexPage', 'AboutPage'], 'default'],
    ['/tab/my/about/license', ['IndexPage', 'LicensePage'], 'none'],
    ['/video/', ['VideoPage'], 'default'],
    ['/history/', ['HistoryPage'], 'none'],
  ])('shows %s as %j with transition %s', async (path, pages, transition) => {
    const { router } = await harness.restart();
    const { route } = router.push(path);
    expect(route.pages.map((page) => page.page)).toEqual(pages);
    expect(route.transition).toBe(transition);
  });

  it('gives the fixed pages their arguments', async () => {
    const { router } = await harness.restart();
    // The error route passes no message: the page itself says the error is unknown, in the user's language.
    expect(router.navigate('/error').route.pages[1].props).toEqual({});
    // Index 1 is the inner page, inside IndexPage. The version is compared as a literal, so it has
    // to change here together with the one the route passes.
    expect(router.navigate('/tab/my/about/license').route.pages[1].props).toEqual({
      applicationName: 'Miravale',
      applicationVersion: '1.3.5',
    });
  });
});
