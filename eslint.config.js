import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// The direction of imports inside the app: screens -> widgets -> players -> controls (the app's
// buttons and their look) -> the service clients (api, catalogue, guide) -> models -> platform ->
// lib (general helpers every folder may use). Screens, at the top, may use the app's root files
// (routes, lazyPage); every folder below imports its own and what lies below it, never a folder
// above it nor a root file. config.ts (build settings) sits below all. Tests may reach across.
const LAYERS = [
  ["screens"],
  ["widgets"],
  ["players"],
  ["controls"],
  ["api", "catalogue", "guide"],
  ["models"],
  ["platform"],
  ["lib"],
];
const ROOT_FILES = [
  "main",
  "myApp",
  "routes",
  "lazyPage",
  "splashScreen",
  "splashLogoAnimation",
  "splashNextPage",
];

// Arrows of the tree against the direction, not enforced until they are moved (none today):
const PENDING = {};

/** An import path that climbs to app/src and enters one of these folders or root files. */
const entering = (names) => `^(?:\\.\\.?/)+(?:${names.join("|")})(?:/|\\.tsx?$|$)`;

function importDirection() {
  return LAYERS.slice(1).flatMap((layer, index) =>
    layer.map((folder) => {
      const pending = PENDING[folder] ?? [];
      const refused = [...LAYERS.slice(0, index + 1).flat(), ...ROOT_FILES].filter(
        (name) => !pending.includes(name),
      );
      return {
        files: [`app/src/${folder}/**/*.{ts,tsx}`],
        ignores: ["app/src/**/*.test.{ts,tsx}"],
        rules: {
          "no-restricted-imports": [
            "error",
            {
              patterns: [
                {
                  regex: entering(refused),
                  message: `${folder} may not import from a folder above it or from the app's root files.`,
                },
              ],
            },
          ],
        },
      };
    }),
  );
}

export default tseslint.config(
  {
    ignores: [
      "node_modules",
      "**/dist",
      "android/app/build",
      "android/**/build",
      "android/app/src/main/assets",
      "test-results",
      "playwright-report",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["app/**/*.{ts,tsx}"],
    languageOptions: { globals: globals.browser },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": ["warn", { additionalHooks: "^useShownEffect$" }],
    },
  },
  {
    files: ["server/**/*.ts", "e2e/**/*.ts", "bench/**/*.ts", "*.config.{ts,js}", "scripts/**/*"],
    languageOptions: { globals: globals.node },
  },
  ...importDirection(),
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
);
