// Several screens push a new board over the one below, so more than one board can be mounted.
// Only the board nearest the top of the stack is live (refreshes, counts and rings); a lower board
// takes over, with a refresh, when the boards above it are gone. A board counts as placed once it
// has loaded and joined the feed, so until then the board below keeps watching.

export type BoardHandle = {
  /** The board has loaded and joined its feed: from now on it watches, if nearest the top. */
  markReady(): void;
  isLive(): boolean;
  release(): void;
};

type Entry = { seq: number; ready: boolean; onBecameLive: () => void };

export class BoardStack {
  private entries: Entry[] = [];
  private nextSeq = 1;

  /** Boards mount in stack order: a push adds on top, a pop or a go removes. */
  register(onBecameLive: () => void): BoardHandle {
    const entry: Entry = { seq: this.nextSeq++, ready: false, onBecameLive };
    this.entries.push(entry);
    return {
      markReady: () => {
        entry.ready = true;
      },
      isLive: () => this.live() === entry,
      release: () => {
        const before = this.live();
        this.entries = this.entries.filter((e) => e !== entry);
        const after = this.live();
        if (after && after !== before) after.onBecameLive();
      },
    };
  }

  private live(): Entry | undefined {
    let top: Entry | undefined;
    for (const e of this.entries) if (e.ready && (!top || e.seq > top.seq)) top = e;
    return top;
  }
}

export const boardStack = new BoardStack();
