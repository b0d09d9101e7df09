// Writes the records' readers (src/models/recordReaders.ts) from their schemas: one straight-line
// function per record, so that reading a member is a property read by a fixed name and a type
// check, with no key lookups, builder or values object on the way. The JavaScript engines of the
// phones interpret these far faster than the schema-walking reader, and nothing is compiled at
// run time (no `new Function`, which Hermes runs slowly and some hosts forbid).
import type { FieldSpec, RecordSchema } from '../../src/models/recordSchema';
import { REAL_WORDS } from '../../src/models/recordSchema';

export const GENERATED_PATH = 'src/models/recordReaders.ts';

/** The records with a reader, each the module of its name under src/models/, in written order. */
export const RECORD_NAMES = [
  'NotificationData',
  'ProfileData',
  'MonthWiseReportData',
  'SymbolWiseReportData',
] as const;

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
const RESERVED = new Set([
  'value',
  'exact',
  'prototype',
  'inherits',
  'object',
  'values',
  'from',
  'to',
  'i',
  'built',
  'json',
  'record',
]);

function quote(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function memberRead(key: string): string {
  return IDENTIFIER.test(key) ? `object.${key}` : `object[${quote(key)}]`;
}

function jsNumber(value: number): string {
  return Number.isNaN(value) ? 'NaN' : String(value);
}

/** The statements that take one member into the local of the same name, or leave for `exact`. */
function readMember(field: FieldSpec): string[] {
  const local = field.name;
  switch (field.type) {
    case 'text':
      return [
        `    const ${local} = ${memberRead(field.key)};`,
        `    if (typeof ${local} !== 'string') return exact(value);`,
      ];
    case 'int':
      return [
        `    const ${local} = ${memberRead(field.key)};`,
        // Number.isInteger and Math.abs by arithmetic: a call costs more than the test itself.
        `    if (typeof ${local} !== 'number' || ${local} % 1 !== 0) return exact(value);`,
        `    if (${local} > wholeNumberLimit || ${local} < -wholeNumberLimit) return exact(value);`,
      ];
    case 'real': {
      const member = `${local}Member`;
      const words = Object.entries(REAL_WORDS).map(
        ([word, number]) =>
          `    else if (${member} === ${quote(word)}) ${local} = ${jsNumber(number)};`,
      );
      return [
        `    const ${member} = ${memberRead(field.key)};`,
        `    let ${local}: number;`,
        `    if (typeof ${member} === 'number') ${local} = ${member};`,
        ...words,
        `    else return exact(value);`,
      ];
    }
  }
}

function literalValue(value: boolean | string): string {
  return typeof value === 'string' ? quote(value) : String(value);
}

function checkNames(schema: RecordSchema<unknown>): void {
  for (const name of [...schema.fields.map((f) => f.name), ...Object.keys(schema.initial ?? {})]) {
    if (!IDENTIFIER.test(name) || RESERVED.has(name)) {
      throw new Error(`${schema.name}: the field name ${name} cannot be a local variable`);
    }
  }
}

function memberName(key: string): string {
  return IDENTIFIER.test(key) ? key : quote(key);
}

/** The TypeScript type of a member that reads straight through. */
function jsonType(field: FieldSpec): string {
  switch (field.type) {
    case 'text':
      return 'string';
    case 'int':
      return 'number';
    case 'real':
      return ['number', ...Object.keys(REAL_WORDS).map(quote)].join(' | ');
  }
}

/** The statements that leave with `failure` unless the member would read straight through. */
function checkMember(field: FieldSpec, failure = 'return false'): string[] {
  const local = field.name;
  const read = `    const ${local} = ${memberRead(field.key)};`;
  switch (field.type) {
    case 'text':
      return [read, `    if (typeof ${local} !== 'string') ${failure};`];
    case 'int':
      return [
        read,
        `    if (typeof ${local} !== 'number' || ${local} % 1 !== 0) ${failure};`,
        `    if (${local} > wholeNumberLimit || ${local} < -wholeNumberLimit) ${failure};`,
      ];
    case 'real': {
      const words = Object.keys(REAL_WORDS).map((word) => `${local} !== ${quote(word)}`);
      return [
        read,
        `    if (typeof ${local} !== 'number') {`,
        `      if (${words.join(' && ')}) ${failure};`,
        `    }`,
      ];
    }
  }
}

/** A constant of the field's type, which the build replaces. */
function placeholder(field: FieldSpec): string {
  return field.type === 'text' ? "''" : '0';
}

/** The value of a record's field from a member already checked. */
function builtValue(field: FieldSpec): string {
  const read = IDENTIFIER.test(field.key) ? `json.${field.key}` : `json[${quote(field.key)}]`;
  return field.type === 'real'
    ? `typeof ${read} === 'number' ? ${read} : REAL_WORDS[${read}]`
    : read;
}

function prelude(failure: string): string[] {
  return [
    `    if (typeof value !== 'object' || value === null) ${failure};`,
    `    // Only objects as JSON decoding makes them go straight through: no arrays, no inheritance.`,
    `    const inherits: unknown = getPrototypeOf(value);`,
    `    if (inherits !== objectPrototype && (inherits !== null || isArray(value))) {`,
    `      ${failure};`,
    `    }`,
    `    const object = value as Readonly<Record<string, unknown>>;`,
  ];
}

function readerFunction(schema: RecordSchema<unknown>): string {
  checkNames(schema);
  const record = schema.name;
  const initial = Object.entries(schema.initial ?? {}).map(
    ([name, v]) => `      ${name}: ${literalValue(v)},`,
  );
  return [
    `/**`,
    ` * Reads ${record}'s JSON form. \`prototype\` is the record's; \`exact\` is the schema's general`,
    ` * reader, which takes every value this one does not read straight through and words failures.`,
    ` */`,
    `export function ${lowerFirst(record)}Reader<T>(`,
    `  prototype: object,`,
    `  exact: (value: unknown) => T,`,
    `): (value: unknown) => T {`,
    `  return (value) => {`,
    ...prelude('return exact(value)'),
    ...schema.fields.flatMap(readMember),
    `    // The prototype brings the record's methods; the members are those its constructor sets.`,
    `    return {`,
    `      __proto__: prototype,`,
    ...initial,
    ...schema.fields.map((f) => `      ${f.name},`),
    `    } as unknown as T;`,
    `  };`,
    `}`,
  ].join('\n');
}

/**
 * The reader in two halves, for callers that check every element of a list but keep records of
 * only some: the check allocates nothing, and the build runs only for what is kept.
 */
function splitFunctions(schema: RecordSchema<unknown>): string {
  checkNames(schema);
  const record = schema.name;
  const json = `${record}Json`;
  const initial = Object.entries(schema.initial ?? {}).map(
    ([name, v]) => `    ${name}: ${literalValue(v)},`,
  );
  return [
    `/** ${record}'s JSON form as its reader takes it straight through. */`,
    `export interface ${json} {`,
    ...schema.fields.map((f) => `  readonly ${memberName(f.key)}: ${jsonType(f)};`),
    `}`,
    ``,
    `/**`,
    ` * Whether ${record}'s reader would take \`value\` straight through. Where it would not, the`,
    ` * schema's general reader gives the record or the error.`,
    ` */`,
    `export function is${json}(value: unknown): value is ${json} {`,
    ...[...prelude('return false'), ...schema.fields.flatMap((f) => checkMember(f))].map((line) =>
      line.slice(2),
    ),
    `  return true;`,
    `}`,
    ``,
    `/**`,
    ` * The index of the first of \`values\` from \`from\` up to \`to\` that \`is${json}\` would not take,`,
    ` * or \`to\`. One call checks a run of a list's elements, where a call each would cost more than`,
    ` * the checks on an interpreting engine.`,
    ` */`,
    ...signature(
      `export function scan${json}(`,
      ['values: readonly unknown[]', 'from: number', 'to: number'],
      'number',
    ),
    `  for (let i = from; i < to; i++) {`,
    `    const value = values[i];`,
    ...straightPathReads(schema),
    `  }`,
    `  return to;`,
    `}`,
    ``,
    `/**`,
    ` * The record of a value \`is${json}\` took, as the reader makes it; \`prototype\` is the`,
    ` * record's. It reads the members again, so it is for plain data, as JSON decoding makes it.`,
    ` */`,
    ...signature(`export function ${lowerFirst(record)}FromJson<T>(`, [
      `prototype: object`,
      `json: ${json}`,
    ]),
    // A literal of constants is made whole from its shape, where one of the members' values adds
    // them one by one, a change of the object's shape each: on Hermes that is most of the cost.
    `  const built = {`,
    ...initial,
    ...schema.fields.map((f) => `    ${f.name}: ${placeholder(f)},`),
    `  };`,
    ...schema.fields.map((f) => `  built.${f.name} = ${builtValue(f)};`),
    `  return Object.setPrototypeOf(built, prototype) as T;`,
    `}`,
    ``,
    ...makerFunction(schema, initial),
    ``,
    ...fieldsMakerFunction(schema, initial),
    ``,
    `/** Sets the fields of a record \`${lowerFirst(record)}FromJson\` built to those of \`json\`. */`,
    `export function fill${record}(record: object, json: ${json}): void {`,
    `  const built = record as Record<string, unknown>;`,
    ...schema.fields.map((f) => `  built.${f.name} = ${builtValue(f)};`),
    `}`,
  ].join('\n');
}

/**
 * The build for callers that make many records of one prototype: the record \`FromJson\` makes,
 * built the way the engine builds it fastest (see \`literalRecords\` in the module's head).
 */
function makerFunction(schema: RecordSchema<unknown>, initial: string[]): string[] {
  const record = schema.name;
  const json = `${record}Json`;
  const name = lowerFirst(record);
  return [
    `/**`,
    ` * Builds records of \`prototype\` from values \`is${json}\` took, each the record`,
    ` * \`${name}FromJson\` makes; \`literal\` chooses how (the engine's faster way unless told).`,
    ` */`,
    ...signature(
      `export function ${name}Maker<T>(`,
      ['prototype: object', 'literal = literalRecords'],
      `(json: ${json}) => T`,
    ),
    `  if (literal) {`,
    `    return (json) => {`,
    // Written out rather than calling FromJson: on the interpreter the call costs more than this.
    `      const built = {`,
    ...initial.map((line) => `    ${line}`),
    ...schema.fields.map((f) => `        ${f.name}: ${placeholder(f)},`),
    `      };`,
    ...schema.fields.map((f) => `      built.${f.name} = ${builtValue(f)};`),
    `      return setPrototypeOf(built, prototype) as T;`,
    `    };`,
    `  }`,
    `  function Made(this: Record<string, unknown>, json: ${json}): void {`,
    ...Object.entries(schema.initial ?? {}).map(
      ([field, v]) => `    this.${field} = ${literalValue(v)};`,
    ),
    ...schema.fields.map((f) => `    this.${f.name} = ${builtValue(f)};`),
    `  }`,
    `  Made.prototype = prototype;`,
    `  const Built = Made as unknown as new (json: ${json}) => T;`,
    `  return (json) => new Built(json);`,
    `}`,
  ];
}

/** The TypeScript type of a field's value in the record. */
function fieldType(field: FieldSpec): string {
  return field.type === 'text' ? 'string' : 'number';
}

/**
 * The build for callers that read and checked the members themselves (the straight-path reads
 * below, inlined): the fields come as arguments, so no member is read twice.
 */
function fieldsMakerFunction(schema: RecordSchema<unknown>, initial: string[]): string[] {
  const record = schema.name;
  const name = lowerFirst(record);
  const parameters = schema.fields.map((f) => `${f.name}: ${fieldType(f)}`);
  const names = schema.fields.map((f) => f.name);
  const type = `(${parameters.join(', ')}) => T`;
  const returns = type.length <= 80 ? type : `(\n  ${parameters.join(',\n  ')},\n) => T`;
  const opening = `    return (${names.join(', ')}) => {`;
  const literalOpening =
    opening.length <= 100
      ? [opening]
      : [`    return (`, ...names.map((n) => `      ${n},`), `    ) => {`];
  return [
    `/**`,
    ` * Builds records of \`prototype\` from their fields' values in declaration order, each the record`,
    ` * \`${name}FromJson\` makes of a form holding them, for callers that read and checked the members`,
    ` * already; \`literal\` chooses how (the engine's faster way unless told).`,
    ` */`,
    ...signature(
      `export function ${name}FieldsMaker<T>(`,
      ['prototype: object', 'literal = literalRecords'],
      returns,
    ),
    `  if (literal) {`,
    ...literalOpening,
    `      const built = {`,
    ...initial.map((line) => `    ${line}`),
    ...schema.fields.map((f) => `        ${f.name}: ${placeholder(f)},`),
    `      };`,
    ...schema.fields.map((f) => `      built.${f.name} = ${f.name};`),
    `      return setPrototypeOf(built, prototype) as T;`,
    `    };`,
    `  }`,
    ...signature(
      `  function Made(`,
      [`this: Record<string, unknown>`, ...parameters],
      'void',
      '  ',
    ),
    ...Object.entries(schema.initial ?? {}).map(
      ([field, v]) => `    this.${field} = ${literalValue(v)};`,
    ),
    ...schema.fields.map((f) => `    this.${f.name} = ${f.name};`),
    `  }`,
    `  Made.prototype = prototype;`,
    `  const Built = Made as unknown as new (...fields: Parameters<typeof Made>) => T;`,
    ...builtArrow(names),
    `}`,
  ];
}

/**
 * The statements that read each member of \`value\` into the local of its field's name and leave
 * with \`return i\` where the reader would not take it straight through, for a loop over a list's
 * elements (\`i\` the index). Callers that fold the elements inline these, so that each member is
 * read once and the list is walked once.
 */
export function straightPathReads(schema: RecordSchema<unknown>): string[] {
  checkNames(schema);
  return [...prelude('return i'), ...schema.fields.flatMap((f) => checkMember(f, 'return i'))];
}

/**
 * Hand-written files that inline a record's straight-path reads: the generator writes them
 * between a line holding `inlinedReadsBegin(record)` and the next holding INLINED_READS_END.
 */
export const INLINED_READS = [
  { path: 'src/services/mergeNotifications.ts', record: 'NotificationData' },
] as const;

function inlinedReadsBegin(record: string): string {
  return `// ${record}'s straight-path reads, written by \`npm run generate:readers\`: do not edit.`;
}

const INLINED_READS_END = '// End of the written reads.';

/** `text` with the straight-path reads of `schema` written between its markers. */
export function withInlinedReads(text: string, schema: RecordSchema<unknown>): string {
  const lines = text.split('\n');
  const begin = lines.findIndex((line) => line.trim() === inlinedReadsBegin(schema.name));
  const end = lines.findIndex((line, i) => i > begin && line.trim() === INLINED_READS_END);
  if (begin < 0 || end < 0) throw new Error(`no place marked for ${schema.name}'s reads`);
  const indent = lines[begin].slice(0, lines[begin].indexOf('//'));
  // The reads are written for a loop's body in a function, four spaces in.
  const reads = straightPathReads(schema).map((line) => indent + line.slice(4));
  return [...lines.slice(0, begin + 1), ...reads, ...lines.slice(end)].join('\n');
}

/** A function's first line, its parameters broken over lines where Prettier would break them. */
function signature(opening: string, parameters: string[], returns = 'T', indent = ''): string[] {
  const line = `${opening}${parameters.join(', ')}): ${returns} {`;
  if (line.length <= 100) return [line];
  return [opening, ...parameters.map((p) => `${indent}  ${p},`), `${indent}): ${returns} {`];
}

/** `return (names) => new Built(names);`, broken where Prettier breaks it. */
function builtArrow(names: string[]): string[] {
  const args = names.join(', ');
  const line = `  return (${args}) => new Built(${args});`;
  if (line.length <= 100) return [line];
  if (`  return (${args}) =>`.length <= 100 && `    new Built(${args});`.length <= 100) {
    return [`  return (${args}) =>`, `    new Built(${args});`];
  }
  return [
    `  return (`,
    ...names.map((n) => `    ${n},`),
    `  ) =>`,
    `    new Built(`,
    ...names.map((n) => `      ${n},`),
    `    );`,
  ];
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

/** The whole module, formatted as Prettier formats it. */
export function recordReaderSource(schemas: readonly RecordSchema<unknown>[]): string {
  return [
    `// Generated by scripts/generate-record-readers.ts from the records' schemas: do not edit.`,
    `// \`npm run generate:readers\` writes it again; a test fails while it is out of date.`,
    // Generic in the record's type, so that the records import this module and not the reverse.
    `import { REAL_WORDS, WHOLE_NUMBER_LIMIT } from './recordSchema';`,
    ``,
    // Taken once: looked up on every call, the globals cost an interpreting engine more than the test.
    `const getPrototypeOf = Object.getPrototypeOf;`,
    `const objectPrototype = Object.prototype;`,
    `const isArray = Array.isArray;`,
    `const setPrototypeOf = Object.setPrototypeOf;`,
    // The web build's modules read an imported constant through a getter: a call per check.
    `const wholeNumberLimit = WHOLE_NUMBER_LIMIT;`,
    ``,
    `// How records are built fastest differs between the engines, by where they keep an object's`,
    `// prototype. Hermes keeps it beside the object's hidden class: a literal is made whole from its`,
    `// shape and given its prototype cheaply, where a constructor adds its members one by one, a`,
    `// change of class each (twice the time). V8, like the browsers' other engines, keeps it in the`,
    `// shape: setting it is a call into the runtime, and a constructor, whose objects it lays out`,
    `// once from their first runs, is the cheaper way (by a third at 100,000 feed entries).`,
    `export const literalRecords =`,
    `  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';`,
    ...schemas.flatMap((schema) => [`\n${readerFunction(schema)}`, `\n${splitFunctions(schema)}`]),
    ``,
  ].join('\n');
}
