/*
 * Checks parsed JSON for usage reports, topic subscriptions and push messages, and throws
 * invalid-argument saying what is wrong at the first value that does not fit. Each object decoder
 * builds its result from the fields it has checked, so unknown keys are dropped. The report, topic
 * and token decoders run on a client's frames, while decodePush runs on the server's frames and in
 * pushMessageOf, which turns its throw into null. No state is kept between calls.
 */
import { invalidArgument } from "../errors.ts";
import type { WirePush, WireReport } from "./protocol.ts";

// The messages beside the documents: usage reports and push messages, checked as they arrive.

/** An event or parameter name as analytics takes it. */
const NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const MAX_PARAMS = 25;
const MAX_PARAM_CHARS = 100;
const MAX_SCREEN_CHARS = 100;
/** A topic name as Cloud Messaging takes it. */
const TOPIC = /^[A-Za-z0-9\-_.~%]{1,900}$/;
export const MAX_PUSH_TOKEN_CHARS = 4096;
const MAX_PUSH_TEXT_CHARS = 1000;
const MAX_PUSH_DATA = 20;

type Obj = Record<string, unknown>;

/**
 * Null and arrays also have typeof "object"; without the last test a list would pass as params
 * with the keys "0", "1" and so on.
 */
function isObject(value: unknown): value is Obj {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function name(value: unknown, what: string): string {
  if (typeof value !== "string" || !NAME.test(value))
    throw invalidArgument(`${what} is a letter and up to 39 letters, digits or "_"`);
  return value;
}

/**
 * Length counts UTF-16 units, so an emoji outside the basic plane takes two. Text over the limit
 * is refused, not cut, and an empty string passes.
 */
function text(value: unknown, most: number, what: string): string {
  if (typeof value !== "string" || value.length > most)
    throw invalidArgument(`${what} is a text of at most ${most} characters`);
  return value;
}

export function decodeReport(value: unknown): WireReport {
  if (!isObject(value)) throw invalidArgument("A report must be an object");
  if (value.kind === "screen")
    return { kind: "screen", name: text(value.name, MAX_SCREEN_CHARS, "A screen name") };
  if (value.kind !== "event") throw invalidArgument('A report is of kind "event" or "screen"');
  const raw = value.params ?? {};
  if (!isObject(raw)) throw invalidArgument("An event's params must be an object");
  const entries = Object.entries(raw);
  if (entries.length > MAX_PARAMS) throw invalidArgument(`An event has at most ${MAX_PARAMS} params`);
  const params: Record<string, string | number | boolean> = {};
  for (const [key, param] of entries) {
    // Called only for its throw. As a name starts with a letter, a key such as "__proto__" never
    // reaches the assignment below.
    name(key, "A param name");
    // Finiteness matters even for JSON: 1e999 parses to Infinity.
    if (typeof param === "string") params[key] = text(param, MAX_PARAM_CHARS, `Param "${key}"`);
    else if (typeof param === "boolean" || (typeof param === "number" && Number.isFinite(param)))
      params[key] = param;
    else throw invalidArgument(`Param "${key}" is a text, a finite number or a flag`);
  }
  return { kind: "event", name: name(value.name, "An event name"), params };
}

export function decodeTopic(value: unknown): string {
  if (typeof value !== "string" || !TOPIC.test(value))
    throw invalidArgument("A topic is 1 to 900 letters, digits or -_.~%");
  return value;
}

export function decodePushToken(value: unknown): string {
  const token = text(value, MAX_PUSH_TOKEN_CHARS, "A push token");
  // The text check lets "" through, so it is refused here.
  if (token === "") throw invalidArgument("A push token is not empty");
  return token;
}

function optionalText(value: unknown, what: string): string | null {
  return value === undefined || value === null ? null : text(value, MAX_PUSH_TEXT_CHARS, what);
}

/**
 * Absent parts get defaults: {} decodes to a null notification and empty data.
 */
export function decodePush(value: unknown): WirePush {
  if (!isObject(value)) throw invalidArgument("A push message must be an object");
  const n = value.notification;
  if (n !== null && n !== undefined && !isObject(n))
    throw invalidArgument("A push message's notification must be an object");
  const data = value.data ?? {};
  if (!isObject(data)) throw invalidArgument("A push message's data must be an object");
  const entries = Object.entries(data);
  if (entries.length > MAX_PUSH_DATA)
    throw invalidArgument(`A push message has at most ${MAX_PUSH_DATA} data keys`);
  const checked: Record<string, string> = {};
  // Values are not converted: "5" passes, the number 5 throws.
  for (const [key, entry] of entries) checked[key] = text(entry, MAX_PUSH_TEXT_CHARS, `Data "${key}"`);
  return {
    notification: isObject(n)
      ? {
          title: optionalText(n.title, "A notification title"),
          body: optionalText(n.body, "A notification body"),
        }
      : null,
    data: checked,
  };
}
