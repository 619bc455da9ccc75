/*
 * Exercises the animation helpers at two levels: when an AnimationInfo creates its effects and its
 * controller, and what CSS effectsAt and keyframesOf derive from a list of effects. Times are
 * milliseconds from the start of the animation, delay included. The login form's own animation is
 * the sample, so changing its values in the login widget changes the numbers expected here.
 */
import { describe, expect, it, vi } from "vitest";
import { login6Animations } from "../login6/login6_widget";
import { AnimationInfo, AnimationTrigger, Curves, FadeEffect, TiltEffect, effectsAt, keyframesOf, setupAnimations } from "./quorvane_animations";

describe("AnimationInfo", () => {
  it("builds its effects once, on first use", () => {
    const build = vi.fn(() => [FadeEffect({ begin: 0, end: 1, duration: 100 })]);
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: build });
    expect(build).not.toHaveBeenCalled();
    expect(info.effects).toBe(info.effects);
    expect(build).toHaveBeenCalledTimes(1);
    expect(info.loop).toBe(false);
  });

  it("an action-triggered controller exists only after setupAnimations", () => {
    const info = new AnimationInfo({ trigger: AnimationTrigger.onActionTrigger, effectsBuilder: () => [] });
    // Reading the controller before setupAnimations throws; afterwards repeated reads give the
    // same object.
    expect(() => info.controller).toThrow();
    setupAnimations([info]);
    expect(info.controller).toBe(info.controller);
  });

  it("the login form fades in, rises 60 and untilts after a 200 ms delay, over 400 ms", () => {
    const { effects } = login6Animations().columnOnPageLoadAnimation;
    expect(effectsAt(effects, 0)).toEqual({
      opacity: 0,
      transform: "translate(0px, 60px) perspective(1000px) rotateX(0.349rad) rotateY(0rad)",
    });
    expect(effectsAt(effects, 200).opacity).toBe(0);
    const mid = effectsAt(effects, 400);
    // Halfway through the 400 ms run: (400 - 200) / 400 = 0.5, which then goes through the curve.
    expect(mid.opacity).toBeCloseTo(Curves.easeInOut(0.5), 5);
    expect(effectsAt(effects, 600)).toEqual({
      opacity: 1,
      transform: "translate(0px, 0px) perspective(1000px) rotateX(0rad) rotateY(0rad)",
    });
    const { frames, duration } = keyframesOf(effects);
    expect(duration).toBe(600);
    // Offsets are fractions of the whole 600 ms, delay included, so they must span exactly 0 to 1.
    expect([frames[0].offset, frames[frames.length - 1].offset]).toEqual([0, 1]);
  });

  it("a tilt looks as its matrix does: perspective 0.001 with z into the screen", () => {
    // Screen width of a horizontal edge at height y (y down) after a tilt about x by `a`.
    const tiltWidth = (a: number, y: number) => 2 / (1 + 0.001 * y * Math.sin(a));
    // The same edge under the CSS transform the effect writes (CSS z points at the viewer).
    const cssWidth = (transform: string, y: number) => {
      const a = Number(/rotateX\((-?[\d.e-]+)rad\)/.exec(transform)![1]);
      // The sign differs from tiltWidth because the z axes point opposite ways. The widths agree
      // only if the effect writes the negated angle: x = -0.349 becomes rotateX(0.349rad), and at
      // y = 100 both give about 2.07.
      return 2 / (1 - (y * Math.sin(a)) / 1000);
    };
    for (const x of [-0.349, 0.2]) {
      const { transform } = effectsAt([TiltEffect({ begin: { x, y: 0 }, end: { x: 0, y: 0 }, duration: 100 })], 0);
      for (const y of [-100, 100]) expect(cssWidth(transform, y)).toBeCloseTo(tiltWidth(x, y), 9);
    }
    // The login form starts with its lower edge toward the viewer.
    const start = effectsAt(login6Animations().columnOnPageLoadAnimation.effects, 0).transform;
    // With y down, 100 is the lower edge: about 2.07 wide against 1.93 at the top.
    expect(cssWidth(start, 100)).toBeGreaterThan(cssWidth(start, -100));
  });

  it("ease-in-out is symmetric and ends at its ends", () => {
    expect([Curves.easeInOut(0), Curves.easeInOut(1)]).toEqual([0, 1]);
    expect(Curves.easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(Curves.easeInOut(0.25) + Curves.easeInOut(0.75)).toBeCloseTo(1, 5);
  });
});
