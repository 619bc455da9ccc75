/*
 * Checks the order in which queued reads and writes get their turn while the engine is held.
 */
import { expect, it } from "vitest";
import { Turns } from "./context.ts";

it("gives waiting writes their turn before waiting reads, but lets a read through after a streak of writes", async () => {
  const turns = new Turns();
  const order: string[] = [];
  await turns.take("read"); // the engine is busy
  const waiting = [
    ...["r1", "r2"].map((name) => turns.take("read").then(() => order.push(name))),
    ...["w1", "w2", "w3", "w4", "w5", "w6"].map((name) => turns.take("write").then(() => order.push(name))),
  ];
  for (let i = 0; i < waiting.length; i++) {
    turns.release();
    await new Promise((r) => setTimeout(r, 0));
  }
  await Promise.all(waiting);
  // Four writes reach MAX_WRITE_STREAK, so r1 goes next and sets the streak back to 0; w5 and w6
  // then pass r2.
  expect(order).toEqual(["w1", "w2", "w3", "w4", "r1", "w5", "w6", "r2"]);
  turns.release();
  await turns.take("read"); // free again: taken at once
});
