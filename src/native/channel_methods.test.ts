// The wrappers name their methods in their own calls; this ties those names to the one list, so a method
// added to one and not the other fails here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appMethods, loginRelayMethods, phoneMethods } from './channel_methods';

const source = (file: string) => readFileSync(join(__dirname, '..', file), 'utf8');

/** The method names a piece of source passes to its channel calls. */
function calledMethods(text: string): string[] {
  const names = new Set<string>();
  for (const match of text.matchAll(
    /(?:_call|_callWithoutAnswer|_boolean|_text|_permissions|invokeMethod|_ask)\(\s*'([A-Za-z]+)'/g,
  ))
    names.add(match[1]);
  return [...names].sort();
}

describe('the one list of channel methods', () => {
  const native = source('native/native.ts');
  const phoneStart = native.indexOf('export class NativePhone');

  it.each([
    ['NativeApp', native.slice(0, phoneStart), appMethods],
    ['NativePhone', native.slice(phoneStart), phoneMethods],
    ['the sign-in screen’s login page', source('login/login_page.ts'), loginRelayMethods],
  ])('%s calls exactly the listed methods', (_name, text, listed) => {
    expect(calledMethods(text)).toEqual([...listed].sort());
  });
});
