// Lists exports that no other file uses (tests count as users). An export that only its
// own file reads should not be exported; one nobody reads should not exist.
//   npx tsx scripts/unused_exports.ts        prints them and exits 1 when there are any
import ts from 'typescript';
import path from 'node:path';

/** Files whose exports are a contract with the outside (entries, configs, the wire table). */
const EXEMPT = [/^src\/main\.tsx$/, /^src\/host\/wire_names\.ts$/, /(^|\/)[^/]*\.config\.ts$/, /^bench\//, /^scripts\//, /^e2e\/global_setup\.ts$/];

function loadProgram(root: string): ts.Program {
  const configPath = path.join(root, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, (p) => ts.sys.readFile(p));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, root);
  return ts.createProgram(parsed.fileNames, parsed.options);
}

function isOwn(file: ts.SourceFile, root: string): boolean {
  return !file.isDeclarationFile && !path.relative(root, file.fileName).startsWith('node_modules');
}

/** Every declaration symbol that some identifier in another file refers to. */
function usedElsewhere(program: ts.Program, root: string): Set<ts.Symbol> {
  const checker = program.getTypeChecker();
  const used = new Set<ts.Symbol>();
  for (const file of program.getSourceFiles()) {
    if (!isOwn(file, root)) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isIdentifier(node)) {
        let symbol = checker.getSymbolAtLocation(node);
        if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
        const declared = symbol?.declarations?.[0]?.getSourceFile();
        if (symbol && declared && declared !== file) used.add(symbol);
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
      const target = exported.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(exported) : exported;
      if (used.has(target) || used.has(exported)) continue;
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
