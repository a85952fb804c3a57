/**
 * What the "tunings/get" console sends for what was typed. The module tells integers from floats
 * ("tuningId": 7 is an id, 7.0 a type error), so the console lets an integrator send either: a
 * number with a decimal point or an exponent goes as a CBOR float, and "null" as null.
 */
import { hostDouble, type HostEncodable } from "../src/platform/host-channel/host-protocol.ts";

export type ConsoleInput =
  | { readonly ok: true; readonly tuningId: HostEncodable; readonly note: string }
  | { readonly ok: false; readonly problem: string };

const INTEGER = /^[+-]?\d+$/;
const FLOAT = /^[+-]?(\d+\.\d*|\.\d+|\d+(\.\d*)?e[+-]?\d+)$/i;

export function parseConsoleInput(typed: string): ConsoleInput {
  const text = typed.trim();
  if (text === "") return { ok: false, problem: "Type a tuning id, e.g. 1." };
  if (text === "null") return { ok: true, tuningId: null, note: "null" };
  if (INTEGER.test(text)) {
    const value = Number(text);
    if (!Number.isSafeInteger(value)) {
      return { ok: false, problem: `${text} is beyond the integers a host value can carry.` };
    }
    return { ok: true, tuningId: value, note: "an integer" };
  }
  if (FLOAT.test(text)) {
    const value = Number(text);
    if (!Number.isFinite(value)) return { ok: false, problem: `${text} is not a finite number.` };
    return { ok: true, tuningId: hostDouble(value), note: "a float" };
  }
  return {
    ok: false,
    problem: `"${text}" is not a number. Type an integer such as 1, a float such as 1.0, or null.`,
  };
}
