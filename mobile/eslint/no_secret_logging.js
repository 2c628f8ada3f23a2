// Console output can end up in device logs that other apps or a shared computer can read,
// so a sign-in token, a PIN or a password must never be handed to console.* calls.
const SECRET = /(token|pin|password|passcode|secret)/i;

function mentionsSecret(node) {
  if (!node) return false;
  switch (node.type) {
    case 'Identifier':
      return SECRET.test(node.name);
    case 'MemberExpression':
      return (!node.computed && mentionsSecret(node.property)) || mentionsSecret(node.object);
    case 'TemplateLiteral':
      return node.expressions.some(mentionsSecret);
    case 'BinaryExpression':
      return mentionsSecret(node.left) || mentionsSecret(node.right);
    case 'CallExpression':
      return node.arguments.some(mentionsSecret);
    case 'ObjectExpression':
      return node.properties.some(
        (p) => p.type === 'Property' && (mentionsSecret(p.key) || mentionsSecret(p.value)),
      );
    default:
      return false;
  }
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid passing tokens, PINs or passwords to console output' },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        const callee = node.callee;
        if (
          callee.type !== 'MemberExpression' ||
          callee.object.type !== 'Identifier' ||
          callee.object.name !== 'console'
        )
          return;
        if (node.arguments.some(mentionsSecret)) {
          context.report({ node, message: 'Do not log tokens, PINs or passwords.' });
        }
      },
    };
  },
};
