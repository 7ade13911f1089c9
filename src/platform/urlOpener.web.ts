import type { UrlOpener } from "./contracts";

export const urlOpener = {
  open: async (url) => {
    // A new tab keeps the app (and its session) where it is.
    globalThis.open(url, "_blank", "noopener,noreferrer");
  },
} satisfies UrlOpener;
