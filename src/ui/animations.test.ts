import { describe, expect, it, vi } from "vitest";
import { AnimationInfo, AnimationTrigger, Curves, FadeEffect, TiltEffect, effectsAt } from "./animations";

describe("AnimationInfo", () => {
  it("builds its effects once, on first use", () => {
    const build = vi.fn(() => [FadeEffect({ begin: 0, end: 1, duration: 100 })]);
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: build });
    expect(build).not.toHaveBeenCalled();
    expect(info.effects).toBe(info.effects);
    expect(build).toHaveBeenCalledTimes(1);
    expect(info.loop).toBe(false);
  });

  it("a tilt looks as its matrix does: perspective 0.001 with z into the screen", () => {
    // Screen width of a horizontal edge at height y (y down) after a tilt about x by `a`.
    const tiltWidth = (a: number, y: number) => 2 / (1 + 0.001 * y * Math.sin(a));
    // The same edge under the CSS transform the effect writes (CSS z points at the viewer).
    const cssWidth = (transform: string, y: number) => {
      const a = Number(/rotateX\((-?[\d.e-]+)rad\)/.exec(transform)![1]);
      return 2 / (1 - (y * Math.sin(a)) / 1000);
    };
    for (const x of [-0.349, 0.2]) {
      const { transform } = effectsAt([TiltEffect({ begin: { x, y: 0 }, end: { x: 0, y: 0 }, duration: 100 })], 0);
      for (const y of [-100, 100]) expect(cssWidth(transform, y)).toBeCloseTo(tiltWidth(x, y), 9);
    }
    // A negative tilt about x (the login form's start) brings the lower edge toward the viewer.
    const start = effectsAt([TiltEffect({ begin: { x: -0.349, y: 0 }, end: { x: 0, y: 0 }, duration: 100 })], 0).transform;
    expect(cssWidth(start, 100)).toBeGreaterThan(cssWidth(start, -100));
  });

  it("ease-in-out is symmetric and ends at its ends", () => {
    expect([Curves.easeInOut(0), Curves.easeInOut(1)]).toEqual([0, 1]);
    expect(Curves.easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(Curves.easeInOut(0.25) + Curves.easeInOut(0.75)).toBeCloseTo(1, 5);
  });
});
