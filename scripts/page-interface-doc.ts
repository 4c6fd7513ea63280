// `npm run docs:page`: writes the refusal texts and limits of docs/page-interface.md from the app's checks.
import { readFileSync, writeFileSync } from 'node:fs';
import { pageInterfaceDoc } from './page_interface_doc';

const path = new URL('../docs/page-interface.md', import.meta.url);
const before = readFileSync(path, 'utf8');
const after = pageInterfaceDoc(before);
writeFileSync(path, after);
console.info(after === before ? 'docs/page-interface.md is up to date' : 'docs/page-interface.md: written anew');
