import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/** An English message the code shows, and where. */
export interface MessageUse {
  id: string;
  at: string;
}

/**
 * The calls that take a message: `t(english, values)`, `msg(english)`, `translate(language, english, …)`,
 * `phrase(english, values)` of a rule module that words texts for whoever calls it, and a trusted command's
 * `refuse(english)`, whose text the app shows translated.
 */
const MESSAGE_ARGUMENT: Readonly<Record<string, number>> = {
  t: 0,
  msg: 0,
  translate: 1,
  phrase: 0,
  refuse: 0,
};

const calleeName = (callee: ts.Expression): string | null =>
  ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : null;

/** The texts an argument can be: a literal, or either branch of `cond ? 'a' : 'b'`. */
function literalsOf(node: ts.Expression): (ts.StringLiteral | ts.NoSubstitutionTemplateLiteral)[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node];
  if (ts.isParenthesizedExpression(node)) return literalsOf(node.expression);
  if (ts.isConditionalExpression(node)) return [...literalsOf(node.whenTrue), ...literalsOf(node.whenFalse)];
  return [];
}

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
    if (!/\b(t|msg|translate|phrase|refuse)\(/.test(text)) continue;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      const name = ts.isCallExpression(node) ? calleeName(node.expression) : null;
      // The server's own protocol refusals are for developers; only the commands' reach a resident.
      const shown = name !== 'refuse' || /[\\/]src[\\/]models[\\/]commands[\\/]/.test(file);
      if (name !== null && shown && ts.isCallExpression(node) && Object.hasOwn(MESSAGE_ARGUMENT, name)) {
        const index = MESSAGE_ARGUMENT[name];
        const argument = index === undefined ? undefined : node.arguments[index];
        for (const literal of argument ? literalsOf(argument) : []) {
          const { line } = source.getLineAndCharacterOfPosition(literal.getStart());
          uses.push({ id: literal.text, at: `${relative(root, file)}:${line + 1}` });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return uses;
}
