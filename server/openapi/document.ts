import { fileURLToPath } from 'node:url';
import { buildApp } from '../app';
import { openSqliteStore } from '../db/sqlite/sqliteLeaveStore';
import { OPEN_API_PATH } from '../http/openApi';

/** The committed copy, for readers who have no running service and for client generators. */
export const OPEN_API_FILE = fileURLToPath(new URL('../../docs/openapi.json', import.meta.url));

/** The OpenAPI document exactly as a freshly built service serves it. */
export async function generateOpenApiDocument(): Promise<unknown> {
  // The routes need a store to be registered; an empty one in memory serves the document.
  const store = await openSqliteStore(':memory:');
  try {
    const app = await buildApp({ store });
    try {
      const response = await app.inject({ method: 'GET', url: `/api${OPEN_API_PATH}` });
      return response.json<unknown>();
    } finally {
      await app.close();
    }
  } finally {
    await store.close();
  }
}

/** The document as it is committed: Prettier's JSON, so that the format check passes. */
export async function formatOpenApiDocument(document: unknown): Promise<string> {
  const prettier = await import('prettier');
  const options = await prettier.resolveConfig(OPEN_API_FILE);
  return prettier.format(JSON.stringify(document), { ...options, parser: 'json' });
}
