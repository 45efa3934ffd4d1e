import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { formatOpenApiDocument, generateOpenApiDocument, OPEN_API_FILE } from './document';

describe('the committed OpenAPI document', () => {
  it('is what the service generates from its route schemas (npm run openapi rewrites it)', async () => {
    // Compared as text: the key order of a body is part of the contract.
    const committed = await readFile(OPEN_API_FILE, 'utf8');
    expect(committed).toBe(await formatOpenApiDocument(await generateOpenApiDocument()));
  });
});
