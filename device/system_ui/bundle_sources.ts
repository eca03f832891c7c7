import type { Plugin } from "vite";

/** Records the files a bundle is made from (its modules on disk), for a cache to check them later. */
export function sourcesPlugin(): { plugin: Plugin; files: string[] } {
  const files: string[] = [];
  return {
    files,
    plugin: {
      name: "quilvex-sources",
      generateBundle() {
        for (const id of this.getModuleIds()) {
          // Virtual modules start with a NUL; a query (`?inline`) names the same file.
          if (id.startsWith("\0")) continue;
          const file = id.split("?")[0] ?? id;
          if (file.startsWith("/") || /^[A-Za-z]:[\\/]/.test(file)) files.push(file);
        }
      },
    },
  };
}
