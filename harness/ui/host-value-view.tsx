/** A host value, pretty and typed: integers, floats, texts and keys each in their own colour. */
import { prettyTokensOf, type TokenKind } from "../host-value-text.ts";
import type { HostValue } from "../../src/platform/host-channel/host-protocol.ts";

export function HostValueView({ value, label }: { value: HostValue; label: string }) {
  return (
    <pre className="value-view" aria-label={label} tabIndex={0} data-testid="console-reply">
      {prettyTokensOf(value).map((token, i) =>
        token.kind === "punct" ? (
          token.text
        ) : (
          <span key={i} className={`value-view__${token.kind satisfies TokenKind}`}>
            {token.text}
          </span>
        ),
      )}
    </pre>
  );
}
