/**
 * Screens by route, some of them in packages loaded on demand: the start-up and tab screens come with the
 * app, each package folder (`pagesA`, `pagesB`, `pagesC`) is loaded as one piece, ahead of time or when
 * one of its screens is first opened. Until its package has come, a route's screen cannot be made.
 */
import type { ScreenContext, ScreenFactory, ScreenModel } from "../screen/screenBase";

export type ScreenClass = new (context: ScreenContext) => ScreenModel;
export type ScreenModuleLoader = () => Promise<{ default: ScreenClass }>;

/** One package: the loaders of its route modules, loaded all together. */
export class ScreenPackage {
  private readonly classes = new Map<string, ScreenClass>();
  private readonly extras: (() => Promise<unknown>)[] = [];
  private loading: Promise<void> | undefined;
  private done = false;

  constructor(
    readonly name: string,
    private readonly loaders: Readonly<Record<string, ScreenModuleLoader>>,
  ) {}

  get routes(): string[] {
    return Object.keys(this.loaders);
  }

  get loaded(): boolean {
    return this.done;
  }

  /** Adds what else must have come before the package's screens open (the shell's style sheets). */
  alsoLoad(load: () => Promise<unknown>): void {
    this.extras.push(load);
  }

  /** Loads every screen of the package once; a failed load may be asked for again. */
  load(): Promise<void> {
    this.loading ??= Promise.all([
      ...Object.entries(this.loaders).map(([route, load]) =>
        load().then((module) => this.classes.set(route, module.default)),
      ),
      ...this.extras.map((load) => load()),
    ]).then(
      () => {
        this.done = true;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Makes the route's screen; throws when the package has not been loaded. */
  make(route: string, context: ScreenContext): ScreenModel {
    const Screen = this.classes.get(route);
    if (Screen === undefined) throw new Error(`the screens of ${this.name} are not loaded yet (${route})`);
    return new Screen(context);
  }
}

/** Every built screen: those that come with the app and those of the packages. */
export class ScreenRegistry {
  /** Factories of every built route (a package's only work once it is loaded). */
  readonly factories: Record<string, ScreenFactory> = {};
  private readonly packageOf = new Map<string, ScreenPackage>();

  constructor(
    bundled: Readonly<Record<string, ScreenClass>>,
    readonly packages: readonly ScreenPackage[],
  ) {
    for (const [route, Screen] of Object.entries(bundled)) {
      this.factories[route] = (context) => new Screen(context);
    }
    for (const found of packages) {
      for (const route of found.routes) {
        this.packageOf.set(route, found);
        this.factories[route] = (context) => found.make(route, context);
      }
    }
  }

  /** Undefined when the route's screen can be made now; else the load of its package. */
  ready(route: string): Promise<void> | undefined {
    const found = this.packageOf.get(route);
    return found === undefined || found.loaded ? undefined : found.load();
  }

  /** The package of the route, or undefined when its screen comes with the app. */
  packageOfRoute(route: string): ScreenPackage | undefined {
    return this.packageOf.get(route);
  }

  /** Starts loading the named package (a failure is left for a later open to retry). */
  preload(name: string): void {
    const found = this.packages.find((candidate) => candidate.name === name);
    found?.load().catch(() => {});
  }

  get allLoaded(): boolean {
    return this.packages.every((found) => found.loaded);
  }

  /** Loads every package. */
  loadAll(): Promise<void> {
    return Promise.all(this.packages.map((found) => found.load())).then(() => {});
  }
}
