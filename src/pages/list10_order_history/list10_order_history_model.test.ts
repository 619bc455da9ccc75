/*
 * Checks that `startOfLocalDay` drops the time: 18:45:12 becomes 00:00 local time on the same day.
 */
import { describe, expect, it } from "vitest";
import { startOfLocalDay } from "./list10_order_history_model";

describe("picked delivery day", () => {
  it("a picked day becomes its local midnight", () => {
    expect(startOfLocalDay(new Date(2024, 4, 3, 18, 45, 12)).getTime()).toBe(new Date(2024, 4, 3).getTime());
  });
});
