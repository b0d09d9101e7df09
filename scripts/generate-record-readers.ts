// Writes src/models/recordReaders.ts from the records' schemas (`npm run generate:readers`).
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RecordSchema } from '../src/models/recordSchema';
import { GENERATED_PATH, RECORD_NAMES, recordReaderSource } from './lib/recordReaders';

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
}

void main();
