import { writeFile } from 'node:fs/promises';
import { formatOpenApiDocument, generateOpenApiDocument, OPEN_API_FILE } from './document';

// `npm run openapi`: rewrites the committed document after a schema changed.
const text = await formatOpenApiDocument(await generateOpenApiDocument());
await writeFile(OPEN_API_FILE, text);
console.log(`wrote ${OPEN_API_FILE}`);
