// Options of ESLint's own no-restricted-* rules that hold the server's and the journeys' rules,
// kept here so that their test lints with exactly what eslint.config.js uses.

// the service side is assembled once, by the service plugin; routes only answer
const assemblyMessage = 'The service plugin (server/plugins/service.ts) assembles the service side.'
export const serviceAssembly = [
  "CallExpression[callee.property.name='every'][callee.object.property.name='sim']",
  "CallExpression[callee.property.name='register'][callee.object.property.name=/^(payables|dispatcher)$/]",
  "NewExpression[callee.name='Dispatcher']",
  "CallExpression[callee.name='onMoved']",
].map((selector) => ({ selector, message: assemblyMessage }))

// the journeys run at the town time of journeyStart(), whatever the machine's hour
const machineNow = "CallExpression[callee.object.name='Date'][callee.property.name='now'], NewExpression[callee.name='Date'][arguments.length=0]"
export const journeyClock = [
  `CallExpression[callee.object.property.name='clock'] :matches(${machineNow})`,
  `CallExpression[callee.object.name='clock'] :matches(${machineNow})`,
  `Property[key.name='clockStartMs'] :matches(${machineNow})`,
].map((selector) => ({ selector, message: 'Start clocks at journeyStart() of e2e/harness.ts, not the machine time.' }))

// a screen changes because the customer did something, not because a field changed
export const screenWatchers = {
  name: 'vue',
  importNames: ['watch', 'watchEffect', 'watchPostEffect', 'watchSyncEffect'],
  message: 'Call the screen action from the event instead.',
}

// config.ts is the one reader of the environment
export const environment = { object: 'process', property: 'env', message: 'Read settings from app.config (server/config.ts).' }
