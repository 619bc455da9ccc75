/*
 * Checks the translation between browser paths and route paths, with the app at the root and under
 * a sub-path, and that built URLs stay on this origin.
 */
import { describe, expect, it } from "vitest";
import { browserPathOf, routePathOf, sameOriginUrl } from "./app_base";

describe("route paths under the app's base", () => {
  // An empty route means the base itself, and null means no route. "/staff" matches once a slash
  // is added, but "/staffing" does not start with "/staff/" and gives null.
  it.each([
    ["/", "/", ""],
    ["/", "/ajustes", "ajustes"],
    ["/", "/ajustes/", "ajustes"],
    ["/", "//ajustes", null],
    ["/", "//evil.example/x", null],
    ["/", "/no-existe/aqui", "no-existe/aqui"],
    ["/staff/", "/staff/", ""],
    ["/staff/", "/staff", ""],
    ["/staff/", "/staff/ajustes", "ajustes"],
    ["/staff/", "/staff//ajustes", null],
    ["/staff/", "/ajustes", null],
    ["/staff/", "/staffing", null],
  ])("base %s: %s names %j", (base, pathname, route) => {
    expect(routePathOf(pathname, base)).toBe(route);
  });

  it.each([
    ["/", "", "/"],
    ["/", "homePage", "/homePage"],
    ["/staff/", "", "/staff/"],
    ["/staff/", "/ajustes", "/staff/ajustes"],
  ])("base %s: route %j lies at %s", (base, route, pathname) => {
    expect(browserPathOf(route, base)).toBe(pathname);
  });

  it("writes a path that starts with // as a path of this origin, not as another host", () => {
    // Parsed without the origin in front, this path would name evil.example as the host.
    const url = new URL(sameOriginUrl("//evil.example/x"));
    expect(url.origin).toBe(window.location.origin);
    expect(url.pathname).toBe("//evil.example/x");
  });
});
