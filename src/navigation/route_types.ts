// What the navigator is configured with: the routes, the parameters a page receives and the
// page transitions.
import type { ReactNode } from "react";
import { deserializeTextParam, type TextParamType } from "./param_text";

// ---------------------------------------------------------------------------------------------
// Transitions

export enum PageTransitionType {
  fade = "fade",
  rightToLeft = "rightToLeft",
}

export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: PageTransitionType = PageTransitionType.fade,
    readonly duration: number = 300,
  ) {}

  static get appDefault(): TransitionInfo {
    return new TransitionInfo(false, PageTransitionType.fade, 300);
  }

  static from(value: unknown): TransitionInfo {
    if (value instanceof TransitionInfo) return value;
    if (value && typeof value === "object") {
      const v = value as { hasTransition?: unknown; transitionType?: unknown; duration?: unknown };
      const type = v.transitionType === PageTransitionType.rightToLeft ? PageTransitionType.rightToLeft : PageTransitionType.fade;
      return new TransitionInfo(v.hasTransition === true, type, typeof v.duration === "number" ? v.duration : 300);
    }
    return TransitionInfo.appDefault;
  }
}

export const TRANSITION_INFO_KEY = "__transition_info__";
/** A popped animated page leaves in this time, whatever its entry took. */
export const POP_TRANSITION_MS = 300;

// ---------------------------------------------------------------------------------------------
// Routes and parameters

export type NavOptions = {
  queryParameters?: Record<string, string | null | undefined>;
  extra?: Record<string, unknown>;
};

export class RouteParameters {
  private readonly decoded = new Map<string, unknown>();

  constructor(
    readonly pathParameters: Record<string, string>,
    readonly queryParameters: Record<string, string>,
    readonly extra: Record<string, unknown> | undefined,
  ) {}

  get all(): Record<string, unknown> {
    return { ...this.pathParameters, ...this.queryParameters, ...(this.extra ?? {}) };
  }

  /** The parameter decoded as `type`, or null when absent. Decoded once. */
  getParam<T = unknown>(name: string, type: TextParamType): T | null {
    return this.decode<T>(name, type, (text) => deserializeTextParam<T>(text, type));
  }

  /**
   * The parameter read from its text by `read`, or null when absent; a value handed in memory
   * passes as it is. Read once per `kind` (rows decode through `rowParam` of serialization_util).
   */
  decode<T>(name: string, kind: string, read: (text: string) => T | null): T | null {
    const cacheKey = `${name}\u0000${kind}`;
    if (this.decoded.has(cacheKey)) return this.decoded.get(cacheKey) as T | null;
    const all = this.all;
    let value: unknown = null;
    if (Object.prototype.hasOwnProperty.call(all, name)) {
      const raw = all[name];
      value = typeof raw === "string" ? read(raw) : (raw ?? null);
    }
    this.decoded.set(cacheKey, value);
    return value as T | null;
  }
}

export type AppRoute = {
  name: string;
  /** "" for the root "/", else the lower-camel path under it. */
  path: string;
  builder: (params: RouteParameters) => ReactNode;
  /** Parameters that hold rows: they go to the history state, never to the address bar. */
  rowParams?: readonly string[];
};

export type RouterConfig = {
  routes: readonly AppRoute[];
  /** The route shown at "/" and for an unknown address. */
  rootRouteName: string;
  /** Shown in place of every other route while nobody is signed in. */
  loginRouteName: string;
  /** Wraps a signed-in route's screen (the role gate). */
  wrapSignedIn?: (screen: ReactNode, route: AppRoute) => ReactNode;
  splash?: () => ReactNode;
};
