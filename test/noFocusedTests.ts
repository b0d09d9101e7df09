/**
 * A focused test (`it.only`, `fit`, `describe.only`, ...) makes jest skip the rest of its file and
 * still pass, so a stray one would hide every test beside it. Here each focusing call fails its
 * file instead, in every run, CI or not; lint (jest/no-focused-tests) says so before a run does.
 */
type Focusable = { only?: unknown; concurrent?: { only?: unknown } };

function refused(call: string): () => never {
  const refuse = (): never => {
    throw new Error(
      `${call}: focused tests are not allowed, they skip every other test of the file. Remove it.`,
    );
  };
  // `.only.each(table)` and `.only.failing(...)` are focusing calls too.
  return Object.assign(refuse, { each: refuse, failing: refuse });
}

const globals = globalThis as unknown as Record<string, unknown>;
// `it` and `test` are one function in jest-circus: name both in its message.
const names = new Map<Focusable, string[]>();
for (const name of ['describe', 'it', 'test']) {
  const block = globals[name] as Focusable | undefined;
  if (block !== undefined) names.set(block, [...(names.get(block) ?? []), name]);
}
for (const [block, aliases] of names) {
  block.only = refused(aliases.map((alias) => `${alias}.only`).join(' or '));
  if (block.concurrent) {
    block.concurrent.only = refused(
      aliases.map((alias) => `${alias}.concurrent.only`).join(' or '),
    );
  }
}
for (const name of ['fit', 'fdescribe']) {
  if (globals[name] !== undefined) globals[name] = refused(name);
}
