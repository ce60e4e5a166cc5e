import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/** An English message the code shows, and where. */
export interface MessageUse {
  id: string;
  at: string;
}

/** The calls that take a message: `t(english, values)`, `msg(english)`, `translate(language, english, …)`. */
const MESSAGE_ARGUMENT: Readonly<Record<string, number>> = { t: 0, msg: 0, translate: 1 };

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every message id written as a literal in these folders' source files (tests aside). */
export function messageUses(root: string, folders: readonly string[]): MessageUse[] {
  const uses: MessageUse[] = [];
  for (const file of folders.flatMap((folder) => sourceFiles(join(root, folder)))) {
    const text = readFileSync(file, 'utf8');
    if (!/\b(t|msg|translate)\(/.test(text)) continue;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
        const index = MESSAGE_ARGUMENT[node.expression.text];
        const argument = index === undefined ? undefined : node.arguments[index];
        if (argument && (ts.isStringLiteral(argument) || ts.isNoSubstitutionTemplateLiteral(argument))) {
          const { line } = source.getLineAndCharacterOfPosition(argument.getStart());
          uses.push({ id: argument.text, at: `${relative(root, file)}:${line + 1}` });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return uses;
}
