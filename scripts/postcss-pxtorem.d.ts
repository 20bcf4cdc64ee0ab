/**
 * Declares option types for postcss-pxtorem, so TypeScript can check its import.
 */
declare module 'postcss-pxtorem' {
  import type { PluginCreator } from 'postcss'
  const pxtorem: PluginCreator<{ rootValue?: number; propList?: string[]; minPixelValue?: number; selectorBlackList?: (string | RegExp)[] }>
  export default pxtorem
}
