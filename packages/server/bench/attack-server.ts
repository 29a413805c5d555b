import { startServer } from "../src/server.ts";

/*
 * The server for the attack bench: the CLI's server with one difference, that loopback addresses
 * are held to the per-address caps like any other, since every phone and attacker of the bench
 * connects over loopback (each from an address of its own). Usage: attack-server.ts <port> <data>.
 */

const [port, dataDir] = process.argv.slice(2);
const server = await startServer({
  port: Number(port),
  host: "127.0.0.1",
  dataDir: dataDir as string,
  smtpUrl: null,
  appDir: null,
  log: () => {},
  hub: { capLoopback: true },
});
console.log(`Zintaka is running. Data: ${dataDir}`);
process.once("SIGTERM", () => void server.close().then(() => process.exit(0)));
