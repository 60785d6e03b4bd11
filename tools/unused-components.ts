import type { Plugin } from "vite";

// `Name.displayName = "...";` on its own line, as the packages' builds write it
const displayNameLine = /^[ \t]*[A-Za-z_$][\w$]*\.displayName = (?:"[^"\n]*"|'[^'\n]*');?[ \t]*$/gm;
// a top-level `React.createContext(`, `React3.memo(` or `React10.forwardRef(` not yet marked pure
const reactFactoryCall = /(?<!@__PURE__ \*\/ )\b(React\d*)\.(createContext|memo|forwardRef)\(/g;

/**
 * Lets the bundle drop the components and contexts of a React package that the app never uses. The
 * package assigns each a devtools name, and creates them with React's factories, which the bundler
 * cannot see are free of side effects; either kept them all.
 */
export function unusedComponentsDropped(packages: readonly string[]): Plugin {
  const inPackage = new RegExp(`/node_modules/(?:${packages.map(escapeRegExp).join("|")})/`);
  return {
    name: "unused-components-dropped",
    apply: "build",
    transform: {
      filter: { id: inPackage },
      handler(code) {
        const marked = code.replace(displayNameLine, "").replace(reactFactoryCall, "/* @__PURE__ */ $1.$2(");
        return marked === code ? null : { code: marked, map: null };
      },
    },
  };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
