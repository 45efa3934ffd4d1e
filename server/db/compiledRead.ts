import type { Compilable } from 'kysely';

/** A value a compiled read takes each time it runs, named in its arguments. */
class _Slot {
  constructor(readonly name: string) {}
}

/** A read built and compiled once, run with new arguments each time. */
export interface CompiledRead<A> {
  readonly sql: string;
  /** The statement's parameters, in order, for `args`. */
  bind(args: A): unknown[];
}

/**
 * Compiles the query that `build` makes once. Where a value changes from run to run, `build`
 * puts `slot(name)` in its place, and `bind` later puts `args[name]` there; every other value is
 * bound as it was given. Building and compiling a Kysely query costs more than running a small one,
 * so the hot reads do it only once per store.
 */
export function compileRead<A extends object>(
  build: (slot: <K extends keyof A & string>(name: K) => A[K]) => Compilable,
): CompiledRead<A> {
  const compiled = build((name) => new _Slot(name) as never).compile();
  const parameters = compiled.parameters.map((parameter) =>
    parameter instanceof _Slot ? (args: A) => args[parameter.name as keyof A] : () => parameter,
  );
  return {
    sql: compiled.sql,
    bind: (args) => parameters.map((parameter) => parameter(args)),
  };
}
