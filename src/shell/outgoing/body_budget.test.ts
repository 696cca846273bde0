/*
 * Checks the body budget with a limit of 100 so that the sums stay easy to follow: turn order
 * among waiting bodies first, then refusals and release.
 */
import { describe, expect, it } from 'vitest';
import { BodyBudgetError, createBodyBudget } from './body_budget';

describe('body budget', () => {
  it('admits waiting bodies in turn, and one that gives up no longer blocks those behind it', async () => {
    const budget = createBodyBudget(100);
    const first = await budget.reserve(80);
    const givingUp = new AbortController();
    const large = budget.reserve(90, givingUp.signal);
    let smallAdmitted = false;
    const small = budget.reserve(20).then((hold) => ((smallAdmitted = true), hold));
    await Promise.resolve();
    // 80 + 20 fits, but the small one queues behind the large one.
    expect(smallAdmitted).toBe(false);
    // Aborting removes the 90 from the head of the queue and admits again, so the 20 joins the 80
    // and the peak becomes 100.
    givingUp.abort(new Error('deadline'));
    await expect(large).rejects.toThrow('deadline');
    (await small).release();
    first.release();
    expect([budget.inUse, budget.peak]).toEqual([0, 100]);
  });

  it('refuses at once what can never fit, and growth past the budget', async () => {
    const budget = createBodyBudget(100);
    await expect(budget.reserve(101)).rejects.toBeInstanceOf(BodyBudgetError);
    const growing = await budget.reserve(0);
    growing.cover(60);
    const other = await budget.reserve(30);
    // 71 + 30 = 101 is one past the limit.
    expect(() => growing.cover(71)).toThrow(BodyBudgetError);
    growing.release();
    // Were a second release to count again, `inUse` would end at -60.
    growing.release();
    other.release();
    expect(budget.inUse).toBe(0);
  });
});
