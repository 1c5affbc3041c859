// Cost of keeping a catalogue-sized value in the preference store, in Chromium: one write, and
// the next start's open (which loads every value) plus the read, each beside a bare IndexedDB
// put and get of the same string in the same page; and the longest main-thread block of each.
//   npx tsx bench/preferences.ts [megabytes=30] [rounds=3] [cpu-slowdown=1]
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { startDevServer } from "./lib/devServer";
import { reportRows } from "./lib/table";

const megabytes = Number(process.argv[2] ?? 30);
const rounds = Number(process.argv[3] ?? 3);
/**
 * CDP throttling rate: 4 runs the page's CPU at a quarter of its speed, while 1 skips throttling
 * altogether.
 */
const slowdown = Number(process.argv[4] ?? 1);

const { server, address } = await startDevServer();

const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  const page = await browser.newPage();
  await page.goto(address);
  // tsx names the functions it compiles through a helper that the page lacks.
  await page.evaluate("globalThis.__name = (fn) => fn");
  // Set after the page has loaded, so the load itself runs at full speed and the measuring below
  // runs slowed.
  if (slowdown > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  }
  // Playwright sends this callback to the page as source text, so it can't close over anything in
  // this script: its inputs come in through the argument object at the end, and only serialisable
  // data comes back.
  const figures = await page.evaluate(
    async ({ megabytes, rounds }) => {
      // Resolved by the browser against the page's address, so the dev server must already have
      // been opened in this page.
      const modulePath = "/src/platform/indexedDbPreferences.ts";
      const { openIndexedDbPreferenceStore } = (await import(/* @vite-ignore */ modulePath)) as {
        openIndexedDbPreferenceStore(options: { name: string }): Promise<{
          setString(key: string, value: string): Promise<void>;
          getString(key: string): Promise<string | null>;
        }>;
      };

      // A list of catalogue-like rows, Arabic names included, to the size asked for.
      const row = (i: number) =>
        `{"num":${i},"name":"فيلم رقم ${i} - Movie ${i}","stream_id":${i},"stream_icon":"http://panel/images/${i}.jpg","rating":"7.${i % 10}","added":"17000${i}","category_id":"181","container_extension":"mp4"}`;
      const rows: string[] = [];
      // Starts at 2 for the brackets, and each row adds its own length plus a comma. The count is
      // in UTF-16 units, not encoded bytes: 30 asks for 30,000,000 units, and the row that reaches
      // that total is the last one added.
      let length = 2;
      for (let i = 0; length < megabytes * 1_000_000; i++) {
        const r = row(i);
        rows.push(r);
        length += r.length + 1;
      }
      const value = `[${rows.join(",")}]`;

      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      // The upgrade handler runs only when the database doesn't exist yet. In each round the put's
      // open creates the object store, and the get's open finds it there at version 1.
      const openDb = (name: string) => {
        const r = indexedDB.open(name, 1);
        r.onupgradeneeded = () => r.result.createObjectStore("s");
        return request(r);
      };
      // Waits for the transaction to complete rather than for the put request to succeed, so the
      // bare write's time includes the commit.
      const done = (tx: IDBTransaction) =>
        new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });

      // The longest stretch the page could not run a task while `fn` ran: the gap between beats.
      const blocks: number[] = [];
      // Returns how long `fn` took and, as a side effect, appends its longest block to `blocks`.
      // Callers must take `blocks.at(-1)` before timing anything else.
      const time = async (fn: () => Promise<unknown>) => {
        let longest = 0;
        let last = performance.now();
        let beating = true;
        // Zero-delay timers that re-arm themselves. With beats at 0, 5 and 405 ms the longest gap
        // is 400 ms. Browsers clamp nested timers to about 4 ms, so even an idle page shows a few
        // milliseconds.
        const beat = () => {
          const t = performance.now();
          longest = Math.max(longest, t - last);
          last = t;
          if (beating) setTimeout(beat, 0);
        };
        setTimeout(beat, 0);
        const start = performance.now();
        await fn();
        const took = performance.now() - start;
        beating = false;
        // When `fn` ends in a long task, its continuation can run before the waiting beat does.
        // The gap still open since the last beat is therefore counted here, or that final block
        // would be lost.
        blocks.push(Math.max(longest, performance.now() - last));
        return took;
      };
      const block = {
        put: [] as number[],
        get: [] as number[],
        write: [] as number[],
        openAndRead: [] as number[],
      };
      // Sorts a copy and takes the upper middle of an even count: 10, 20, 30, 40 gives 30.
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

      const bare = { put: [] as number[], get: [] as number[] };
      const store = { write: [] as number[], openAndRead: [] as number[] };
      for (let round = 0; round < rounds; round++) {
        // A fresh name each round, so no round overwrites the value of an earlier one.
        const dbName = `bench-bare-${round}`;
        bare.put.push(
          await time(async () => {
            const db = await openDb(dbName);
            const tx = db.transaction("s", "readwrite");
            tx.objectStore("s").put(value, "k");
            await done(tx);
            db.close();
          }),
        );
        block.put.push(blocks.at(-1)!);
        bare.get.push(
          await time(async () => {
            // Opening is timed here too, which keeps this comparable with the store's open plus
            // read.
            const db = await openDb(dbName);
            const read = await request(db.transaction("s").objectStore("s").get("k"));
            if ((read as string).length !== value.length) throw new Error("bare read differs");
            db.close();
          }),
        );
        block.get.push(blocks.at(-1)!);

        const name = `bench-store-${round}`;
        // Opened outside the timer, so the write figure covers `setString` alone.
        const first = await openIndexedDbPreferenceStore({ name });
        store.write.push(await time(() => first.setString("vodChannels", value)));
        block.write.push(blocks.at(-1)!);
        store.openAndRead.push(
          await time(async () => {
            // A second store under the same name plays the next start: it has to get the value
            // from what the first one wrote.
            const next = await openIndexedDbPreferenceStore({ name });
            const read = await next.getString("vodChannels");
            // A missing value gives undefined here and also throws, so a failed read can't pass as
            // a fast one.
            if (read?.length !== value.length) throw new Error("store read differs");
          }),
        );
        block.openAndRead.push(blocks.at(-1)!);
      }
      // The size actually built, which the labels print instead of the requested one.
      return {
        megabytes: value.length / 1_000_000,
        barePut: median(bare.put),
        bareGet: median(bare.get),
        storeWrite: median(store.write),
        storeOpenAndRead: median(store.openAndRead),
        blocks: {
          put: median(block.put),
          get: median(block.get),
          write: median(block.write),
          openAndRead: median(block.openAndRead),
        },
      };
    },
    { megabytes, rounds },
  );

  const ms = (x: number) => `${x.toFixed(0)} ms`;
  console.log(
    `preference store, ${figures.megabytes.toFixed(1)} MB string, CPU slowdown ${slowdown}x, median of ${rounds}`,
  );
  console.log(
    `  write:          ${ms(figures.storeWrite)} (${(figures.storeWrite / figures.barePut).toFixed(2)}x a bare put of ${ms(figures.barePut)})`,
  );
  console.log(
    `  open + read:    ${ms(figures.storeOpenAndRead)} (${(figures.storeOpenAndRead / figures.bareGet).toFixed(2)}x a bare get of ${ms(figures.bareGet)})`,
  );
  const b = figures.blocks;
  console.log(
    `  longest block:  write ${ms(b.write)} (bare put ${ms(b.put)}), open + read ${ms(b.openAndRead)} (bare get ${ms(b.get)})`,
  );
  // These rows carry no goal, only the bare IndexedDB figure to compare with.
  reportRows([
    {
      figure: `store write, ${figures.megabytes.toFixed(0)} MB string`,
      value: figures.storeWrite,
      unit: "ms",
      baseline: { name: "bare IndexedDB put", value: figures.barePut },
    },
    {
      figure: `store open + read, ${figures.megabytes.toFixed(0)} MB string`,
      value: figures.storeOpenAndRead,
      unit: "ms",
      baseline: { name: "bare IndexedDB get", value: figures.bareGet },
    },
    {
      figure: `longest block, store write, ${figures.megabytes.toFixed(0)} MB string`,
      value: b.write,
      unit: "ms",
      baseline: { name: "bare IndexedDB put", value: b.put },
    },
    {
      figure: `longest block, store open + read, ${figures.megabytes.toFixed(0)} MB string`,
      value: b.openAndRead,
      unit: "ms",
      baseline: { name: "bare IndexedDB get", value: b.get },
    },
  ]);
} finally {
  // Runs even when a length check throws in the page, so neither the browser nor the server
  // outlives a failed run.
  await browser.close();
  await server.close();
}
