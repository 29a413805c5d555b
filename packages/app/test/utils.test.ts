/*
 * Pins the text casing helpers and the coloured logger to their exact output. The casing tables
 * run from input to expected text, empty strings included, while the logger's lines are caught
 * through a replaced sink.
 */
import { describe, expect, it } from "vitest";
import { capitalize, titleCase } from "../src/utils/extensions.ts";
import { Logger, setLogSink } from "../src/utils/logger.ts";

describe("text casing", () => {
  it.each([
    ["", ""],
    ["a", "A"],
    ["mIxEd", "Mixed"],
    ["éCOLE", "École"],
    ["2nd place", "2nd place"],
  ])("capitalize(%j) is %j", (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });

  it.each([
    ["full  name", "Full Name"],
    ["email address", "Email Address"],
    ["GAME hints:  on", "Game Hints: On"],
    ["settings", "Settings"],
    ["", ""],
  ])("titleCase(%j) is %j", (text, expected) => {
    // Runs of spaces shrink to one and each word is recased: "GAME hints:  on" becomes "Game
    // Hints: On".
    expect(titleCase(text)).toBe(expected);
  });
});

describe("Logger", () => {
  it.each([
    { name: "Red", code: "31" },
    { name: "Green", code: "32" },
    { name: "Yellow", code: "33" },
    { name: "Magenta", code: "35" },
  ] as const)("$name prints the line in ANSI colour $code and resets it", ({ name, code }) => {
    const colour = Logger[name];
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    colour.log("changing button variant");
    // Runs before the assertion, so a failed expectation cannot skip it.
    restore();
    expect(lines).toEqual([`\u001b[${code}mchanging button variant\u001b[0m`]);
  });
});
