/*
 * Exercises the update check end to end against a local HTTP server whose answer is steered by
 * `tag`. Each case sets `tag`, runs `check`, then compares the toasts it returns and the dialogs
 * left open with the expected texts. The cases share one server, one platform and the global
 * `dialogService`, so open dialogs are cleared after each case, while toasts may linger and are
 * told apart by id.
 */
import { autorun } from 'mobx';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  endpointsAt,
  startLocalServer,
  useLocalPlatform,
  type LocalServer,
} from '../../../../tests/helpers/local_http_server';
import type { NodePlatform } from '../../../platform/node';
import { installPlatform } from '../../../platform/platform';
import { AppLocale } from '../../i18n/app_locale';
import { dialogService } from '../../ui/dialog_service';
import { MyController } from './my_controller';

let server: LocalServer;
let platform: NodePlatform;
/** The release feed's tag; null makes the feed answer 404. */
let tag: string | null;
const opened: string[] = [];
// In Simplified Chinese, so the texts are seen to come from the locale handed in.
const texts = AppLocale.zhCn.build();

beforeAll(async () => {
  server = await startLocalServer((_request, response) => {
    response.writeHead(tag === null ? 404 : 200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(tag === null ? { message: 'Not Found' } : { tag_name: tag }));
  });
  platform = await useLocalPlatform(endpointsAt(server.origin), [server.host]);
  // Opening the release page would start a real browser; record it instead.
  installPlatform({ ...platform, system: { ...platform.system, openUrl: async (url) => void opened.push(url) } });
});

afterAll(async () => {
  await platform.close();
  await server.close();
});

afterEach(() => {
  while (dialogService.dialogs.dialogs.length > 0) dialogService.dismiss();
});

/** Runs a check to its end; gives the toasts it asked for, shown or queued. */
async function check(type: 'manual' | 'auto' | undefined): Promise<string[]> {
  const seen = new Map<number, string>();
  // `autorun` runs once straight away, so toasts left by earlier cases are in `seen` before
  // `earlier` is taken. Keying by id counts a toast once even when it moves from waiting to
  // current.
  const stop = autorun(() => {
    const { current, waiting } = dialogService.toasts;
    for (const toast of [current, ...waiting]) if (toast) seen.set(toast.id, toast.text);
  });
  const earlier = new Set(seen.keys());
  try {
    const requests = server.requests.length;
    await expect(new MyController(dialogService, () => texts).checkUpdata(type ? { type } : undefined)).resolves.toBe(
      true,
    );
    // Resolved before the feed was even asked.
    expect(server.requests.length).toBe(requests);
    await vi.waitFor(() => expect(server.requests.length).toBe(requests + 1));
    // The request has reached the server, but its answer still has to be read and shown. Silent
    // cases give no event to wait for, hence a fixed pause.
    await new Promise((done) => setTimeout(done, 100));
  } finally {
    stop();
  }
  return [...seen].filter(([id]) => !earlier.has(id)).map(([, text]) => text);
}

describe('MyController.checkUpdata', () => {
  // A 404 must give the same `latest` toast as an equal tag, not `latestAfterFailure`. An
  // undefined type calls `checkUpdata` without arguments, which covers its default of manual.
  it.each([
    ['1.3.5', 'manual'],
    [null, 'manual'],
    ['1.3.5', undefined],
  ] as const)('feed %s, %s check: the latest-version toast and no dialog', async (feedTag, type) => {
    tag = feedTag;
    expect(await check(type)).toEqual([texts.update.latest]);
    expect(dialogService.dialogs.dialogs).toEqual([]);
  });

  it.each(['1.3.5', null])('feed %s, automatic check: nothing shown', async (feedTag) => {
    tag = feedTag;
    expect(await check('auto')).toEqual([]);
    expect(dialogService.dialogs.dialogs).toEqual([]);
  });

  // Tags are compared for equality, not order: 1.3.4 is older and v1.3.5 differs just by its
  // prefix, yet both are offered.
  it.each([
    ['1.4.0', 'manual'],
    ['1.4.0', 'auto'],
    ['1.3.4', 'manual'],
    ['v1.3.5', 'auto'],
  ] as const)('feed %s, %s check: offers the new version', async (feedTag, type) => {
    tag = feedTag;
    expect(await check(type)).toEqual([]);
    const [dialog] = dialogService.dialogs.dialogs;
    expect(dialog).toMatchObject({
      title: texts.update.newVersion({ tag: feedTag }),
      animation: 'fade',
      dismissible: true,
    });
    expect(dialog.title).toContain(feedTag);
    expect(dialog.actions.map(({ label, outlined }) => [label, outlined ?? false])).toEqual([
      [texts.update.dismiss, true],
      [texts.update.releasePage, false],
    ]);
  });

  it('opens the release page from the dialog, which stays until dismissed', async () => {
    tag = '2.0.0';
    await check('manual');
    const [dialog] = dialogService.dialogs.dialogs;
    const [dismiss, github] = dialog.actions;
    github.onPress(dialog);
    // `opened` is never emptied, so this exact match holds only while no earlier case opens a
    // page.
    await vi.waitFor(() => expect(opened).toEqual([server.origin + '/code-web/Tolmarek/Miravale/releases/latest']));
    expect(dialogService.dialogs.dialogs).toEqual([dialog]);
    dismiss.onPress(dialog);
    expect(dialogService.dialogs.dialogs).toEqual([]);
  });
});
