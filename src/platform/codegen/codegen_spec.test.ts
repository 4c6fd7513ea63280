// The extension's spec must stay in the form React Native's codegen reads: the native projects generate
// their module interfaces from it.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * An ES module has no require of its own, so one is built from this file's URL to load the codegen
 * script.
 */
const require = createRequire(import.meta.url);
/**
 * Typed by hand with just the fields read below, since require returns an untyped value.
 */
const codegen: {
  combineSchemas(files: string[], libraryName: string): { modules: Record<string, CodegenModule> };
} = require('@react-native/codegen/lib/cli/combine/combine-js-to-schema.js');

interface CodegenModule {
  type: string;
  moduleName: string;
  spec: { methods: { name: string }[]; eventEmitters?: { name: string }[] };
}

describe('TavroWebView codegen spec', () => {
  it('parses as a native module with every method and event the adapter uses', () => {
    const file = fileURLToPath(new URL('./NativeTavroWebView.ts', import.meta.url));
    const module = codegen.combineSchemas([file], 'TavroWebViewSpec').modules.NativeTavroWebView;
    expect(module.type).toBe('NativeModule');
    expect(module.moduleName).toBe('TavroWebView');
    // Sorting both sides leaves the order of declarations in the spec free, but the whole list is
    // compared: a method added to the spec fails here until it is named too.
    expect(module.spec.methods.map(({ name }) => name).sort()).toEqual(
      [
        'answerHandler',
        'answerNavigation',
        'answerPermission',
        'attach',
        'callAsyncJavaScript',
        'detach',
        'evaluateJavascript',
        'getBackForwardList',
        'loadUrl',
        'setRefreshing',
      ].sort(),
    );
    // Without emitters in the spec this side is undefined, so the comparison fails instead of the
    // line throwing.
    expect(module.spec.eventEmitters?.map(({ name }) => name).sort()).toEqual(
      ['onDownloadRequest', 'onHandlerCall', 'onNavigationRequest', 'onPermissionRequest', 'onPullToRefresh'].sort(),
    );
  });
});
