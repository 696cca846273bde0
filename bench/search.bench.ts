// The catalogue search per keystroke over 5,000 entries: typing keywords and erasing them, each prefix
// filtered once; the figure is the p95 of one round's keystrokes. The subject is the search as the app runs
// it (the converted keyword, then the folded comparison); its peer the converted keyword alone, so the ratio
// is what folding adds. A second pair prices preparing a catalogue's texts, done once per catalogue.
import * as OpenCC from 'opencc-js';
import { AnimeInfo } from '../src/app/bean/anime/anime_info';
import { CatalogueSearch } from '../src/app/pages/popular/catalogue_search';
import { ChineseConverter } from '../src/app/utils/chinese_converter';
import { comparePair } from './harness';
import { catalogue } from './store_fixture';

/** Simplified keywords as typed: one the fixture's titles match, one nothing matches (both ways run for every entry). */
const TYPED = ['1', '12', '123', '1234', '123', '12', '1', '', '孤', '孤独', '孤独摇', '孤独', '孤', ''].concat([
  '咒',
  '咒术',
  '咒术回',
  '咒术回战',
  '咒术回',
  '咒术',
  '咒',
  '',
]);
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

function perKeystroke(keystrokes: [string, string][], filter: (converted: string, typed: string) => AnimeInfo[]) {
  return () => {
    const times: number[] = [];
    for (const [typed, converted] of keystrokes) {
      const started = performance.now();
      filter(converted, typed);
      times.push(performance.now() - started);
    }
    return p95(times);
  };
}

export default async function search(): Promise<void> {
  const fold = await new ChineseConverter().fold();
  const s2twp = OpenCC.Converter({ from: 'cn', to: 'twp' });
  // The conversion runs before the filter on every keystroke in the app too; it is priced apart from it here.
  const keystrokes = TYPED.map((typed): [string, string] => [typed, s2twp(typed)]);
  // A fresh list per round, as a refresh gives; the controller prepares it when it arrives.
  let folded = new CatalogueSearch(catalogue(), fold);
  let plain = new CatalogueSearch(catalogue());
  await comparePair({
    name: 'Search filter per keystroke, 5,000 entries (p95 of typed and erased keywords)',
    measure: 'reported',
    aimFigure: '≤ 1 ms',
    rounds: 25,
    subject: {
      label: 'converted keyword, then folded comparison',
      run: perKeystroke(keystrokes, (converted, typed) => folded.filter(converted, typed)),
      reset: () => void (folded = new CatalogueSearch(catalogue(), fold)),
    },
    peer: {
      label: 'converted keyword alone',
      run: perKeystroke(keystrokes, (converted) => plain.filter(converted)),
      reset: () => void (plain = new CatalogueSearch(catalogue())),
    },
  });

  let list = catalogue();
  await comparePair({
    name: "Preparing a catalogue's search texts, 5,000 entries (once per catalogue)",
    measure: 'time',
    rounds: 25,
    subject: {
      label: 'with folded names',
      run: () => new CatalogueSearch(list, fold),
      reset: () => void (list = catalogue()),
    },
    peer: { label: 'without', run: () => new CatalogueSearch(list), reset: () => void (list = catalogue()) },
  });
}
