import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { lint, loadConfig } from '@redocly/openapi-core';
import { describe, expect, it } from 'vitest';
import { formatOpenApiDocument, generateOpenApiDocument, OPEN_API_FILE } from './document';

describe('the committed OpenAPI document', () => {
  it('is what the service generates from its route schemas (npm run openapi rewrites it)', async () => {
    // Compared as text: the key order of a body is part of the contract.
    const committed = await readFile(OPEN_API_FILE, 'utf8');
    expect(committed).toBe(await formatOpenApiDocument(await generateOpenApiDocument()));
  });

  it("passes the OpenAPI linter's recommended rules, less the two its configuration explains", async () => {
    const config = await loadConfig({
      configPath: fileURLToPath(new URL('../../redocly.yaml', import.meta.url)),
    });
    const problems = await lint({ ref: OPEN_API_FILE, config });
    expect(
      problems.map(
        (problem) =>
          `${problem.severity} ${problem.ruleId} at ${problem.location[0]?.pointer ?? '?'}: ` +
          problem.message,
      ),
    ).toEqual([]);
  });
});
