/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import * as ts from 'typescript';

import { en } from './en';

const srcRoot = resolve(__dirname, '..');

/** Source files of the app: .ts/.tsx under src, without tests, mocks and declarations. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return ['__tests__', '__mocks__', 'node_modules'].includes(entry.name)
        ? []
        : sourceFiles(path);
    }
    const isSource =
      /\.tsx?$/.test(entry.name) && !/\.(test|spec)\.tsx?$|\.d\.ts$/.test(entry.name);
    return isSource ? [path] : [];
  });
}

/** The literal keys an expression can evaluate to: a string, or the branches of a ternary. */
function literalKeys(node: ts.Expression): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isSatisfiesExpression(node)
  )
    return literalKeys(node.expression);
  if (ts.isConditionalExpression(node))
    return [...literalKeys(node.whenTrue), ...literalKeys(node.whenFalse)];
  if (
    ts.isBinaryExpression(node) &&
    node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken
  )
    return literalKeys(node.right);
  return [];
}

const isLookupCallee = (callee: ts.Expression) =>
  (ts.isIdentifier(callee) && callee.text === 't') ||
  ((ts.isPropertyAccessExpression(callee) || ts.isPropertyAccessChain(callee)) &&
    callee.name.text === 't');

/**
 * Keys looked up in `source`: t('k'), i18n.t('k'), a useTranslation `t` (including t?.('k')),
 * either branch of t(cond ? 'a' : 'b'), and <Trans i18nKey="k" />.
 */
function lookupKeys(source: string, fileName = 'file.tsx'): string[] {
  const file = ts.createSourceFile(
    fileName,
    source,
    ts.ScriptTarget.Latest,
    false,
    ts.ScriptKind.TSX,
  );
  const keys: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && isLookupCallee(node.expression) && node.arguments[0]) {
      keys.push(...literalKeys(node.arguments[0]));
    }
    if (ts.isJsxAttribute(node) && node.name.getText(file) === 'i18nKey' && node.initializer) {
      const init = node.initializer;
      if (ts.isStringLiteral(init)) keys.push(init.text);
      else if (ts.isJsxExpression(init) && init.expression)
        keys.push(...literalKeys(init.expression));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return keys;
}

describe('lookup scan', () => {
  it.each<[string, string[]]>([
    ["t('connect')", ['connect']],
    ['i18n.t("loader_map")', ['loader_map']],
    ['const { t } = useTranslation(); t(`disconnect`);', ['disconnect']],
    ["t?.('save', { days: 'x' })", ['save']],
    [
      "props.t(isBusiness ? 'account_business' : 'account_free')",
      ['account_business', 'account_free'],
    ],
    ['<Trans i18nKey="theme" />; <Trans i18nKey={\'cancel\'} />', ['theme', 'cancel']],
    ["t('cancel' as StringKey)", ['cancel']],
    // Not lookups: other calls, comments, strings and regexes that merely look like one.
    ["test('x'); format('y'); it('z'); // t('in_comment')", []],
    ["const s = \"t('in_string')\"; const r = /t\\('in_regex'\\)/;", []],
    ['t(key); t(`a_${b}`);', []],
  ])('finds the keys in %s', (source, keys) => {
    expect(lookupKeys(source)).toEqual(keys);
  });
});

describe('looked-up keys', () => {
  it('all stand in the string tables', () => {
    const files = sourceFiles(srcRoot);
    expect(files.some((file) => file.endsWith(join('strings', 'index.ts')))).toBe(true);
    const missing = files.flatMap((file) =>
      lookupKeys(readFileSync(file, 'utf8'), file)
        .filter((key) => !Object.hasOwn(en, key))
        .map((key) => `${relative(srcRoot, file)}: ${key}`),
    );
    expect(missing).toEqual([]);
  });
});
