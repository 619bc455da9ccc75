/*
 * Checks the login form's entrance by sampling its effects at chosen milliseconds, with no
 * rendering: login6Animations supplies the effects, effectsAt gives the style at one moment and
 * keyframesOf the whole run.
 */
import { describe, expect, it } from "vitest";
import { Curves, effectsAt, keyframesOf } from "@/ui/animations";
import { login6Animations } from "./login_screen";

describe("login form animation", () => {
  it("the login form fades in, rises 60 and untilts after a 200 ms delay, over 400 ms", () => {
    const { effects } = login6Animations().columnOnPageLoadAnimation;
    expect(effectsAt(effects, 0)).toEqual({
      opacity: 0,
      transform: "translate(0px, 60px) perspective(1000px) rotateX(0.349rad) rotateY(0rad)",
    });
    expect(effectsAt(effects, 200).opacity).toBe(0);
    // 400 ms is 200 ms past the delay, half of the 400 ms run, hence the curve's value at 0.5.
    const mid = effectsAt(effects, 400);
    expect(mid.opacity).toBeCloseTo(Curves.easeInOut(0.5), 5);
    expect(effectsAt(effects, 600)).toEqual({
      opacity: 1,
      transform: "translate(0px, 0px) perspective(1000px) rotateX(0rad) rotateY(0rad)",
    });
    const { frames, duration } = keyframesOf(effects);
    expect(duration).toBe(600);
    expect([frames[0].offset, frames[frames.length - 1].offset]).toEqual([0, 1]);
  });
});
