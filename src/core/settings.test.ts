/*
 * Checks how the client's addresses are built from one origin and how a page query may override
 * them. Parsed overrides are passed into the settings builder, which spreads them last.
 */
import { describe, expect, it } from "vitest";
import { settingsFor, settingsFromQuery } from "./settings";

describe("settings", () => {
  it("point every host at the origin that served the shell", () => {
    const settings = settingsFor("http://127.0.0.1:9000");
    expect(settings.API_BASE).toBe("http://127.0.0.1:9000/api/");
    expect(settings.GAME_BASE).toBe("http://127.0.0.1:9000/");
    expect(settings.ASSET_BASE).toBe("http://127.0.0.1:9000/assets/");
  });

  it("take host settings from a page query, ignoring unknown keys and empty values", () => {
    const query = new URLSearchParams("API_BASE=https://shop.example/&GAME_BASE=&REQUEST_TIMEOUT_MS=1&x=1");
    const settings = settingsFor("http://127.0.0.1:9000", settingsFromQuery(query));
    expect(settings.API_BASE).toBe("https://shop.example/");
    expect(settings.GAME_BASE).toBe("http://127.0.0.1:9000/");
    // REQUEST_TIMEOUT_MS is not among the host keys, so the query's 1 never gets through;
    // GAME_BASE is dropped because its value is empty.
    expect(settings.REQUEST_TIMEOUT_MS).toBe(60000);
    expect(settingsFromQuery(query)).toEqual({ API_BASE: "https://shop.example/" });
  });
});
