// Runs a service's command line in a process of its own and waits until it says where it listens.
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";

export function spawnListening(
  main: string,
  args: string[],
): { child: ChildProcess; listening: Promise<string> } {
  const child = spawn(process.execPath, ["--import", "tsx", main, ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const listening = new Promise<string>((resolve, reject) => {
    let output = "";
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (chunk: string) => {
      output += chunk;
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url) resolve(url);
    });
    child.once("exit", (code) => reject(new Error(`${path.basename(main)} exited early with ${code}`)));
  });
  return { child, listening };
}
