/**
 * Host values as text for people: the console's pretty view and the log's one-line summaries.
 * The wire tells integers from floats and lists from Int32Arrays, and so must the view, or an
 * integrator cannot see why "tuningId": 7.0 was refused: floats always show a decimal point
 * (440.0), an Int32Array is marked as one, and map keys keep the order in which they arrived.
 */
import { HostDouble, type HostValue } from "../src/platform/host-channel/host-protocol.ts";

export type TokenKind = "null" | "bool" | "int" | "float" | "text" | "key" | "type" | "punct";

export interface Token {
  readonly text: string;
  readonly kind: TokenKind;
}

function floatText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function scalar(value: HostValue): Token | null {
  if (value === null) return { text: "null", kind: "null" };
  if (typeof value === "boolean") return { text: String(value), kind: "bool" };
  if (typeof value === "number") return { text: String(value), kind: "int" };
  if (typeof value === "string") return { text: JSON.stringify(value), kind: "text" };
  if (value instanceof HostDouble) return { text: floatText(value.value), kind: "float" };
  return null;
}

const p = (text: string): Token => ({ text, kind: "punct" });

function compactTokens(value: HostValue, out: Token[]): void {
  const single = scalar(value);
  if (single !== null) {
    out.push(single);
    return;
  }
  if (value instanceof Int32Array) {
    out.push({ text: "Int32Array ", kind: "type" }, p(`[${[...value].join(", ")}]`));
    return;
  }
  if (value instanceof Map) {
    out.push(p("{"));
    [...(value as ReadonlyMap<string, HostValue>)].forEach(([key, item], i) => {
      out.push(p(i === 0 ? "" : ", "), { text: JSON.stringify(key), kind: "key" }, p(": "));
      compactTokens(item, out);
    });
    out.push(p("}"));
    return;
  }
  out.push(p("["));
  (value as readonly HostValue[]).forEach((item, i) => {
    if (i > 0) out.push(p(", "));
    compactTokens(item, out);
  });
  out.push(p("]"));
}

export function compactText(value: HostValue): string {
  const tokens: Token[] = [];
  compactTokens(value, tokens);
  return tokens.map((t) => t.text).join("");
}

/** A one-line summary that stops at `limit` characters. */
export function summaryText(value: HostValue, limit = 120): string {
  const text = compactText(value);
  return text.length <= limit ? text : `${text.slice(0, limit - 1)}…`;
}

const WIDTH = 72;

function prettyTokens(value: HostValue, indent: string, out: Token[]): void {
  const compact: Token[] = [];
  compactTokens(value, compact);
  const length = compact.reduce((sum, t) => sum + t.text.length, 0);
  const isContainer = value instanceof Map || Array.isArray(value);
  if (!isContainer || indent.length + length <= WIDTH) {
    out.push(...compact);
    return;
  }
  const inner = `${indent}  `;
  if (value instanceof Map) {
    const entries = [...(value as ReadonlyMap<string, HostValue>)];
    out.push(p("{\n"));
    entries.forEach(([key, item], i) => {
      out.push(p(inner), { text: JSON.stringify(key), kind: "key" }, p(": "));
      prettyTokens(item, inner, out);
      out.push(p(i < entries.length - 1 ? ",\n" : "\n"));
    });
    out.push(p(`${indent}}`));
    return;
  }
  const items = value as readonly HostValue[];
  out.push(p("[\n"));
  items.forEach((item, i) => {
    out.push(p(inner));
    prettyTokens(item, inner, out);
    out.push(p(i < items.length - 1 ? ",\n" : "\n"));
  });
  out.push(p(`${indent}]`));
}

/** Indented tokens, for the console; small containers stay on one line. */
export function prettyTokensOf(value: HostValue): Token[] {
  const out: Token[] = [];
  prettyTokens(value, "", out);
  return out;
}

export function prettyText(value: HostValue): string {
  return prettyTokensOf(value)
    .map((t) => t.text)
    .join("");
}
