/**
 * The marketplace on a data file, for the crash test: listens on a free loopback port and prints its
 * origin. Run: node --import tsx test/e2e/crashServer.ts <data file>
 */
import { createMarketplaceServer } from "../../sim/server";
import { QUICK_TIMINGS } from "../../sim/timings";

const file = process.argv[2];
if (!file) throw new Error("name the data file");
const server = await createMarketplaceServer({ port: 0, data: file, timings: QUICK_TIMINGS });
process.stdout.write(`listening ${server.origin}\n`);
process.on("SIGTERM", () => void server.close().then(() => process.exit(0)));
