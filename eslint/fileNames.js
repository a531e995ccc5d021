// The file-name rule of the app's sources, one per kind (see the README's notes for maintainers).
const { readdirSync } = require("node:fs");
const { basename, dirname, sep } = require("node:path");

// name, then the platform twin (.web, .node), the runner (.node) and .test, then the extension
const SHAPE = /^([A-Za-z][A-Za-z0-9]*)((?:\.web)?(?:\.node)?)(\.test)?\.(ts|tsx)$/;

const capitalised = (name) => name[0].toUpperCase() + name.slice(1);

/** The names a module exports by declaration or by list. */
function exportedNames(program) {
  const names = new Set();
  // Default exports are not counted, so a component exported that way does not justify a
  // PascalCase file name.
  for (const node of program.body) {
    if (node.type !== "ExportNamedDeclaration") continue;
    const declaration = node.declaration;
    if (declaration?.id?.name) names.add(declaration.id.name);
    // Functions and classes carry their own id, variables a list of declarations. A destructured
    // export has no single name and is skipped.
    for (const item of declaration?.declarations ?? []) {
      if (item.id?.name) names.add(item.id.name);
    }
    // The outward name counts: a list with "a as B" yields B.
    for (const specifier of node.specifiers ?? []) names.add(specifier.exported.name);
  }
  return names;
}

/** @type {import("eslint").Rule.RuleModule} */
const rule = {
  meta: {
    type: "suggestion",
    docs: { description: "one file-name rule per kind of source file" },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const name = basename(file);
    const inTestFolder = dirname(file).split(sep).includes("test");
    return {
      Program(program) {
        const report = (message) => context.report({ node: program, message });
        // For example, tradeSheet.web.test.tsx splits into the base tradeSheet, the twin .web,
        // .test and the extension tsx.
        const shape = SHAPE.exec(name);
        if (shape === null) {
          report(`"${name}": a name is camelCase or PascalCase, then .web/.node, .test, .ts(x).`);
          return;
        }
        const [, base, , test] = shape;
        if (/(Web|Node)$/.test(base)) {
          report(`"${name}": a twin or its test is named x.web.ts, x.web.test.ts, x.node.test.ts.`);
        }
        if (/Fake$/.test(base)) report(`"${name}": a fake is named fakeX.`);
        if (/^fake[A-Z]/.test(base) && !inTestFolder) {
          report(`"${name}": fakes and other test support live in a test/ folder.`);
        }
        if (test) {
          // Looks for a neighbour whose base differs in case alone: tradeSheet.test.tsx beside
          // TradeSheet.tsx is reported. Without such a neighbour the test passes, and the rules
          // below, which depend on the kind of source, are skipped for tests.
          const sibling = readdirSync(dirname(file))
            .map((other) => SHAPE.exec(other)?.[1])
            .find((other) => other && other !== base && other.toLowerCase() === base.toLowerCase());
          if (sibling) report(`"${name}": a test is named after the file it tests (${sibling}).`);
          return;
        }
        if (shape[4] === "ts") {
          if (/^[A-Z]/.test(base)) report(`"${name}": a module without components is camelCase.`);
          return;
        }
        const exported = exportedNames(program);
        if (/^[A-Z]/.test(base) && !exported.has(base)) {
          report(`"${name}": a PascalCase file is named after the component it exports.`);
        }
        // So tradeSheet.tsx may export helpers or other components, but not TradeSheet, unless it
        // lies in a test folder.
        if (/^[a-z]/.test(base) && exported.has(capitalised(base)) && !inTestFolder) {
          report(`"${name}": a file named after the component it exports is ${capitalised(base)}.`);
        }
      },
    };
  },
};

module.exports = { rules: { "file-names": rule } };
