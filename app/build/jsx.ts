/**
 * JSX as calls of preact's `h(type, props, ...children)`: shorter in the built
 * app than the automatic runtime's `jsx(type, { ...props, children })`.
 * Tests and build compile it alike. (Type checking keeps tsconfig's
 * automatic runtime: the element types are the same.)
 */
export const appJsx = {
  jsx: { runtime: "classic", pragma: "jsxH", pragmaFrag: "JsxFragment" },
  jsxInject: `import { h as jsxH, Fragment as JsxFragment } from "preact";`,
} as const;
