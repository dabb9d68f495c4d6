/**
 * Keeps the screens' files in their places (scripts/layers.js): src/screens/ holds only screen
 * files (…Screen, …View, and …Tab under tabs/), and a screen file defines one component, the
 * screen itself. Its dialogs, cards, rows and styled parts live in its companion folder, where
 * they can be read, tested and changed without the screen's wiring around them.
 */
import path from 'node:path';
import { companionOf, isChecked, placeProblem } from '../scripts/layers.js';

/** Wrappers that make a component of what they are given. */
const COMPONENT_MAKERS = new Set(['memo', 'forwardRef', 'styled']);

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression') return calleeName(callee.object);
  if (callee.type === 'CallExpression') return calleeName(callee.callee);
  return undefined;
}

/** Whether a node, or anything inside it, is JSX. */
function holdsJsx(node, keys) {
  if (!node || typeof node.type !== 'string') return false;
  if (node.type.startsWith('JSX')) return true;
  return (keys[node.type] ?? []).some((key) => {
    const child = node[key];
    return Array.isArray(child)
      ? child.some((item) => holdsJsx(item, keys))
      : holdsJsx(child, keys);
  });
}

/** The top-level pieces a file defines: [name, node] of each function or wrapper that draws. */
function piecesOf(program, keys) {
  const pieces = [];
  for (const statement of program.body) {
    const declaration =
      statement.type === 'ExportNamedDeclaration' || statement.type === 'ExportDefaultDeclaration'
        ? statement.declaration
        : statement;
    if (!declaration) continue;
    if (
      declaration.type === 'FunctionDeclaration' &&
      declaration.id &&
      holdsJsx(declaration.body, keys)
    ) {
      pieces.push([declaration.id.name, declaration.id]);
    }
    if (declaration.type !== 'VariableDeclaration') continue;
    for (const declarator of declaration.declarations) {
      const init = declarator.init;
      if (!init || declarator.id.type !== 'Identifier') continue;
      const draws =
        ((init.type === 'ArrowFunctionExpression' || init.type === 'FunctionExpression') &&
          holdsJsx(init.body, keys)) ||
        (init.type === 'CallExpression' && COMPONENT_MAKERS.has(calleeName(init.callee)));
      if (draws) pieces.push([declarator.id.name, declarator.id]);
    }
  }
  return pieces;
}

export default {
  meta: {
    type: 'problem',
    docs: {
      description: 'Screen files hold their screen only; its pieces live in its companion folder',
    },
    schema: [],
    messages: {
      place: '{{problem}}',
      piece:
        '{{name}} is a piece of {{screen}}: it belongs in src/screens/{{folder}}/, the screen file holds the screen only',
    },
  },
  create(context) {
    const file = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    if (!isChecked(file)) return {};
    return {
      Program(program) {
        const misplaced = placeProblem(file);
        if (misplaced) {
          context.report({ node: program, messageId: 'place', data: { problem: misplaced } });
          return;
        }
        const folder = companionOf(file);
        if (!folder) return;
        const screen = path.basename(file).replace(/\.tsx?$/, '');
        for (const [name, node] of piecesOf(program, context.sourceCode.visitorKeys)) {
          if (name === screen) continue;
          context.report({ node, messageId: 'piece', data: { name, screen, folder } });
        }
      },
    };
  },
};
