// Writes docs/openapi.json from the contract: `npm run openapi` after changing an endpoint.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openApiText } from '../contract/openapi.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the document lives in the repository. */
export const OPENAPI_FILE = path.join(root, 'docs', 'openapi.json');

/** The app's version, which the document carries. */
export function appVersion(): string {
  return (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;
}

export function writeOpenApi(): string {
  const text = openApiText(appVersion());
  fs.mkdirSync(path.dirname(OPENAPI_FILE), { recursive: true });
  fs.writeFileSync(OPENAPI_FILE, text);
  return text;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const text = writeOpenApi();
  const doc = JSON.parse(text) as { paths: Record<string, unknown> };
  console.log(`Wrote ${path.relative(process.cwd(), OPENAPI_FILE)}: ${Object.keys(doc.paths).length} endpoints`);
}
