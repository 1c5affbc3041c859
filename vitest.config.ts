/*
 * Splits the tests into two projects, server tests under Node and app tests under jsdom with a
 * setup file; extends lets both inherit the React plugin from the top level.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts"],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: "app",
          environment: "jsdom",
          include: ["app/src/**/*.test.{ts,tsx}"],
          setupFiles: ["app/src/test/setup.ts"],
          testTimeout: 20_000,
        },
      },
    ],
  },
});
