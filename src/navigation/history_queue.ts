// History operations run one after another: a traversal completes (popstate) before the next
// operation starts, since a push made while the browser is still moving lands on the wrong entry.
let chain: Promise<void> = Promise.resolve();
let pendingTraversal: (() => void) | null = null;

export function enqueue(op: () => void | Promise<void>): void {
  chain = chain.then(op).catch((error) => console.log(`Navigation error: ${error}`));
}

/** Resolves once no history operation is left, also those asked for while waiting. */
export async function historySettled(): Promise<void> {
  let last: Promise<void>;
  do {
    last = chain;
    await last;
  } while (last !== chain);
}

/** Moves `delta` entries and resolves when the browser reports arriving there. */
export function traverse(delta: number): Promise<void> {
  if (delta === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      if (pendingTraversal === finish) pendingTraversal = null;
      resolve();
    };
    pendingTraversal = finish;
    window.history.go(delta);
    // A traversal the browser refuses never reports; do not wait on it forever.
    setTimeout(finish, 1500);
  });
}

/** A popstate of our own traversal: completes it and says so; false for the user's own moves. */
export function completeOwnTraversal(): boolean {
  if (!pendingTraversal) return false;
  pendingTraversal();
  return true;
}
