/** Entries encoded per task when many are written at once. */
const SLICE = 500;

const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));

/** The part of a box handle that a whole-list write uses. */
export interface RewrittenBox<T> {
  clear(): Promise<void>;
  addAll(values: readonly T[]): Promise<number[]>;
}

/**
 * Adds `list` in order, a slice per task: encoding thousands of entries at once would hold the main thread
 * for tens of milliseconds. The slices queue one after the other, so the keys run on in list order. The
 * caller keeps other writes of the box away until this settles; a failed slice fails the whole call.
 */
export async function addInSlices<T>(box: RewrittenBox<T>, list: readonly T[]): Promise<void> {
  const added: Promise<number[]>[] = [];
  for (let start = 0; start < list.length; start += SLICE) {
    if (start > 0) await nextTask();
    const adding = box.addAll(list.slice(start, start + SLICE));
    // Reported once all are asked for, through Promise.all below.
    adding.catch(() => undefined);
    added.push(adding);
  }
  await Promise.all(added);
}

/** Makes the box hold exactly `list`, in order under fresh keys, written a slice per task. */
export async function rewriteInSlices<T>(box: RewrittenBox<T>, list: readonly T[]): Promise<void> {
  await box.clear();
  await addInSlices(box, list);
}
