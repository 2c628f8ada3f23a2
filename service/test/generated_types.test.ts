/*
 * Regenerates the resolver types in memory and compares each output with the file on disk, so a
 * schema change without new types fails.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { generate } from '@graphql-codegen/cli';
import { codegenConfig } from '../codegen.ts';

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('the resolvers’ generated types', () => {
  it('are what the schemas give now (npm run codegen --workspace service writes them again)', async () => {
    // The false keeps generate from writing, so the files on disk are still the old ones to
    // compare.
    const outputs = await generate({ ...codegenConfig, cwd: serviceDir }, false);
    assert.ok(outputs.length >= 2, 'both schemas were read');
    for (const { filename, content } of outputs) {
      const committed = readFileSync(join(serviceDir, filename), 'utf8');
      assert.ok(committed === content, `${filename} is out of date: run npm run codegen --workspace service`);
    }
  });
});
