import js from "@eslint/js";
import tseslint from "typescript-eslint";

// The layers, by what a file may import. Import sources are matched as written: app/ folders
// sit one level below app/, so a file reaches another folder of app/ through "../".
const PAGE_FOLDERS = [
  "app/src/**/*.ts",
  "app/bridge/**/*.ts",
  "app/i18n/i18n-renderer.ts",
  "app/i18n/i18n-page.ts",
];

const rule = (message, regex) => ({ regex, message });
const PACKAGES = rule("app/common runs anywhere: no package, no Node module, no browser driver.", "^[^.]");
const NO_DRIVER = rule("Only app/shell knows the browser.", "^playwright-core(/|$)");
const NO_SHELL = rule("Only the main process (app/main) imports the shell.", "^(\\.\\./)+shell/");
const NO_MAIN = rule(
  "app/main is the top: it imports the other folders, none imports it.",
  "^(\\.\\./)+main/",
);
const PAGE_BOUNDS = [
  rule(
    "Pages never import main-process, shell, database or LAN code.",
    "^(\\.\\./)+(main|shell|database|lan)/",
  ),
  rule("Pages never import the main-process translator.", "^(\\.\\./)+i18n/i18n-main"),
  rule("Pages have no Node modules.", "^node:"),
  NO_DRIVER,
];
const NODE_BOUNDS = [rule("Node code never imports page code.", "^(\\.\\./)+(src|bridge)/")];

// Where two blocks match a file the later one's list replaces the earlier: each list is whole.
const restrict = (files, patterns) => ({
  files,
  rules: { "no-restricted-imports": ["error", { patterns }] },
});

export default tseslint.config(
  { ignores: ["node_modules/", "dist/", "app/assets/", "**/*.min.js", "test/fixtures/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: "readonly",
        process: "readonly",
        window: "readonly",
        document: "readonly",
        setTimeout: "readonly",
        clearTimeout: "readonly",
        setInterval: "readonly",
        clearInterval: "readonly",
        URL: "readonly",
      },
    },
    rules: {
      "@typescript-eslint/no-explicit-any": "off",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" },
      ],
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  { files: ["app/**/*.ts"], rules: { "@typescript-eslint/no-explicit-any": "error" } },
  // app/common imports nothing outside itself.
  restrict(["app/common/*.ts"], [PACKAGES, rule("app/common imports nothing outside itself.", "^\\.\\./")]),
  restrict(
    ["app/common/*/*.ts"],
    [PACKAGES, rule("app/common imports nothing outside itself.", "^\\.\\./\\.\\./")],
  ),
  restrict(PAGE_FOLDERS, PAGE_BOUNDS),
  // The stage and projection pages get what they share with the console from app/common, and
  // what they share with each other from app/src/shared.
  restrict(
    ["app/src/stage/**/*.ts"],
    [...PAGE_BOUNDS, rule("A page never imports another page's code.", "^(\\.\\./)+(control|projection)/")],
  ),
  restrict(
    ["app/src/projection/**/*.ts"],
    [...PAGE_BOUNDS, rule("A page never imports another page's code.", "^(\\.\\./)+(control|stage)/")],
  ),
  restrict(["app/shell/**/*.ts"], [...NODE_BOUNDS, NO_MAIN]),
  restrict(
    ["app/database/**/*.ts", "app/lan/**/*.ts", "app/i18n/i18n-main.ts", "app/i18n/textes-interface.ts"],
    [...NODE_BOUNDS, NO_MAIN, NO_SHELL, NO_DRIVER],
  ),
  restrict(["app/main/**/*.ts"], [...NODE_BOUNDS, NO_DRIVER]),
);
