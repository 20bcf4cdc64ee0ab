// A view binds: it reads the screen's state and calls its actions. The one write it makes is a
// form field's own value, through v-model, or a field keeping its own value in shape.
import path from 'node:path'

const textOf = (source, node) => source.getText(node)

const writes = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { write: 'A view writes state only through v-model; call a screen action for {{what}}.' },
  },
  create(context) {
    if (path.basename(context.filename) !== 'View.vue') return {}
    const services = context.sourceCode.parserServices
    if (!services?.defineTemplateBodyVisitor) return {}
    const source = context.sourceCode
    return services.defineTemplateBodyVisitor({
      AssignmentExpression(node) {
        // `s.phone = s.phone.replace(...)`: the field keeps its own value in shape
        const target = textOf(source, node.left)
        const right = node.right
        const keepsOwn =
          node.operator === '=' &&
          right.type === 'CallExpression' &&
          right.callee.type === 'MemberExpression' &&
          textOf(source, right.callee.object) === target
        if (!keepsOwn) context.report({ node, messageId: 'write', data: { what: target } })
      },
      UpdateExpression(node) {
        context.report({ node, messageId: 'write', data: { what: textOf(source, node.argument) } })
      },
    })
  },
}

export default { rules: { writes } }
