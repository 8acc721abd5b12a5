// Lists exports that no other file uses (tests count as users). An export that only its
// own file reads should not be exported; one nobody reads should not exist.
//   npx tsx scripts/unused_exports.ts        prints them and exits 1 when there are any
import ts from 'typescript';
import path from 'node:path';

/** Files whose exports are a contract with the outside (entries, configs, the wire table). */
const EXEMPT = [/^src\/main\.tsx$/, /^src\/host\/wire_names\.ts$/, /(^|\/)[^/]*\.config\.ts$/, /^bench\//, /^scripts\//, /^e2e\/global_setup\.ts$/];

/** Exports kept before their first user lands: the page base and the member-list wire values. */
const KEPT = new Set(['src/core/base/base_state.tsx BaseState', 'src/plugins/tavlo_plugin_txim/model/im_enums.ts V2TIMGroupMemberFilter', 'src/plugins/tavlo_plugin_txim/model/im_enums.ts V2TIMGroupMemberRole']);

function loadProgram(root: string): ts.Program {
  const configPath = path.join(root, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, (p) => ts.sys.readFile(p));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, root);
  return ts.createProgram(parsed.fileNames, parsed.options);
}

function isOwn(file: ts.SourceFile, root: string): boolean {
  return !file.isDeclarationFile && !path.relative(root, file.fileName).startsWith('node_modules');
}

/**
 * Every declaration that some identifier in another file refers to. Declarations, not
 * symbols, are compared: a name reached through `typeof import(…)` comes as a symbol of its own.
 */
function usedElsewhere(program: ts.Program, root: string): Set<ts.Declaration> {
  const checker = program.getTypeChecker();
  const used = new Set<ts.Declaration>();
  for (const file of program.getSourceFiles()) {
    if (!isOwn(file, root)) continue;
    const visit = (node: ts.Node): void => {
      // `(await import('…')).Name`: the name is a property of the module's type.
      if (ts.isPropertyAccessExpression(node)) {
        const property = checker.getTypeAtLocation(node.expression).getProperty(node.name.text);
        for (const declaration of property?.declarations ?? []) if (declaration.getSourceFile() !== file) used.add(declaration);
      }
      // `const { Name } = await import('…')`: the same, taken apart.
      if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) {
        const key = node.propertyName ?? node.name;
        if (ts.isIdentifier(key)) {
          const property = checker.getTypeAtLocation(node.parent).getProperty(key.text);
          for (const declaration of property?.declarations ?? []) if (declaration.getSourceFile() !== file) used.add(declaration);
        }
      }
      if (ts.isIdentifier(node)) {
        let symbol = checker.getSymbolAtLocation(node);
        if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
        const declared = symbol?.declarations?.[0]?.getSourceFile();
        if (symbol && declared && declared !== file) for (const declaration of symbol.declarations ?? []) used.add(declaration);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return used;
}

/** Whether some identifier of `file` other than the declaration's own name refers to `symbol`. */
function usedInOwnFile(symbol: ts.Symbol, file: ts.SourceFile, checker: ts.TypeChecker): boolean {
  const names = new Set(symbol.declarations?.map((d) => (d as ts.NamedDeclaration).name).filter(Boolean));
  let found = false;
  const visit = (node: ts.Node): void => {
    if (found) return;
    if (ts.isIdentifier(node) && !names.has(node) && checker.getSymbolAtLocation(node) === symbol) found = true;
    else ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

export function unusedExports(root: string): string[] {
  const program = loadProgram(root);
  const checker = program.getTypeChecker();
  const used = usedElsewhere(program, root);
  const out: string[] = [];
  for (const file of program.getSourceFiles()) {
    const rel = path.relative(root, file.fileName);
    if (!isOwn(file, root) || /\.test\.tsx?$/.test(rel) || EXEMPT.some((re) => re.test(rel))) continue;
    const moduleSymbol = checker.getSymbolAtLocation(file);
    if (!moduleSymbol) continue;
    for (const exported of checker.getExportsOfModule(moduleSymbol)) {
      // Default exports are what lazy routes load.
      if (exported.getName() === 'default' || KEPT.has(`${rel} ${exported.getName()}`)) continue;
      const target = exported.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(exported) : exported;
      if ([...(target.declarations ?? []), ...(exported.declarations ?? [])].some((d) => used.has(d))) continue;
      // A type named in an exported signature is part of that signature's API.
      if (target.flags & (ts.SymbolFlags.Interface | ts.SymbolFlags.TypeAlias) && usedInOwnFile(target, file, checker)) continue;
      // A re-export of something declared elsewhere is judged where it is declared.
      if (target.declarations?.[0]?.getSourceFile() !== file) continue;
      const { line } = file.getLineAndCharacterOfPosition(target.declarations[0].getStart());
      out.push(`${rel}:${line + 1} ${exported.getName()}`);
    }
  }
  return out.sort();
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const found = unusedExports(process.cwd());
  for (const line of found) console.log(line);
  if (found.length > 0) {
    console.log(`${found.length} unused export(s)`);
    process.exit(1);
  }
}
