import { describe, expect, it } from 'vitest';
import hongKong from 'opencc-js/dict/HKVariantsRev';
import toSimplified from 'opencc-js/dict/TSCharacters';
import taiwan from 'opencc-js/dict/TWVariantsRev';
import { foldMap, makeFold } from './script_fold';

const tables = { traditionalToSimplified: toSimplified, regionalVariants: [taiwan, hongKong] };

describe('the script fold', () => {
  it('lands every character of the tables on a form that folds to itself', () => {
    // Otherwise a keyword and a title could fold the same character to different forms (Taiwan's 么 → 幺
    // after 麼 → 么), and a search typed in one script would miss the other.
    const map = foldMap(tables);
    const unstable = [...map].filter(([, folded]) => (map.get(folded) ?? folded) !== folded);
    expect(unstable).toEqual([]);
    expect(map.size).toBeGreaterThan(3000);
  });

  it.each([
    ['Traditional, regional and kept forms alike', '帶著 帶着 迴戰 闇 鬪 剣', '带着 带着 回战 暗 斗 剑'],
    // U+F9DC is the compatibility twin of 隆.
    ['width, compatibility forms and case', 'ＳＰＹ×ＦＡＭＩＬＹ \uF9DC', 'spy×family 隆'],
    ['text that is already Simplified or Latin', '带着智能手机 Nova 2024', '带着智能手机 nova 2024'],
  ])('folds %s', (_, text, folded) => {
    expect(makeFold(tables)(text)).toBe(folded);
  });

  it('leaves a character of a loop in the tables as it is', () => {
    const fold = makeFold({ traditionalToSimplified: '甲 乙|乙 甲', regionalVariants: [] });
    expect(fold('甲乙丙')).toBe('甲乙丙');
  });
});
