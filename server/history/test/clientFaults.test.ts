// A client's own faults are counted, not logged as service errors: anyone could fill the log.
import { connect } from "node:net";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { startHistory, type HistoryHandle } from "../index";
import { call } from "./helpers";

let service: HistoryHandle;
beforeEach(async () => {
  service = await startHistory();
});
afterEach(() => service.close());

/** Sends the head and part of a body, then leaves: cleanly or with a reset. */
function leaveMidBody(reset: boolean): Promise<void> {
  const { port } = service;
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => {
      socket.write(
        "POST /watch_history.php HTTP/1.1\r\nHost: x\r\n" +
          "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\naction=sav",
        () => {
          if (reset) socket.resetAndDestroy();
          else socket.destroy();
          resolve();
        },
      );
    });
    socket.on("error", reject);
  });
}

it("counts clients that leave mid-body and logs nothing", async () => {
  const errors = vi.spyOn(console, "error").mockImplementation(() => {});
  await leaveMidBody(false);
  await leaveMidBody(true);
  await expect.poll(() => service.stats.clientAborted).toBe(2);
  expect(errors).not.toHaveBeenCalled();
  // The service goes on answering.
  expect((await call(service.url, "load_live", { userName: "u" })).status).toBe(200);
});
