// Writes src/models/recordReaders.ts from the records' schemas, and the reads that other files
// inline (`npm run generate:readers`).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RecordSchema } from '../src/models/recordSchema';
import {
  GENERATED_PATH,
  INLINED_READS,
  RECORD_NAMES,
  recordReaderSource,
  withInlinedReads,
} from './lib/recordReaders';

async function main(): Promise<void> {
  const path = join(import.meta.dirname, '..', GENERATED_PATH);
  // The records load their readers only when first reading, so a placeholder lets them load.
  if (!existsSync(path)) writeFileSync(path, 'export {};\n');
  const schemas: RecordSchema<unknown>[] = [];
  for (const name of RECORD_NAMES) {
    const record = (await import(`../src/models/${name}`)) as Record<
      string,
      { schema: RecordSchema<unknown> }
    >;
    schemas.push(record[name].schema);
  }
  writeFileSync(path, recordReaderSource(schemas));
  console.log(`wrote ${GENERATED_PATH}`);
  for (const { path: inlined, record } of INLINED_READS) {
    const file = join(import.meta.dirname, '..', inlined);
    const schema = schemas[RECORD_NAMES.indexOf(record)];
    writeFileSync(file, withInlinedReads(readFileSync(file, 'utf8'), schema));
    console.log(`wrote ${record}'s reads into ${inlined}`);
  }
}

void main();
