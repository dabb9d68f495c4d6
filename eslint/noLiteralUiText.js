/**
 * Refuses UI texts written into components: every word a person reads comes from the catalogs
 * (src/i18n), so that each language can have it. Data (names, PNRs, figures, server texts) comes
 * in through expressions and is not touched; catalog keys ("home.title") are allowed.
 */

/** Props and object members that carry text a person reads. */
const TEXT_PROPS = new Set([
  'alt',
  'aria-label',
  'aria-description',
  'cancelLabel',
  'confirmLabel',
  'heading',
  'helperText',
  'label',
  'placeholder',
  'primary',
  'secondary',
  'subtitle',
  'text',
  'title',
]);

const WORD = /\p{L}{2,}/u;
const CATALOG_KEY = /^[a-z][A-Za-z]*(\.[a-z][A-Za-z]*)+$/;
/** A colour value: hex, or the rgb()/rgba() form the toolkit's colour helpers write. */
const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\([\d.,\s%]+\))$/i;
/** Names written with a hyphen or underscore and no space (class names, ids): not prose. */
const IDENTIFIER = /^[A-Za-z0-9]+([-_][A-Za-z0-9]+)+$/;

function isText(value) {
  if (typeof value !== 'string' || !WORD.test(value)) return false;
  const trimmed = value.trim();
  return !CATALOG_KEY.test(trimmed) && !COLOUR.test(trimmed) && !IDENTIFIER.test(trimmed);
}

/** The literal texts an expression would show: strings, template parts, both branches of ?:. */
function literalTexts(node) {
  if (!node) return [];
  switch (node.type) {
    case 'Literal':
      return isText(node.value) ? [node] : [];
    case 'TemplateLiteral':
      return node.quasis.some((quasi) => isText(quasi.value.cooked)) ? [node] : [];
    case 'ConditionalExpression':
      return [...literalTexts(node.consequent), ...literalTexts(node.alternate)];
    case 'LogicalExpression':
      return [...literalTexts(node.left), ...literalTexts(node.right)];
    case 'JSXExpressionContainer':
      return literalTexts(node.expression);
    default:
      return [];
  }
}

function propName(key) {
  if (!key) return undefined;
  if (key.type === 'JSXIdentifier' || key.type === 'Identifier') return key.name;
  if (key.type === 'JSXNamespacedName') return `${key.namespace.name}:${key.name.name}`;
  if (key.type === 'Literal') return String(key.value);
  return undefined;
}

const MESSAGE = 'A UI text must come from the catalogs (src/i18n/en.json) through t().';

export default {
  meta: {
    type: 'problem',
    docs: { description: 'UI texts come from the catalogs, never from literals in components' },
    schema: [],
    messages: { literal: MESSAGE },
  },
  create(context) {
    const report = (node) => context.report({ node, messageId: 'literal' });
    return {
      JSXText(node) {
        if (isText(node.value)) report(node);
      },
      'JSXElement > JSXExpressionContainer'(node) {
        literalTexts(node.expression).forEach(report);
      },
      JSXAttribute(node) {
        if (!TEXT_PROPS.has(propName(node.name))) return;
        literalTexts(node.value).forEach(report);
      },
      Property(node) {
        if (!TEXT_PROPS.has(propName(node.key))) return;
        literalTexts(node.value).forEach(report);
      },
      // Message bars: messages.show('…').
      'CallExpression[callee.property.name="show"]'(node) {
        literalTexts(node.arguments[0]).forEach(report);
      },
    };
  },
};
