/** Every screen of the app, loaded before any test makes one, as the memory and node platforms have them. */
import { registry, screenRegistry } from "../../src/screens/registry";

await registry.loadAll();

export { screenRegistry };
