/** Runs the demo panel: `tsx server/panel/main.ts --port 8000 --size demo`. */
import { parseArgs } from "node:util";
import { startPanel } from "./index";

const { values } = parseArgs({
  options: {
    host: { type: "string", default: "127.0.0.1" },
    port: { type: "string", default: "8000" },
    size: { type: "string", default: "demo" },
    seed: { type: "string" },
    "public-url": { type: "string" },
  },
});

const size = values.size;
if (size !== "demo" && size !== "large") {
  console.error('--size must be "demo" or "large"');
  process.exit(2);
}
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error("--port must be a port number");
  process.exit(2);
}

const panel = await startPanel({
  host: values.host,
  port,
  size,
  ...(values.seed === undefined ? {} : { seed: Number(values.seed) }),
  ...(values["public-url"] === undefined ? {} : { publicUrl: values["public-url"] }),
});
console.log(`demo panel (${size}) listening on ${panel.url}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void panel.close().then(() => process.exit(0));
  });
}
