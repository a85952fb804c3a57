import { displaySpelling, toneOfSpelling } from "./notes.ts";

/**
 * The pattern by which the app finds tone placeholders in a tuning name ("_3_es-ES"): group 1 is
 * the tone id, group 2 the language tag whose tone names replace it.
 */
export const PLACEHOLDER = /_(\d\d?)_([a-z]{2}(-[A-Z]{2})?)/g;

/** A source token: {1}, {2} for a phrase's arguments, or a fixed tone such as {E} or {C#}. */
const TOKEN = /\{([^{}]*)\}/g;

export interface ExpandedName {
  readonly name: string;
  /** The placeholders this expansion wrote, with the index where each starts in the name. */
  readonly written: readonly { readonly index: number; readonly text: string }[];
  readonly problems: readonly string[];
}

function spellingOf(inner: string, args: readonly string[]): string | undefined {
  return /^\d+$/.test(inner) ? args[Number(inner) - 1] : inner;
}

/** Writes a phrase as the name stored for one language tag: each tone token becomes a placeholder. */
export function expandName(text: string, args: readonly string[], tag: string): ExpandedName {
  const problems: string[] = [];
  const written: { index: number; text: string }[] = [];
  let name = "";
  let last = 0;
  for (const match of text.matchAll(TOKEN)) {
    name += text.slice(last, match.index);
    last = match.index + match[0].length;
    const inner = match[1] ?? "";
    const spelling = spellingOf(inner, args);
    const tone = spelling === undefined ? undefined : toneOfSpelling(spelling);
    if (tone === undefined) {
      problems.push(
        spelling === undefined
          ? `${match[0]} has no argument`
          : `${match[0]} does not name a tone (write a letter A-G with an optional # or b)`,
      );
      name += match[0];
      continue;
    }
    const placeholder = `_${tone}_${tag}`;
    written.push({ index: name.length, text: placeholder });
    name += placeholder;
  }
  name += text.slice(last);
  if (problems.length === 0 && /[{}]/.test(name)) problems.push("has an unmatched brace");
  return { name, written, problems };
}

/** The English default name: tone tokens spelled as written, with ♯ and ♭. */
export function displayName(text: string, args: readonly string[]): string {
  return text.replace(TOKEN, (token, inner: string) => {
    const spelling = spellingOf(inner, args);
    return spelling === undefined ? token : displaySpelling(spelling);
  });
}

/** The argument numbers a phrase text uses: "{1} tuning, low {2}" uses 1 and 2. */
export function argumentNumbers(text: string): number[] {
  const numbers = new Set<number>();
  for (const match of text.matchAll(TOKEN)) {
    if (/^\d+$/.test(match[1] ?? "")) numbers.add(Number(match[1]));
  }
  return [...numbers].sort((a, b) => a - b);
}

/**
 * Reads a stored name the way the app will: every placeholder must name a tone 1-12 and a
 * catalogue language, which is the name's own, and every placeholder the expansion wrote must be
 * read back whole (a tag followed by "-XY" would be read as a longer tag).
 */
export function placeholderProblems(
  expanded: ExpandedName,
  knownTags: ReadonlySet<string>,
  ownTag: string,
): string[] {
  const problems: string[] = [];
  const matches = [...expanded.name.matchAll(PLACEHOLDER)];
  for (const match of matches) {
    const tone = Number(match[1]);
    const tag = match[2] ?? "";
    if (tone < 1 || tone > 12)
      problems.push(`placeholder ${match[0]} names tone ${tone}; tones are 1 to 12`);
    if (!knownTags.has(tag)) {
      problems.push(
        `placeholder ${match[0]} names the language tag ${tag}, which is not a catalogue language`,
      );
    } else if (tag !== ownTag) {
      problems.push(
        `placeholder ${match[0]} names ${tag} in the name for ${ownTag}; a name's placeholders use its own tag`,
      );
    }
  }
  for (const { index, text } of expanded.written) {
    if (!matches.some((match) => match.index === index && match[0] === text)) {
      problems.push(
        `the tone placeholder ${text} runs into the text after it, so the app would misread it`,
      );
    }
  }
  return problems;
}
