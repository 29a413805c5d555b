// The rooms of packages/app/src and what each may import: every import runs down, none runs back up.
import path from "node:path";

/** Each room, its one purpose, and the rooms it may import besides itself (longest prefix wins). */
export const APP_ROOMS = {
  "main.tsx": { purpose: "the page's entry", imports: ["*"] },
  "app.start.ts": {
    purpose: "the start-up before the first screen",
    imports: ["providers/", "services/", "utils/", "models/"],
  },
  "app.update.ts": {
    purpose: "the offline copy's registration and the new-version offer, loaded after the page",
    imports: ["providers/", "services/", "utils/"],
  },
  "sw/": { purpose: "the service worker: offline copy and version hand-over", imports: ["utils/"] },
  "ui/app.tsx": {
    purpose: "the app's frame and navigator",
    imports: ["ui/app.frame.tsx", "ui/navigation/", "ui/theme/", "ui/app.css", "providers/", "utils/"],
  },
  "ui/app.frame.tsx": {
    purpose: "the theme's frame around every screen, the splash's first paint among them",
    imports: ["ui/theme/", "ui/app.css"],
  },
  "ui/navigation/": { purpose: "the router and the screens' chunks", imports: ["ui/pages/", "ui/paths.ts"] },
  "ui/pages/": {
    purpose: "one folder per screen, with its logic",
    imports: [
      "ui/modals/",
      "ui/components/",
      "ui/theme/",
      "ui/paths.ts",
      "play/",
      "providers/",
      "services/",
      "workers/",
      "models/",
      "utils/",
    ],
  },
  "ui/modals/": {
    purpose: "the new-game dialogs and the flows that open them",
    imports: ["ui/components/", "ui/theme/", "ui/paths.ts", "providers/", "models/", "utils/"],
  },
  "play/": {
    purpose: "a turn's operations on the registry",
    imports: ["ui/components/", "providers/", "services/", "models/", "utils/"],
  },
  "providers/": { purpose: "the state registry's cells", imports: ["services/", "models/", "utils/"] },
  "services/": {
    purpose: "the cloud's reader, writer, auth, sound and analytics",
    imports: ["models/", "utils/"],
  },
  "ui/components/": { purpose: "the UI kit: views that take props", imports: ["ui/theme/", "utils/"] },
  "ui/theme/": { purpose: "colours, fonts and text styles", imports: [] },
  "ui/paths.ts": { purpose: "each screen's address and tab", imports: [] },
  "workers/": { purpose: "the search worker and its runner", imports: ["utils/"] },
  "models/": { purpose: "the player and invitation records", imports: ["utils/"] },
  "utils/": { purpose: "small pure helpers", imports: [] },
};

/**
 * Longest keys come first because roomOf takes the first match: if a room nested inside
 * "ui/pages/" were added, its longer key would be tried before the folder around it.
 */
const rooms = Object.keys(APP_ROOMS).sort((a, b) => b.length - a.length);

/** The room of a path relative to packages/app/src, or undefined outside every room. */
export function roomOf(relative) {
  // A key ending in a slash is a folder and matches by prefix, while any other key is one file and
  // must match exactly. So "ui/pages/home.tsx" gives "ui/pages/", and "ui/paths.ts" only matches
  // itself.
  return rooms.find((room) => (room.endsWith("/") ? relative.startsWith(room) : relative === room));
}

const covers = (allowed, relative) =>
  allowed.endsWith("/") ? relative.startsWith(allowed) : relative === allowed;

/**
 * ESLint rule that places both the importing file and the imported path in a room, then reports
 * the import unless the importer's list covers it.
 */
export const appRoomsRule = {
  meta: { type: "problem", schema: [], messages: { up: "{{from}} may not import {{to}}: {{why}}" } },
  create(context) {
    const file = context.filename;
    const marker = `${path.sep}packages${path.sep}app${path.sep}src${path.sep}`;
    const at = file.indexOf(marker);
    // Files outside packages/app/src get no visitors, so the rule costs them nothing.
    if (at < 0) return {};
    const srcRoot = file.slice(0, at + marker.length);
    // Room keys use forward slashes, so the platform's separator is replaced before the lookup.
    const from = roomOf(path.relative(srcRoot, file).split(path.sep).join("/"));
    if (from === undefined) return {};
    const allowed = APP_ROOMS[from].imports;
    const check = (node, source) => {
      // Only relative imports are judged here; package names pass.
      if (typeof source !== "string" || !source.startsWith(".")) return;
      // The import is resolved against the importing file's folder, then made relative to src. In
      // ui/components/button.tsx, "../pages/home.tsx" becomes "ui/pages/home.tsx", whose room is
      // not in the list of "ui/components/", so it is reported.
      const target = path
        .relative(srcRoot, path.resolve(path.dirname(file), source))
        .split(path.sep)
        .join("/");
      const to = roomOf(target);
      // Imports within one room pass, as do targets in no room and everything imported by a room
      // that lists "*".
      if (to === undefined || to === from || allowed.includes("*") || allowed.some((a) => covers(a, target)))
        return;
      const why = allowed.length ? `it imports only ${allowed.join(", ")}` : "it imports nothing of the app";
      context.report({ node, messageId: "up", data: { from, to, why } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      // A plain export of local names has a null source and nothing to check.
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      // Only a literal import() can be resolved; a computed one is skipped.
      ImportExpression: (node) => node.source.type === "Literal" && check(node, node.source.value),
    };
  },
};
