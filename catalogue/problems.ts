/** One fault in the catalogue source: where it is, and what is wrong in words a reviewer can act on. */
export interface Problem {
  readonly at: string;
  readonly message: string;
}

export type ProblemSink = (at: string, message: string) => void;

export function collectProblems(): { readonly problems: Problem[]; readonly report: ProblemSink } {
  const problems: Problem[] = [];
  return { problems, report: (at, message) => problems.push({ at, message }) };
}

export function formatProblem(problem: Problem): string {
  return `${problem.at}: ${problem.message}`;
}
