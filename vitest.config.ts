import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { playwright } from "@vitest/browser-playwright";
import { defineConfig, mergeConfig } from "vitest/config";
import { consolaDoTeste } from "./test/support/consolaDoTeste.ts";
import { chromiumArgs, chromiumPath } from "./test/support/e2e/chromium.ts";
import { pedidoAdmin } from "./test/support/station/clienteAdmin.ts";
import viteConfig from "./vite.config.ts";

/**
 * Every package the browser tests import, pre-bundled up front: a dependency that Vite only
 * discovers mid-run makes it re-bundle and reload, and the tests of that file then fail.
 */
function pacotesImportados(...pastas: string[]): string[] {
  const pacotes = new Set<string>();
  for (const pasta of pastas) {
    for (const entrada of readdirSync(pasta, { recursive: true, encoding: "utf8" })) {
      if (!/\.tsx?$/.test(entrada)) continue;
      for (const [, nome] of readFileSync(join(pasta, entrada), "utf8").matchAll(/from "([^."][^"]*)"/g)) {
        if (!nome.startsWith("node:") && !nome.startsWith("vitest") && !nome.startsWith("@vitest"))
          pacotes.add(nome);
      }
    }
  }
  return [...pacotes].sort();
}

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      onConsoleLog: consolaDoTeste,
      projects: [
        {
          extends: true,
          test: {
            name: "node",
            environment: "node",
            globalSetup: ["test/support/station/audioGlobalSetup.ts"],
            include: [
              "src/**/*.test.ts",
              "station/**/*.test.ts",
              "scripts/**/*.test.ts",
              "test/**/*.test.ts",
            ],
            exclude: ["**/*.browser.test.*", "**/node_modules/**"],
          },
        },
        {
          extends: true,
          optimizeDeps: { include: pacotesImportados("src", "test/support/app") },
          test: {
            name: "browser",
            // One station serves every browser test file; its switches and faults are global.
            fileParallelism: false,
            globalSetup: [
              "test/support/station/audioGlobalSetup.ts",
              "test/support/station/vitestGlobalSetup.ts",
            ],
            include: ["src/**/*.browser.test.{ts,tsx}"],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
              }),
              instances: [{ browser: "chromium" }],
              // the admin API answers no page: the tests' requests to it go through this process
              commands: {
                pedidoAdmin: (_, ...argumentos: Parameters<typeof pedidoAdmin>) => pedidoAdmin(...argumentos),
              },
            },
          },
        },
      ],
    },
  }),
);
