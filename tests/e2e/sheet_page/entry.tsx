// A bare page on the shell's origin holding the video page's comments sheet over one open title, for the
// sheet's browser tests: the web platform and the boxes as the app opens them, English texts, the dialog layer.
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../../../src/platform/platform';
import { createWebPlatform } from '../../../src/platform/web';
import { AppLocale } from '../../../src/app/i18n/app_locale';
import { LocaleSettings } from '../../../src/app/i18n/locale_settings';
import { TranslationProvider } from '../../../src/app/i18n/translation_provider';
import { CommentLookup } from '../../../src/app/pages/video/comments/comment_lookup';
import { CommentRules } from '../../../src/app/pages/video/comments/comment_rules';
import { DanmakuSheet } from '../../../src/app/pages/video/comments/danmaku_sheet';
import { DanmakuSheetState } from '../../../src/app/pages/video/comments/danmaku_sheet_state';
import { SeriesCommentPrefs } from '../../../src/app/pages/video/comments/series_comment_prefs';
import { VideoController } from '../../../src/app/pages/video/video_controller';
import { BlockListEditorState } from '../../../src/app/bean/danmaku/block_list_state';
import { DanmakuCommentSource } from '../../../src/app/request/danmaku_comment_source';
import { Request } from '../../../src/app/request/request';
import { DialogLayer } from '../../../src/app/ui/dialog_view';
import { ChineseConverter } from '../../../src/app/utils/chinese_converter';
import { SeriesPrefs } from '../../../src/app/utils/series_prefs';
import { GStorage } from '../../../src/app/utils/storage';
import type { SheetPage } from './sheet_page';
import '../../../src/app/styles/global.css';
import '../../../src/app/ui/overlay.css';

/**
 * Exists before the set-up has run: `video`, `sheet` and `rules` are missing until the async
 * function below fills them in. `open` and `storedComments` read them with `!`, so a test has to
 * await `ready` before calling either.
 */
const page: SheetPage = {
  clears: 0,
  ready: Promise.resolve(),
  // The title, link and episode go onto the controller before `show()`, so the sheet opens over a
  // title that is already set.
  open(title) {
    Object.assign(page.video!, { title, animeLink: 5, episode: 5 });
    // Gives the page a known focused element outside the sheet before it opens.
    document.getElementById('opener')!.focus();
    page.sheet!.show();
  },
  // Flattens the map's lists and counts the entries, so lists of 2 and 3 comments give 5.
  storedComments: () => [...page.video!.danDanmakus.values()].flat().length,
};
// The order matters: the platform is installed before `GStorage.init()`, and the boxes are read
// from `GStorage` after that has finished. A failure in any step rejects `ready`. It resolves once
// the render has been requested, so tests still wait for the elements they need.
page.ready = (async () => {
  LocaleSettings.setLocale(AppLocale.en);
  installPlatform(await createWebPlatform());
  await GStorage.init();
  Request().setOptionsHeaders();
  const prefs = new SeriesCommentPrefs(new SeriesPrefs(GStorage.seriesPrefs));
  const progress = { updateAnimeProgress: async () => {} };
  const lookup = new CommentLookup({
    source: new DanmakuCommentSource(),
    picks: prefs,
    converter: new ChineseConverter(),
    settings: GStorage.settings,
  });
  const video = new VideoController(
    progress,
    () => {
      // Fails loudly should the controller ask for what this callback would supply.
      throw new Error('This page plays nothing');
    },
    lookup,
  );
  const rules = new CommentRules();
  const sheet = new DanmakuSheetState({
    host: video,
    prefs,
    rules,
    clearOverlay: () => page.clears++,
    searchMatches: (title) => lookup.search(title),
  });
  // Writes the edited list into the same `rules` object the sheet state holds, so both work from
  // one set of rules.
  const blockList = new BlockListEditorState(GStorage.settings, (list) => (rules.blockList = list));
  Object.assign(page, { sheet, video, rules });
  createRoot(document.getElementById('root')!).render(
    <TranslationProvider>
      <button type="button" id="opener">
        opener
      </button>
      <DanmakuSheet state={sheet} blockList={blockList} />
      <DialogLayer />
    </TranslationProvider>,
  );
})();
// By now the async function has run up to its first await, so `ready` is already the real promise
// and not the resolved placeholder.
(globalThis as unknown as { sheetPage: SheetPage }).sheetPage = page;
