import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  build: {
    target: "es2022",
    chunkSizeWarningLimit: 1500,
    // Ionic's entry imports every component: letting the bundler drop the unused ones keeps the
    // first screen light.
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/node_modules\/@ionic\/(core\/components|react\/dist)/.test(id) || id.endsWith(".css"),
      },
    },
  },
  resolve: {
    conditions: ["browser", "development"],
  },
  test: {
    environment: "node",
    include: ["tests/**/*.test.{ts,tsx}", "src/**/*.test.{ts,tsx}"],
    exclude: ["tests/e2e/**", "node_modules/**"],
    server: {
      deps: { inline: ["@lit/react", "@stencil/react-output-target", "@ionic/react"] },
    },
  },
});
