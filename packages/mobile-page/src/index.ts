// The page interface's types; the declarations live in page.d.ts so that code without the DOM's types
// (the handset app's device build) can import them too.
export type * from './page';
