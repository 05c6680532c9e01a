// From the framework's schema check to the one sentence a client is told. The validator reports
// every failed rule (allErrors); a route names, in order, which rule of which member is told first,
// so the sentence does not depend on the order in which the validator happened to check them.

/** One failed rule, as the validator reports it. */
export interface SchemaError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/**
 * A failed rule by member: `member` is '' for the whole body or query. An empty text that the
 * schema asks to be filled counts as `required`, like a missing member.
 */
export interface Problem {
  member: string;
  keyword: string;
  /** The rule's own bound (maxLength, minLength), where it has one. */
  limit: number | undefined;
}

/** Which problems are told first: the earlier a [keyword, members] pair, the sooner. */
export type TellingOrder = ReadonlyArray<readonly [keyword: string, members: readonly string[]]>;

function problemOf(error: SchemaError, input: unknown): Problem {
  if (error.keyword === 'required') return { member: String(error.params['missingProperty']), keyword: 'required', limit: undefined };
  const member = error.instancePath.replace(/^\//, '').replace(/~1/g, '/').replace(/~0/g, '~');
  const value = member !== '' && typeof input === 'object' && input !== null ? (input as Record<string, unknown>)[member] : undefined;
  const keyword = error.keyword === 'minLength' && value === '' ? 'required' : error.keyword;
  const limit = typeof error.params['limit'] === 'number' ? error.params['limit'] : undefined;
  return { member, keyword, limit };
}

/** The problem to tell first; problems the order does not name come last, as reported. */
export function firstProblem(errors: readonly SchemaError[], input: unknown, order: TellingOrder): Problem | undefined {
  const rank = (problem: Problem) => {
    if (problem.member === '') return -1;
    let at = 0;
    for (const [keyword, members] of order) {
      const index = members.indexOf(problem.member);
      if (keyword === problem.keyword && index >= 0) return at + index;
      at += members.length;
    }
    return at;
  };
  const problems = errors.map((error) => problemOf(error, input));
  return problems.reduce<Problem | undefined>((best, problem) => (best === undefined || rank(problem) < rank(best) ? problem : best), undefined);
}

/** Whether an error is the framework's refusal of a request by its schema. */
export function schemaErrors(error: unknown): readonly SchemaError[] | undefined {
  const validation = (error as { validation?: unknown }).validation;
  return Array.isArray(validation) ? (validation as SchemaError[]) : undefined;
}
