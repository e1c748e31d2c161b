/*
 * Drives on-demand loading of screen packages through a fake app whose module loads stay pending
 * until the test settles them. One route comes bundled and two share a held package, so the state
 * before, during and after a load can be inspected. The tests follow pushes that wait for the
 * package, a refused load and its retry, loading ahead of time with an extra load, and making a
 * screen too early.
 */
import { describe, expect, it } from "vitest";
import { fakeApp } from "../../../test/harness/navigationFakes";
import type { ViewNode } from "../../view/types";
import { ScreenBase, type ScreenContext } from "../screen/screenBase";
import { NavigationError } from "./navigator";
import { type ScreenClass, ScreenPackage, ScreenRegistry } from "./screenPackages";

const HOME = "/pages/index/index";
const SEARCH = "/pagesA/search/index";
const DETAIL = "/pagesA/productDetail/productDetail";

function screenNamed(name: string): ScreenClass {
  return class extends ScreenBase<Record<string, never>> {
    constructor(context: ScreenContext) {
      super(context, {});
    }
    view(): ViewNode {
      return { type: "text", text: name };
    }
  };
}

/** A package whose module loads wait until `arrive` (or fail on `refuse`). */
function heldPackage(routes: string[]) {
  let loads = 0;
  // One entry per loader call still pending. A load of the package adds two here, one for each
  // route it was built with.
  const waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const held = new ScreenPackage(
    "pagesA",
    Object.fromEntries(
      routes.map((route) => [
        route,
        () => {
          loads++;
          // The module, and with it the screen class, comes into being only after the parked
          // promise resolves, so nothing can be made early.
          return new Promise<void>((resolve, reject) => waiting.push({ resolve, reject })).then(() => ({
            default: screenNamed(route),
          }));
        },
      ]),
    ),
  );
  return {
    held,
    loads: () => loads,
    arrive: () => {
      // Taking the entries out with `splice(0)` means a later call settles only loads begun since,
      // never the ones already refused.
      for (const entry of waiting.splice(0)) entry.resolve();
    },
    refuse: () => {
      for (const entry of waiting.splice(0)) entry.reject(new Error("chunk failed"));
    },
  };
}

function setUp() {
  const pack = heldPackage([SEARCH, DETAIL]);
  const registry = new ScreenRegistry({ [HOME]: screenNamed(HOME) }, [pack.held]);
  const fake = fakeApp(registry.factories, undefined, registry);
  return { ...pack, registry, fake };
}

describe("screens loaded by package", () => {
  it("opens a screen that comes with the app at once and one of a package once its package came, in order", async () => {
    const { fake, arrive, registry, loads } = setUp();
    expect(registry.ready(HOME)).toBeUndefined();
    await fake.navigator.switchTab(HOME);
    expect(fake.navigator.routes()).toEqual([HOME]);

    let pushed = false;
    const push = fake.navigator.push(`${SEARCH}?word=bag`).then(() => {
      pushed = true;
    });
    // A word asked for meanwhile waits behind the one that waits for its screen.
    const second = fake.navigator.push(DETAIL);
    await fake.settle();
    expect(pushed).toBe(false);
    expect(fake.navigator.routes()).toEqual([HOME]);
    // The last frame drawn still belongs to the home screen: a push that waits for its package
    // leaves the old screen in view.
    expect(fake.platform.screen.frames.at(-1)?.route).toBe(HOME);

    arrive();
    await push;
    await second;
    expect(fake.navigator.routes()).toEqual([HOME, SEARCH, DETAIL]);
    expect(registry.allLoaded).toBe(true);
    // Both routes came in one load of the package; a later open loads nothing more.
    expect(loads()).toBe(2);
    expect(registry.ready(SEARCH)).toBeUndefined();
    await fake.navigator.back();
    expect(fake.navigator.routes()).toEqual([HOME, SEARCH]);
    expect(loads()).toBe(2);
  });

  it("fails only the word whose package could not be loaded, and loads it again on the next open", async () => {
    const { fake, refuse, arrive, loads } = setUp();
    await fake.navigator.switchTab(HOME);
    const failed = fake.navigator.push(SEARCH);
    await fake.settle();
    refuse();
    await expect(failed).rejects.toBeInstanceOf(NavigationError);
    await expect(failed).rejects.toThrow(/could not be loaded: chunk failed/);
    expect(fake.navigator.routes()).toEqual([HOME]);

    const again = fake.navigator.push(SEARCH);
    await fake.settle();
    // Two loaders ran for the refused load and two for this one. The count would stay at 2 if the
    // failed promise were still kept.
    expect(loads()).toBe(4);
    arrive();
    await again;
    expect(fake.navigator.routes()).toEqual([HOME, SEARCH]);
  });

  it("loads ahead of time without opening anything, and waits for style sheets added to the package", async () => {
    const { held, registry, arrive } = setUp();
    let sheets = false;
    // Does nothing until the package load calls the extra loader, which puts the real release in
    // its place.
    let releaseSheets = () => {};
    // Must come before `preload`, since `load` reads the list of extras at the moment it starts.
    held.alsoLoad(
      () =>
        new Promise<void>((resolve) => {
          releaseSheets = () => {
            sheets = true;
            resolve();
          };
        }),
    );
    registry.preload("pagesA");
    // The load is already under way, so this hands back the same pending promise instead of
    // starting another.
    const ready = registry.ready(SEARCH);
    expect(ready).toBeInstanceOf(Promise);
    arrive();
    // `setImmediate` fires after the queued promise callbacks have run, so both modules are in by
    // now and only the style sheets hold the package back.
    await new Promise((resolve) => setImmediate(resolve));
    expect(held.loaded).toBe(false);
    releaseSheets();
    await ready;
    expect(sheets).toBe(true);
    expect(held.loaded).toBe(true);
  });

  it("cannot make a package's screen before the package came", () => {
    const { registry, fake } = setUp();
    const factory = registry.factories[SEARCH];
    // The factory exists from the registry's construction on. If it were missing, the optional
    // call would throw nothing and the expectation would fail.
    expect(() => factory?.({ app: fake.app, route: SEARCH })).toThrow(/not loaded yet/);
  });
});
