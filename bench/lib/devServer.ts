// The Vite dev server a benchmark's page loads the app's modules from, on a free local port.
import { createServer, type ViteDevServer } from "vite";

export async function startDevServer(
  configFile = "app/vite.config.ts",
): Promise<{ server: ViteDevServer; address: string }> {
  const server = await createServer({
    configFile,
    logLevel: "silent",
    server: { host: "127.0.0.1", port: 0, hmr: false },
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error("dev server has no address");
  return { server, address };
}
