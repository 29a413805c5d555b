/*
 * Runs the repository's own ESLint configuration over one-line imports and checks what the
 * `app/rooms` rule says about them. Each case pairs a path under `packages/app/src` with a text,
 * and the path decides which room the import is judged from. `roomMessages` lints the text in
 * memory and keeps that rule's messages alone. The first table expects a refusal, the second an
 * empty list, so together they pin the allowed direction from both sides.
 */
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";

// The app's rooms are a lint rule: these cases lint small texts placed where they would stand.

const root = fileURLToPath(new URL("../../..", import.meta.url));
const CASES_TIMEOUT_MS = 30_000;

let eslint: ESLint;

// One instance serves both tables, so the configuration is not set up anew per case. `root` ends
// in a slash, as a URL resolved from "../../.." does, which is why the file name is appended
// without a separator.
beforeAll(() => {
  eslint = new ESLint({ cwd: root, overrideConfigFile: `${root}eslint.config.js` });
});

async function roomMessages(filePath: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: `${root}packages/app/src/${filePath}` });
  // A text that fails to parse is reported without a rule id, so the filter below would drop it
  // and an accepted case would pass for nothing. This check stops that.
  expect(result?.fatalErrorCount).toBe(0);
  return (result?.messages ?? []).filter((m) => m.ruleId === "app/rooms").map((m) => m.message);
}

describe("an import that runs back up is refused", () => {
  it.each([
    [
      "the kit reads a cell",
      "ui/components/a.tsx",
      'import { gameProvider } from "../../providers/game.provider.ts";',
    ],
    [
      "the kit plays through a provider",
      "ui/components/a.tsx",
      'export { playSound } from "../../providers/sound.provider.ts";',
    ],
    [
      "the kit knows the board",
      "ui/components/a.tsx",
      'import { X } from "../pages/game/board/board.context.ts";',
    ],
    ["a service reads a cell", "services/a.ts", 'import { valueOf } from "../providers/cells.ts";'],
    ["a cell shows a dialog", "providers/a.ts", 'import { modal } from "../ui/components/modal.tsx";'],
    [
      "a page reaches the router",
      "ui/pages/splash/a.tsx",
      'import { loadShell } from "../../navigation/screens.ts";',
    ],
    [
      "a dialog opens a page",
      "ui/modals/a.tsx",
      'const load = () => import("../pages/main/main.route.tsx");',
    ],
    [
      "a turn operation opens a dialog",
      "play/a.ts",
      'import { NewGameModal } from "../ui/modals/new_game.modal.tsx";',
    ],
    ["the pure helpers read a model", "utils/a.ts", 'import { Player } from "../models/player.model.ts";'],
  ])(
    "%s",
    async (_case, filePath, text) => {
      // With no report the joined text is empty and the match fails. The specifiers are relative
      // to the case's path: "../../providers/game.provider.ts" seen from `ui/components/a.tsx`
      // lands in `providers/`.
      expect((await roomMessages(filePath, `${text}\nvoid 0;`)).join("\n")).toMatch(/may not import/);
    },
    CASES_TIMEOUT_MS,
  );
});

describe("an import that runs down is accepted", () => {
  it.each([
    [
      "a page uses the kit, the cells and a turn",
      "ui/pages/game/a.tsx",
      'import { VoButton } from "../../components/button.tsx";\nimport { gameProvider } from "../../../providers/game.provider.ts";\nimport { onMakeMove } from "../../../play/helpers.logic.ts";',
    ],
    [
      "the kit uses the theme and the pure helpers",
      "ui/components/a.tsx",
      'import { palette } from "../theme/palette.ts";\nimport { Logger } from "../../utils/logger.ts";',
    ],
    [
      "a cell wraps a service",
      "providers/a.ts",
      'import { DbReadService } from "../services/db.read.service.ts";',
    ],
    [
      "the router loads a screen",
      "ui/navigation/a.ts",
      'export const load = () => import("../pages/game/game.route.tsx");',
    ],
    [
      "a room's own files",
      "ui/pages/home/a.tsx",
      'import { LeaderboardPage } from "../leaderboard/leaderboard.page.tsx";',
    ],
  ])(
    "%s",
    async (_case, filePath, text) => {
      // Messages from other rules are already filtered out, so an unused import does not matter
      // here. In the first case, which has three imports, one refusal is enough to fail.
      expect(await roomMessages(filePath, `${text}\nvoid 0;`)).toEqual([]);
    },
    CASES_TIMEOUT_MS,
  );
});
