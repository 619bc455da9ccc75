import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addLocalDays, isWithin, localDayBounds, localDayRange, startOfLocalDay } from "./local_day";

const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "America/Havana";
});
afterAll(() => {
  process.env.TZ = savedTz;
});

describe("local day range in Havana", () => {
  it.each([
    ["summer day", new Date(2024, 4, 3, 15, 30), "2024-05-03T00:00:00.000-04:00", "2024-05-04T00:00:00.000-04:00"],
    ["winter day", new Date(2024, 0, 15, 23, 59), "2024-01-15T00:00:00.000-05:00", "2024-01-16T00:00:00.000-05:00"],
    ["last day of the year", new Date(2023, 11, 31, 8), "2023-12-31T00:00:00.000-05:00", "2024-01-01T00:00:00.000-05:00"],
    // Clocks jump from 0:00 to 1:00 on this day, so the day starts at 1:00 summer time.
    ["day the clocks go forward", new Date(2024, 2, 10, 12), "2024-03-10T01:00:00.000-04:00", "2024-03-11T00:00:00.000-04:00"],
  ])("%s", (_name, date, start, end) => {
    expect(localDayRange(date)).toEqual({ start, end });
  });

  it("the range's texts name the same instants as the local day bounds", () => {
    const d = new Date(2024, 10, 3, 10); // the day the clocks go back
    const { start, end } = localDayRange(d);
    expect(new Date(start).getTime()).toBe(new Date(2024, 10, 3).getTime());
    expect(new Date(end).getTime()).toBe(new Date(2024, 10, 4).getTime());
    expect((new Date(end).getTime() - new Date(start).getTime()) / 3600000).toBe(25);
  });
});

describe("calendar days", () => {
  it("a picked day becomes its local midnight", () => {
    expect(startOfLocalDay(new Date(2024, 4, 3, 18, 45, 12)).getTime()).toBe(new Date(2024, 4, 3).getTime());
  });

  it("counting days crosses months and the clock changes by the calendar, not by 24 hours", () => {
    expect(addLocalDays(new Date(2024, 2, 31, 15), 1).getTime()).toBe(new Date(2024, 3, 1).getTime());
    expect(addLocalDays(new Date(2024, 2, 11, 9), -29).getTime()).toBe(new Date(2024, 1, 11).getTime());
    const { start, end } = localDayBounds(new Date(2024, 10, 3, 10));
    expect(addLocalDays(start, 1).getTime()).toBe(end.getTime());
  });

  it("a day holds its start and not the next day's", () => {
    const day = localDayBounds(new Date(2024, 4, 3, 12));
    expect(isWithin(new Date(2024, 4, 3), day)).toBe(true);
    expect(isWithin(new Date(2024, 4, 3, 23, 59, 59, 999), day)).toBe(true);
    expect(isWithin(new Date(2024, 4, 4), day)).toBe(false);
    expect(isWithin(null, day)).toBe(false);
  });
});
