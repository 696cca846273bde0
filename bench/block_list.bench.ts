// Hostile block-list expressions against a plain word, on the comments that make a backtracking engine take
// seconds to hours: the figure is the worst comment of a round, in milliseconds.
import { BlockList, MATCHED_CHARS } from '../src/app/bean/danmaku/block_list';
import { comparePair } from './harness';

const longest = MATCHED_CHARS - 1;
const HOSTILE: [entry: string, comment: string][] = [
  ['/(\\w+\\s?)*$/', 'a'.repeat(40) + '!'],
  ['/(\\w+\\s?)+!$/', 'a '.repeat(400) + '?'],
  ['/哈+哈+$/', '哈'.repeat(longest - 1) + '!'],
  ['/^(a+)+$/', 'a'.repeat(longest - 1) + '!'],
  ['/(.*a){12}x/', 'a'.repeat(longest)],
  // Past the cap: only its first part is matched.
  ['/哈+哈+$/', '哈'.repeat(100_000) + '!'],
];

function worstComment(list: BlockList, comments: string[]): () => number {
  return () => {
    let worst = 0;
    for (const comment of comments) {
      const started = performance.now();
      list.blocks(comment);
      worst = Math.max(worst, performance.now() - started);
    }
    return worst;
  };
}

export default async function blockList(): Promise<void> {
  for (const [entry, comment] of HOSTILE) {
    // A fresh copy per comment, so no engine can answer from the last one it saw.
    const comments = Array.from({ length: 50 }, (_, i) => comment + ' '.repeat(i % 2));
    await comparePair({
      name: `Block list ${entry} on a ${comment.length}-character comment (worst of 50)`,
      measure: 'reported',
      aimFigure: '≤ 1 ms',
      subject: { label: entry, run: worstComment(new BlockList([entry]), comments) },
      peer: { label: 'the word "spoiler"', run: worstComment(new BlockList(['spoiler']), comments) },
    });
  }
}
