/*
 * Renders names to static HTML to check which characters end up in a span marked as English.
 */
import { createElement, Fragment } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { withLatinSigns } from "./latin-signs.tsx";

describe("sharp and flat signs in names", () => {
  it.each([
    ["Standard", "Standard"],
    ["C♯スタンダード", 'C<span lang="en">♯</span>スタンダード'],
    ["B♭ – D♭♭", 'B<span lang="en">♭</span> – D<span lang="en">♭♭</span>'],
    ["♯", '<span lang="en">♯</span>'],
  ])("%s", (name, markup) => {
    // The Fragment adds no markup of its own, so a plain string and an array both render bare.
    expect(renderToStaticMarkup(createElement(Fragment, null, withLatinSigns(name)))).toBe(markup);
  });
});
