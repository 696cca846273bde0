// The catalogue filter per keystroke over 5,000 entries, against a plain substring test of the names: typing
// a keyword and erasing it, each prefix filtered once; the figure is the p95 of one round's keystrokes.
import { AnimeInfo } from '../src/app/bean/anime/anime_info';
import { CatalogueSearch } from '../src/app/pages/popular/catalogue_search';
import { comparePair } from './harness';
import { catalogue } from './store_fixture';

const TYPED = ['1', '12', '123', '1234', '123', '12', '1', '', '孤', '孤獨', '孤獨搖', '孤獨', '孤', ''];
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

function perKeystroke(filter: (keyword: string) => AnimeInfo[]): () => number {
  return () => {
    const times: number[] = [];
    for (const keyword of TYPED) {
      const started = performance.now();
      filter(keyword);
      times.push(performance.now() - started);
    }
    return p95(times);
  };
}

export default async function search(): Promise<void> {
  // A fresh list per round, as a refresh gives.
  let list = catalogue();
  let prepared = new CatalogueSearch(list);
  const names = () => list.map((entry) => entry.name ?? '');
  let plainNames = names();
  await comparePair({
    name: 'Search filter per keystroke, 5,000 entries (p95 of a typed and erased keyword)',
    measure: 'reported',
    aimFigure: '≤ 1 ms',
    rounds: 25,
    subject: {
      label: 'catalogue filter (names folded once per catalogue)',
      run: perKeystroke((keyword) => prepared.filter(keyword)),
      // The controller prepares a catalogue's texts when the catalogue arrives, before any keystroke.
      reset: () => {
        list = catalogue();
        prepared = new CatalogueSearch(list);
      },
    },
    peer: {
      label: 'plain substring test of the names',
      run: perKeystroke((keyword) => list.filter((_, i) => plainNames[i].includes(keyword))),
      reset: () => void (plainNames = names()),
    },
  });
}
