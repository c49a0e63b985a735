// Writes the theme's values into the code of a release bundle. `colors.primary` then
// builds exactly like the literal it stands for: Hermes keeps a style object whose values
// are all literals as one compact constant, where a property read costs an instruction
// per value. Development servers and tests read the theme module as it is, so an edit to
// it shows at once; metro.config.js renews the release cache when the theme changes.
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const THEME_FILE = path.join(__dirname, '..', 'src', 'ui', 'theme.ts');

let cached = { mtimeMs: -1, values: {} };

/** The theme module's exports, read from its source (TypeScript, literal values only). */
function themeValues() {
  const { mtimeMs } = fs.statSync(THEME_FILE);
  if (mtimeMs !== cached.mtimeMs) {
    const ts = require('typescript');
    const { outputText } = ts.transpileModule(fs.readFileSync(THEME_FILE, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2019 },
    });
    const module = { exports: {} };
    vm.runInNewContext(outputText, { module, exports: module.exports });
    cached = { mtimeMs, values: module.exports };
  }
  return cached.values;
}

const isPrimitive = (value) => ['string', 'number', 'boolean'].includes(typeof value);

module.exports = function inlineTheme({ types: t }) {
  return {
    name: 'inline-theme',
    visitor: {
      ImportDeclaration(declaration, state) {
        const from = path.resolve(state.cwd ?? process.cwd(), state.filename ?? '');
        const source = declaration.node.source.value;
        if (!source.startsWith('.')) return;
        if (path.resolve(path.dirname(from), source) !== THEME_FILE.replace(/\.ts$/, '')) return;
        const values = themeValues();
        for (const specifier of declaration.get('specifiers')) {
          if (!specifier.isImportSpecifier()) continue;
          const group = values[specifier.node.imported.name ?? specifier.node.imported.value];
          const binding = declaration.scope.getBinding(specifier.node.local.name);
          if (!group || typeof group !== 'object' || !binding) continue;
          let kept = 0;
          for (const reference of binding.referencePaths) {
            const member = reference.parentPath;
            const key =
              member?.isMemberExpression({ object: reference.node }) &&
              (member.node.computed
                ? t.isStringLiteral(member.node.property) && member.node.property.value
                : member.node.property.name);
            if (key && Object.prototype.hasOwnProperty.call(group, key) && isPrimitive(group[key])) {
              member.replaceWith(t.valueToNode(group[key]));
            } else {
              kept++;
            }
          }
          if (kept === 0) specifier.remove();
        }
        // The theme has no side effects: an import with nothing left is dropped whole.
        if (declaration.node.specifiers.length === 0) declaration.remove();
      },
    },
  };
};
