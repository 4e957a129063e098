import type { Plugin } from 'vite';

// Ionic React declares every wrapper at the top of one module with calls the bundler cannot prove
// free of side effects (forwardRef helpers, contexts, memo, classes built on React.Component). Each
// of them keeps its web component in the bundle whether the app renders it or not. Marking those
// calls pure, and reading the base classes from named imports instead of properties of the default
// import, lets the unused ones (tab bar, router outlet, back button, nav, ...) drop out.

const IONIC_REACT = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js(\?lazy)?$/;

/** The module text with its unused wrappers removable. */
export function markIonicReactPure(code: string): string {
  const out = code
    .replace(
      /^(const [\w$]+ = )(?!\/\*@__PURE__\*\/)((?:React\.memo|React\.createContext|createForwardRef|createReactComponent)\()/gm,
      '$1/*@__PURE__*/ $2',
    )
    .replace(/\bextends React\.(PureComponent|Component)\b/g, 'extends $1$$ksv');
  return `import { Component as Component$ksv, PureComponent as PureComponent$ksv } from 'react';\n${out}`;
}

export function ionicTreeShake(): Plugin {
  return {
    name: 'kestrova:ionic-tree-shake',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      return { code: markIonicReactPure(code), map: null };
    },
  };
}
