// Page-load animations: effects (fade, move, tilt) sampled into one keyframe list and played
// with the Web Animations API.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";

export enum AnimationTrigger {
  onPageLoad = "onPageLoad",
}

export type Curve = (t: number) => number;

/** A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: ((t: number) => t) as Curve,
  ease: cubic(0.25, 0.1, 0.25, 1),
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeInOutCubic: cubic(0.645, 0.045, 0.355, 1),
};

export type Offset = { x: number; y: number };

type Timing = { delay?: number; duration?: number; curve?: Curve };

export type AnimationEffect =
  | (Timing & { kind: "fade"; begin: number; end: number })
  | (Timing & { kind: "move"; begin: Offset; end: Offset })
  /** Perspective 0.001, then about x by `x` and about y by `y` (radians), about the centre. */
  | (Timing & { kind: "tilt"; begin: Offset; end: Offset });

export const FadeEffect = (e: Omit<Extract<AnimationEffect, { kind: "fade" }>, "kind">): AnimationEffect => ({ kind: "fade", ...e });
export const MoveEffect = (e: Omit<Extract<AnimationEffect, { kind: "move" }>, "kind">): AnimationEffect => ({ kind: "move", ...e });
export const TiltEffect = (e: Omit<Extract<AnimationEffect, { kind: "tilt" }>, "kind">): AnimationEffect => ({ kind: "tilt", ...e });

const DEFAULT_DURATION = 600;

function endOf(e: AnimationEffect): number {
  return (e.delay ?? 0) + (e.duration ?? DEFAULT_DURATION);
}

function lerp(a: number, b: number, t: number) {
  return a + (b - a) * t;
}

/** The style of the effects `time` ms after the start. */
export function effectsAt(effects: readonly AnimationEffect[], time: number): { opacity: number; transform: string } {
  let opacity = 1;
  const transforms: string[] = [];
  for (const e of effects) {
    const duration = e.duration ?? DEFAULT_DURATION;
    const raw = duration <= 0 ? (time >= (e.delay ?? 0) ? 1 : 0) : Math.min(1, Math.max(0, (time - (e.delay ?? 0)) / duration));
    const t = (e.curve ?? Curves.linear)(raw);
    switch (e.kind) {
      case "fade":
        opacity *= lerp(e.begin, e.end, t);
        break;
      case "move":
        transforms.push(`translate(${lerp(e.begin.x, e.end.x, t)}px, ${lerp(e.begin.y, e.end.y, t)}px)`);
        break;
      case "tilt":
        // The tilt's z axis points into the screen and CSS's out of it: the same matrix
        // seen through CSS needs both angles negated.
        transforms.push(`perspective(1000px) rotateX(${-lerp(e.begin.x, e.end.x, t)}rad) rotateY(${-lerp(e.begin.y, e.end.y, t)}rad)`);
        break;
    }
  }
  return { opacity, transform: transforms.length ? transforms.join(" ") : "none" };
}

/** Samples the effects into keyframes for one run. */
export function keyframesOf(effects: readonly AnimationEffect[]): { frames: Keyframe[]; duration: number } {
  const duration = Math.max(1, ...effects.map(endOf));
  const steps = Math.min(60, Math.max(2, Math.ceil(duration / 16)));
  const frames: Keyframe[] = [];
  for (let i = 0; i <= steps; i++) {
    const time = (duration * i) / steps;
    frames.push({ ...effectsAt(effects, time), offset: i / steps });
  }
  return { frames, duration };
}

export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly loop: boolean;
  private readonly build: () => AnimationEffect[];
  private cached: AnimationEffect[] | null = null;

  constructor(opts: { trigger: AnimationTrigger; effectsBuilder: () => AnimationEffect[]; loop?: boolean }) {
    this.trigger = opts.trigger;
    this.build = opts.effectsBuilder;
    this.loop = opts.loop ?? false;
  }

  /** Built once, on first use. */
  get effects(): AnimationEffect[] {
    this.cached ??= this.build();
    return this.cached;
  }
}

type WrapProps = { info: AnimationInfo; children: ReactNode; style?: CSSProperties; className?: string };

/** Plays the effects once when first shown (repeating while `loop` is true). */
export function AnimateOnPageLoad({ info, children, style, className }: WrapProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== "function") return;
    const { frames, duration } = keyframesOf(info.effects);
    const animation = el.animate(frames, { duration, iterations: info.loop ? Infinity : 1, fill: "none" });
    return () => animation.cancel();
  }, [info]);
  return (
    <div ref={ref} style={style} className={className}>
      {children}
    </div>
  );
}
