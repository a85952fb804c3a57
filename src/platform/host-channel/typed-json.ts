/**
 * A JSON notation for host values that keeps what JSON loses: integer or float, map key order,
 * Int32Array. The test vectors use it for the meaning of each frame, so a native host can read
 * the expected value without our decoder:
 *
 *   null · {"bool": true} · {"int": 1} · {"float": 440} · {"text": "E"}
 *   {"list": [ … ]} · {"map": [["tuningId", {"int": 1}], …]} · {"int32array": [40, 45]}
 */
import { HostDouble, isHostMap, type HostValue } from "./host-value.ts";

export type TypedJson =
  | null
  | { readonly bool: boolean }
  | { readonly int: number }
  | { readonly float: number }
  | { readonly text: string }
  | { readonly list: readonly TypedJson[] }
  | { readonly map: readonly (readonly [string, TypedJson])[] }
  | { readonly int32array: readonly number[] };

export function toTypedJson(value: HostValue): TypedJson {
  if (value === null) return null;
  if (typeof value === "boolean") return { bool: value };
  if (typeof value === "number") return { int: value };
  if (typeof value === "string") return { text: value };
  if (value instanceof HostDouble) {
    if (!Number.isFinite(value.value)) throw new RangeError("JSON has no non-finite numbers");
    return { float: value.value };
  }
  if (value instanceof Int32Array) return { int32array: [...value] };
  if (isHostMap(value)) {
    return { map: [...value].map(([key, item]) => [key, toTypedJson(item)] as const) };
  }
  return { list: value.map(toTypedJson) };
}

export function fromTypedJson(json: TypedJson): HostValue {
  if (json === null) return null;
  if ("bool" in json) return json.bool;
  if ("int" in json) return json.int;
  if ("float" in json) return new HostDouble(json.float);
  if ("text" in json) return json.text;
  if ("int32array" in json) return Int32Array.from(json.int32array);
  if ("map" in json) return new Map(json.map.map(([key, item]) => [key, fromTypedJson(item)]));
  return json.list.map(fromTypedJson);
}
